import type { PartBall } from '../src/game/table/parts/part';
import type { XY } from '../src/game/vec2';

/** A ball without a body, for the logic of parts and guards: its state is plain fields. */
export class PlainBall implements PartBall {
  prevX = 0;
  prevY = 0;
  layers = 1n;
  capturedBy: unknown;
  constructor(
    public position: XY,
    public velocity: XY = { x: 0, y: 0 },
    readonly radius = 0.5,
  ) {}
  setVelocity(vx: number, vy: number): void {
    this.velocity = { x: vx, y: vy };
  }
  moveTo(x: number, y: number): void {
    this.position = { x, y };
  }
  x(): number {
    return this.position.x;
  }
  y(): number {
    return this.position.y;
  }
  vx(): number {
    return this.velocity.x;
  }
  vy(): number {
    return this.velocity.y;
  }
}
