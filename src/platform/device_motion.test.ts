/*
 * Checks how a raw acceleration sample becomes a jolt, first through the pure arithmetic of
 * `joltOf`, then through `browserMotion`, which is fed made-up devicemotion events on a bare
 * EventTarget with a hand-set clock and a fixed angle of 0.
 */
import { describe, expect, it } from 'vitest';
import { browserMotion, type Jolt, joltOf } from './device_motion';

describe('joltOf', () => {
  // At 90 degrees the sample (0, 15) turns into x = 15 · sin 90 = 15 and y ≈ 0, so x is the larger
  // axis and passes the threshold of 12.
  it.each<[string, number, number, number, Jolt | undefined]>([
    ['upright, shoved right', 15, 0, 0, 'left'],
    ['upright, shoved left', -15, 2, 0, 'right'],
    ['upright, shoved away', 1, 14, 0, 'bottom'],
    ['upright, pulled back', 0, -14, 0, undefined],
    ['held still', 3, 4, 0, undefined],
    // Turned anticlockwise, the device's y runs along the screen's x.
    ['sideways (90), shoved right on the screen', 0, 15, 90, 'left'],
    ['sideways (90), shoved away on the screen', -15, 0, 90, 'bottom'],
    ['sideways (270), shoved right on the screen', 0, -15, 270, 'left'],
    ['the larger axis wins', 13, 20, 0, 'bottom'],
    ['a broken sample', Number.NaN, 20, 0, undefined],
  ])('%s', (_, ax, ay, angle, jolt) => {
    expect(joltOf(ax, ay, angle)).toBe(jolt);
  });
});

describe('browserMotion', () => {
  it('takes one jolt per shove (its rebound is the same one) and stops when asked', () => {
    const target = new EventTarget();
    let now = 10;
    const motion = browserMotion(
      target,
      () => now,
      () => 0,
    );
    const seen: Jolt[] = [];
    const stop = motion.watch((j) => seen.push(j));
    const shove = (x: number, y = 0): void => {
      const event = new Event('devicemotion') as Event & { acceleration: object | null };
      event.acceleration = { x, y, z: 0 };
      target.dispatchEvent(event);
    };
    shove(15);
    now += 0.1;
    shove(-15); // the rebound
    // The gap counts from the accepted jolt at 10; at 10.5 it is over.
    now += 0.4;
    shove(-15);
    now += 0.5;
    shove(2); // too soft
    stop();
    // Past the gap and strong enough, so only the removed listener keeps the last shove out.
    now += 1;
    shove(15);
    expect(seen).toEqual(['left', 'right']);
  });
});
