// Plays a replay without a screen, on a fresh game object loaded with its seed: for tests and tools.

import { type GameServices, VantorGame } from '../vantor_game';
import type { Replay } from './replay_format';
import { ReplayPlayer } from './replay_game';

export interface ReplayResult {
  /** The score when the watched game ended; undefined when it did not. */
  readonly score: number | undefined;
  readonly hashes: readonly number[];
  /** Why it stopped early, as the player's message. */
  readonly error: string | undefined;
}

export async function replayHeadless(services: GameServices, replay: Replay): Promise<ReplayResult> {
  const game = new VantorGame({ ...services, seed: replay.seed });
  await game.onLoad();
  try {
    const player = new ReplayPlayer(game, replay);
    player.run();
    return { score: player.endScore, hashes: player.hashes, error: player.error };
  } finally {
    game.onRemove();
  }
}
