// The player's controls as the game reports them, for recording and replaying.
import type { GameAction } from './input/input_bindings';

/**
 * What the player did that the physics steps cannot know by themselves, told as it happens: with the
 * seed and the table, these replay the game.
 */
export type GameControl =
  | { readonly kind: 'press' | 'release'; readonly action: GameAction }
  | { readonly kind: 'start' | 'pause' | 'resume' | 'newGame' }
  | { readonly kind: 'easy'; readonly on: boolean };
