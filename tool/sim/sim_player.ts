// What a headless player is, and one flipper's blade as the players see it.

import type { FlipperSpec } from '../../src/dat/pinball_data';
import { atan2, hypot } from '../../src/game/exact_math';
import type { GameAction } from '../../src/game/input/input_bindings';
import type { PartEvent } from '../../src/game/table/parts/part';
import type { VantorGame } from '../../src/game/vantor_game';

/** What a bot may do: press and release the player's actions. */
export interface BotControls {
  press(action: GameAction): void;
  release(action: GameAction): void;
}

export interface Bot {
  readonly name: string;
  /**
   * Seconds between two looks at the table (default 1/240 s), rounded to whole physics steps of the
   * table and at least one: what the bot presses acts from the next look's step on.
   */
  readonly tickSeconds?: number;
  /** Called at every tick while a ball is in play, with the table clock in seconds. */
  step(game: VantorGame, controls: BotControls, now: number): void;
  /** Every part event of the table, as the rules hear it. */
  partEvent?(event: PartEvent, now: number): void;
}

/** One flipper's blade as the bots see it: pivot, resting and raised directions, and the sweep. */
export class BladeView {
  readonly ox: number;
  readonly oy: number;
  /** Unit vector along the resting blade, pivot to tip. */
  readonly ax: number;
  readonly ay: number;
  readonly length: number;
  /** Angle from the resting to the raised blade; the sign says which way the flipper turns. */
  readonly sweep: number;
  readonly reach: number;

  constructor(
    readonly flipper: FlipperSpec,
    readonly action: GameAction,
    ballRadius: number,
  ) {
    this.ox = flipper.originX;
    this.oy = flipper.originY;
    const dx = flipper.endX - flipper.originX;
    const dy = flipper.endY - flipper.originY;
    this.length = hypot(dx, dy);
    this.ax = dx / this.length;
    this.ay = dy / this.length;
    const ex = flipper.extendedEndX - flipper.originX;
    const ey = flipper.extendedEndY - flipper.originY;
    this.sweep = atan2(this.ax * ey - this.ay * ex, this.ax * ex + this.ay * ey);
    this.reach = this.length + flipper.endRadius + ballRadius + 0.1;
  }

  /** The angle of (x, y) from the resting blade, positive towards the raised blade. */
  angleOf(x: number, y: number): number {
    const rx = x - this.ox;
    const ry = y - this.oy;
    const a = atan2(this.ax * ry - this.ay * rx, this.ax * rx + this.ay * ry);
    return this.sweep >= 0 ? a : -a;
  }

  /** Whether a ball at (x, y) lies in the wedge the blade sweeps when it rises. */
  inSweep(x: number, y: number, ballRadius: number): boolean {
    const d = hypot(x - this.ox, y - this.oy);
    if (d > this.reach || d < this.flipper.originRadius) return false;
    const a = this.angleOf(x, y);
    // A ball touching the resting blade sits a little below its centre line near the tip.
    const below = atan2(ballRadius, Math.max(d, 1e-6)) * 0.5;
    return a >= -below && a <= Math.abs(this.sweep) + 0.15;
  }

  /** Whether a ball at (x, y) lies on the raised blade (as it does when cradled there). */
  onRaised(x: number, y: number, ballRadius: number): boolean {
    const d = hypot(x - this.ox, y - this.oy);
    if (d > this.reach || d < this.flipper.originRadius) return false;
    const a = this.angleOf(x, y) - Math.abs(this.sweep);
    return a >= -0.3 && a <= atan2(ballRadius + this.flipper.originRadius, d) + 0.1;
  }

  /** How far along the blade (x, y) lies, in blade lengths. */
  along(x: number, y: number): number {
    return hypot(x - this.ox, y - this.oy) / this.length;
  }
}
