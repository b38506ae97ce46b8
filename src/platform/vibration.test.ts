/*
 * Checks the pulse lengths through a recording vibrator, and that a missing or throwing one is
 * tolerated.
 */
import { describe, expect, it } from 'vitest';
import { createVibration } from './vibration';

describe('createVibration', () => {
  it('gives three short pulses of distinct, rising length', () => {
    const pulses: number[] = [];
    // `push` returns the new array length, so the comparison gives the boolean that `vibrate` must
    // return.
    const vibration = createVibration({ vibrate: (ms) => pulses.push(ms) > 0 });
    vibration.lightImpact();
    vibration.mediumImpact();
    vibration.heavyImpact();
    const [l, m, h] = pulses;
    expect(pulses).toHaveLength(3);
    expect(l! < m! && m! < h! && h! <= 100 && l! > 0).toBe(true);
  });

  // An empty object is passed because leaving the argument out would fall back to the global
  // navigator.
  it.each([
    ['has no vibration', {}],
    [
      'refuses the pulse',
      {
        vibrate: (): boolean => {
          throw new Error('blocked');
        },
      },
    ],
  ])('does nothing where the platform %s', (_, vibrator) => {
    expect(() => createVibration(vibrator).heavyImpact()).not.toThrow();
  });
});
