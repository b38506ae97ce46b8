// What the menus and screens can do with replays, declared apart from the code that does it so the
// game object can hold it without importing the replay machinery.
import type { ScoreListKey } from '../high_scores';
import type { Observable } from '../observable';
import type { Replay } from './replay_format';
import type { ShareResult } from './replay_share';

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
  /** Makes a replay's link ahead of a tap on its Share button, so that the tap finds it ready. */
  prepareLink(replay: Replay): void;
  /** Puts the replay's link into the page address and shares it (share sheet or clipboard). */
  share(replay: Replay): void;
  /** What the last share did, in words, and the replay when it has to go as a file; cleared by the player. */
  readonly shared: Observable<(ShareResult & { readonly replay: Replay }) | undefined>;
  /** Watches the replay of a link (the page address's fragment), or says why not. */
  openLink(hash: string): Promise<void>;
  /** Plays the challenge of the day on a game object of its own, leaving any game on; absent without a page. */
  readonly challenge?: () => void;
  /** A message about the last replay asked for (a refusal); cleared by the player. */
  readonly notice: Observable<string | undefined>;
  /** A replay asked for while a game is on: it waits for the player's answer to the question. */
  readonly leaving: Observable<Replay | undefined>;
  /** The answer: leave the game (a name being typed is kept first) and watch, or stay. */
  answer(leave: boolean): void;
}
