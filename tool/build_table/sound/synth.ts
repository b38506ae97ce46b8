// A small synthesiser for the table's sounds: mono float signals at one sample rate, built from
// oscillators, noise, filters and envelopes. Every function returns a new signal; nothing is shared.
import type { XorShift32 } from '../../../src/game/random';

export const RATE = 22_050;
export type Signal = Float32Array;
/** A value that may change over a sound: a constant, or a function of seconds from its start. */
export type Param = number | ((t: number) => number);
export type Curve = (t: number) => number;

const TAU = 2 * Math.PI;
const valueAt = (p: Param, t: number): number => (typeof p === 'number' ? p : p(t));
const clamp01 = (v: number): number => Math.max(0, Math.min(1, v));

/** Number of samples in a span of seconds. */
export const samplesOf = (seconds: number): number => Math.round(seconds * RATE);
export const silence = (seconds: number): Signal => new Float32Array(samplesOf(seconds));
export const dB = (decibels: number): number => 10 ** (decibels / 20);
/** Frequency of a MIDI note number (69 = A 440 Hz). */
export const midi = (note: number): number => 440 * 2 ** ((note - 69) / 12);

// ---- Curves: functions of time for pitches, cut-offs and gains ----

/** Straight line from `from` to `to` over `seconds`, then held. */
export const linear =
  (from: number, to: number, seconds: number): Curve =>
  (t) =>
    from + (to - from) * clamp01(t / seconds);

/** Exponential glide from `from` to `to` over `seconds` (even steps in pitch), then held. */
export const glide =
  (from: number, to: number, seconds: number): Curve =>
  (t) =>
    from * (to / from) ** clamp01(t / seconds);

/** Piecewise-linear envelope through (time, value) points; before the first and after the last it holds. */
export function points(...pts: readonly (readonly [number, number])[]): Curve {
  return (t) => {
    if (t <= pts[0]![0]) return pts[0]![1];
    for (let i = 1; i < pts.length; i++) {
      const [t1, v1] = pts[i]!;
      if (t <= t1) {
        const [t0, v0] = pts[i - 1]!;
        return t1 === t0 ? v1 : v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
      }
    }
    return pts[pts.length - 1]![1];
  };
}

/** A strike: linear rise over `attack`, then exponential fall with time constant `tau`. */
export const strike =
  (tau: number, attack = 0.002): Curve =>
  (t) =>
    t < 0 ? 0 : t < attack ? t / attack : Math.exp(-(t - attack) / tau);

/** Attack, hold at full, then a linear release to silence by `end`. */
export const swell = (attack: number, releaseAt: number, end: number): Curve =>
  points([0, 0], [attack, 1], [releaseAt, 1], [end, 0]);

/** 0/1 gate at `rate` Hz, open for `duty` of each period, with 2 ms edges. */
export const gate =
  (rate: number, duty = 0.5): Curve =>
  (t) => {
    const period = 1 / rate;
    const u = (t % period) / period;
    const edge = 0.002 / period;
    if (u < edge) return u / edge;
    if (u < duty) return 1;
    return u < duty + edge ? 1 - (u - duty) / edge : 0;
  };

/** 1 − depth/2 · (1 − cos): a tremolo or amplitude modulation at `rate` Hz. */
export const tremolo =
  (rate: number, depth: number): Curve =>
  (t) =>
    1 - depth * 0.5 * (1 - Math.cos(TAU * rate * t));

/** `base` with a sinusoidal wobble of ±`cents` at `rate` Hz (vibrato), from `from` seconds on. */
export const vibrato =
  (base: Param, rate: number, cents: number, from = 0): Curve =>
  (t) =>
    valueAt(base, t) * (t < from ? 1 : 2 ** ((cents / 1200) * Math.sin(TAU * rate * (t - from))));

// ---- Sources ----

export type Wave = 'sine' | 'square' | 'saw' | 'triangle';

