// The plunger: a static tip on which a fed ball rests. Holding the button pulls in fixed ticks; a
// release launches every ball on the tip along the tip's normal, at a speed given by the pull.

import type { PlungerSpec } from '../../dat/pinball_data';
import { hypot } from '../exact_math';
import type { Random } from '../random';
import { Vec2 } from '../vec2';
import type { PinballBall } from './ball';
import { type BodyId, createBody } from './box2d';
import { Collision, PLAYFIELD } from './collision';
import type { PhysicsWorld } from './physics_world';
import { TableWalls } from './table_walls';

/** The label that owns the plunger body. */
export const PLUNGER_LABEL = 'plunger';

/** Seconds per pull tick, and the length of the launch window after a release. */
const TICK = 0.025;
const TOUCH_MARGIN = 0.05;
// Six steps of 1/240 s add up to a hair under 0.025 s in floating point; without this slack every tick
// and every launch window would take a seventh step.
const SLACK = 1e-9;

export class Plunger {
  readonly spec: PlungerSpec;
  readonly body: BodyId;
  readonly random: Random;
  /** Unit normal of the tip on its solid side, the launch direction. */
  readonly _normal: Vec2;
  /** Automatic full-strength launches still armed. */
  autoLaunches = 0;
  pressed = false;
  /** Pull strength, 0 to 100. */
  pull = 0;
  /** Seconds gathered towards the next pull tick. */
  pullTime = 0;
  /** Seconds left in which a release still launches. */
  launchTime = 0;
  private _pullbackIncrement: number | undefined;

  constructor(physics: PhysicsWorld, spec: PlungerSpec, random: Random) {
    const dx = spec.x2 - spec.x1;
    const dy = spec.y2 - spec.y1;
    const len = hypot(dx, dy);
    if (!(len > 0)) throw new RangeError(`plunger tip has no length: (${spec.x1}, ${spec.y1})`);
    this.spec = spec;
    this.random = random;
    this._normal = new Vec2(dy / len, -dx / len);
    this.body = createBody(physics.world, { type: 'static', owner: PLUNGER_LABEL });
    TableWalls.addLine(
      this.body,
      Collision.wall(PLAYFIELD),
      Collision.material(),
      spec.x1,
      spec.y1,
      spec.x2,
      spec.y2,
    );
  }

  /** Pull gained per tick: 100 / (8 × frame count), rounded down; 0 for 13 frames or more. */
  get pullbackIncrement(): number {
    this._pullbackIncrement ??= Math.floor(100 / (this.spec.frameCount * 8));
    return this._pullbackIncrement;
  }

  /** The plunger frame to draw: follows the pull while held, rest otherwise. */
  get frame(): number {
    return this.pressed ? Math.floor(((this.spec.frameCount - 1) * this.pull) / 100) : 0;
  }

  press(): void {
    if (this.pressed) return;
    this.pressed = true;
    this.pull = 0;
    this.pullTime = 0;
    this.launchTime = 0;
    this._pull();
  }

  release(): void {
    if (!this.pressed) return;
    this.pressed = false;
    this.launchTime = TICK;
  }

  _pull(): void {
    this.pull = Math.min(this.pull + this.pullbackIncrement, 100);
  }

  /** Whether the ball rests on the tip: on its solid side, within 0.05 of touching. */
  touches(ball: PinballBall): boolean {
    const { x1, y1, x2, y2 } = this.spec;
    const dx = x2 - x1;
    const dy = y2 - y1;
    const bx = ball.x();
    const by = ball.y();
    const t = Math.min(1, Math.max(0, ((bx - x1) * dx + (by - y1) * dy) / (dx * dx + dy * dy)));
    const vx = bx - (x1 + t * dx);
    const vy = by - (y1 + t * dy);
    return vx * this._normal.x + vy * this._normal.y >= 0 && hypot(vx, vy) <= ball.radius + TOUCH_MARGIN;
  }

  /**
   * Pulls, launches and fires armed automatic launches for one step. Balls held by a part are not on
   * the tip and are passed over. True when a ball was launched.
   */
  beforeStep(balls: readonly PinballBall[], dt: number): boolean {
    if (this.autoLaunches > 0 && !this.pressed) {
      // A plain loop: a closure here would be made every step while a launch is armed.
      for (const ball of balls) {
        if (!ball.isFree || !this.touches(ball)) continue;
        this._launch(ball, 100 + 10 * this.random.nextDouble());
        this.autoLaunches--;
        return true;
      }
    }
    if (this.pressed) {
      this.pullTime += dt;
      while (this.pullTime >= TICK - SLACK && this.pull < 100) {
        this.pullTime -= TICK;
        this._pull();
      }
      return false;
    }
    if (this.launchTime <= SLACK) return false;
    this.launchTime -= dt;
    let launched = false;
    for (const ball of balls) {
      if (!ball.isFree || !this.touches(ball)) continue;
      this._launch(ball, this.pull + this.random.nextDouble() * this.pull * 0.1);
      launched = true;
    }
    if (launched || this.launchTime <= SLACK) {
      this.pull = 0;
      this.launchTime = 0;
    }
    return launched;
  }

  private _launch(ball: PinballBall, speed: number): void {
    ball.addVelocity(this._normal.x * speed, this._normal.y * speed);
  }
}
