import { RATE, type Signal } from './synth';

/** Figures that describe how a sound plays: for the build's table and the level checks. */
export interface SoundFigures {
  readonly seconds: number;
  /** Largest absolute sample (1 = full scale). */
  readonly peak: number;
  /** RMS over the whole file. */
  readonly rms: number;
  /** The loudest 50 ms (RMS over the window): what a listener hears of a short hit. */
  readonly loudness: number;
  /** Magnitude-weighted mean frequency of the whole sound, in Hz: its brightness. */
  readonly centroid: number;
}

const WINDOW = Math.round(0.05 * RATE);

export function rmsOf(x: Signal, start = 0, end = x.length): number {
  let sum = 0;
  for (let i = start; i < end; i++) sum += x[i]! * x[i]!;
  return end > start ? Math.sqrt(sum / (end - start)) : 0;
}

/** RMS of the loudest 50 ms window (the whole sound when it is shorter). */
export function loudnessOf(x: Signal): number {
  if (x.length <= WINDOW) return rmsOf(x);
  let sum = 0;
  for (let i = 0; i < WINDOW; i++) sum += x[i]! * x[i]!;
  let best = sum;
  for (let i = WINDOW; i < x.length; i++) {
    sum += x[i]! * x[i]! - x[i - WINDOW]! * x[i - WINDOW]!;
    best = Math.max(best, sum);
  }
  return Math.sqrt(Math.max(best, 0) / WINDOW);
}

const FRAME = 2048;
const COS = Float64Array.from({ length: FRAME / 2 }, (_, k) => Math.cos((-2 * Math.PI * k) / FRAME));
const SIN = Float64Array.from({ length: FRAME / 2 }, (_, k) => Math.sin((-2 * Math.PI * k) / FRAME));
const HANN = Float64Array.from({ length: FRAME }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME));

/** In-place radix-2 FFT of one frame of (re, im). */
function fft(re: Float64Array, im: Float64Array): void {
  const n = FRAME;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const stride = n / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = COS[k * stride]!;
        const wi = SIN[k * stride]!;
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b]! * wr - im[b]! * wi;
        const ti = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a]! += tr;
        im[a]! += ti;
      }
    }
  }
}

/**
 * Spectral centroid in Hz: the magnitude-weighted mean frequency over all frames of 2,048 samples
 * (Hann-windowed; a shorter sound is one zero-padded frame).
 */
export function centroidOf(x: Signal): number {
  const re = new Float64Array(FRAME);
  const im = new Float64Array(FRAME);
  const binHz = RATE / FRAME;
  let weighted = 0;
  let total = 0;
  const short = x.length < FRAME;
  for (let start = 0; start === 0 || start + FRAME <= x.length; start += FRAME) {
    im.fill(0);
    re.fill(0);
    for (let i = 0; i < Math.min(FRAME, x.length - start); i++)
      re[i] = x[start + i]! * (short ? 1 : HANN[i]!);
    fft(re, im);
    for (let k = 1; k <= FRAME / 2; k++) {
      const m = Math.hypot(re[k]!, im[k]!);
      weighted += k * binHz * m;
      total += m;
    }
  }
  return total > 0 ? weighted / total : 0;
}

export function figuresOf(x: Signal): SoundFigures {
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  return {
    seconds: x.length / RATE,
    peak,
    rms: rmsOf(x),
    loudness: loudnessOf(x),
    centroid: centroidOf(x),
  };
}

const dbfs = (v: number): string => (v > 0 ? (20 * Math.log10(v)).toFixed(1) : '-inf').padStart(6);

/** A table of the sounds' figures, one line per file, levels in dBFS. */
export function figuresTable(rows: readonly (readonly [string, string, SoundFigures])[]): string {
  const lines = ['file          family  length   peak    rms   loud  centroid'];
  for (const [name, family, f] of rows) {
    lines.push(
      `${name.padEnd(13)} ${family.padEnd(6)} ${f.seconds.toFixed(3).padStart(6)} s ${dbfs(f.peak)} ${dbfs(f.rms)} ${dbfs(f.loudness)} ${f.centroid.toFixed(0).padStart(6)} Hz`,
    );
  }
  return lines.join('\n');
}
