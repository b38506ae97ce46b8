// The replays kept with the high scores: beside the score lists, under keys of their own, so a store
// written before replays existed reads as it did. Each entry is the score and the replay in base64;
// a replay goes with the first row of its score that has none yet.

import type { PreferenceStore } from '../../platform/preferences';
import { decodeReplay, encodeReplay, type Replay, replayFromText, replayToText } from './replay_format';

export const REPLAYS_KEY = 'high_score_replays';
export const REPLAYS_KEY_EASY = 'high_score_replays_easy';
/** Replays longer than this (a very long session before the game) are not kept; the score is. */
export const MAX_KEPT_BYTES = 96 * 1024;

interface Entry {
  readonly score: number;
  readonly text: string;
}

export class ReplayShelf {
  constructor(private readonly _store: PreferenceStore | undefined) {}

  private _entries(easy: boolean): Entry[] {
    try {
      const list = this._store?.getStringList(easy ? REPLAYS_KEY_EASY : REPLAYS_KEY) ?? [];
      const entries: Entry[] = [];
      for (const item of list) {
        const m = /^(\d+) ([A-Za-z0-9+/=]+)$/.exec(item);
        if (m) entries.push({ score: Number(m[1]), text: m[2]! });
      }
      return entries;
    } catch {
      return [];
    }
  }

  /** The entry of each row of a score list, matched by score, each entry used once. */
  private _match(scores: readonly number[], entries: readonly Entry[]): (Entry | undefined)[] {
    const left = [...entries];
    return scores.map((s) => {
      const i = left.findIndex((e) => e.score === s);
      return i < 0 ? undefined : left.splice(i, 1)[0];
    });
  }

  /** The replay of each row of a score list; a row without one, or with an unreadable one, has none. */
  forScores(scores: readonly number[], easy: boolean): (Replay | undefined)[] {
    return this._match(scores, this._entries(easy)).map((e) => {
      if (!e) return undefined;
      try {
        return decodeReplay(replayFromText(e.text));
      } catch {
        return undefined;
      }
    });
  }

  /** After a mode's score list changed: keeps the replays of the rows still there, and `replay` with its row. */
  keep(scores: readonly number[], easy: boolean, replay: Replay | undefined): void {
    if (!this._store) return;
    let entries = this._entries(easy);
    if (replay !== undefined && scores.includes(replay.score)) {
      const bytes = encodeReplay(replay);
      if (bytes.length <= MAX_KEPT_BYTES) {
        // The new game takes its score's row from an older game of the same score.
        const old = this._match(scores, entries).filter((e) => e !== undefined);
        const same = scores.filter((s) => s === replay.score).length;
        const olderSame = old.filter((e) => e.score === replay.score);
        const dropped = olderSame.length >= same ? olderSame[olderSame.length - 1] : undefined;
        entries = [
          { score: replay.score, text: replayToText(bytes) },
          ...entries.filter((e) => e !== dropped),
        ];
      }
    }
    const kept = this._match(scores, entries).filter((e) => e !== undefined);
    try {
      this._store.setStringList(
        easy ? REPLAYS_KEY_EASY : REPLAYS_KEY,
        kept.map((e) => `${e.score} ${e.text}`),
      );
    } catch {
      // Not kept this time; the scores are.
    }
  }
}
