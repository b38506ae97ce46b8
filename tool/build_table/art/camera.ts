// The table's camera as rays: the inverse of the game's projection, so that a point the art shows at
// an artwork pixel is the point the game projects onto that pixel.
import type { CameraInfo } from '../../../src/dat/pinball_data';

export class ArtCamera {
  /** Camera position in table units. */
  readonly ox: number;
  readonly oy: number;
  readonly oz: number;
  private readonly _r: readonly number[];

  constructor(readonly info: CameraInfo) {
    const m = info.matrix;
    // Rows of the rotation and the translation column.
    this._r = [m[0]!, m[1]!, m[2]!, m[4]!, m[5]!, m[6]!, m[8]!, m[9]!, m[10]!];
    const t = [m[3]!, m[7]!, m[11]!];
    const r = this._r;
    // C = −Rᵀ·t for an orthonormal R.
    this.ox = -(r[0]! * t[0]! + r[3]! * t[1]! + r[6]! * t[2]!);
    this.oy = -(r[1]! * t[0]! + r[4]! * t[1]! + r[7]! * t[2]!);
    this.oz = -(r[2]! * t[0]! + r[5]! * t[1]! + r[8]! * t[2]!);
  }

  /** The world direction (W component 1) of the ray through artwork point (sx, sy), into `out`. */
  ray(sx: number, sy: number, out: Float64Array): void {
    const f = this.info.focalLength;
    const cx = (sx - this.info.centerX) / f;
    const cy = (sy - this.info.centerY) / f;
    const r = this._r;
    out[0] = r[0]! * cx + r[3]! * cy + r[6]!;
    out[1] = r[1]! * cx + r[4]! * cy + r[7]!;
    out[2] = r[2]! * cx + r[5]! * cy + r[8]!;
  }

  /** Artwork point of a table point. */
  toScreen(x: number, y: number, z = 0): { x: number; y: number } {
    const m = this.info.matrix;
    const cx = m[0]! * x + m[1]! * y + m[2]! * z + m[3]!;
    const cy = m[4]! * x + m[5]! * y + m[6]! * z + m[7]!;
    const w = m[8]! * x + m[9]! * y + m[10]! * z + m[11]!;
    const k = this.info.focalLength / w;
    return { x: cx * k + this.info.centerX, y: cy * k + this.info.centerY };
  }

  distance(x: number, y: number, z: number): number {
    return Math.hypot(x - this.ox, y - this.oy, z - this.oz);
  }

  /** A camera distance on the depth map's 0 … 65535 scale, as the ball renderer computes it. */
  depthSample(distance: number): number {
    const v = (distance - this.info.depthOffset) * this.info.depthScale;
    return v <= 0 ? 0 : v >= 65535 ? 65535 : Math.trunc(v);
  }
}
