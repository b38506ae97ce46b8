// The table's background: the table bitmap and the scoreboard bitmap. Neither changes between frames,
// so high-definition art is drawn once per size into a layer of device pixels, which every frame
// copies one to one: a software-drawn canvas (phones, headless browsers) scales and smooths the big
// images far slower than it copies pixels. Classic art is scaled without smoothing, about as fast.
import type { Canvas2D, Component } from '../../platform/game_framework';
import type { GameImage } from '../../platform/image';
import type { Graphics } from '../graphics';
import type { Rect } from '../rect';
import type { XY } from '../vec2';

/** Only the top rows of the table bitmap that fit the scene are ever drawn. */
const SCENE_HEIGHT = 416;

/** What the background needs of the loaded asset set. */
export interface TableArtAssets {
  readonly tableImage: GameImage;
  readonly scoreboardImage: GameImage;
  readonly data: {
    readonly tableGroup: number;
    readonly scoreboardBitmap: { readonly x: number; readonly y: number };
    readonly file: { indexOf(name: string): number };
  };
}

/** A drawing surface of its own, for the layer (absent where the platform has none). */
export interface LayerSurface {
  readonly canvas: CanvasImageSource & { width: number; height: number };
  readonly context: Canvas2D;
}

export type LayerFactory = (width: number, height: number) => LayerSurface | undefined;

/**
 * A page canvas where there is a document (a software-drawn page copies it about four times faster than
 * an offscreen one), else an offscreen canvas, else none.
 */
export const canvasLayer: LayerFactory = (width, height) => makeLayer(width, height, true);

/** A layer without transparency: drawing onto it picks the same pixels as drawing onto the page's canvas. */
export const opaqueCanvasLayer: LayerFactory = (width, height) => makeLayer(width, height, false);

function makeLayer(width: number, height: number, alpha: boolean): LayerSurface | undefined {
  let canvas: HTMLCanvasElement | OffscreenCanvas;
  if (typeof document !== 'undefined') {
    canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
  } else if (typeof OffscreenCanvas !== 'undefined') {
    canvas = new OffscreenCanvas(width, height);
  } else {
    return undefined;
  }
  const context = canvas.getContext('2d', { alpha }) as unknown as Canvas2D | null;
  return context ? { canvas, context } : undefined;
}

interface Layer extends LayerSurface {
  /** Device-pixel position of the layer's corner. */
  readonly x: number;
  readonly y: number;
  /** What it was drawn for: the transform and the art. */
  readonly key: readonly unknown[];
}

export class TableArt implements Component {
  private _tableSrc: Rect | undefined;
  private _scoreboardAt: XY | undefined;
  private _scoreboardGroup: number | undefined;
  private _layer: Layer | undefined;
  private _noLayer = false;

  constructor(
    readonly assets: TableArtAssets,
    readonly graphics: Graphics,
    private readonly _makeLayer: LayerFactory = canvasLayer,
    /** When to draw through the layer: for the smoothed high-definition art (classic art scales as fast). */
    private readonly _layered: (graphics: Graphics) => boolean = (g) => g.hd,
  ) {}

  render(canvas: Canvas2D): void {
    const t =
      this._noLayer || !this._layered(this.graphics) || typeof canvas.getTransform !== 'function'
        ? undefined
        : canvas.getTransform();
    if (t === undefined) {
      this.drawArt(canvas);
      return;
    }
    const g = this.graphics;
    const key = [t.a, t.b, t.c, t.d, t.e, t.f, g.hd, g.hdImages];
    let layer = this._layer;
    if (layer === undefined || layer.key.some((k, i) => k !== key[i])) {
      layer = this._drawLayer(t, key);
      this._layer = layer;
      if (layer === undefined) {
        this._noLayer = true;
        this.drawArt(canvas);
        return;
      }
    }
    canvas.save();
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.drawImage(layer.canvas, layer.x, layer.y);
    canvas.restore();
  }

  /** The art drawn under transform `t`, shifted by whole device pixels into a layer that just holds it. */
  private _drawLayer(t: DOMMatrix, key: readonly unknown[]): Layer | undefined {
    const a = this.assets;
    const board = a.data.scoreboardBitmap;
    const right = Math.max(a.tableImage.width, board.x + a.scoreboardImage.width);
    const bottom = Math.max(Math.min(a.tableImage.height, SCENE_HEIGHT), board.y + a.scoreboardImage.height);
    let [l, tp, r, b] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [x, y] of [
      [0, 0],
      [right, 0],
      [0, bottom],
      [right, bottom],
    ] as const) {
      const px = t.a * x + t.c * y + t.e;
      const py = t.b * x + t.d * y + t.f;
      l = Math.min(l, px);
      r = Math.max(r, px);
      tp = Math.min(tp, py);
      b = Math.max(b, py);
    }
    const x = Math.floor(l);
    const y = Math.floor(tp);
    const width = Math.ceil(r) - x;
    const height = Math.ceil(b) - y;
    if (!(width > 0 && height > 0) || width * height > 64 * 1024 * 1024) return undefined;
    const surface = this._makeLayer(width, height);
    if (surface === undefined) return undefined;
    const ctx = surface.context;
    ctx.setTransform(t.a, t.b, t.c, t.d, t.e - x, t.f - y);
    this.drawArt(ctx);
    return { ...surface, x, y, key };
  }

  /** The art drawn straight onto `canvas`, under its transform. */
  drawArt(canvas: Canvas2D): void {
    const a = this.assets;
    if (this._tableSrc === undefined) {
      const h = Math.min(Math.max(a.tableImage.height, 0), SCENE_HEIGHT);
      this._tableSrc = { left: 0, top: 0, right: a.tableImage.width, bottom: h };
      const b = a.data.scoreboardBitmap;
      this._scoreboardAt = { x: b.x, y: b.y };
      // -1 when there is no such group: it never matches a high-definition key.
      this._scoreboardGroup = a.data.file.indexOf('background');
    }
    const src = this._tableSrc;
    this.graphics.drawBitmapRect(canvas, a.tableImage, a.data.tableGroup, src, src);
    this.graphics.drawBitmap(canvas, a.scoreboardImage, this._scoreboardGroup!, this._scoreboardAt!);
  }
}
