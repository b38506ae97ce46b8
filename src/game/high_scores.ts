// The high scores of each mode with their names and replays: one record per mode, under one key, so that
// a write stores all of it or none of it and a full store can never pair a score with another's name.
// Every change reads the record afresh, makes its one change and writes the record back: two tabs that
// finish games keep both scores, and a name or a replay finds its row by the row's id, wherever the
// row has moved meanwhile.
//
// Stores written before the record keep their lists under the older keys (scores, names beside them
// by row, replays by score); they read as before, and the first record written replaces them.

import { type PreferenceStore, storageFailure } from '../platform/preferences';
import { cleanName } from './high_score_name';
import { consoleLog, type DebugLog } from './log';
import { Observable } from './observable';
import { isChallengeDay } from './replay/daily_challenge';
import { ScoreList, type ScoreListKey, scoreList } from './score_list';

export { ScoreList, type ScoreListKey, scoreList } from './score_list';

/** Rows kept per mode. */
export const HIGH_SCORE_ROWS = 5;

const LISTS: readonly ScoreList[] = Object.values(ScoreList);

export const RecordKey = {
  normal: 'high_score_record',
  easy: 'high_score_record_easy',
  slow: 'high_score_record_slow',
  challenge: 'high_score_record_challenge',
} as const satisfies Record<ScoreList, string>;

/** The keys of stores written before the record. */
export const LegacyKey = {
  scores: 'high_scores',
  scoresEasy: 'high_scores_easy',
  names: 'high_score_names',
  namesEasy: 'high_score_names_easy',
  replays: 'high_score_replays',
  replaysEasy: 'high_score_replays_easy',
} as const;

const LEGACY: Readonly<Record<ScoreList, readonly string[]>> = {
  normal: [LegacyKey.scores, LegacyKey.names, LegacyKey.replays],
  easy: [LegacyKey.scoresEasy, LegacyKey.namesEasy, LegacyKey.replaysEasy],
  slow: [],
  challenge: [],
};

export const NOT_KEPT = 'Storage is full: this score could not be kept';
export const KEPT_WITHOUT_REPLAY = 'Storage is full: this score was kept without its replay';
export const NAME_NOT_KEPT = 'Storage is full: this name could not be kept';

export interface HighScoreRow {
  /** Tells the row apart from any other of its mode, in every tab. */
  readonly id: string;
  readonly score: number;
  readonly name: string;
  /** The game's replay file in base64; absent when none is kept. */
  readonly replay?: string;
  /** In the slowed list: the slowest game speed the game was played at, and whether it was easy. */
  readonly speed?: number;
  readonly easy?: boolean;
  /** In the challenge list: the day of the challenge (YYYY-MM-DD, UTC). */
  readonly day?: string;
}

/** How a slowed game was played, kept with its row; the day of a challenge. */
export interface GameMarks {
  readonly speed: number;
  readonly easy: boolean;
  readonly day?: string;
}

/** A score just entered: its row and its place in the list, 0 for the best. */
export interface EnteredScore {
  readonly id: string;
  readonly rank: number;
  /** The list it went into; `easy` is true for the easy list. */
  readonly list: ScoreList;
  readonly easy: boolean;
}

/** The speeds a slowed row may say it was played at. */
const SLOW_SPEEDS = [0.75, 0.5];

/** A stored score: the decimal digits of a whole number, nothing else. */
const SCORE_TEXT = /^\d{1,16}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const ID = /^[A-Za-z0-9_-]{1,40}$/;

