import { describe, expect, it } from 'vitest';
import { atan, atan2, cos, hypot, sin } from './exact_math';
import { FNV1A_START, fnv1aMix } from './hash';
import { SeededRandom } from './random';

/** FNV-1a over the bits of every result, so one constant stands for a million values. */
function hashOf(count: number, f: (random: SeededRandom) => number): number {
  const random = new SeededRandom(7);
  const words = new DataView(new ArrayBuffer(8));
  let h = FNV1A_START;
  for (let i = 0; i < count; i++) {
    words.setFloat64(0, f(random));
    for (let b = 0; b < 8; b++) h = fnv1aMix(h, words.getUint8(b));
  }
  return h;
}

/** A double of any size, either sign: a mantissa in [-0.5, 0.5) times 10^-20 … 10^19. */
const anySize = (r: SeededRandom): number => (r.nextDouble() - 0.5) * 10 ** (r.nextInt(40) - 20);
/** The angles the table turns through, and large ones that need the long reduction. */
const angle = (r: SeededRandom): number => (r.nextDouble() - 0.5) * (r.nextInt(3) === 0 ? 1e12 : 20);

describe('exact math', () => {
  // The hashes are of Node 20's built-ins on x86-64, which recorded every replay and state hash we
  // keep; any engine that runs this code must give them.
  it.each([
    ['sin', (r: SeededRandom) => sin(angle(r)), 1_000_000, 0x8a4d35d4],
    ['cos', (r: SeededRandom) => cos(angle(r)), 1_000_000, 0x71d93830],
    ['atan', (r: SeededRandom) => atan(anySize(r)), 1_000_000, 0x1350cc59],
    ['atan2', (r: SeededRandom) => atan2(anySize(r), anySize(r)), 1_000_000, 0x7fb5a841],
    ['hypot', (r: SeededRandom) => hypot(anySize(r), anySize(r)), 1_000_000, 0x062c3b88],
  ])('%s gives the recorded bits over a million arguments', (_name, f, count, expected) => {
    expect(hashOf(count, f).toString(16)).toBe(expected.toString(16));
  });

  it('agrees with the built-ins of this runtime where they are the reference', () => {
    // Not a contract (other engines differ): it shows the constants above came from the built-ins.
    if (!process.version.startsWith('v20.') || process.arch !== 'x64') return;
    expect(hashOf(200_000, (r) => sin(angle(r)))).toBe(hashOf(200_000, (r) => Math.sin(angle(r))));
    expect(hashOf(200_000, (r) => cos(angle(r)))).toBe(hashOf(200_000, (r) => Math.cos(angle(r))));
    expect(hashOf(200_000, (r) => atan2(anySize(r), anySize(r)))).toBe(
      hashOf(200_000, (r) => Math.atan2(anySize(r), anySize(r))),
    );
    expect(hashOf(200_000, (r) => hypot(anySize(r), anySize(r)))).toBe(
      hashOf(200_000, (r) => Math.hypot(anySize(r), anySize(r))),
    );
  });

  const inf = Number.POSITIVE_INFINITY;
  it.each([
    [0, 0],
    [-0, 0],
    [0, -0],
    [-0, -0],
    [1, 0],
    [-1, 0],
    [0, -1],
    [inf, inf],
    [-inf, inf],
    [inf, -inf],
    [-inf, -inf],
    [1, inf],
    [1, -inf],
    [-1, -inf],
    [inf, 1],
    [1e300, 1e-300],
    [1e-300, -1e300],
    [Number.NaN, 1],
    [1, Number.NaN],
  ])('atan2(%d, %d) keeps the signs and limits of the built-in', (y, x) => {
    expect(Object.is(atan2(y, x), Math.atan2(y, x))).toBe(true);
  });

  it.each([0, -0, Math.PI, -Math.PI / 2, 1e-30, 2 ** 60, inf, -inf, Number.NaN])(
    'sin and cos of %d keep the built-ins’ exact values and NaNs',
    (x) => {
      expect(Object.is(sin(x), Math.sin(x))).toBe(true);
      expect(Object.is(cos(x), Math.cos(x))).toBe(true);
    },
  );

  it.each([
    [3, 4, 5],
    [-3, -4, 5],
    [1e-320, 3e-321, Math.hypot(1e-320, 3e-321)],
    [Number.MAX_VALUE, Number.MAX_VALUE, inf],
    [inf, Number.NaN, inf],
    [Number.NaN, -inf, inf],
    [Number.NaN, 1, Number.NaN],
  ])('hypot(%d, %d) is %d', (x, y, length) => {
    expect(Object.is(hypot(x, y), length)).toBe(true);
  });
});
