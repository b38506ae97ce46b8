/** A uniform random source; the table shares one between balls, plunger, parts, stuck guard and rules. */
export interface Random {
  /** Uniform in [0, 1). */
  nextDouble(): number;
  /** Uniform integer in [0, max); max must be at least 1. */
  nextInt(max: number): number;
  nextBool(): boolean;
}

/** A small, fast seedable generator (mulberry32): the same seed gives the same sequence everywhere. */
export class SeededRandom implements Random {
  // Kept as signed 32-bit integers: stored unsigned, half the values leave V8's small integers and each
  // store would box one. Every step draws from it (a ball's jitter), so it must not allocate; for the
  // same reason a draw leaves its bits in `_bits` rather than returning them.
  private _state: number;
  private _bits = 0;

  constructor(seed: number = (Math.random() * 0x100000000) >>> 0) {
    this._state = seed | 0;
  }

  private _next32(): void {
    const s = (this._state + 0x6d2b79f5) | 0;
    this._state = s;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    this._bits = t ^ (t >>> 14);
  }

  nextDouble(): number {
    this._next32();
    return (this._bits >>> 0) / 0x100000000;
  }

  nextInt(max: number): number {
    if (!(max >= 1)) throw new RangeError(`nextInt: max must be at least 1, got ${max}`);
    return Math.floor(this.nextDouble() * Math.floor(max));
  }

  /** The top bit of the draw: its unsigned value is at least 2^31 exactly when the signed one is negative. */
  nextBool(): boolean {
    this._next32();
    return this._bits < 0;
  }
}

/**
 * xorshift32, for the table compiler's noise and painting, whose built bytes depend on its exact
 * sequence: the game itself draws from `SeededRandom`.
 */
export class XorShift32 {
  private _state: number;

  constructor(seed: number) {
    // A zero state would stay zero.
    this._state = seed >>> 0 || 0x9e3779b9;
  }

  /** Uniform in [0, 1). */
  next(): number {
    let s = this._state;
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    this._state = s >>> 0;
    return this._state / 0x100000000;
  }

  /** Uniform in [a, b). */
  range(a: number, b: number): number {
    return a + (b - a) * this.next();
  }

  /** Uniform in [−1, 1). */
  bipolar(): number {
    return this.next() * 2 - 1;
  }
}
