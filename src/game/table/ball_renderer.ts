// Balls: one of the table's ball bitmaps chosen by camera distance, with the table art that lies
// nearer than the ball (by the depth map) drawn again over exactly the ball's opaque pixels.
import type { ZMap } from '../../dat/dat_bitmap';
import { type Canvas2D, type Component, type DepthTest, PaintedArea } from '../../platform/game_framework';
import type { GameImage } from '../../platform/image';
import type { BallSprite } from '../assets/original_assets';
import type { Graphics } from '../graphics';
import type { Rect } from '../rect';
import type { XY } from '../vec2';
import type { TableProjection } from './table_projection';

/** What the renderer needs of the camera projection. */
export interface DepthProjection {
  toScreen3(x: number, y: number, z: number): XY;
  /** Distance of the point from the camera. */
  depth(x: number, y: number, z: number): number;
}

const MAX_DEPTH = 65535;

/** Per row, the inclusive (start, end) column pairs of each maximal run of non-zero palette indexes. */
export function opaqueSpansOf(bitmap: {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}): Int32Array[] {
  const { width: w, height: h, pixels } = bitmap;
  const rows: Int32Array[] = [];
  const pairs: number[] = [];
  for (let r = 0; r < h; r++) {
    pairs.length = 0;
    let start = -1;
    // Column w counts as transparent, so a run reaching the last column closes there.
    for (let c = 0; c <= w; c++) {
      const opaque = c < w && pixels[r * w + c] !== 0;
      if (opaque) {
        if (start < 0) start = c;
      } else if (start >= 0) {
        pairs.push(start, c - 1);
        start = -1;
      }
    }
    rows.push(Int32Array.from(pairs));
  }
  return rows;
}

export class BallRenderer {
  readonly spriteDepths: readonly number[];
  readonly opaqueSpans: readonly (readonly Int32Array[])[];
  /** The one strip rectangle, reused: drawing a frame allocates nothing per strip. */
  private readonly _strip = { left: 0, top: 0, right: 0, bottom: 0 };
  /** The one depth test handed to a GPU surface, reused likewise. */
  private _test: DepthTest | undefined;

  constructor(
    readonly projection: DepthProjection,
    readonly sprites: readonly BallSprite[],
    readonly graphics: Graphics,
    /** Absent: no occlusion. */
    readonly tableDepth: ZMap | undefined,
    readonly tableGroup: number,
    readonly depthOffset: number,
    readonly depthScale: number,
    readonly tableImage: GameImage,
  ) {
    if (sprites.length === 0) throw new RangeError('a ball renderer needs at least one ball sprite');
    this.spriteDepths = Object.freeze(
      sprites.map((s) => projection.depth(s.position.x, s.position.y, s.position.z)),
    );
    this.opaqueSpans = Object.freeze(sprites.map((s) => Object.freeze(opaqueSpansOf(s.bitmap))));
  }

  /** A camera distance on the depth map's 0 … 65535 scale. */
  normalizedDepth(d: number): number {
    if (d < this.depthOffset) return 0;
    const v = (d - this.depthOffset) * this.depthScale;
    if (v > MAX_DEPTH) return MAX_DEPTH;
    return Math.trunc(v);
  }

  /** The first sprite whose reference point is not farther than the ball; the last one otherwise. */
  spriteIndexFor(x: number, y: number, z: number): number {
    const d = this.projection.depth(x, y, z);
    const n = this.sprites.length;
    for (let i = 0; i < n - 1; i++) if (d >= this.spriteDepths[i]!) return i;
    return n - 1;
  }

