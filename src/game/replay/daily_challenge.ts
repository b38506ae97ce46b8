// The challenge of the day: one game for everyone on a calendar day, the first game of a game object
// whose random source is seeded from the date. The day is the UTC date, so that it changes at the same
// moment everywhere; the seed is the 32-bit FNV-1a hash of that date's ten characters ("2027-01-03").
// Like any game, it is a function of the seed, the table and the player's controls: its replay is the
// proof of its score.

import type { PreferenceStore } from '../../platform/preferences';
import { fnv1aText } from '../hash';

export interface Challenge {
  /** The UTC date, as YYYY-MM-DD. */
  readonly day: string;
  readonly seed: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a text is a day as the challenges name them. */
export function isChallengeDay(text: unknown): text is string {
  return typeof text === 'string' && DAY.test(text);
}

/** The UTC date of a moment (ms since 1970), as YYYY-MM-DD. */
export function challengeDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** The seed of a day's challenge. */
export function challengeSeed(day: string): number {
  return fnv1aText(day);
}

/** The challenge of the day a moment falls in. */
export function challengeOf(now: number): Challenge {
  const day = challengeDay(now);
  return { day, seed: challengeSeed(day) };
}

/**
 * The player's store as a challenge's game object reads it: the easy switch (under `easyKey`) off
 * whatever is stored (an easy game is another game) until the player switches it in that game;
 * everything else as stored.
 */
export function normalModeStore(store: PreferenceStore, easyKey: string): PreferenceStore {
  let switched = false;
  return {
    getBool: (key) => (key === easyKey && !switched ? false : store.getBool(key)),
    setBool: (key, value) => {
      if (key === easyKey) switched = true;
      store.setBool(key, value);
    },
    getStringList: (key) => store.getStringList(key),
    setStringList: (key, value) => store.setStringList(key, value),
    getRecord: (key) => store.getRecord(key),
    setRecord: (key, value) => store.setRecord(key, value),
    remove: (key) => store.remove(key),
  };
}
