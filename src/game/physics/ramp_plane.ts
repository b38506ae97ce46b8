import { cos, sin } from '../exact_math';

/**
 * One triangle of a ramp surface. The surface height is z = dzdx·x + dzdy·y + z0; the slope pulls a ball
 * riding it with (gravityX, gravityY) in table units per second squared.
 */
export class RampPlane {
  readonly gravityX: number;
  readonly gravityY: number;

  constructor(
    readonly dzdx: number,
    readonly dzdy: number,
    readonly z0: number,
    /** The corners P0, P1, P2 as x0, y0, x1, y1, x2, y2. */
    readonly points: readonly number[],
    /** Radians. */
    incline: number,
    /** Radians. */
    heading: number,
  ) {
    const pull = sin(incline) * 25;
    this.gravityX = cos(heading) * pull;
    this.gravityY = sin(heading) * pull;
  }

  /** Height of the surface under (x, y). */
  heightAt(x: number, y: number): number {
    return x * this.dzdx + y * this.dzdy + this.z0;
  }
}
