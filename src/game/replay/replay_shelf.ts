// The replays kept with the high scores: each in its score's row of the mode's record, so that it comes
// and goes with the row and is written with it.

import type { HighScoreRecords, ScoreListKey } from '../high_scores';
import { consoleLog, type DebugLog, errorText } from '../log';
import { decodeReplay, encodeReplay, type Replay, replayFromText, replayToText } from './replay_format';

export class ReplayShelf {
  constructor(
    private readonly _records: HighScoreRecords,
    private readonly _log: DebugLog = consoleLog,
  ) {}

  /**
   * The replay of each row of a score list (as the menu read it), matched by score, each row once; a
   * row without one, or with one that does not read, has none.
   */
  forScores(scores: readonly number[], list: ScoreListKey): (Replay | undefined)[] {
    const left = [...this._records.rows(list)];
    return scores.map((s) => {
      const i = left.findIndex((r) => r.score === s);
      const row = i < 0 ? undefined : left.splice(i, 1)[0]!;
      if (row?.replay === undefined) return undefined;
      try {
        return decodeReplay(replayFromText(row.replay));
      } catch (error) {
        this._log(`The replay kept with a score of ${s} does not read: ${errorText(error)}`);
        return undefined;
      }
    });
  }

  /**
   * Keeps a game's replay with the row its score was entered in, however long: where the store has no
   * room for it, the records keep the row without it and say so.
   */
  keep(id: string, list: ScoreListKey, replay: Replay): void {
    this._records.keepReplay(id, list, replayToText(encodeReplay(replay)));
  }
}