export function parseScore(text: unknown): number | undefined {
  if (typeof text !== 'string' || !SCORE_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function isScore(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function newId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `${Date.now().toString(36)}-${hex}`;
}

/** Best first; equal scores keep their order, so a new one goes below the older ones. */
function ranked(rows: HighScoreRow[]): HighScoreRow[] {
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => b.row.score - a.row.score || a.i - b.i)
    .map((e) => e.row)
    .slice(0, HIGH_SCORE_ROWS);
}

interface Read {
  rows: HighScoreRow[];
  /** Read from the keys of an older store. */
  legacy: boolean;
}

/**
 * The high-score records of both modes in a preference store. Works without a store too (nothing is
 * kept); store failures never reach the caller. When the store is full, replays give way to scores,
 * the lowest first, and `notice` says what could not be kept.
 */
export class HighScoreRecords {
  /** What the last game's score could not keep, in words for the player; cleared by the next game. */
  readonly notice = new Observable<string | undefined>(undefined);

  constructor(
    private readonly _store: PreferenceStore | undefined,
    private readonly _log: DebugLog = consoleLog,
  ) {}

  /** A list's rows, best first, read afresh from the store. */
  rows(key: ScoreListKey): readonly HighScoreRow[] {
    return this._read(scoreList(key)).rows;
  }

  /**
   * Enters a score into its list; undefined when it does not belong there (five better or equal scores)
   * or could not be kept. A slowed list's row keeps the marks of its game.
   */
  enter(score: number, key: ScoreListKey, marks?: GameMarks): EnteredScore | undefined {
    const list = scoreList(key);
    if (this._store === undefined || !isScore(score)) return undefined;
    let rows = this._read(list).rows;
    let row: HighScoreRow =
      list === ScoreList.slow && marks !== undefined
        ? { id: newId(), score, name: '', speed: marks.speed, easy: marks.easy }
        : { id: newId(), score, name: '' };
    if (list === ScoreList.challenge) {
      // The list holds one day, the latest played: a new day starts it afresh, an earlier day's
      // challenge finished late has no list any more.
      const day = marks?.day;
      if (!isChallengeDay(day) || (rows[0]?.day ?? day) > day) return undefined;
      rows = rows.filter((r) => r.day === day);
      row = { ...row, day };
    }
    const next = ranked([...rows, row]);
    const rank = next.indexOf(row);
    if (rank < 0) return undefined;
    if (!this._write(list, next, row.id, false)) {
      this.notice.value = NOT_KEPT;
      return undefined;
    }
    return { id: row.id, rank, list, easy: list === ScoreList.easy };
  }

  /** Names the row of a score entered before; nothing when the row has left the list. */
  rename(id: string, name: string, key: ScoreListKey): void {
    this._change(scoreList(key), id, (row) => ({ ...row, name: cleanName(name) }), false, NAME_NOT_KEPT);
  }

  /** Keeps a replay (base64 of its file) with the row of a score entered before. */
  keepReplay(id: string, key: ScoreListKey, replay: string): void {
    this._change(scoreList(key), id, (row) => ({ ...row, replay }), true, KEPT_WITHOUT_REPLAY);
  }

  private _change(
    list: ScoreList,
    id: string,
    edit: (row: HighScoreRow) => HighScoreRow,
    replayOnly: boolean,
    refused: string,
  ): void {
    if (this._store === undefined) return;
    const rows = this._read(list).rows;
    const at = rows.findIndex((r) => r.id === id);
    if (at < 0) return;
    const next = rows.slice();
    next[at] = edit(rows[at]!);
    if (!this._write(list, next, id, replayOnly)) this.notice.value = refused;
  }

  private _read(list: ScoreList): Read {
    const store = this._store;
    if (store === undefined) return { rows: [], legacy: false };
    try {
      const record = readRecord(store.getRecord(RecordKey[list]), list);
      if (record !== undefined) return { rows: record, legacy: false };
      if (list === ScoreList.slow || list === ScoreList.challenge) return { rows: [], legacy: false };
      return { rows: readLegacy(store, list === ScoreList.easy, this._log), legacy: true };
    } catch (error) {
      this._log(storageFailure('read', RecordKey[list], error));
      return { rows: [], legacy: false };
    }
  }

  /**
   * Writes a list's rows. When the store is full, replays give way, the lowest rows' first: for a score
   * or a name every replay of the list, then the other lists', then an older store's; for the replay of
   * row `id` only those of the rows below it.
   */
  private _write(list: ScoreList, rows: readonly HighScoreRow[], id: string, replayOnly: boolean): boolean {
    let mine = rows.slice();
    if (this._put(list, mine)) return true;
    const below = mine.findIndex((r) => r.id === id) + 1;
    for (const drop of dropOrder(replayOnly ? mine.slice(below) : mine, id)) {
      mine = mine.map((r) => (r.id === drop ? withoutReplay(r) : r));
      if (this._put(list, mine)) return true;
    }
    if (replayOnly) return false;
    // The other lists' replays, then an older store's: given up only when that makes the room, else
    // put back as they were.
    for (const otherList of LISTS) {
      if (otherList === list) continue;
      const other = this._read(otherList);
      if (other.legacy || !other.rows.some((r) => r.replay !== undefined)) continue;
      let theirs = other.rows;
      for (const drop of dropOrder(theirs, undefined)) {
        theirs = theirs.map((r) => (r.id === drop ? withoutReplay(r) : r));
        if (this._put(otherList, theirs) && this._put(list, mine)) return true;
      }
      this._put(otherList, other.rows);
    }
    const older = [LegacyKey.replays, LegacyKey.replaysEasy]
      .map((key) => [key, readList(this._store!, key, this._log)] as const)
      .filter(([, list]) => list.length > 0);
    if (older.length === 0) return false;
    for (const [key] of older) this._remove(key);
    if (this._put(list, mine)) return true;
    for (const [key, list] of older) {
      try {
        this._store!.setStringList(key, list);
      } catch (error) {
        // Lost with the room it took.
        this._log(storageFailure('keep', key, error));
      }
    }
    return false;
  }

  private _put(list: ScoreList, rows: readonly HighScoreRow[]): boolean {
    const store = this._store!;
    try {
      if (!store.setRecord(RecordKey[list], { rows })) return false;
    } catch (error) {
      this._log(storageFailure('keep', RecordKey[list], error));
      return false;
    }
    // The record now holds everything the older keys of this list held.
    for (const key of LEGACY[list]) this._remove(key);
    return true;
  }

  private _remove(key: string): void {
    try {
      this._store?.remove(key);
    } catch (error) {
      // Left as it was.
      this._log(storageFailure('remove', key, error));
    }
  }
}

function withoutReplay(row: HighScoreRow): HighScoreRow {
  const { replay: _, ...rest } = row;
  return rest;
}

/** The ids of the rows with a replay, lowest first (the lower of equal scores first), `keep` left out. */
function dropOrder(rows: readonly HighScoreRow[], keep: string | undefined): string[] {
  return rows
    .filter((r) => r.replay !== undefined && r.id !== keep)
    .reverse()
    .sort((a, b) => a.score - b.score)
    .map((r) => r.id);
}

/** The rows of a stored record; undefined when it is missing or not a record at all. Bad rows are dropped. */
function readRecord(value: unknown, list: ScoreList): HighScoreRow[] | undefined {
  if (typeof value !== 'object' || value === null || !Array.isArray((value as { rows?: unknown }).rows))
    return undefined;
  const rows: HighScoreRow[] = [];
  const ids = new Set<string>();
  for (const [i, item] of (value as { rows: unknown[] }).rows.entries()) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    if (!isScore(r.score)) continue;
    // A challenge's row is of its day: without one it belongs to no list.
    const day = list === ScoreList.challenge ? r.day : undefined;
    if (list === ScoreList.challenge && !isChallengeDay(day)) continue;
    // A row whose id is missing or taken gets one of its own, the same at every read.
    let id = typeof r.id === 'string' && ID.test(r.id) ? r.id : `row-${i}`;
    for (let k = 1; ids.has(id); k++) id = `row-${i}-${k}`;
    ids.add(id);
    const name = typeof r.name === 'string' ? cleanName(r.name) : '';
    const replay = typeof r.replay === 'string' && BASE64.test(r.replay) ? r.replay : undefined;
    // Marks that do not read are left off: the row is still a score of its list.
    const speed = typeof r.speed === 'number' && SLOW_SPEEDS.includes(r.speed) ? r.speed : undefined;
    rows.push({
      id,
      score: r.score,
      name,
      ...(replay === undefined ? {} : { replay }),
      ...(speed === undefined ? {} : { speed, easy: r.easy === true }),
      ...(isChallengeDay(day) ? { day } : {}),
    });
  }
  // The list is of one day: a record holding others (written by hand) shows the latest.
  const latest = rows.reduce((d, r) => (r.day !== undefined && r.day > d ? r.day : d), '');
  return ranked(latest === '' ? rows : rows.filter((r) => r.day === latest));
}

