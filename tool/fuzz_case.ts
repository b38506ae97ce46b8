// One fuzz case: a seeded mutation of a table file, taken through the game's whole load sequence and,
// when it loads, a few seconds of scripted play. A case is fully given by (seed, index), so any one of
// them can be replayed alone.

import { DatFieldType, DatFile, DatFormatException, isFixedSize } from '../src/dat/dat_file';
import { DamagedTableError } from '../src/game/assets/original_assets';
import { heapStats, initBox2D } from '../src/game/physics/box2d';
import { SeededRandom } from '../src/game/random';
import { MissingComponentError } from '../src/game/rules/rules_parts';
import { loadSoakGame, SoakPlayer } from './fixtures';

/** Byte positions of the file's structure, found once from the unmutated file. */
export interface Landmarks {
  /** Entry-count bytes of the groups. */
  readonly counts: readonly number[];
  readonly types: readonly number[];
  /** Length words of the variable-size entries. */
  readonly lengths: readonly number[];
  /** Every float of every float array. */
  readonly floats: readonly number[];
  /** Every 16-bit value of short arrays and short values (counts, group indexes, codes). */
  readonly shorts: readonly number[];
}

export function landmarks(bytes: Uint8Array): Landmarks {
  const file = DatFile.parse(bytes);
  const counts: number[] = [];
  const types: number[] = [];
  const lengths: number[] = [];
  const floats: number[] = [];
  const shorts: number[] = [];
  for (const g of file.groups) {
    for (const [k, e] of g.entries.entries()) {
      const fixed = isFixedSize(e.type);
      const start = e.data.byteOffset - bytes.byteOffset;
      const type = start - (fixed ? 1 : 5);
      if (k === 0) counts.push(type - 1);
      types.push(type);
      if (!fixed) lengths.push(start - 4);
      if (e.type === DatFieldType.floatArray)
        for (let i = 0; i < e.floatCount; i++) floats.push(start + 4 * i);
      if (e.type === DatFieldType.shortArray || e.type === DatFieldType.shortValue)
        for (let i = 0; i < e.shortCount; i++) shorts.push(start + 2 * i);
    }
  }
  return { counts, types, lengths, floats, shorts };
}

export const MUTATION_KINDS = [
  'byte flip',
  'truncation',
  'length edit',
  'count edit',
  'inserted bytes',
  'removed bytes',
  'float',
  'short',
  'sound header',
] as const;
export type MutationKind = (typeof MUTATION_KINDS)[number];

/** Structural edits mostly end in the reader; edits of values reach the game, so they are drawn more. */
const DRAWN: readonly MutationKind[] = [...MUTATION_KINDS, 'float', 'float', 'short'];

const FLOATS = [
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  3.4e38,
  -3.4e38,
  1e-45,
  0,
  -0,
  1e9,
  -1e9,
  1e4,
  -1,
];
const SHORTS = [-32768, -1, 0, 1, 2, 100, 201, 202, 1025, 32767];

