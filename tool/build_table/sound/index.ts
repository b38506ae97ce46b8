// The table's sounds: every effect the table names, synthesised from its recipe, and the soundtrack.
import { SONG } from '../../../tables/vantor/music';
import { SOUNDS } from '../../../tables/vantor/sounds';
import { figuresOf, figuresTable, type SoundFigures } from './analysis';
import { master } from './levels';
import { encodeLoopMp3 } from './mp3';
import { renderSong } from './sequencer';
import { Random, seedOf } from './synth';
import { encodeWav } from './wav';

export interface RenderOptions {
  /** Where the table of figures goes; by default the console. */
  readonly log?: (text: string) => void;
}

/**
 * The WAV bytes (canonical header, mono, 22,050 Hz, 16-bit) of each named sound, by file name.
 * Names are matched without regard to case; an unknown name is an error that names it.
 */
export function renderSounds(names: readonly string[], options: RenderOptions = {}): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const rows: [string, string, SoundFigures][] = [];
  const unknown = names.filter((n) => !SOUNDS[n.toUpperCase()]);
  if (unknown.length > 0)
    throw new Error(`no recipe for the sound${unknown.length > 1 ? 's' : ''} ${unknown.join(', ')}`);
  for (const name of names) {
    const key = name.toUpperCase();
    const patch = SOUNDS[key]!;
    const signal = master(patch, new Random(seedOf(key)));
    out.set(name, encodeWav(signal));
    rows.push([name, patch.family, figuresOf(signal)]);
  }
  (options.log ?? console.log)(figuresTable(rows));
  return out;
}

/** The soundtrack as MP3 bytes: one seamless loop. */
export function renderMusic(options: RenderOptions = {}): Uint8Array | undefined {
  const loop = renderSong(SONG, new Random(seedOf('music')), MUSIC_PEAK);
  const mp3 = encodeLoopMp3(loop);
  const f = figuresOf(loop);
  (options.log ?? console.log)(
    `music.mp3: ${f.seconds.toFixed(1)} s loop, ${(mp3.length / 1024).toFixed(0)} KiB, ` +
      `peak ${dbText(f.peak)}, RMS ${dbText(f.rms)} dBFS, centroid ${f.centroid.toFixed(0)} Hz`,
  );
  return mp3;
}

/** The music plays at 0.55 under the effects: mastered to this peak it stays below them. */
export const MUSIC_PEAK = 0.6;

const dbText = (v: number): string => (20 * Math.log10(v)).toFixed(1);
