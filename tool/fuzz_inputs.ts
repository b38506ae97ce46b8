// Fuzz cases of the player's other inputs: replay files (seeded mutations of recorded games, through
// decoding and a budgeted playing) and stored high-score records (seeded corruptions of a browser
// store, read and then written by a game's end). Like a table case, a case is fully given by
// (seed, index), so any one of them can be replayed alone.

import type { GameControl } from '../src/game/game_control';
import { CHARACTER_MAX_UNITS, cleanName, NAME_MAX, visibleCharacters } from '../src/game/high_score_name';
import {
  type HighScoreRecords,
  KEPT_WITHOUT_REPLAY,
  LegacyKey,
  NOT_KEPT,
  RecordKey,
} from '../src/game/high_scores';
import { errorText } from '../src/game/log';
import { initBox2D } from '../src/game/physics/box2d';
import type { SeededRandom } from '../src/game/random';
import {
  crc32,
  DAMAGED_REPLAY,
  DIVERGED,
  decodeReplay,
  encodeReplay,
  NEWER_REPLAY,
  NOT_A_REPLAY,
  OTHER_TABLE,
  REPLAY_VERSION,
  type Replay,
  type ReplayControl,
  ReplayError,
  replayToText,
} from '../src/game/replay/replay_format';
import { ReplayPlayer } from '../src/game/replay/replay_game';
import { ReplayShelf } from '../src/game/replay/replay_shelf';
import { Settings } from '../src/game/settings';
import { MemoryPreferences } from '../src/platform/preferences';
import { type CaseOptions, type CaseResult, caseRandom, type Landmarks, runCase } from './fuzz_case';
import { loadSimGame } from './sim/sim_game';
import { recordSession } from './sim/sim_run';
import { headlessServices, tableFiles } from './simulate_tables';

/** What a fuzz run feeds the game: table files, replay files or stored records. */
export type FuzzKind = 'table' | 'replay' | 'store';
export const FUZZ_KINDS: readonly FuzzKind[] = ['table', 'replay', 'store'];

/** How a case of another input ended; the documented ones first, then the faults. */
export interface InputCaseResult {
  readonly index: number;
  readonly outcome: string;
  readonly detail: string;
  readonly edits: readonly string[];
  /** Decoding or reading, in ms. */
  readonly loadMs: number;
  /** Playing or writing, in ms. */
  readonly playMs: number;
}

// ------------------------------------------------------------------------------------------ replays

export const REPLAY_OUTCOMES = [
  'not a replay',
  'damaged',
  'newer version',
  'other table',
  'diverged',
  'played',
  'cut',
  'stall',
  'lie',
  'other error',
  'slow',
  'hang',
] as const;
/** Refused with its message, stopped at its first lie, played to its end, or played to the case's budget. */
export const REPLAY_DOCUMENTED: ReadonlySet<string> = new Set([
  'not a replay',
  'damaged',
  'newer version',
  'other table',
  'diverged',
  'played',
  'cut',
]);

/** Physics steps a case plays at most: ten minutes of table time, longer than the games recorded. */
const CASE_STEPS = 240 * 600;
/** Longest one piece of playing (a few controls, or one step) may take before it stalls a frame. */
const STALL_MS = 100;
const SLOW_DECODE_MS = 1000;

/** Recorded games to mutate: on the table without art, a game of each bot and the second game of a session. */
export async function baseReplays(): Promise<Uint8Array[]> {
  await initBox2D();
  const services = headlessServices(tableFiles('complete'));
  const out: Uint8Array[] = [];
  for (const [seed, bot, games] of [
    [101, 'flip', 1],
    [102, 'keep', 1],
    [103, 'flip', 2],
  ] as const)
    out.push(encodeReplay((await recordSession(services(), seed, bot, games)).at(-1)!));
  return out;
}

const CONTROL_KINDS: readonly GameControl[] = [
  { kind: 'start' },
  { kind: 'pause' },
  { kind: 'resume' },
  { kind: 'newGame' },
  { kind: 'easy', on: true },
  { kind: 'easy', on: false },
];

