/*
 * Measures the signals that the synthesiser and the sequencer return, so it needs no stored
 * reference audio. Pitch is read by counting cycles, filter gain by comparing RMS before and
 * after, and brightness by spectral centroid. Noise takes a fixed seed, which keeps the
 * statistical bounds repeatable.
 */
import { describe, expect, it } from 'vitest';
import { XorShift32 } from '../../../src/game/random';
import { centroidOf, rmsOf } from './analysis';
import { renderSong, type Song } from './sequencer';
import {
  type FilterKind,
  filter,
  glide,
  linear,
  noise,
  osc,
  peakOf,
  RATE,
  type Signal,
  type Wave,
} from './synth';

/** Upward zero crossings between two times: the cycles played. */
function cycles(x: Signal, from = 0, to = x.length / RATE): number {
  let n = 0;
  // Starts one sample late because each test looks back at the sample before.
  for (let i = Math.round(from * RATE) + 1; i < Math.round(to * RATE); i++)
    if (x[i - 1]! < 0 && x[i]! >= 0) n++;
  return n;
}

describe('oscillators', () => {
  it.each<Wave>(['sine', 'square', 'saw', 'triangle'])('%s plays its frequency at full scale', (wave) => {
    const x = osc(wave, 441, 1);
    expect(x.length).toBe(RATE);
    // The start of the first cycle has no negative sample before it, so a sine at 441 Hz may count
    // 440.
    expect(Math.abs(cycles(x) - 441)).toBeLessThanOrEqual(1);
    expect(peakOf(x)).toBeGreaterThan(0.95);
    expect(peakOf(x)).toBeLessThan(1.15);
  });

  it.each([
    ['exponential glide', glide(200, 800, 1), 400],
    ['linear sweep', linear(200, 800, 1), 500],
  ])('a %s reaches its middle pitch halfway and its end pitch at the end', (_, freq, middle) => {
    const x = osc('sine', freq, 1.2);
    // The window is centred on 0.5 s, where the glide is at 200 × 4^0.5 = 400 Hz, or 40 cycles.
    // Precision −1.5 allows about 16 Hz, more than the 10 Hz that one cycle is worth here.
    expect(cycles(x, 0.45, 0.55) / 0.1).toBeCloseTo(middle, -1.5);
    // The curve holds its end value after 1 s, so this window should hold about 120 cycles of 800
    // Hz.
    expect(cycles(x, 1.05, 1.2) / 0.15).toBeCloseTo(800, -1.5);
  });
});

describe('filters', () => {
  const gainAt = (kind: FilterKind, corner: number, freq: number) => {
    const x = osc('sine', freq, 0.5);
    // Steady state only: skip the filter's first 0.1 s.
    return (
      rmsOf(filter(kind, x, corner, kind === 'bandpass' ? 2 : Math.SQRT1_2), RATE / 10) / rmsOf(x, RATE / 10)
    );
  };

  it.each<[FilterKind, number, number, number]>([
    ['lowpass', 1000, 200, 0.95],
    ['highpass', 1000, 5000, 0.95],
    ['bandpass', 1000, 1000, 0.95],
  ])('a %s at %i Hz passes %i Hz', (kind, corner, freq, atLeast) => {
    expect(gainAt(kind, corner, freq)).toBeGreaterThan(atLeast);
  });

  it.each<[FilterKind, number, number, number]>([
    ['lowpass', 1000, 5000, 0.06],
    ['highpass', 1000, 200, 0.06],
    ['bandpass', 1000, 250, 0.2],
    ['bandpass', 1000, 4000, 0.2],
  ])('a %s at %i Hz holds back %i Hz', (kind, corner, freq, atMost) => {
    // Two poles fall with the square of the frequency ratio: five times the corner leaves about
    // 1/25 = 0.04, under the 0.06 allowed.
    expect(gainAt(kind, corner, freq)).toBeLessThan(atMost);
  });

  it('moves its corner over time: a low-pass that opens makes noise brighter towards its end', () => {
    const opened = filter('lowpass', noise(1, new XorShift32(3)), glide(200, 6000, 1));
    // RATE / 4 is 5512.5; subarray drops the fraction.
    const early = centroidOf(opened.subarray(0, RATE / 4));
    const late = centroidOf(opened.subarray((3 * RATE) / 4));
    expect(late).toBeGreaterThan(4 * early);
  });
});

describe('seeded noise', () => {
  it('repeats for the same seed and differs for another, within ±1', () => {
    const a = noise(0.1, new XorShift32(42));
    expect(noise(0.1, new XorShift32(42))).toEqual(a);
    expect(noise(0.1, new XorShift32(43))).not.toEqual(a);
    expect(peakOf(a)).toBeLessThanOrEqual(1);
    expect(Math.abs(a.reduce((s, v) => s + v, 0) / a.length)).toBeLessThan(0.05);
  });
});

describe('the sequencer', () => {
  it('wraps what rings past the loop end round to its start, losing nothing', () => {
    // One step per 0.1 s, four steps: a note on the last step that rings for 0.25 s.
    const ring = () => Float32Array.from({ length: Math.round(0.25 * RATE) }, () => 0.5);
    const song: Song = {
      bpm: 150,
      stepsPerBeat: 4,
      steps: 4,
      reverbSeconds: 1,
      tracks: [
        { name: 'ring', instrument: ring, gain: 1, notes: [{ step: 3, steps: 1, pitch: 60, velocity: 1 }] },
      ],
    };
    const loop = renderSong(song, new XorShift32(1), 1).left;
    const step = loop.length / 4;
    // The note starts at 0.3 s of a 0.4 s loop, so its last 0.15 s wraps to the start. The peak of
    // 1 asked for lifts its constant 0.5 to 1.
    expect(loop[3 * step]).toBe(1);
    expect(loop[0]).toBe(1); // 0.1 s into the note
    expect(loop[Math.round(0.14 * RATE)]).toBe(1);
    expect(loop[Math.round(0.16 * RATE)]).toBe(0); // past its 0.25 s
    // With each sounding sample at 1, the sum counts them: 5513 for 0.25 s.
    expect(loop.reduce((s, v) => s + v, 0)).toBeCloseTo(ring().length, 0);
  });
});