/** Soften a step discontinuity of a phase that just wrapped (polyBLEP), to keep aliasing down. */
function blep(p: number, dt: number): number {
  if (p < dt) {
    const x = p / dt;
    return x + x - x * x - 1;
  }
  if (p > 1 - dt) {
    const x = (p - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

export interface OscOptions {
  /** Start phase in cycles. */
  readonly phase?: number;
  /** Phase modulation in cycles, per sample (for FM). */
  readonly modulation?: Signal;
}

/** An oscillator of the given wave whose frequency may sweep. Peak 1. */
export function osc(wave: Wave, freq: Param, seconds: number, options: OscOptions = {}): Signal {
  const n = samplesOf(seconds);
  const out = new Float32Array(n);
  const mod = options.modulation;
  let phase = options.phase ?? 0;
  const fixed = typeof freq === 'number' ? Math.min(freq / RATE, 0.5) : undefined;
  for (let i = 0; i < n; i++) {
    const dt = fixed ?? Math.min((freq as Curve)(i / RATE) / RATE, 0.5);
    let p = mod ? phase + (mod[i] ?? 0) : phase;
    p -= Math.floor(p);
    let v: number;
    switch (wave) {
      case 'sine':
        v = Math.sin(TAU * p);
        break;
      case 'square': {
        const q = p + 0.5 - Math.floor(p + 0.5);
        v = (p < 0.5 ? 1 : -1) + blep(p, dt) - blep(q, dt);
        break;
      }
      case 'saw':
        v = 2 * p - 1 - blep(p, dt);
        break;
      case 'triangle':
        v = 1 - 4 * Math.abs(p - 0.5);
        break;
    }
    out[i] = v;
    phase += dt;
    if (phase >= 1) phase -= 1;
  }
  return out;
}

/** Several oscillators summed, each at 1/count, for chords and detuned stacks. */
export function stack(wave: Wave, freqs: readonly Param[], seconds: number): Signal {
  const out = new Float32Array(samplesOf(seconds));
  freqs.forEach((f, k) => {
    const x = osc(wave, f, seconds, { phase: k * 0.37 });
    for (let i = 0; i < out.length; i++) out[i]! += x[i]! / freqs.length;
  });
  return out;
}

/** Frequency modulation: a sine carrier whose phase a sine at `modFreq` moves by `index` radians. */
export function fm(carrier: Param, modFreq: Param, index: Param, seconds: number): Signal {
  const modulator = osc('sine', modFreq, seconds);
  for (let i = 0; i < modulator.length; i++) modulator[i] = (modulator[i]! * valueAt(index, i / RATE)) / TAU;
  return osc('sine', carrier, seconds, { modulation: modulator });
}

/** White noise in [−1, 1). */
export function noise(seconds: number, random: XorShift32): Signal {
  const out = new Float32Array(samplesOf(seconds));
  for (let i = 0; i < out.length; i++) out[i] = random.bipolar();
  return out;
}

// ---- Filters ----

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass';

/**
 * A two-pole filter (the usual biquad forms) whose corner may move over time; the coefficients
 * follow the corner every 16 samples. For the band-pass `q` is the band's sharpness, peak gain 1.
 */
export function filter(kind: FilterKind, x: Signal, freq: Param, q: Param = Math.SQRT1_2): Signal {
  const out = new Float32Array(x.length);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let a1 = 0;
  let a2 = 0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    if ((i & 15) === 0) {
      const t = i / RATE;
      const f = Math.min(Math.max(valueAt(freq, t), 10), RATE * 0.45);
      const w = (TAU * f) / RATE;
      const cos = Math.cos(w);
      const alpha = Math.sin(w) / (2 * Math.max(valueAt(q, t), 0.05));
      const a0 = 1 + alpha;
      if (kind === 'lowpass') {
        b1 = (1 - cos) / a0;
        b0 = b1 / 2;
        b2 = b0;
      } else if (kind === 'highpass') {
        b1 = -(1 + cos) / a0;
        b0 = -b1 / 2;
        b2 = b0;
      } else {
        b0 = alpha / a0;
        b1 = 0;
        b2 = -b0;
      }
      a1 = (-2 * cos) / a0;
      a2 = (1 - alpha) / a0;
    }
    const x0 = x[i]!;
    const y0 = b0 * x0 + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
    out[i] = y0;
  }
  return out;
}

export const lowpass = (x: Signal, freq: Param, q?: Param): Signal => filter('lowpass', x, freq, q);
export const highpass = (x: Signal, freq: Param, q?: Param): Signal => filter('highpass', x, freq, q);
export const bandpass = (x: Signal, freq: Param, q: Param = 2): Signal => filter('bandpass', x, freq, q);

// ---- Shaping and mixing ----

/** The signal times a gain that may change over time (an envelope). */
export function shape(x: Signal, gain: Param): Signal {
  const out = new Float32Array(x.length);
  if (typeof gain === 'number') {
    for (let i = 0; i < x.length; i++) out[i] = x[i]! * gain;
  } else {
    for (let i = 0; i < x.length; i++) out[i] = x[i]! * gain(i / RATE);
  }
  return out;
}

export const scale = (x: Signal, gain: number): Signal => shape(x, gain);

/** Several signals summed, as long as the longest. */
export function mix(...parts: readonly Signal[]): Signal {
  const out = new Float32Array(Math.max(0, ...parts.map((p) => p.length)));
  for (const p of parts) for (let i = 0; i < p.length; i++) out[i]! += p[i]!;
  return out;
}

/** Signals placed at start times (seconds) with gains, summed into one of `seconds` length. */
export function arrange(seconds: number, ...parts: readonly (readonly [Signal, number, number?])[]): Signal {
  const out = silence(seconds);
  for (const [x, at, gain = 1] of parts) {
    const offset = samplesOf(at);
    const n = Math.min(x.length, out.length - offset);
    for (let i = 0; i < n; i++) out[offset + i]! += x[i]! * gain;
  }
  return out;
}

/** The signal followed by `repeats` echoes, each `delay` later and `feedback` times as loud. */
export function echo(x: Signal, delay: number, feedback: number, repeats: number): Signal {
  const parts: [Signal, number, number][] = [];
  for (let k = 0; k <= repeats; k++) parts.push([x, k * delay, feedback ** k]);
  return arrange(x.length / RATE + repeats * delay, ...parts);
}

export function reverse(x: Signal): Signal {
  return x.slice().reverse();
}

/** Soft saturation: warmer and louder for the same peak. */
export function drive(x: Signal, amount: number): Signal {
  const out = new Float32Array(x.length);
  const norm = Math.tanh(amount);
  for (let i = 0; i < x.length; i++) out[i] = Math.tanh(x[i]! * amount) / norm;
  return out;
}

/** Exactly `seconds` long: cut, or padded with silence. */
export function toLength(x: Signal, seconds: number): Signal {
  const out = new Float32Array(samplesOf(seconds));
  out.set(x.length > out.length ? x.subarray(0, out.length) : x);
  return out;
}

/** Largest absolute sample. */
export function peakOf(x: Signal): number {
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  return peak;
}
