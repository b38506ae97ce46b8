import type { CameraInfo } from '../../dat/pinball_data';
import { Vec2 } from '../vec2';
import type { TableProjection } from './table_projection';

/** Stands in for focalLength / W when W is exactly 0: far off screen, but finite. */
const zeroDepthCoefficient = 999999.88;

/** The perspective projection of the table data's camera. */
export class CameraProjection implements TableProjection {
  /** 3 rows of 4: camera-space X, Y and depth W; the fourth column is the translation. */
  readonly matrix: readonly number[];
  readonly focalLength: number;
  readonly centerX: number;
  readonly centerY: number;

  constructor(camera: CameraInfo) {
    if (camera.matrix.length < 12) {
      throw new RangeError(`camera matrix has ${camera.matrix.length} numbers, needs 12`);
    }
    // A private copy: later changes to the record cannot move the projection.
    this.matrix = Object.freeze(Array.from({ length: 12 }, (_, i) => camera.matrix[i]!));
    this.focalLength = camera.focalLength;
    this.centerX = camera.centerX;
    this.centerY = camera.centerY;
  }

  /** The screen point of table point (x, y, z); not rounded or clipped (points behind the camera mirror). */
  toScreen3(x: number, y: number, z: number): Vec2 {
    const m = this.matrix;
    const cx = m[0]! * x + m[1]! * y + m[2]! * z + m[3]!;
    const cy = m[4]! * x + m[5]! * y + m[6]! * z + m[7]!;
    const w = m[8]! * x + m[9]! * y + m[10]! * z + m[11]!;
    const k = w === 0 ? zeroDepthCoefficient : this.focalLength / w;
    return new Vec2(cx * k + this.centerX, cy * k + this.centerY);
  }

  toScreen(x: number, y: number): Vec2 {
    return this.toScreen3(x, y, 0);
  }

  /** The Euclidean distance of the point from the camera in camera space. */
  depth(x: number, y: number, z: number): number {
    const m = this.matrix;
    const cx = m[0]! * x + m[1]! * y + m[2]! * z + m[3]!;
    const cy = m[4]! * x + m[5]! * y + m[6]! * z + m[7]!;
    const w = m[8]! * x + m[9]! * y + m[10]! * z + m[11]!;
    return Math.sqrt(cx * cx + cy * cy + w * w);
  }

  /** The screen length of a table segment of this length laid along the table's x axis at (x, y). */
  scaleAt(x: number, y: number, length: number): number {
    return this.toScreen(x + length, y).sub(this.toScreen(x, y)).length;
  }
}
