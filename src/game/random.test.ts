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

  // Replays and state hashes hold only while every seed gives the sequence it always gave: these are
  // of the generator as the recorded games used it (its state kept unsigned), over doubles, booleans
  // and integers in turn, for seeds either side of 2^31 and outside 32 bits.
  it.each([
    [0, 0x8e3c0a6d],
    [42, 0xd3a94ada],
    [2 ** 31 + 5, 0x12b505c9],
    [2 ** 32 - 1, 0xeb008744],
    [-7, 0xb01b3415],
    [2 ** 40 + 3, 0xfa976b41],
  ])('seed %d gives its recorded sequence', (seed, expected) => {
    const r = new SeededRandom(seed);
    const words = new DataView(new ArrayBuffer(8));
    let h = 0x811c9dc5;
    for (let i = 0; i < 3000; i++) {
      words.setFloat64(0, r.nextDouble());
      for (let b = 0; b < 8; b++) h = Math.imul(h ^ words.getUint8(b), 16777619) >>> 0;
      h = Math.imul(h ^ (r.nextBool() ? 1 : 0), 16777619) >>> 0;
      h = Math.imul(h ^ r.nextInt(1000), 16777619) >>> 0;
    }
    expect(h.toString(16)).toBe(expected.toString(16));
  });

  it('rejects an empty integer range', () => {
    expect(() => new SeededRandom(1).nextInt(0)).toThrow(RangeError);
  });
});