  /** Draws one ball centred on table point (x, y, z), then its covered runs of table art. */
  render(canvas: Canvas2D, x: number, y: number, z: number, painted?: PaintedArea): void {
    const i = this.spriteIndexFor(x, y, z);
    const s = this.sprites[i]!;
    const p = this.projection.toScreen3(x, y, z);
    const left = Math.floor(p.x - Math.trunc(s.image.width / 2));
    const top = Math.floor(p.y - Math.trunc(s.image.height / 2));
    this.graphics.drawBitmap(canvas, s.image, s.group, { x: left, y: top });
    painted?.add(left, top, left + s.image.width, top + s.image.height);
    const map = this.tableDepth;
    if (map === undefined) return;
    const b = this.normalizedDepth(this.projection.depth(x, y, z));
    if (canvas.drawImageWhere !== undefined) {
      this._coverOnGpu(canvas, s.image, left, top, b, map);
      return;
    }
    const W = map.width;
    const H = map.height;
    const depths = map.depths;
    const rows = this.opaqueSpans[i]!;
    for (let r = 0; r < rows.length; r++) {
      const u = top + r;
      if (u < 0 || u >= H) continue;
      const pairs = rows[r]!;
      const base = u * W;
      for (let q = 0; q < pairs.length; q += 2) {
        const start = pairs[q]!;
        const end = pairs[q + 1]!;
        let open = -1;
        for (let k = start; k <= end; k++) {
          const c = left + k;
          const covered = c >= 0 && c < W && depths[base + c]! <= b;
          if (covered && open < 0) open = c;
          if (open >= 0 && (!covered || k === end)) {
            this._redraw(canvas, open, covered ? c + 1 : c, u);
            open = -1;
          }
        }
      }
    }
  }

  /** The table art over the ball where it lies nearer, the test made per pixel on the GPU. */
  private _coverOnGpu(
    canvas: Canvas2D,
    ball: GameImage,
    left: number,
    top: number,
    depth: number,
    map: ZMap,
  ): void {
    if (ball.source === undefined) return;
    const test = this._test ?? { mask: ball.source, maskX: 0, maskY: 0, map, depth: 0 };
    this._test = test;
    test.mask = ball.source;
    test.maskX = left;
    test.maskY = top;
    test.map = map;
    test.depth = depth;
    const art = this.tableImage;
    const hd = this.graphics.hdFor(this.tableGroup);
    const image = hd ?? art;
    if (image.source === undefined || art.width === 0) return;
    const f = image.width / art.width;
    const w = ball.width;
    const h = ball.height;
    const smoothing = canvas.imageSmoothingEnabled;
    canvas.imageSmoothingEnabled = hd !== undefined;
    canvas.drawImageWhere!(test, image.source, left * f, top * f, w * f, h * f, left, top, w, h);
    canvas.imageSmoothingEnabled = smoothing;
  }

  private _redraw(canvas: Canvas2D, from: number, to: number, row: number): void {
    const r = this._strip as { left: number; top: number; right: number; bottom: number };
    r.left = from;
    r.right = to;
    r.top = row;
    r.bottom = row + 1;
    this.graphics.drawBitmapRect(canvas, this.tableImage, this.tableGroup, r as Rect, r as Rect);
  }
}

/** What the balls component reads of one ball. */
export interface DrawnBall {
  readonly position: XY;
  /** Height of the centre above the playfield. */
  readonly z: number;
  readonly radius: number;
}

const FALLBACK_FILL = 'rgb(200,200,208)';

/** Draws every ball of the table, in list order; plain light grey discs without a renderer. */
export class BallsComponent implements Component {
  readonly painted = new PaintedArea();
  /** Plain discs are paths: only the ball bitmaps are basic drawing. */
  readonly basicDrawing: boolean;

  constructor(
    readonly table: { readonly balls: readonly DrawnBall[] },
    readonly projection: TableProjection,
    readonly renderer?: BallRenderer,
    /** How far down the table a ball is drawn from where it is (a ball riding the pulled plunger). */
    readonly drawnLower: (ball: DrawnBall) => number = () => 0,
  ) {
    this.basicDrawing = renderer !== undefined;
  }

  render(canvas: Canvas2D): void {
    const balls = this.table.balls;
    const renderer = this.renderer;
    this.painted.clear();
    for (let i = 0; i < balls.length; i++) {
      const ball = balls[i]!;
      const p = ball.position;
      if (renderer !== undefined) {
        renderer.render(canvas, p.x, p.y + this.drawnLower(ball), ball.z, this.painted);
        continue;
      }
      const c = this.projection.toScreen(p.x, p.y);
      const r = this.projection.scaleAt(p.x, p.y, ball.radius);
      canvas.fillStyle = FALLBACK_FILL;
      canvas.beginPath();
      canvas.arc(c.x, c.y, r, 0, 2 * Math.PI);
      canvas.fill();
      this.painted.add(c.x - r, c.y - r, c.x + r, c.y + r);
    }
  }
}
