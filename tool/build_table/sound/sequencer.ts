// A pattern sequencer over the synthesiser: tracks of notes on a grid of steps, rendered into one
// seamless loop. Whatever rings past the loop's end (releases, echoes, the reverb's tail) wraps
// round to its start, so the last sample leads into the first as any two neighbours do.
import { RATE, type Random, type Signal } from './synth';

/** One note: start and length in steps, pitch as a MIDI note number, velocity 0–1. */
export interface Note {
  readonly step: number;
  readonly steps: number;
  readonly pitch: number;
  readonly velocity: number;
}

/** Renders one note of `seconds` held length; the result may ring on past it. */
export type Instrument = (pitch: number, seconds: number, velocity: number, random: Random) => Signal;

export interface Track {
  readonly name: string;
  readonly instrument: Instrument;
  readonly notes: readonly Note[];
  readonly gain: number;
  /** Share sent to the reverb. */
  readonly reverb?: number;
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

/** The song as one loop, normalised so that its peak is `peak`. */
export function renderSong(song: Song, random: Random, peak: number): Signal {
  const n = loopLength(song);
  const stepSamples = n / song.steps;
  const dry = new Float32Array(n);
  const send = new Float32Array(n);
  for (const track of song.tracks) {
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
      addWrapped(dry, sound, start, track.gain);
      if (track.reverb) addWrapped(send, sound, start, track.gain * track.reverb);
    }
  }
  const wet = reverbLoop(send, song.reverbSeconds);
  let max = 0;
  for (let i = 0; i < n; i++) {
    dry[i]! += wet[i]!;
    max = Math.max(max, Math.abs(dry[i]!));
  }
  for (let i = 0; i < n; i++) dry[i]! *= peak / max;
  return dry;
}

function addWrapped(into: Signal, x: Signal, start: number, gain: number): void {
  const n = into.length;
  for (let i = 0; i < x.length; i++) into[(start + i) % n]! += x[i]! * gain;
}

/**
 * A plain reverb (parallel feedback combs into series all-passes) run over the loop twice: the
 * second pass starts with the tail the first left, which is what wrapping round means for an echo.
 */
function reverbLoop(x: Signal, seconds: number): Signal {
  const n = x.length;
  const combs = [1557, 1617, 1491, 1422, 1277, 1356].map((d) => Math.round((d * RATE) / 44_100));
  const allpasses = [225, 556, 441].map((d) => Math.round((d * RATE) / 44_100));
  const combState = combs.map((d) => ({
    buffer: new Float32Array(d),
    at: 0,
    low: 0,
    feedback: 10 ** ((-3 * d) / (seconds * RATE)),
  }));
  const allState = allpasses.map((d) => ({ buffer: new Float32Array(d), at: 0 }));
  const out = new Float32Array(n);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      const input = x[i]! * 0.2;
      let sum = 0;
      for (const c of combState) {
        const y = c.buffer[c.at]!;
        // Damping: the tail loses its highs as it fades, as a large room's would.
        c.low = y * 0.6 + c.low * 0.4;
        c.buffer[c.at] = input + c.low * c.feedback;
        c.at = (c.at + 1) % c.buffer.length;
        sum += y;
      }
      for (const a of allState) {
        const b = a.buffer[a.at]!;
        const y = -sum * 0.5 + b;
        a.buffer[a.at] = sum + b * 0.5;
        a.at = (a.at + 1) % a.buffer.length;
        sum = y;
      }
      if (pass === 1) out[i] = sum;
    }
  }
  return out;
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
