// A skilled player's reflexes, without any aim: a ball coming down an inlane is caught on the raised
// flipper and held until it rests in the cradle; a ball coming over a lowered blade any other way is hit
// back up. The expert plays its shots from the cradles these reflexes fill, and the shot book measures
// each shot with the same reflexes taking over after it, so a shot's worth includes what follows it.

import type { FlipperSpec } from '../../src/dat/pinball_data';
import { hypot } from '../../src/game/exact_math';
import { GameAction } from '../../src/game/input/input_bindings';
import type { PinballBall } from '../../src/game/physics/ball';
import { flipperSafeZone, type SafeZone } from '../../src/game/table/stuck_ball';
import type { TableLayout } from '../../src/game/table/table_layout';
import { BladeView, type BotControls } from './sim_player';

export type Side = 'left' | 'right';

/** A cradled ball this slow (units per second) for `STILL_SECONDS` is at rest. */
export const STILL_SPEED = 0.05;
export const STILL_SECONDS = 0.1;
/** Seconds a catch may take before the flipper is let go. */
const CATCH_SECONDS = 5;
/** Seconds a flipper is held to hit a ball it could not catch. */
const SAVE_SECONDS = 0.2;

/** Whole physics steps of `stepSeconds` in `seconds`. */
export const stepsIn = (seconds: number, stepSeconds: number): number => Math.round(seconds / stepSeconds);

/** A ball coming down towards the pivot from the flipper's outer side: on its way into the cradle. */
export function catchable(blade: FlipperSpec, sign: number, ball: PinballBall): boolean {
  const p = ball.position;
  const v = ball.velocity;
  const out = sign * (p.x - blade.originX);
  if (out < -0.1 || out > 3.85) return false;
  if (p.y > blade.originY + 0.2 || p.y < blade.originY - 4) return false;
  if (v.x * (blade.originX - p.x) + v.y * (blade.originY - p.y) <= 0) return false;
  // Down the inlane, or already low and slow over the pivot; a ball dropping from the field onto the
  // raised blade bounces off it.
  return out >= 3 || (p.y > blade.originY - 2 && hypot(v.x, v.y) < 10);
}

/**
 * What one flipper is doing: nothing, catching, hitting a ball back up, or (`held`) whatever its owner
 * decided; `cradled` is a ball at rest in the cradle, waiting for its owner's shot.
 */
export type HandMode = 'idle' | 'catch' | 'save' | 'held';

export class Hand {
  readonly blade: BladeView;
  readonly zone: SafeZone;
  readonly sign: number;
  readonly action: GameAction;
  mode: HandMode = 'idle';
  /** Step at which a catch is given up or a hit ends. */
  until = 0;
  private _still = 0;
  private _stopped = 0;
  /** Steps of the table that make a ball at rest, a catch given up and a hit. */
  readonly stillSteps: number;
  private readonly _catchSteps: number;
  private readonly _saveSteps: number;

  constructor(
    readonly side: Side,
    layout: TableLayout,
    /** Where a ball rests in this flipper's cradle; no catches without one. */
    readonly cradle: { readonly x: number; readonly y: number } | undefined,
    /** The table's physics step: the steps counted are the table's. */
    stepSeconds: number,
  ) {
    this.stillSteps = stepsIn(STILL_SECONDS, stepSeconds);
    this._catchSteps = stepsIn(CATCH_SECONDS, stepSeconds);
    this._saveSteps = stepsIn(SAVE_SECONDS, stepSeconds);
    const spec = side === 'left' ? layout.leftFlipper : layout.rightFlipper;
    this.action = side === 'left' ? GameAction.leftFlipper : GameAction.rightFlipper;
    this.blade = new BladeView(spec, this.action, layout.ballRadius);
    this.zone = flipperSafeZone(spec);
    this.sign = side === 'left' ? -1 : 1;
  }

  get spec(): FlipperSpec {
    return this.blade.flipper;
  }

  /**
   * One step of reflexes for this flipper; answers the ball when it has come to rest in the cradle
   * (the flipper still held: the owner takes over with `mode = 'held'`).
   */
  step(
    balls: readonly PinballBall[],
    r: number,
    controls: BotControls,
    step: number,
  ): PinballBall | undefined {
    switch (this.mode) {
      case 'idle':
        for (const ball of balls) {
          if (!ball.isFree) continue;
          if (this.cradle && catchable(this.spec, this.sign, ball)) {
            controls.press(this.action);
            this.mode = 'catch';
            this.until = step + this._catchSteps;
            this._still = 0;
            this._stopped = 0;
            return undefined;
          }
          if (this._save(ball, r)) {
            controls.press(this.action);
            this.mode = 'save';
            this.until = step + this._saveSteps;
            return undefined;
          }
        }
        return undefined;
      case 'catch': {
        const cradle = this.cradle!;
        const ball = balls.find(
          (b) =>
            b.isFree && (inside(this.zone, b.position.x, b.position.y) || catchable(this.spec, this.sign, b)),
        );
        if (!ball || step >= this.until) {
          controls.release(this.action);
          this.mode = 'idle';
          return undefined;
        }
        const p = ball.position;
        const v = ball.velocity;
        const still = hypot(v.x, v.y) < STILL_SPEED;
        const resting = still && hypot(p.x - cradle.x, p.y - cradle.y) < 2 * r;
        this._still = resting ? this._still + 1 : 0;
        this._stopped = still && !resting ? this._stopped + 1 : 0;
        // Stopped short of the cradle (on the inlane's end): let go, so it rolls on and is caught again.
        if (this._stopped >= this.stillSteps) {
          controls.release(this.action);
          this.mode = 'idle';
          return undefined;
        }
        return this._still >= this.stillSteps ? ball : undefined;
      }
      case 'save':
        if (step >= this.until) {
          controls.release(this.action);
          this.mode = 'idle';
        }
        return undefined;
      case 'held':
        return undefined;
    }
  }

  /** A ball over the lowered blade, or about to be, that is not rising away from it. */
  private _save(ball: PinballBall, r: number): boolean {
    const blade = this.blade;
    const p = ball.position;
    const v = ball.velocity;
    const lead = blade.flipper.extendTime;
    if (!blade.inSweep(p.x, p.y, r) && !blade.inSweep(p.x + v.x * lead, p.y + v.y * lead, r)) return false;
    return v.y > -1;
  }
}

function inside(z: SafeZone, x: number, y: number): boolean {
  return x >= z.left && x < z.right && y >= z.top && y < z.bottom;
}
