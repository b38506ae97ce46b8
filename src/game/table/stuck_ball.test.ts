/*
 * Drives a StuckBallGuard with hand-placed balls and a hand-made clock, and checks which balls it
 * nudges and which it hands to `onStuck`. No physics runs, so a ball moves only when a test sets
 * its position, and a nudge shows up purely as a changed velocity. The guard measures the time
 * since a ball last moved, so the times passed to it must rise within a test. The random source is
 * seeded, and no assertion depends on the direction of a nudge.
 */
import { describe, expect, it } from 'vitest';
import { PlainBall } from '../../../test/plain_ball';
import { SeededRandom } from '../random';
import type { PartBall } from './parts/part';
import { flipperSafeZone, plungerSafeZone, StuckBallGuard } from './stuck_ball';

class FakeBall extends PlainBall {
  constructor(x: number, y: number) {
    super({ x, y }, { x: 0, y: 0 }, 0.3);
  }
}

const step = 1 / 60;

/** Runs checks at 60 Hz from `from` for `seconds`, stopping the ball again after each nudge. */
function runChecks(
  guard: StuckBallGuard,
  balls: PartBall[],
  from: number,
  seconds: number,
  onNudge?: (t: number) => void,
): number {
  let t = from;
  for (let i = 0; i < Math.round(seconds / step); i++) {
    t += step;
    guard.check(balls, t);
    for (const b of balls as FakeBall[]) {
      // Without the reset, the nudge's speed of 1 would count as moving (0.8 or more), each later
      // check would renew `lastMoving`, and the ball would not be sampled as still again.
      if (b.velocity.x !== 0 || b.velocity.y !== 0) {
        onNudge?.(t);
        b.velocity = { x: 0, y: 0 };
      }
    }
  }
  return t;
}

describe('StuckBallGuard', () => {
  it('nudges a still ball at speed 1 every half second and gives it up on the 21st still sample', () => {
    const stuck: PartBall[] = [];
    const guard = new StuckBallGuard([], (b) => stuck.push(b), new SeededRandom(3));
    const ball = new FakeBall(0, 0);
    const nudges: number[] = [];
    let lastSpeed = 0;
    guard.check([ball], 0);
    let t = 0;
    while (stuck.length === 0 && t < 30) {
      t += step;
      guard.check([ball], t);
      const s = Math.hypot(ball.velocity.x, ball.velocity.y);
      if (s > 0) {
        nudges.push(t);
        lastSpeed = s;
        ball.velocity = { x: 0, y: 0 };
      }
    }
    // The guard acts only when strictly more than half a second has passed, so the first nudge
    // comes at most one step after 0.5; the 1e-9 absorbs the rounding of the summed steps.
    expect(nudges[0]).toBeGreaterThan(0.5);
    expect(nudges[0]).toBeLessThanOrEqual(0.5 + step + 1e-9);
    expect(lastSpeed).toBeCloseTo(1, 12);
    // 20 nudges, each followed by a still sample; the 21st still sample removes the ball.
    expect(nudges).toHaveLength(20);
    expect(stuck).toEqual([ball]);
    expect(guard.tracks.has(ball)).toBe(false);
  });

  it('renews its patience when a moving ball got more than two radii away', () => {
    const stuck: PartBall[] = [];
    const guard = new StuckBallGuard([], (b) => stuck.push(b), new SeededRandom(1));
    const ball = new FakeBall(0, 0);
    guard.check([ball], 0);
    const t = runChecks(guard, [ball], 0, 5); // ten still samples so far
    const count = guard.tracks.get(ball)!.stillCount;
    expect(count).toBeGreaterThan(5);

    // Fast but within two radii of the last sample: the count stays.
    ball.velocity = { x: 2, y: 0 };
    // 0.5 is within 2 × 0.3 = 0.6 of the sample taken at 0. A moving ball does not update that
    // sample, so the jump to 5 below is measured from 0 as well.
    ball.position = { x: 0.5, y: 0 };
    guard.check([ball], t + step);
    expect(guard.tracks.get(ball)!.stillCount).toBe(count);

    // Fast and far away: the count starts again.
    ball.position = { x: 5, y: 0 };
    guard.check([ball], t + 2 * step);
    expect(guard.tracks.get(ball)!.stillCount).toBe(0);
  });

  it('never nudges or removes a captured ball or one in a safe zone', () => {
    const stuck: PartBall[] = [];
    const zone = plungerSafeZone({ x1: -8, y1: 12, x2: -6.4, feedY: 10 }, 0.3);
    const guard = new StuckBallGuard([zone], (b) => stuck.push(b), new SeededRandom(1));
    const inLane = new FakeBall(-7, 11);
    // Just outside the zone, but within half a radius of its left edge.
    const atEdge = new FakeBall(-8.1, 11);
    const captured = new FakeBall(3, 3);
    captured.capturedBy = {};
    let nudged = 0;
    runChecks(guard, [inLane, atEdge, captured], 0, 30, () => nudged++);
    expect(nudged).toBe(0);
    expect(stuck).toEqual([]);
    // In a zone the guard counts the sample but leaves `lastMoving` alone, so after the first half
    // second each check adds one. A count above 20 shows that the zone, not a low count, protects
    // the ball.
    expect(guard.tracks.get(inLane)!.stillCount).toBeGreaterThan(20);
  });

  it('forgets balls that left the list', () => {
    const guard = new StuckBallGuard([], () => {}, new SeededRandom(1));
    const a = new FakeBall(0, 0);
    const b = new FakeBall(1, 1);
    guard.check([a, b], 0);
    guard.check([b], step);
    expect([...guard.tracks.keys()]).toEqual([b]);
  });

  it('builds a flipper zone around the pivot, rest tip and raised tip', () => {
    // The margin is 0.5 + 0.5 = 1, so left is min(2.5, 1) − 1 = 0 and bottom is max(12, 11) + 1 =
    // 13.
    const zone = flipperSafeZone({ originX: 2.5, originY: 12, originRadius: 0.5, endX: 1, extendedEndY: 11 });
    expect(zone).toEqual({ left: 0, top: 10, right: 3.5, bottom: 13 });
  });

  it.each([
    ['beyond the right edge', 12.5, 0, true],
    ['above the top', 0, -17, true],
    ['not a number', Number.NaN, 0, true],
    ['inside the field', 9.5, 14.5, false],
  ])('hands a moving ball %s over at once: %s', (_where, x, y, handed) => {
    const stuck: PartBall[] = [];
    const field = { left: -10, top: -16, right: 11, bottom: 17 };
    const guard = new StuckBallGuard([], (b) => stuck.push(b), new SeededRandom(1), field);
    const ball = new FakeBall(x, y);
    // At speed 20 the ball counts as moving, so only the field test can hand it over in this
    // single check. NaN is caught because it fails the range comparisons, whose result is negated.
    ball.velocity = { x: 0, y: 20 };
    guard.check([ball], 0);
    expect(stuck.length).toBe(handed ? 1 : 0);
  });
});