/** Seeded edits of a recorded replay: its header, checkpoints and controls, then its bytes. */
export function mutateReplay(
  original: Uint8Array,
  rng: SeededRandom,
): { bytes: Uint8Array; edits: string[] } {
  const pick = <T>(xs: readonly T[]): T => xs[rng.nextInt(xs.length)]!;
  const edits: string[] = [];
  const r = decodeReplay(original);
  // A copy to edit in place: its lists are the editor's own.
  let replay = { ...r, controls: [...r.controls] as ReplayControl[], checks: [...r.checks] };
  const press = r.controls.find((c) => c.control.kind === 'press')?.control;
  const kinds: readonly GameControl[] =
    press?.kind === 'press'
      ? [...CONTROL_KINDS, press, { kind: 'release', action: press.action }]
      : CONTROL_KINDS;
  // One file in ten is left as it was recorded: it must play to its end.
  const untouched = rng.nextInt(10) === 0;
  const structured = untouched ? 0 : 1 + rng.nextInt(3);
  for (let k = 0; k < structured; k++) {
    const n = replay.controls.length;
    switch (rng.nextInt(8)) {
      case 0: {
        const field = pick(['end', 'checkEvery', 'startIndex', 'score'] as const);
        const old = replay[field];
        const value = pick([
          0,
          1,
          old + 1,
          Math.max(0, old - 1),
          old * 2,
          2 ** 31,
          2 ** 40,
          240 * 3600 * 3,
          240 * 60 + 1,
          -1,
        ]);
        if (field !== 'score' && value < 0) break;
        replay = { ...replay, [field]: value };
        edits.push(`${field}: ${old} -> ${value}`);
        break;
      }
      case 1: {
        const count = pick([1, 10, 64, 4095, 4096, 5000, 50_000]);
        const at = pick([
          0,
          replay.controls[replay.startIndex]?.step ?? 0,
          replay.end,
          rng.nextInt(replay.end + 1),
        ]);
        const control = pick(kinds);
        const extra = Array.from({ length: count }, () => ({ step: at, control }));
        const i = replay.controls.findIndex((c) => c.step > at);
        const where = i < 0 ? n : i;
        replay.controls.splice(where, 0, ...extra);
        if (where <= replay.startIndex) replay.startIndex += count;
        edits.push(`${count} × ${control.kind} at step ${at}`);
        break;
      }
      case 2: {
        if (n === 0) break;
        const i = rng.nextInt(n);
        const old = replay.controls[i]!;
        const step = pick([
          0,
          old.step + 1,
          old.step + 240,
          replay.end + 1,
          2 ** 40,
          Math.max(0, old.step - 1),
        ]);
        replay.controls.splice(i, 1);
        const j = replay.controls.findIndex((c) => c.step > step);
        replay.controls.splice(j < 0 ? replay.controls.length : j, 0, { step, control: old.control });
        edits.push(`control ${i} (${old.control.kind}) moved from step ${old.step} to ${step}`);
        break;
      }
      case 3: {
        if (n < 2) break;
        const i = rng.nextInt(n);
        const removed = replay.controls.splice(i, 1)[0]!;
        if (i < replay.startIndex) replay.startIndex--;
        edits.push(`control ${i} (${removed.control.kind}) removed`);
        break;
      }
      case 4: {
        if (n === 0) break;
        const i = rng.nextInt(n);
        const control = pick(kinds);
        replay.controls[i] = { step: replay.controls[i]!.step, control };
        edits.push(`control ${i} -> ${control.kind}`);
        break;
      }
      case 5: {
        const how = rng.nextInt(3);
        if (how === 0) replay.checks = [];
        else if (how === 1 && replay.checks.length > 0)
          replay.checks[rng.nextInt(replay.checks.length)]! ^= 1;
        else
          replay.checks = [
            ...replay.checks,
            ...Array.from({ length: pick([1, 100, 10_000]) }, () => rng.nextInt(2 ** 31)),
          ];
        edits.push(['checkpoints cleared', 'a checkpoint changed', 'checkpoints added'][how]!);
        break;
      }
      case 6: {
        replay = { ...replay, table: replay.table ^ (1 << rng.nextInt(32)) };
        edits.push('table fingerprint changed');
        break;
      }
      default: {
        // A pause with no resume, or a storm of pauses and resumes, at the watched game's start.
        const at = replay.controls[replay.startIndex]?.step ?? 0;
        const storm = pick([1, 2, 1000, 4094]);
        const extra = Array.from({ length: storm }, (_, i) => ({
          step: at,
          control: (i % 2 ? { kind: 'resume' } : { kind: 'pause' }) as ReplayControl['control'],
        }));
        replay.controls.splice(replay.startIndex + 1, 0, ...extra);
        edits.push(`${storm} pauses and resumes at the start`);
      }
    }
  }
  let bytes: Uint8Array;
  try {
    bytes = encodeReplay(replay);
  } catch (error) {
    // The writer refuses what it cannot write (a negative score): the bytes are then the original's.
    edits.push(`not written (${errorText(error)})`);
    bytes = original.slice();
  }
  // Raw edits of the bytes: most with the checksum made anew, so that the reader's checks are reached.
  const raw = untouched ? 0 : rng.nextInt(3);
  for (let k = 0; k < raw; k++) {
    const how = rng.nextInt(5);
    if (how === 4) {
      bytes[4] = REPLAY_VERSION + 1 + rng.nextInt(200);
      edits.push(`version -> ${bytes[4]}`);
    } else if (how === 0) {
      const at = rng.nextInt(bytes.length);
      bytes[at]! ^= 1 << rng.nextInt(8);
      edits.push(`flip a bit of byte ${at}`);
    } else if (how === 1) {
      const to = rng.nextInt(bytes.length);
      bytes = bytes.slice(0, to);
      edits.push(`cut to ${to} bytes`);
    } else if (how === 2) {
      const at = rng.nextInt(bytes.length);
      const extra = Uint8Array.from({ length: 1 + rng.nextInt(16) }, () => rng.nextInt(256));
      bytes = new Uint8Array([...bytes.subarray(0, at), ...extra, ...bytes.subarray(at)]);
      edits.push(`insert ${extra.length} bytes at ${at}`);
    } else {
      const at = 5 + rng.nextInt(Math.max(1, bytes.length - 9));
      bytes[at] = 0xff;
      edits.push(`byte ${at} -> 255`);
    }
  }
  if (raw > 0 && bytes.length >= 9 && rng.nextInt(5) > 0) {
    new DataView(bytes.buffer, bytes.byteOffset).setUint32(
      bytes.length - 4,
      crc32(bytes, bytes.length - 4),
      true,
    );
    edits.push('checksum made anew');
  }
  return { bytes, edits };
}

