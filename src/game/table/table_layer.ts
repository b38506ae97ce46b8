// The table art and every part sprite, kept in a layer of device pixels that reaches to the viewport's
// far corner. A
// software-drawn canvas (phones, headless browsers) takes far longer to paint the art and some 170
// sprites than to copy one viewport-wide image, so each frame copies the layer, and only the places
// where a sprite changed are painted again: the art under the sprite's old and new rectangles, then
// every sprite that reaches into them, in drawing order. A pan by whole pixels shifts the layer and
// paints the uncovered strip. While the canvas still holds the last frame, only the layer's changed
// places and what the components over it painted last time are copied back.
import type { Canvas2D, Component, FrameView, PaintedArea, PixelRect } from '../../platform/game_framework';
import type { SpriteFrame } from '../assets/original_assets';
import { type LayerFactory, type LayerSurface, opaqueCanvasLayer, type TableArt } from './table_art';
import type { ComponentSprite } from './table_sprites';

/** Above this share of the layer changed, painting it all is cheaper than painting the pieces. */
const REPAINT_SHARE = 0.5;
/** The largest layer made, in pixels; a bigger viewport is drawn directly. */
const MAX_PIXELS = 16 * 1024 * 1024;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class TableLayer implements Component {
  /** False draws the art and the sprites straight onto the canvas every frame. */
  layered = true;
  private _front: LayerSurface | undefined;
  private _back: LayerSurface | undefined;
  /** What the layer was painted for: scale, viewport, art. */
  private _key: readonly unknown[] = [];
  /** The device shift of the scene when the layer was last brought up to date. */
  private _e = 0;
  private _f = 0;
  /** The scale of the scene into the layer. */
  private _a = 1;
  private _d = 1;
  private _width = 0;
  private _height = 0;
  /** The part of the layer that is shown and painted: the viewport. */
  private _clip: Box = { left: 0, top: 0, right: 0, bottom: 0 };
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

  render(canvas: Canvas2D, view?: FrameView): void {
    if (!this.layered || view === undefined || !this._draw(canvas, view)) {
      this._direct(canvas, view);
    }
  }

  /** Brings the layer up to date and copies it; false when there can be no layer for this frame. */
  private _draw(canvas: Canvas2D, view: FrameView): boolean {
    if (typeof canvas.getTransform !== 'function') return false;
    const t = canvas.getTransform();
    if (t.b !== 0 || t.c !== 0 || !Number.isInteger(t.e) || !Number.isInteger(t.f)) return false;
    const c = view.clip;
    // The layer's pixels are the canvas's own, so that the art and the sprites are drawn onto it under
    // the very transform of the canvas: scaling by a factor like 5.625 rounds differently at another
    // offset, and one pixel column or row would come out otherwise.
    const width = c.x + c.width;
    const height = c.y + c.height;
    if (c.x < 0 || c.y < 0 || width * height > MAX_PIXELS) return false;
    const g = this.art.graphics;
    const key = [t.a, t.d, c.x, c.y, c.width, c.height, g.hd, g.hdImages];
    this._changed = [];
    if (this._front === undefined || this._key.some((k, i) => k !== key[i])) {
      if (!this._surfaces(width, height)) return false;
      this._key = key;
      this._place(t, c);
      this._paintAll();
    } else {
      const dx = t.e - this._e;
      const dy = t.f - this._f;
      if (dx !== 0 || dy !== 0) this._shift(dx, dy);
      this._update();
    }
    const partial = this._overlaysKept(view) && !view.cleared && canvas === this._lastCanvas;
    canvas.save();
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    if (partial && this._changed !== undefined) this._copyChanged(canvas);
    // The camera's clip keeps the copy to the viewport.
    else canvas.drawImage(this._front!.canvas, 0, 0);
    canvas.restore();
    this._lastCanvas = canvas;
    view.covered = true;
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
    const front = this._front!.canvas;
    const c = this._clip;
    const copy = (left: number, top: number, right: number, bottom: number) => {
      const l = Math.max(c.left, left);
      const t = Math.max(c.top, top);
      const r = Math.min(c.right, right);
      const b = Math.min(c.bottom, bottom);
      if (r > l && b > t) canvas.drawImage(front, l, t, r - l, b - t, l, t, r - l, b - t);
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
    this.art.render(canvas);
    // The layer catches up when next used: it compares what each sprite shows with what it painted.
    for (const s of this.sprites) s.render(canvas);
  }

  private _surfaces(width: number, height: number): boolean {
    if (this._front !== undefined && this._width === width && this._height === height) return true;
    const front = this._makeLayer(width, height);
    const back = front && this._makeLayer(width, height);
    if (front === undefined || back === undefined) return false;
    this._front = front;
    this._back = back;
    this._width = width;
    this._height = height;
    return true;
  }

  private _place(t: DOMMatrix, c: PixelRect): void {
    this._a = t.a;
    this._d = t.d;
    this._e = t.e;
    this._f = t.f;
    this._clip = { left: c.x, top: c.y, right: c.x + c.width, bottom: c.y + c.height };
  }

  private _paintAll(): void {
    this._changed = undefined;
    for (let i = 0; i < this.sprites.length; i++) this._shown[i] = this.sprites[i]!.current();
    this._paint({ ...this._clip });
  }

  /** Moves the layer's content by whole pixels and paints what that uncovers. */
  private _shift(dx: number, dy: number): void {
    const c = this._clip;
    this._e += dx;
    this._f += dy;
    if (Math.abs(dx) >= c.right - c.left || Math.abs(dy) >= c.bottom - c.top) {
      this._paintAll();
      return;
    }
    this._changed = undefined;
    const back = this._back!;
    const ctx = back.context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(this._front!.canvas, dx, dy);
    this._back = this._front;
    this._front = back;
    // Sprites that changed since the last frame are painted at their new places below.
    const d = this._dirty;
    if (dx > 0) d.push({ left: c.left, top: c.top, right: c.left + dx, bottom: c.bottom });
    else if (dx < 0) d.push({ left: c.right + dx, top: c.top, right: c.right, bottom: c.bottom });
    if (dy > 0) d.push({ left: c.left, top: c.top, right: c.right, bottom: c.top + dy });
    else if (dy < 0) d.push({ left: c.left, top: c.bottom + dy, right: c.right, bottom: c.bottom });
  }

  /** Paints again where a sprite's bitmap changed since the last frame. */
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
    const c = this._clip;
    if (area > REPAINT_SHARE * (c.right - c.left) * (c.bottom - c.top)) {
      dirty.length = 0;
      this._paintAll();
      return;
    }
    for (const b of dirty) {
      b.left = Math.max(c.left, b.left);
      b.top = Math.max(c.top, b.top);
      b.right = Math.min(c.right, b.right);
      b.bottom = Math.min(c.bottom, b.bottom);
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
    const ctx = this._front!.context;
    const c = this._clip;
    const whole = b.left === c.left && b.top === c.top && b.right === c.right && b.bottom === c.bottom;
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