/** The generator of case `index` of run `seed`: independent of every other case. */
export function caseRandom(seed: number, index: number): SeededRandom {
  let h = (seed >>> 0) ^ Math.imul(index + 1, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return new SeededRandom((h ^ (h >>> 16)) >>> 0);
}

/** Where a WAVE file's data chunk states its size, or -1. */
function dataSizeAt(wav: Uint8Array): number {
  const v = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  for (let at = 12; at + 8 <= wav.length; at += 8 + v.getUint32(at + 4, true)) {
    if (String.fromCharCode(...wav.subarray(at, at + 4)) === 'data') return at + 4;
  }
  return -1;
}

/**
 * The installed sound files with one header edited: the stated data size, the rate, the channels or
 * the sample size set to a wild value, or the file cut short. Sound lengths time the game (the start
 * sound holds the first ball back), so a lying header must not stall it.
 */
export function mutateSound(
  files: ReadonlyMap<string, Uint8Array>,
  rng: SeededRandom,
): { files: Map<string, Uint8Array>; edit: string } | undefined {
  const names = [...files.keys()].filter((n) => n.toUpperCase().endsWith('.WAV'));
  if (names.length === 0) return undefined;
  const name = names[rng.nextInt(names.length)]!;
  const wav = files.get(name)!.slice();
  const v = new DataView(wav.buffer);
  const out = new Map(files);
  const short = name.slice(name.lastIndexOf('/') + 1);
  const which = rng.nextInt(5);
  const size = dataSizeAt(wav);
  if (which === 0 && size >= 0) {
    const value = [0xffffffff, 0x7fffffff, 0, v.getUint32(size, true) * 1000][rng.nextInt(4)]! >>> 0;
    v.setUint32(size, value, true);
    out.set(name, wav);
    return { files: out, edit: `${short}: data size -> ${value}` };
  }
  if (which === 4 || size < 0) {
    const to = rng.nextInt(wav.length);
    out.set(name, wav.subarray(0, to));
    return { files: out, edit: `${short}: cut to ${to} bytes` };
  }
  // The format chunk of the files we make is the first, so its fields sit at the usual places.
  const [at, bytes, label] = (
    [
      [24, 4, 'rate'],
      [22, 2, 'channels'],
      [34, 2, 'bits'],
    ] as const
  )[which - 1]!;
  const value = [0, 1, bytes === 4 ? 0xffffffff : 0xffff][rng.nextInt(3)]!;
  if (bytes === 4) v.setUint32(at, value, true);
  else v.setUint16(at, value, true);
  out.set(name, wav);
  return { files: out, edit: `${short}: ${label} -> ${value}` };
}

/**
 * One to three edits of a copy of `original`, with a line describing each; sound header edits are only
 * counted, for the caller to make on the sound files.
 */
export function mutate(
  original: Uint8Array,
  marks: Landmarks,
  rng: SeededRandom,
  kinds: readonly MutationKind[] = DRAWN,
): { bytes: Uint8Array; edits: string[]; soundEdits: number } {
  let bytes = original.slice();
  const edits: string[] = [];
  let soundEdits = 0;
  const pick = <T>(xs: readonly T[]): T => xs[rng.nextInt(xs.length)]!;
  const n = kinds.length === 0 ? 0 : 1 + rng.nextInt(3);
  for (let k = 0; k < n; k++) {
    const kind = pick(kinds);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Landmarks move once bytes are inserted or removed; an edit past the end is simply skipped.
    const inside = (at: number, size: number) => at >= 0 && at + size <= bytes.length;
    switch (kind) {
      case 'byte flip': {
        const at = rng.nextInt(bytes.length);
        const bit = rng.nextInt(8);
        bytes[at]! ^= 1 << bit;
        edits.push(`flip bit ${bit} of byte ${at}`);
        break;
      }
      case 'truncation': {
        const to = rng.nextInt(bytes.length);
        bytes = bytes.slice(0, to);
        edits.push(`truncate to ${to} bytes`);
        break;
      }
      case 'length edit': {
        const at = pick(marks.lengths);
        if (!inside(at, 4)) break;
        const old = view.getUint32(at, true);
        const value =
          pick([0, 1, 0xffffffff, 0x80000000, old + 1, Math.max(0, old - 1), old + 2, old * 2]) >>> 0;
        view.setUint32(at, value, true);
        edits.push(`length word at ${at}: ${old} -> ${value}`);
        break;
      }
      case 'count edit': {
        if (rng.nextInt(4) === 0) {
          const value = pick([0, 1, view.getUint16(175, true) + 1, 0xffff, rng.nextInt(0x10000)]);
          view.setUint16(175, value, true);
          edits.push(`group count -> ${value}`);
        } else {
          const at = pick(marks.counts);
          if (!inside(at, 1)) break;
          const value = pick([0, 255, (bytes[at]! + 1) & 255, Math.max(0, bytes[at]! - 1), rng.nextInt(256)]);
          bytes[at] = value;
          edits.push(`entry count at ${at} -> ${value}`);
        }
        break;
      }
      case 'inserted bytes':
      case 'removed bytes': {
        const at = rng.nextInt(bytes.length);
        const size = 1 + rng.nextInt(rng.nextInt(2) === 0 ? 4 : 64);
        if (kind === 'removed bytes') {
          bytes = new Uint8Array([...bytes.subarray(0, at), ...bytes.subarray(at + size)]);
          edits.push(`remove ${size} bytes at ${at}`);
        } else {
          const extra = Uint8Array.from({ length: size }, () => rng.nextInt(256));
          bytes = new Uint8Array([...bytes.subarray(0, at), ...extra, ...bytes.subarray(at)]);
          edits.push(`insert ${size} bytes at ${at}`);
        }
        break;
      }
      case 'float': {
        const at = pick(marks.floats);
        if (!inside(at, 4)) break;
        const old = view.getFloat32(at, true);
        const value = rng.nextInt(4) === 0 ? old * pick([-1, 1000, 1e-3, 1e6]) : pick(FLOATS);
        view.setFloat32(at, value, true);
        edits.push(`float at ${at}: ${old} -> ${Math.fround(value)}`);
        break;
      }
      case 'sound header':
        // Made on the sound files, by the caller.
        soundEdits++;
        break;
      case 'short': {
        const at = pick(marks.shorts);
        if (!inside(at, 2)) break;
        const old = view.getInt16(at, true);
        const value = rng.nextInt(3) === 0 ? old + pick([-2, -1, 1, 2]) : pick(SHORTS);
        view.setInt16(at, value, true);
        edits.push(`short at ${at}: ${old} -> ${(value << 16) >> 16}`);
        break;
      }
    }
  }
  return { bytes, edits, soundEdits };
}

/**
 * How a case ended. The first four are the documented outcomes; the others are faults.
 * - played: loaded, and played without a failed invariant;
 * - format error: a DatFormatException;
 * - read past end: the range error of a file that promises more than it holds;
 * - missing component: a part the rules need is not on the table;
 * - other error: anything else the load threw;
 * - play fault: an invariant failed in play (a ball out of the table or not finite, an update that threw);
 * - no ball: a game was started and no ball was fed in all the seconds of play;
 * - slow: the load took longer than the limit.
 */
export type Outcome =
  | 'played'
  | 'format error'
  | 'read past end'
  | 'missing component'
  | 'other error'
  | 'play fault'
  | 'no ball'
  | 'slow'
  | 'hang';

export const DOCUMENTED: ReadonlySet<Outcome> = new Set([
  'played',
  'format error',
  'read past end',
  'missing component',
]);

export interface CaseResult {
  readonly index: number;
  readonly outcome: Outcome;
  /** The error or the failed invariants, for the faults and the errors. */
  readonly detail: string;
  readonly edits: readonly string[];
  readonly loadMs: number;
  readonly playMs: number;
  readonly wasmHeap: number;
  /** Whether a ball was fed onto the table at some point of the play. */
  readonly ballPlayed: boolean;
}

export interface CaseOptions {
  /** Seconds of scripted play after a successful load. */
  readonly playSeconds: number;
  /** A load slower than this, in ms, is a fault. */
  readonly slowLoadMs: number;
  /** Other installed files beside the table file (paths under "assets/original/"). */
  readonly files?: ReadonlyMap<string, Uint8Array>;
  /** The kinds of edit to draw from (all, values weighted up, by default). */
  readonly kinds?: readonly MutationKind[];
}

function classify(error: unknown): Outcome {
  if (error instanceof DatFormatException) return 'format error';
  if (error instanceof MissingComponentError) return 'missing component';
  // The reader's range errors: a file, entry or bitmap that promises more bytes than it holds.
  if (error instanceof RangeError && /outside|past end|runs past|offset|bounds/i.test(error.message))
    return 'read past end';
  return 'other error';
}

/** Runs case `index` of run `seed` on `original`. */
export async function runCase(
  original: Uint8Array,
  marks: Landmarks,
  seed: number,
  index: number,
  options: CaseOptions,
): Promise<CaseResult> {
  const rng = caseRandom(seed, index);
  const { bytes, edits, soundEdits } = mutate(original, marks, rng, options.kinds);
  let files = new Map(options.files);
  for (let k = 0; k < soundEdits; k++) {
    const sound = mutateSound(files, rng);
    if (sound === undefined) break;
    files = sound.files;
    edits.push(sound.edit);
  }
  files.set('assets/original/PINBALL.DAT', bytes);
  // The engine is made once per thread, before the clock starts: its start-up is not the file's load.
  await initBox2D();
  const start = performance.now();
  let loaded: Awaited<ReturnType<typeof loadSoakGame>>;
  let wasmHeap = heapStats().used;
  let ballPlayed = false;
  const done = (outcome: Outcome, detail: string, loadMs: number, playMs = 0): CaseResult => ({
    index,
    outcome,
    detail,
    edits,
    loadMs,
    playMs,
    wasmHeap,
    ballPlayed,
  });
  try {
    loaded = await loadSoakGame(files, rng.nextInt(0x7fffffff));
  } catch (thrown) {
    // The player is told a damaged installed file in words; what the reader threw is its cause.
    const error = thrown instanceof DamagedTableError ? thrown.cause : thrown;
    const outcome = classify(error);
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const detail = outcome === 'other error' && error instanceof Error ? (error.stack ?? text) : text;
    return done(outcome, detail, performance.now() - start);
  }
  const loadMs = performance.now() - start;
  const { game, log } = loaded;
  const playStart = performance.now();
  let failures: string[];
  try {
    const player = new SoakPlayer(game, log, {
      seed: rng.nextInt(0x7fffffff),
      seconds: options.playSeconds,
      // A mutated table may lack what a full game needs; only the physical invariants count here.
      table: 'placeholder',
      drawEvery: 20,
    });
    // A table may drain a ball in the step it is fed (a drain line moved up the table): fed counts.
    game.events.subscribe((e) => {
      if (e.kind === 'table' && e.event === 'ballFed') ballPlayed = true;
    });
    // Start a game at once, so that the seconds of play are spent with a ball on its way.
    for (const kind of ['down', 'up'] as const)
      game.onKeyEvent({ kind, key: 'Enter', code: 'Enter', location: 0 });
    const played = player.run();
    ballPlayed ||= played.maxBalls > 0;
    failures = played.failures.filter((f) => !f.startsWith('no ball on the table'));
    wasmHeap = Math.max(wasmHeap, heapStats().used);
  } finally {
    game.onRemove();
  }
  const playMs = performance.now() - playStart;
  if (failures.length > 0) return done('play fault', failures.join('; '), loadMs, playMs);
  // The first ball comes once the start sound has played (three seconds on our table).
  if (!ballPlayed && options.playSeconds >= 8)
    return done('no ball', `no ball fed in ${options.playSeconds} s of play`, loadMs, playMs);
  if (loadMs > options.slowLoadMs) return done('slow', `load took ${loadMs.toFixed(0)} ms`, loadMs, playMs);
  return done('played', '', loadMs, playMs);
}
