// The table's sounds: every effect the table names, synthesised from its recipe, and the soundtrack.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileWhole } from '../../../scripts/write-whole.mjs';
import { fnv1aText } from '../../../src/game/hash';
import { XorShift32 } from '../../../src/game/random';
import { SONG } from '../../../tables/vantor/music';
import { SOUNDS } from '../../../tables/vantor/sounds';
import { figuresOf, figuresTable, type SoundFigures } from './analysis';
import { master } from './levels';
import { encodeLoopMp3 } from './mp3';
import { renderSong } from './sequencer';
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
    const signal = master(patch, new XorShift32(fnv1aText(key)));
    out.set(name, encodeWav(signal));
    rows.push([name, patch.family, figuresOf(signal)]);
  }
  (options.log ?? console.log)(figuresTable(rows));
  return out;
}

export interface MusicOptions extends RenderOptions {
  /**
   * Folder that keeps encoded soundtracks by a hash of everything that makes them, since encoding
   * takes seconds and the music changes far less often than the table; false renders afresh.
   */
  readonly cache?: string | false;
}

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..', '..');
const DEFAULT_CACHE = join(ROOT, 'node_modules', '.cache', 'vantor-music');

/** A hash of the soundtrack's sources: the song, this synthesiser, its noise and the encoder's version. */
function musicKey(): string {
  const hash = createHash('sha256');
  const files = readdirSync(HERE)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(HERE, f));
  files.push(join(ROOT, 'tables', 'vantor', 'music.ts'));
  files.push(join(ROOT, 'src', 'game', 'random.ts'), join(ROOT, 'src', 'game', 'hash.ts'));
  files.push(join(ROOT, 'node_modules', '@breezystack', 'lamejs', 'package.json'));
  for (const file of files) hash.update(file.slice(ROOT.length)).update(readFileSync(file));
  return hash.digest('hex').slice(0, 24);
}

/** The soundtrack as MP3 bytes: one seamless loop. */
export function renderMusic(options: MusicOptions = {}): Uint8Array | undefined {
  const log = options.log ?? console.log;
  const cache = options.cache ?? DEFAULT_CACHE;
  const cached = cache === false ? undefined : join(cache, `music-${musicKey()}.mp3`);
  if (cached && existsSync(cached)) {
    const mp3 = new Uint8Array(readFileSync(cached));
    log(`music.mp3: ${(mp3.length / 1024).toFixed(0)} KiB, unchanged since it was last encoded`);
    return mp3;
  }
  const loop = renderSong(SONG, new XorShift32(fnv1aText('music')), MUSIC_PEAK);
  const mp3 = encodeLoopMp3(loop);
  // Figures of the middle of the field: both sides together.
  const mid = loop.left.map((v, i) => (v + loop.right[i]!) / 2);
  const f = figuresOf(mid);
  log(
    `music.mp3: ${f.seconds.toFixed(1)} s loop, ${(mp3.length / 1024).toFixed(0)} KiB, ` +
      `peak ${dbText(f.peak)}, RMS ${dbText(f.rms)} dBFS, centroid ${f.centroid.toFixed(0)} Hz`,
  );
  if (cached) {
    writeFileWhole(cached, mp3);
  }
  return mp3;
}

/** The music plays at 0.55 under the effects: mastered to this peak it stays below them. */
export const MUSIC_PEAK = 0.5;

const dbText = (v: number): string => (20 * Math.log10(v)).toFixed(1);
