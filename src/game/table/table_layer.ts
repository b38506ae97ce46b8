// The table art and every part sprite, kept in a layer of device pixels that covers the camera's reach
// (all the view may pan over) as well as the viewport. A software-drawn canvas (phones, headless
// browsers) takes far longer to paint the art and some 170 sprites than to copy one image, so each
// frame copies the layer, and only the places where a sprite changed are painted again: the art under
// the sprite's old and new rectangles, then every sprite that reaches into them, in drawing order. A
// pan by whole pixels only copies the layer from another place, in one three-argument draw (the
// camera's clip cuts it to the viewport). While the canvas still holds the last frame, only the
// layer's changed places and what the components over it painted last time are copied back.
import type {
  Canvas2D,
  Component,
  FrameView,
  PaintedArea,
  PixelRect,
  SceneRect,
} from '../../platform/game_framework';
import type { SpriteFrame } from '../assets/original_assets';
import { type LayerFactory, type LayerSurface, opaqueCanvasLayer, type TableArt } from './table_art';
import type { ComponentSprite } from './table_sprites';

/** Above this share of the layer changed, painting it all is cheaper than painting the pieces. */
const REPAINT_SHARE = 0.5;
/** The largest layer made, in pixels; beyond it the layer covers only the viewport. */
const MAX_PIXELS = 16 * 1024 * 1024;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class TableLayer implements Component {
  readonly basicDrawing = true;
  /** False draws the art and the sprites straight onto the canvas every frame. */
  layered = true;
  private _surface: LayerSurface | undefined;
  /** What the layer was painted for: scale, viewport, reach, art. */
  private _key: readonly unknown[] = [];
  /** Scene to layer pixels: scale, then a shift by whole pixels. */
  private _a = 1;
  private _d = 1;
  private _e = 0;
  private _f = 0;
  /** Where the layer's corner sits on the canvas in this frame. */
  private _x = 0;
  private _y = 0;
  /** The whole layer, in its own pixels. */
  private _bounds: Box = { left: 0, top: 0, right: 0, bottom: 0 };
  /** The viewport in layer pixels, in this frame. */
  private readonly _clip: Box = { left: 0, top: 0, right: 0, bottom: 0 };
  /** What each sprite showed when the layer last painted it. */
  private readonly _shown: (SpriteFrame | undefined)[];
  private readonly _dirty: Box[] = [];
  /** The layer's places painted this frame; undefined when it was painted or moved whole. */
  private _changed: Box[] | undefined = [];
  /** The canvas that holds the last frame drawn through the layer. */
  private _lastCanvas: Canvas2D | undefined;
  /** The components drawn over the layer in the last frame, and where they painted. */
  private _over: Component[] = [];
  private readonly _overAreas: (PaintedArea | undefined)[] = [];

  constructor(
    readonly art: TableArt,
    readonly sprites: readonly ComponentSprite[],
    private readonly _makeLayer: LayerFactory = opaqueCanvasLayer,
  ) {
    this._shown = sprites.map(() => undefined);
  }

  /** Whether the last frame was drawn through the layer. */
  get throughLayer(): boolean {
    return this._lastCanvas !== undefined;
  }

  /** The layer's size in pixels (0 × 0 before the first frame through it). */
  get layerSize(): { readonly width: number; readonly height: number } {
    const b = this._bounds;
    return { width: b.right, height: b.bottom };
  }

  render(canvas: Canvas2D, view?: FrameView): void {
    if (!this.layered || view === undefined || view.drawnAnew || !this._draw(canvas, view)) {
      this._direct(canvas, view);
    }
  }

  /** Brings the layer up to date and copies it; false when there can be no layer for this frame. */
  private _draw(canvas: Canvas2D, view: FrameView): boolean {
    if (typeof canvas.getTransform !== 'function') return false;
    const t = canvas.getTransform();
    if (t.b !== 0 || t.c !== 0 || !Number.isInteger(t.e) || !Number.isInteger(t.f)) return false;
    const c = view.clip;
    const r = view.reach;
    const g = this.art.graphics;
    // The layer's pixels are the canvas's own, shifted by whole pixels, so that the art and the sprites
    // are drawn onto it under the canvas's scale and the fraction of its shift: scaling by a factor like
    // 5.625 rounds differently at another fraction, and one pixel column or row would come out otherwise.
    const key = [
      t.a,
      t.d,
      c.x,
      c.y,
      c.width,
      c.height,
      r?.left,
      r?.top,
      r?.right,
      r?.bottom,
      g.hd,
      g.hdImages,
    ];
    this._changed = [];
    let placed = false;
    if (this._surface === undefined || this._key.some((k, i) => k !== key[i])) {
      if (!this._place(t, c, r)) return false;
      this._key = key;
      placed = true;
    } else {
      const x = t.e - this._e;
      const y = t.f - this._f;
      if (x !== this._x || y !== this._y) {
        this._x = x;
        this._y = y;
        this._changed = undefined;
        // A view beyond the reach (or a layer kept to the viewport) is painted anew where it now is.
        if (!this._clipInside(c)) {
          if (!this._place(t, c, r)) return false;
          placed = true;
        }
      }
    }
    if (placed) this._paintAll();
    else this._update();
    const partial = this._overlaysKept(view) && !view.cleared && canvas === this._lastCanvas;
    canvas.save();
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    if (partial && this._changed !== undefined) this._copyChanged(canvas);
    // The camera's clip keeps the copy to the viewport.
    else canvas.drawImage(this._surface!.canvas, this._x, this._y);
    canvas.restore();
    this._lastCanvas = canvas;
    view.covered = true;
    return true;
  }

  /** Sets the viewport in layer pixels; true when the layer holds all of it. */
  private _clipInside(c: PixelRect): boolean {
    const k = this._clip;
    k.left = c.x - this._x;
    k.top = c.y - this._y;
    k.right = k.left + c.width;
    k.bottom = k.top + c.height;
    const b = this._bounds;
    return k.left >= b.left && k.top >= b.top && k.right <= b.right && k.bottom <= b.bottom;
  }

  /**
   * Makes the layer cover the viewport and, when there is one and it fits, the reach, under transform
   * `t`; false when no layer can be made.
   */
  private _place(t: DOMMatrix, c: PixelRect, reach: SceneRect | undefined): boolean {
    // From the canvas's corner on: a source pixel that meets a device pixel's centre exactly (5.625
    // does, every 45 pixels) is picked by how the canvas rounds that pixel's own coordinates.
    let left = Math.min(0, c.x);
    let top = Math.min(0, c.y);
    let right = c.x + c.width;
    let bottom = c.y + c.height;
    if (reach !== undefined) {
      const l = Math.min(left, Math.floor(t.a * reach.left + t.e));
      const tp = Math.min(top, Math.floor(t.d * reach.top + t.f));
      const r = Math.max(right, Math.ceil(t.a * reach.right + t.e));
      const b = Math.max(bottom, Math.ceil(t.d * reach.bottom + t.f));
      if ((r - l) * (b - tp) <= MAX_PIXELS) [left, top, right, bottom] = [l, tp, r, b];
    }
    const width = right - left;
    const height = bottom - top;
    if (width * height > MAX_PIXELS) return false;
    const b = this._bounds;
    if (this._surface === undefined || b.right !== width || b.bottom !== height) {
      const surface = this._makeLayer(width, height);
      if (surface === undefined) return false;
      this._surface = surface;
      this._bounds = { left: 0, top: 0, right: width, bottom: height };
    }
    this._a = t.a;
    this._d = t.d;
    this._x = left;
    this._y = top;
    this._e = t.e - left;
    this._f = t.f - top;
    this._clipInside(c);
    return true;
  }

  /**
   * Notes the components after this one in the world; true when they are the ones of the last frame
   * and each says where it painted.
   */
  private _overlaysKept(view: FrameView): boolean {
    const all = view.world.components;
    const first = all.indexOf(this) + 1;
    const over = this._over;
    // Anything drawn before the layer would show through where it copies nothing.
    let kept = first === 1 && all.length - first === over.length;
    for (let i = first; i < all.length && kept; i++) if (all[i] !== over[i - first]) kept = false;
    if (!kept) {
      over.length = 0;
      this._overAreas.length = 0;
      for (let i = first; first > 0 && i < all.length; i++) {
        over.push(all[i]!);
        this._overAreas.push(all[i]!.painted);
      }
      return false;
    }
    return this._overAreas.every((a) => a !== undefined);
  }

  /** Copies onto the canvas the layer's changed places and those the components over it painted. */
  private _copyChanged(canvas: Canvas2D): void {
    const layer = this._surface!.canvas;
    const c = this._clip;
    const x = this._x;
    const y = this._y;
    const copy = (left: number, top: number, right: number, bottom: number) => {
      const l = Math.max(c.left, left);
      const t = Math.max(c.top, top);
      const r = Math.min(c.right, right);
      const b = Math.min(c.bottom, bottom);
      if (r > l && b > t) canvas.drawImage(layer, l, t, r - l, b - t, l + x, t + y, r - l, b - t);
    };
    for (const b of this._changed!) copy(b.left, b.top, b.right, b.bottom);
    for (const area of this._overAreas) {
      const boxes = area!.boxes;
      for (let i = 0; i < boxes.length; i += 4) {
        const x0 = this._a * boxes[i]! + this._e;
        const y0 = this._d * boxes[i + 1]! + this._f;
        const x1 = this._a * boxes[i + 2]! + this._e;
        const y1 = this._d * boxes[i + 3]! + this._f;
        copy(
          Math.floor(Math.min(x0, x1)) - 1,
          Math.floor(Math.min(y0, y1)) - 1,
          Math.ceil(Math.max(x0, x1)) + 1,
          Math.ceil(Math.max(y0, y1)) + 1,
        );
      }
    }
  }

  /** The drawing without the layer: black, the art, every sprite showing. */
  private _direct(canvas: Canvas2D, view: FrameView | undefined): void {
    this._lastCanvas = undefined;
    if (view !== undefined) {
      const c = view.clip;
      canvas.save();
      canvas.setTransform(1, 0, 0, 1, 0, 0);
      canvas.fillStyle = '#000';
      canvas.fillRect(c.x, c.y, c.width, c.height);
      canvas.restore();
      view.covered = true;
    }
    // Where every frame is drawn anew, the art's own layer would only be one more image to draw.
    if (view?.drawnAnew) this.art.drawArt(canvas);
    else this.art.render(canvas);
    // The layer catches up when next used: it compares what each sprite shows with what it painted.
    for (const s of this.sprites) s.render(canvas);
  }

  private _paintAll(): void {
    this._changed = undefined;
    this._dirty.length = 0;
    for (let i = 0; i < this.sprites.length; i++) this._shown[i] = this.sprites[i]!.current();
    this._paint({ ...this._bounds });
  }

  /** Paints again where a sprite's bitmap changed since the last frame, in or out of view. */
  private _update(): void {
    const dirty = this._dirty;
    for (let i = 0; i < this.sprites.length; i++) {
      const now = this.sprites[i]!.current();
      const was = this._shown[i];
      if (now === was) continue;
      if (was !== undefined) dirty.push(this._box(was));
      if (now !== undefined) dirty.push(this._box(now));
      this._shown[i] = now;
    }
    if (dirty.length === 0) return;
    let area = 0;
    for (const b of dirty) area += Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    const all = this._bounds;
    if (area > REPAINT_SHARE * all.right * all.bottom) {
      this._paintAll();
      return;
    }
    for (const b of dirty) {
      b.left = Math.max(0, b.left);
      b.top = Math.max(0, b.top);
      b.right = Math.min(all.right, b.right);
      b.bottom = Math.min(all.bottom, b.bottom);
      if (b.right > b.left && b.bottom > b.top) this._paint(b);
    }
    dirty.length = 0;
  }

  /** A bitmap's rectangle in layer pixels, widened to whole pixels and one more all round. */
  private _box(f: SpriteFrame): Box {
    const x = this._a * f.offset.x + this._e;
    const y = this._d * f.offset.y + this._f;
    return {
      left: Math.floor(x) - 1,
      top: Math.floor(y) - 1,
      right: Math.ceil(x + this._a * f.image.width) + 1,
      bottom: Math.ceil(y + this._d * f.image.height) + 1,
    };
  }

  /** Paints one rectangle of the layer whole: black, the art, then the sprites that reach into it. */
  private _paint(b: Box): void {
    this._changed?.push(b);
    const ctx = this._surface!.context;
    const all = this._bounds;
    const whole = b.left === 0 && b.top === 0 && b.right === all.right && b.bottom === all.bottom;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(b.left, b.top, b.right - b.left, b.bottom - b.top);
    ctx.clip();
    ctx.fillStyle = '#000';
    ctx.fillRect(b.left, b.top, b.right - b.left, b.bottom - b.top);
    ctx.setTransform(this._a, 0, 0, this._d, this._e, this._f);
    ctx.imageSmoothingEnabled = false;
    this.art.drawArt(ctx);
    for (let i = 0; i < this.sprites.length; i++) {
      const f = this._shown[i];
      if (f === undefined) continue;
      if (!whole) {
        const x = this._a * f.offset.x + this._e;
        const y = this._d * f.offset.y + this._f;
        if (x - 1 >= b.right || y - 1 >= b.bottom) continue;
        if (x + this._a * f.image.width + 1 <= b.left || y + this._d * f.image.height + 1 <= b.top) continue;
      }
      this.art.graphics.drawBitmap(ctx, f.image, f.group, f.offset);
    }
    ctx.restore();
  }
}