const REFUSALS: Readonly<Record<string, string>> = {
  [NOT_A_REPLAY]: 'not a replay',
  [DAMAGED_REPLAY]: 'damaged',
  [NEWER_REPLAY]: 'newer version',
  [OTHER_TABLE]: 'other table',
};

/**
 * Case `index` of run `seed`: a mutated replay decoded, then played on a fresh game within a budget.
 * `pieceClock` (ms) times each piece of playing: the wall clock by default; where the process plays
 * one case at a time, its processor time leaves out what a machine busy with other work gave elsewhere.
 */
export async function runReplayCase(
  bases: readonly Uint8Array[],
  seed: number,
  index: number,
  pieceClock: () => number = () => performance.now(),
): Promise<InputCaseResult> {
  const rng = caseRandom(seed, index);
  const { bytes, edits } = mutateReplay(bases[rng.nextInt(bases.length)]!, rng);
  const done = (outcome: string, detail: string, loadMs: number, playMs = 0): InputCaseResult => ({
    index,
    outcome,
    detail,
    edits,
    loadMs,
    playMs,
  });
  const t0 = performance.now();
  let replay: Replay;
  try {
    replay = decodeReplay(bytes);
  } catch (error) {
    const ms = performance.now() - t0;
    if (error instanceof ReplayError && REFUSALS[error.message])
      return done(REFUSALS[error.message]!, error.message, ms);
    return done('other error', error instanceof Error ? (error.stack ?? error.message) : String(error), ms);
  }
  const loadMs = performance.now() - t0;
  if (loadMs > SLOW_DECODE_MS) return done('slow', `decoding took ${loadMs.toFixed(0)} ms`, loadMs);
  await initBox2D();
  const game = await loadSimGame(headlessServices(tableFiles('complete'))(), replay.seed);
  const p0 = performance.now();
  try {
    let player: ReplayPlayer;
    try {
      player = new ReplayPlayer(game, replay);
    } catch (error) {
      if (error instanceof ReplayError && error.message === OTHER_TABLE)
        return done('other table', OTHER_TABLE, loadMs);
      throw error;
    }
    let steps = 0;
    let longest = 0;
    while (steps < CASE_STEPS) {
      const t = pieceClock();
      const r = player.advance(64);
      longest = Math.max(longest, pieceClock() - t);
      if (r === 'done') break;
      if (r === 'stepped') steps++;
      // The length the bar shows is the claimed end: the watched game never runs past it.
      if (player.watching && game.physics.stepCount > replay.end)
        return done(
          'lie',
          `step ${game.physics.stepCount} past the end ${replay.end}`,
          loadMs,
          performance.now() - p0,
        );
    }
    const playMs = performance.now() - p0;
    if (longest > STALL_MS)
      return done('stall', `one piece of playing took ${longest.toFixed(0)} ms`, loadMs, playMs);
    if (player.error === DIVERGED) return done('diverged', DIVERGED, loadMs, playMs);
    if (player.error !== undefined) return done('other error', player.error, loadMs, playMs);
    if (!player.done) return done('cut', `${steps} steps played`, loadMs, playMs);
    if (player.endScore !== replay.score || game.physics.stepCount !== replay.end)
      return done(
        'lie',
        `ended at step ${game.physics.stepCount} on ${player.endScore}, claimed ${replay.end} on ${replay.score}`,
        loadMs,
        playMs,
      );
    return done('played', '', loadMs, playMs);
  } catch (error) {
    return done(
      'other error',
      error instanceof Error ? (error.stack ?? error.message) : String(error),
      loadMs,
      performance.now() - p0,
    );
  } finally {
    game.onRemove();
  }
}

