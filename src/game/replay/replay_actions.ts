// What the menus and screens can do with replays, declared apart from the code that does it so the
// game object can hold it without importing the replay machinery.
import type { ScoreListKey } from '../high_scores';
import type { Observable } from '../observable';
import type { Replay } from './replay_format';

/** What the menus and screens can do with replays. */
export interface ReplayActions {
  /** The replay kept with each row of a list's high scores. */
  forScores(scores: readonly number[], list: ScoreListKey): readonly (Replay | undefined)[];
  /** The last game of this session that reached game over. */
  readonly last: Replay | undefined;
  watch(replay: Replay): void;
  /** Offers the replay as a file download. */
  save(replay: Replay): void;
  /** Reads a replay file and watches it, or says why not. */
  open(file: Blob): Promise<void>;
  /** Asks the player for a replay file. */
  pick(): void;
  /** A message about the last replay asked for (a refusal); cleared by the player. */
  readonly notice: Observable<string | undefined>;
  /** A replay asked for while a game is on: it waits for the player's answer to the question. */
  readonly leaving: Observable<Replay | undefined>;
  /** The answer: leave the game (a name being typed is kept first) and watch, or stay. */
  answer(leave: boolean): void;
}
