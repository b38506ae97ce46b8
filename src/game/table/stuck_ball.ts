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
  private readonly _scratch: PartBall[] = [];

  constructor(
    readonly safeZones: readonly SafeZone[],
    readonly onStuck: (ball: PartBall) => void,
    readonly random: Random,
    readonly field?: SafeZone,
  ) {}

  check(balls: readonly PartBall[], now: number): void {
    for (const ball of this.tracks.keys()) {
      if (!balls.includes(ball)) this.tracks.delete(ball);
    }
    // onStuck may change the table's list; walk a copy.
    const list = this._scratch;
    list.length = 0;
    for (const ball of balls) list.push(ball);
    for (const ball of list) this._checkBall(ball, now);
    list.length = 0;
  }

  private _checkBall(ball: PartBall, now: number): void {
    const p = ball.position;
    const r = ball.radius;
    const f = this.field;
    if (f !== undefined && !(p.x >= f.left && p.x < f.right && p.y >= f.top && p.y < f.bottom)) {
      this.tracks.delete(ball);
      this.onStuck(ball);
      return;
    }
    let track = this.tracks.get(ball);
    if (track === undefined) {
      track = { lastMoving: now, x: p.x, y: p.y, stillCount: 0 };
      this.tracks.set(ball, track);
    }
    const v = ball.velocity;
    if (ball.capturedBy !== undefined || hypot(v.x, v.y) >= 0.8) {
      if (track.stillCount > 0 && hypot(p.x - track.x, p.y - track.y) > 2 * r) track.stillCount = 0;
      track.lastMoving = now;
      return;
    }
    if (now - track.lastMoving <= 0.5) return;
    if (hypot(p.x - track.x, p.y - track.y) > r / 2) track.stillCount = 0;
    else track.stillCount += 1;
    track.x = p.x;
    track.y = p.y;
    if (this._inSafeZone(p.x, p.y, r / 2)) return;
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
    for (const z of this.safeZones) {
      if (x >= z.left - grow && x < z.right + grow && y >= z.top - grow && y < z.bottom + grow) return true;
    }
    return false;
  }
}