// ------------------------------------------------------------------------------------------ stores

export const STORE_OUTCOMES = [
  'kept',
  'not in the list',
  'kept without its replay',
  'not kept',
  'threw',
  'invariant',
  'other error',
  'slow',
  'hang',
] as const;
/** The score kept (with or without its replay), too low for the list, or refused by a full store and said so. */
export const STORE_DOCUMENTED: ReadonlySet<string> = new Set([
  'kept',
  'not in the list',
  'kept without its replay',
  'not kept',
]);

const NASTY_SCORES: readonly unknown[] = [
  -5,
  1.5,
  '12',
  ' 12 ',
  '+7',
  '-5',
  '1e3',
  '0x10',
  '\u0663',
  1e300,
  null,
  2 ** 53,
  -0,
  '99999999999999999999',
  true,
  [],
  {},
];
const NASTY_NAMES: readonly unknown[] = [
  'x'.repeat(100_000),
  'a\u0000b\u001bc\u2028d',
  '<img src=x onerror=alert(1)>',
  '👩‍👩‍👧‍👦'.repeat(30),
  '\ud800\udc00\ud800',
  `e${'\u0301'.repeat(500)}`,
  42,
  null,
  { toString: 'x' },
];
const NASTY_IDS: readonly unknown[] = ['', 'x'.repeat(1000), 7, '__proto__', 'constructor', 'a b', null];
const NASTY_VALUES: readonly unknown[] = [
  null,
  0,
  'rows',
  [],
  [1, 2],
  { rows: null },
  { rows: {} },
  { rows: [null, 1, 'x', []] },
  { __proto__: { rows: [] } },
  JSON.parse(
    '{"__proto__": {"polluted": true}, "rows": [{"score": 5, "name": "p", "__proto__": {"polluted": 1}}]}',
  ),
  { rows: Array.from({ length: 1000 }, (_, i) => ({ id: `r${i}`, score: i, name: `n${i}` })) },
];

function baseStore(rng: SeededRandom, replayText: string): MemoryPreferences {
  const store = new MemoryPreferences();
  const rows = Array.from({ length: 1 + rng.nextInt(5) }, (_, i) => ({
    id: `row${i}`,
    score: 100_000 * (5 - i),
    name: `P${i}`,
    ...(rng.nextInt(2) === 0 ? { replay: replayText } : {}),
  }));
  store.set(RecordKey.normal, { rows });
  store.set(LegacyKey.scoresEasy, ['9000', '800']);
  store.set(LegacyKey.namesEasy, ['E1', 'E2']);
  store.set(LegacyKey.replaysEasy, [`9000 ${replayText}`]);
  store.set('sound', false);
  return store;
}

