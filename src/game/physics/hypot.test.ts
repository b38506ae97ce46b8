/*
 * Holds `hypot` to the built-in `Math.hypot` bit for bit, first on hand-picked extremes and then
 * on seeded random pairs.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../random';
import { hypot } from './hypot';

describe('hypot', () => {
  const big = Number.MAX_VALUE;
  const tiny = Number.MIN_VALUE;
  it.each([
    [0, 0],
    [-0, 0],
    [3, 4],
    [-3, -4],
    [1e-320, 3e-321],
    [tiny, tiny],
    [big, big],
    [big, 1],
    [1e200, 1e-200],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [Number.NaN, Number.NEGATIVE_INFINITY],
    [Number.NaN, 1],
    [2, Number.NaN],
  ])('hypot(%d, %d) is what Math.hypot gives', (x, y) => {
    // `Object.is` accepts NaN against NaN and tells 0 from -0, which `===` does not.
    expect(Object.is(hypot(x, y), Math.hypot(x, y))).toBe(true);
  });

  it('gives the same bits as Math.hypot on a million pairs of every size', () => {
    // The fixed seed repeats the same pairs, so a failure can be reproduced.
    const random = new SeededRandom(7);
    let differ = 0;
    for (let i = 0; i < 1_000_000; i++) {
      const x = (random.nextDouble() - 0.5) * 10 ** (random.nextInt(40) - 20);
      const y = (random.nextDouble() - 0.5) * 10 ** (random.nextInt(40) - 20);
      if (!Object.is(hypot(x, y), Math.hypot(x, y))) differ++;
    }
    expect(differ).toBe(0);
  });
});
