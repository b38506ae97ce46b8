import type { Rect } from '../rect';
import { Vec2 } from '../vec2';

/** Turns table coordinates (playfield plane) into screen coordinates (artwork pixels). */
export interface TableProjection {
  /** The screen point of the table point (x, y). */
  toScreen(x: number, y: number): Vec2;
  /** The screen length that a table length covers at table point (x, y). */
  scaleAt(x: number, y: number, length: number): number;
}

/**
 * A plain scale-and-offset mapping for the placeholder table. Table x is mirrored (its smallest x lands
 * on the screen rectangle's right edge); table y grows down the screen.
 */
export class LinearProjection implements TableProjection {
  readonly worldRect: Rect;
  readonly screenRect: Rect;

  constructor(worldRect: Rect, screenRect: Rect) {
    this.worldRect = { ...worldRect };
    this.screenRect = { ...screenRect };
  }

  get _sx(): number {
    return (this.screenRect.right - this.screenRect.left) / (this.worldRect.right - this.worldRect.left);
  }

  get _sy(): number {
    return (this.screenRect.bottom - this.screenRect.top) / (this.worldRect.bottom - this.worldRect.top);
  }

  toScreen(x: number, y: number): Vec2 {
    return new Vec2(
      this.screenRect.right - (x - this.worldRect.left) * this._sx,
      this.screenRect.top + (y - this.worldRect.top) * this._sy,
    );
  }

  /** Only the horizontal scale counts; the point is ignored. */
  scaleAt(_x: number, _y: number, length: number): number {
    return length * this._sx;
  }
}