/** Seeded corruptions of a store: records, rows and older lists changed to what a hostile or broken browser could hold. */
export function mutateStore(store: MemoryPreferences, rng: SeededRandom, replayText: string): string[] {
  const pick = <T>(xs: readonly T[]): T => xs[rng.nextInt(xs.length)]!;
  const edits: string[] = [];
  const n = 1 + rng.nextInt(3);
  for (let k = 0; k < n; k++) {
    const record = store.values.get(RecordKey.normal) as { rows?: Record<string, unknown>[] } | undefined;
    const rows = Array.isArray(record?.rows) ? record.rows : undefined;
    switch (rng.nextInt(9)) {
      case 0: {
        // A copy: a later edit of its rows must not reach the next case.
        const v = structuredClone(pick(NASTY_VALUES));
        store.set(pick([RecordKey.normal, RecordKey.easy]), v);
        edits.push(`record -> ${JSON.stringify(v)?.slice(0, 60)}`);
        break;
      }
      case 1:
      case 2:
      case 3: {
        if (!rows || rows.length === 0 || typeof rows[0] !== 'object' || rows[0] === null) break;
        const row = rows[rng.nextInt(rows.length)];
        if (typeof row !== 'object' || row === null) break;
        const field = pick(['score', 'name', 'id', 'replay'] as const);
        const value =
          field === 'score'
            ? pick(NASTY_SCORES)
            : field === 'name'
              ? pick(NASTY_NAMES)
              : field === 'id'
                ? pick(NASTY_IDS)
                : pick(['AAAA', 'not base64!', replayText.slice(0, 20), `${replayText}${replayText}`, 5, '']);
        row[field] = value;
        edits.push(`a row's ${field} -> ${JSON.stringify(value)?.slice(0, 40)}`);
        break;
      }
      case 4: {
        const list = Array.from({ length: 1 + rng.nextInt(8) }, () => pick(NASTY_SCORES));
        store.set(
          pick([LegacyKey.scores, LegacyKey.scoresEasy]),
          list.map((v) => (typeof v === 'string' ? v : String(v))),
        );
        edits.push(`older list -> ${JSON.stringify(list).slice(0, 60)}`);
        break;
      }
      case 5: {
        store.set(
          pick([LegacyKey.names, LegacyKey.namesEasy]),
          pick([[1, 2], ['a'], 'names', Array(20).fill(pick(NASTY_NAMES))]),
        );
        edits.push('older names changed');
        break;
      }
      case 6: {
        store.set(
          pick([LegacyKey.replays, LegacyKey.replaysEasy]),
          pick([['x y'], ['9000 !!!'], [`800 ${replayText}`, `800 ${replayText}`], 'r']),
        );
        edits.push('older replays changed');
        break;
      }
      case 7: {
        const room = pick([0, 10, 100, 1000, 10_000]);
        store.room = store.used + room;
        edits.push(`room for ${room} more characters`);
        break;
      }
      default: {
        const at = 1 + rng.nextInt(6);
        store.refuse = (write) => write === at;
        edits.push(`write ${at} refused`);
      }
    }
  }
  return edits;
}

/** The rows a mode reads must be whole: best first, at most five, whole scores, clean names, ids apart. */
function rowProblems(records: HighScoreRecords, easy: boolean): string[] {
  const problems: string[] = [];
  const rows = records.rows(easy);
  if (rows.length > 5) problems.push(`${rows.length} rows`);
  const ids = new Set<string>();
  rows.forEach((r, i) => {
    if (!Number.isSafeInteger(r.score) || r.score < 0) problems.push(`score ${r.score}`);
    if (i > 0 && r.score > rows[i - 1]!.score) problems.push('not best first');
    if (typeof r.name !== 'string' || cleanName(r.name) !== r.name)
      problems.push(`name ${JSON.stringify(r.name)}`);
    const chars = visibleCharacters(r.name);
    if (chars.length > NAME_MAX || chars.some((c) => c.length > CHARACTER_MAX_UNITS))
      problems.push('name too long');
    if (ids.has(r.id)) problems.push(`id ${r.id} twice`);
    ids.add(r.id);
    if (r.replay !== undefined && !/^[A-Za-z0-9+/]+={0,2}$/.test(r.replay))
      problems.push('replay not base64');
  });
  return problems;
}

