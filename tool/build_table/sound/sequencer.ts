// A pattern sequencer over the synthesiser: tracks of notes on a grid of steps, rendered into one
// seamless loop. Whatever rings past the loop's end (releases, echoes, the reverb's tail) wraps
// round to its start, so the last sample leads into the first as any two neighbours do.

import type { XorShift32 } from '../../../src/game/random';
import { RATE, type Signal } from './synth';

/** One note: start and length in steps, pitch as a MIDI note number, velocity 0–1. */
export interface Note {
  readonly step: number;
  readonly steps: number;
  readonly pitch: number;
  readonly velocity: number;
}

/** Renders one note of `seconds` held length; the result may ring on past it. */
export type Instrument = (pitch: number, seconds: number, velocity: number, random: XorShift32) => Signal;

export interface Track {
  readonly name: string;
  readonly instrument: Instrument;
  readonly notes: readonly Note[];
  readonly gain: number;
  /** Share sent to the reverb. */
  readonly reverb?: number;
  /** Place in the stereo field, −1 (left) … 1 (right); the middle by default. */
  readonly pan?: number;
}

/** A stereo signal. */
export interface Stereo {
  readonly left: Signal;
  readonly right: Signal;
}

export interface Song {
  readonly bpm: number;
  readonly stepsPerBeat: number;
  /** The loop's length in steps. */
  readonly steps: number;
  readonly tracks: readonly Track[];
  /** Reverb decay time in seconds (to −60 dB). */
  readonly reverbSeconds: number;
}

export const stepSeconds = (song: Song): number => 60 / song.bpm / song.stepsPerBeat;

/** Sample count of the loop, rounded to whole samples per step so every note starts on a sample. */
export function loopLength(song: Song): number {
  return Math.round(stepSeconds(song) * RATE) * song.steps;
}

/**
 * The song as one stereo loop, each track at its place in the field (equal power), the reverb's two
 * sides a few milliseconds apart for width; normalised so that its peak is `peak` when given (else at
 * the tracks' gains).
 */
export function renderSong(song: Song, random: XorShift32, peak?: number): Stereo {
  const n = loopLength(song);
  const stepSamples = n / song.steps;
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  const send = new Float32Array(n);
  for (const track of song.tracks) {
    const angle = (((track.pan ?? 0) + 1) * Math.PI) / 4;
    const gl = Math.cos(angle) * Math.SQRT2;
    const gr = Math.sin(angle) * Math.SQRT2;
    // Notes repeat: render each distinct one once.
    const cache = new Map<string, Signal>();
    for (const note of track.notes) {
      const key = `${note.pitch}/${note.steps}/${note.velocity}`;
      let sound = cache.get(key);
      if (!sound) {
        sound = track.instrument(note.pitch, (note.steps * stepSamples) / RATE, note.velocity, random);
        cache.set(key, sound);
      }
      const start = Math.round(note.step * stepSamples);
      addWrapped(left, sound, start, track.gain * gl);
      addWrapped(right, sound, start, track.gain * gr);
      if (track.reverb) addWrapped(send, sound, start, track.gain * track.reverb);
    }
  }
  const wetLeft = reverbLoop(send, song.reverbSeconds, 0);
  const wetRight = reverbLoop(send, song.reverbSeconds, 23);
  let max = 0;
  for (let i = 0; i < n; i++) {
    left[i]! += wetLeft[i]!;
    right[i]! += wetRight[i]!;
    max = Math.max(max, Math.abs(left[i]!), Math.abs(right[i]!));
  }
  if (peak !== undefined)
    for (let i = 0; i < n; i++) {
      left[i]! *= peak / max;
      right[i]! *= peak / max;
    }
  return { left, right };
}

function addWrapped(into: Signal, x: Signal, start: number, gain: number): void {
  const n = into.length;
  for (let i = 0; i < x.length; i++) into[(start + i) % n]! += x[i]! * gain;
}

/**
 * A plain reverb (parallel feedback combs into series all-passes). Each stage runs over the loop
 * twice and keeps its second pass, which starts with the tail the first left: what wrapping round
 * means for an echo.
 */
function reverbLoop(x: Signal, seconds: number, spread: number): Signal {
  const n = x.length;
  const sum = new Float32Array(n);
  for (const d of [1557, 1617, 1491, 1422, 1277, 1356]) {
    const delay = Math.round(((d + spread) * RATE) / 44_100);
    const feedback = 10 ** ((-3 * delay) / (seconds * RATE));
    const buffer = new Float32Array(delay);
    let at = 0;
    let low = 0;
    for (let pass = 0; pass < 2; pass++) {
      for (let i = 0; i < n; i++) {
        const y = buffer[at]!;
        // Damping: the tail loses its highs as it fades, as a large room's would.
        low = y * 0.6 + low * 0.4;
        buffer[at] = x[i]! * 0.2 + low * feedback;
        if (++at === delay) at = 0;
        if (pass === 1) sum[i]! += y;
      }
    }
  }
  let signal = sum;
  for (const d of [225, 556, 441]) {
    const delay = Math.round((d * RATE) / 44_100);
    const buffer = new Float32Array(delay);
    const out = new Float32Array(n);
    let at = 0;
    for (let pass = 0; pass < 2; pass++) {
      for (let i = 0; i < n; i++) {
        const b = buffer[at]!;
        const v = signal[i]!;
        buffer[at] = v + b * 0.5;
        if (++at === delay) at = 0;
        out[i] = b - v * 0.5;
      }
    }
    signal = out;
  }
  return signal;
}

/** Notes from a drum line: one character per step, "x" a full hit, "o" a soft one, anything else a rest. */
export function hits(line: string, pitch = 60, from = 0): Note[] {
  const notes: Note[] = [];
  [...line.replace(/\s/g, '')].forEach((c, k) => {
    if (c === 'x' || c === 'o')
      notes.push({ step: from + k, steps: 1, pitch, velocity: c === 'x' ? 1 : 0.5 });
  });
  return notes;
}
