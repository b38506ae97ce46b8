import { cos, hypot, sin } from '../exact_math';
import type { Random } from '../random';
import type { PartBall } from './parts/part';

/** A rectangle where a resting ball is fine (left and top inclusive, right and bottom exclusive). */
export interface SafeZone {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The flipper fields a safe zone is made from. */
export interface FlipperZoneSpec {
  readonly originX: number;
  readonly originY: number;
  readonly originRadius: number;
  readonly endX: number;
  readonly extendedEndY: number;
}

/** The plunger fields the lane's safe zone is made from. */
export interface PlungerZoneSpec {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly feedY: number;
}

interface _Track {
  lastMoving: number;
  x: number;
  y: number;
  stillCount: number;
}

/** The box around a flipper's sweep, grown by its pivot radius and half a unit. */
export function flipperSafeZone(spec: FlipperZoneSpec): SafeZone {
  const m = spec.originRadius + 0.5;
  return {
    left: Math.min(spec.originX, spec.endX) - m,
    top: Math.min(spec.originY, spec.extendedEndY) - m,
    right: Math.max(spec.originX, spec.endX) + m,
    bottom: Math.max(spec.originY, spec.extendedEndY) + m,
  };
}

/** The plunger lane from the feed point down to the plunger tip. */
export function plungerSafeZone(spec: PlungerZoneSpec, ballRadius: number): SafeZone {
  return { left: spec.x1, top: spec.feedY - ballRadius, right: spec.x2, bottom: spec.y1 };
}

/** What the walk over the tracks compares with between checks: a kept empty list, not a new one. */
const NO_BALLS: readonly PartBall[] = [];

/** Still samples after which a slow ball is given up on. */
const maxStillSamples = 20;

/**
 * Watches every ball: a ball that stays slow for half a second outside the safe zones is nudged in a
 * random direction, and one that still has not got away after more than twenty looks is handed to
 * `onStuck`. A ball whose centre has left `field` is handed over at once: it went through a gap in the
 * table's walls and would otherwise fall for ever, never reaching the drain.
 */
export class StuckBallGuard {
  readonly tracks = new Map<PartBall, _Track>();
  // The walk allocates nothing: a kept copy of the list, and a kept callback that drops gone balls.
  private readonly _scratch: (PartBall | undefined)[] = [];
  private _balls: readonly PartBall[] = NO_BALLS;
  /**
   * The time of the check under way, kept here rather than passed (a number passed to a call that is
   * not inlined is boxed): `check` sets it, and a caller in the step sets it before `checkBalls`.
   */
  now = 0;
  private readonly _dropGone = (_track: _Track, ball: PartBall): void => {
    if (!this._balls.includes(ball)) this.tracks.delete(ball);
  };

  constructor(
    readonly safeZones: readonly SafeZone[],
    readonly onStuck: (ball: PartBall) => void,
    readonly random: Random,
    readonly field?: SafeZone,
  ) {}

  check(balls: readonly PartBall[], now: number): void {
    this.now = now;
    this.checkBalls(balls);
  }

  /** `check` at the time `now` holds. */
  checkBalls(balls: readonly PartBall[]): void {
    this._balls = balls;
    this.tracks.forEach(this._dropGone);
    this._balls = NO_BALLS;
    // onStuck may change the table's list; walk a copy.
    const list = this._scratch;
    const n = balls.length;
    for (let i = 0; i < n; i++) list[i] = balls[i];
    for (let i = 0; i < n; i++) this._checkBall(list[i]!);
    for (let i = 0; i < n; i++) list[i] = undefined;
  }

  private _checkBall(ball: PartBall): void {
    const now = this.now;
    const px = ball.x();
    const py = ball.y();
    const r = ball.radius;
    const f = this.field;
    if (f !== undefined && !(px >= f.left && px < f.right && py >= f.top && py < f.bottom)) {
      this.tracks.delete(ball);
      this.onStuck(ball);
      return;
    }
    let track = this.tracks.get(ball);
    if (track === undefined) {
      track = { lastMoving: now, x: px, y: py, stillCount: 0 };
      this.tracks.set(ball, track);
    }
    if (ball.capturedBy !== undefined || hypot(ball.vx(), ball.vy()) >= 0.8) {
      if (track.stillCount > 0 && hypot(px - track.x, py - track.y) > 2 * r) track.stillCount = 0;
      track.lastMoving = now;
      return;
    }
    if (now - track.lastMoving <= 0.5) return;
    if (hypot(px - track.x, py - track.y) > r / 2) track.stillCount = 0;
    else track.stillCount += 1;
    track.x = px;
    track.y = py;
    if (this._inSafeZone(px, py, r / 2)) return;
    if (track.stillCount > maxStillSamples) {
      this.tracks.delete(ball);
      this.onStuck(ball);
      return;
    }
    // 90 radians, not degrees: the nudge may point any way.
    const a = (1 - 2 * this.random.nextDouble()) * 90;
    ball.setVelocity(-sin(a), -cos(a));
    track.lastMoving = now;
  }

  private _inSafeZone(x: number, y: number, grow: number): boolean {
    for (let i = 0; i < this.safeZones.length; i++) {
      const z = this.safeZones[i]!;
      if (x >= z.left - grow && x < z.right + grow && y >= z.top - grow && y < z.bottom + grow) return true;
    }
    return false;
  }
}