/** Case `index` of run `seed`: a corrupted store read, then a game's end written into it. */
export function runStoreCase(replayText: string, seed: number, index: number): InputCaseResult {
  const rng = caseRandom(seed, index);
  const store = baseStore(rng, replayText);
  const edits = mutateStore(store, rng, replayText);
  const done = (outcome: string, detail: string, loadMs: number, playMs = 0): InputCaseResult => ({
    index,
    outcome,
    detail,
    edits,
    loadMs,
    playMs,
  });
  const protoBefore = Object.getOwnPropertyNames(Object.prototype).join();
  const t0 = performance.now();
  let loadMs = 0;
  try {
    // What a corrupted store ends in is judged here, not the lines its failures log.
    const quiet = (): void => {};
    const settings = new Settings(store, quiet);
    void [settings.sound, settings.music, settings.easy, settings.hd];
    const records = settings.highScores;
    const problems = [...rowProblems(records, false), ...rowProblems(records, true)];
    new ReplayShelf(records, quiet).forScores(settings.highScoresFor(false), false);
    loadMs = performance.now() - t0;
    if (problems.length > 0) return done('invariant', `read: ${problems.join('; ')}`, loadMs);
    const easy = rng.nextInt(3) === 0;
    const score = [50, 350_000, 2_000_000][rng.nextInt(3)]!;
    // A refused score changes no score or name (a replay may have given way, and a store that refuses
    // the write putting it back loses it).
    const both = () =>
      JSON.stringify(
        [records.rows(false), records.rows(true)].map((rows) => rows.map((r) => [r.score, r.name])),
      );
    const before = both();
    const p0 = performance.now();
    const entered = records.enter(score, easy);
    if (entered !== undefined) {
      records.keepReplay(entered.id, easy, replayText);
      records.rename(entered.id, 'Zed', easy);
    }
    const playMs = performance.now() - p0;
    const after = [...rowProblems(records, false), ...rowProblems(records, true)];
    if (
      ({} as { polluted?: unknown }).polluted !== undefined ||
      Object.getOwnPropertyNames(Object.prototype).join() !== protoBefore
    )
      return done('invariant', 'the object prototype changed', loadMs, playMs);
    if (after.length > 0) return done('invariant', `after a game: ${after.join('; ')}`, loadMs, playMs);
    const notice = records.notice.value;
    const row = entered && records.rows(easy).find((r) => r.id === entered.id);
    if (notice === NOT_KEPT) {
      const now = both();
      if (now !== before)
        return done(
          'invariant',
          `a refused score changed the lists: ${before.slice(0, 300)} -> ${now.slice(0, 300)}`,
          loadMs,
          playMs,
        );
      return done('not kept', notice, loadMs, playMs);
    }
    if (entered === undefined) {
      if (records.rows(easy).length >= 5 && records.rows(easy).every((r) => r.score >= score))
        return done('not in the list', '', loadMs, playMs);
      return done(
        'invariant',
        `a score of ${score} that belongs in the list was not entered`,
        loadMs,
        playMs,
      );
    }
    if (!row || row.score !== score) return done('invariant', 'the entered row is gone', loadMs, playMs);
    if (notice === KEPT_WITHOUT_REPLAY)
      return row.replay === undefined && row.name === 'Zed'
        ? done('kept without its replay', notice, loadMs, playMs)
        : done(
            'invariant',
            `told it was kept without its replay, but it reads ${JSON.stringify(row).slice(0, 80)}`,
            loadMs,
            playMs,
          );
    if (notice !== undefined) return done('kept', notice, loadMs, playMs);
    if (row.name !== 'Zed' || row.replay !== replayText)
      return done('invariant', `the row reads ${JSON.stringify(row).slice(0, 80)}`, loadMs, playMs);
    return done('kept', '', loadMs, playMs);
  } catch (error) {
    return done('threw', error instanceof Error ? (error.stack ?? error.message) : String(error), loadMs);
  }
}

/** A replay's text for the stores: small, and real. */
export function storeReplayText(bases: readonly Uint8Array[]): string {
  return replayToText(bases[0]!);
}

/** What a worker thread is given to run the cases of a kind. */
export type WorkerSetup =
  | {
      readonly kind: 'table';
      readonly original: Uint8Array;
      readonly marks: Landmarks;
      readonly seed: number;
      readonly options: CaseOptions;
    }
  | { readonly kind: 'replay'; readonly bases: readonly Uint8Array[]; readonly seed: number }
  | { readonly kind: 'store'; readonly replayText: string; readonly seed: number };

/** Runs case `index` of a kind; the same in a worker thread as in the main one. */
export async function runAnyCase(setup: WorkerSetup, index: number): Promise<AnyResult> {
  switch (setup.kind) {
    case 'table':
      return runCase(setup.original, setup.marks, setup.seed, index, setup.options);
    case 'replay':
      return runReplayCase(setup.bases, setup.seed, index);
    case 'store':
      return runStoreCase(setup.replayText, setup.seed, index);
  }
}

/** A case of any kind, as a run counts it. */
export type AnyResult =
  CaseResult | (InputCaseResult & { readonly wasmHeap?: number; readonly ballPlayed?: boolean });
