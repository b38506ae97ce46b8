import type { XorShift32 } from '../../../src/game/random';
import type { Signal } from './synth';

/**
 * Families of effects that sit at one loudness each: part hits and kicks; lane and switch cues;
 * mechanisms (plunger, gates, posts, holes); award jingles; and the game's own events.
 */
export type Family = 'hit' | 'cue' | 'mech' | 'award' | 'event';

/** How one effect is made: its exact length, its family, and the recipe. */
export interface SoundPatch {
  /** Length of the file in seconds; the rules time some holds and waits by it. */
  readonly seconds: number;
  readonly family: Family;
  /** Level against the family's, in dB (a softer variant of a louder sound). */
  readonly trim?: number;
  /** Renders the sound at any level; `random` is seeded from the file name. */
  readonly render: (random: XorShift32) => Signal;
}