function readList(store: PreferenceStore, key: string, log: DebugLog): readonly string[] {
  try {
    return store.getStringList(key) ?? [];
  } catch (error) {
    log(storageFailure('read', key, error));
    return [];
  }
}

/**
 * The rows of an older store: scores under one key, the names beside them by row, the replays as
 * "score base64" texts, each going with the first row of its score that has none yet. A score that
 * does not read drops out with its own name.
 */
function readLegacy(store: PreferenceStore, easy: boolean, log: DebugLog): HighScoreRow[] {
  const texts = readList(store, easy ? LegacyKey.scoresEasy : LegacyKey.scores, log);
  const names = readList(store, easy ? LegacyKey.namesEasy : LegacyKey.names, log);
  const replays: { score: number; text: string }[] = [];
  for (const item of readList(store, easy ? LegacyKey.replaysEasy : LegacyKey.replays, log)) {
    const m = /^(\d+) ([A-Za-z0-9+/=]+)$/.exec(item);
    if (m && BASE64.test(m[2]!)) replays.push({ score: Number(m[1]), text: m[2]! });
  }
  const rows: HighScoreRow[] = [];
  texts.forEach((text, i) => {
    const score = parseScore(text);
    if (score === undefined) return;
    const name = typeof names[i] === 'string' ? cleanName(names[i]) : '';
    const at = replays.findIndex((r) => r.score === score);
    const replay = at < 0 ? undefined : replays.splice(at, 1)[0]!.text;
    const id = `old-${i}`;
    rows.push(replay === undefined ? { id, score, name } : { id, score, name, replay });
  });
  return ranked(rows);
}
