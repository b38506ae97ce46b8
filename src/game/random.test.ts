/*
 * Checks that equal seeds give equal sequences, that results stay in range and that an empty range
 * is refused.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './random';

describe('SeededRandom', () => {
  it('repeats its sequence for a seed and stays in range', () => {
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    for (let i = 0; i < 1000; i++) {
      const x = a.nextDouble();
      expect(x).toBe(b.nextDouble());
      expect(x >= 0 && x < 1).toBe(true);
      // Both generators make the same mix of calls, so they stay in step.
      const k = a.nextInt(7);
      expect(k).toBe(b.nextInt(7));
      expect(Number.isInteger(k) && k >= 0 && k < 7).toBe(true);
    }
  });

  it('rejects an empty integer range', () => {
    expect(() => new SeededRandom(1).nextInt(0)).toThrow(RangeError);
  });
});
