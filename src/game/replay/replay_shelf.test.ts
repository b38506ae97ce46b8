// The replays kept with the high scores: each follows its score's row as the list changes, they live
// under keys of their own so the score lists read as before, and oversized or unreadable ones are dropped.
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { Settings, SettingsKey } from '../settings';
import type { Replay } from './replay_format';
import { MAX_KEPT_BYTES, REPLAYS_KEY, ReplayShelf } from './replay_shelf';

function replay(score: number, presses = 2): Replay {
  const controls = [{ step: 0, control: { kind: 'start' as const } }];
  for (let i = 0; i < presses; i++) controls.push({ step: 10 + i, control: { kind: 'start' as const } });
  return {
    table: 7,
    seed: score,
    easy: false,
    controls,
    startIndex: 0,
    end: 100,
    score,
    checkEvery: 240,
    checks: [1, 2],
  };
}

const seeds = (list: readonly (Replay | undefined)[]) => list.map((r) => r?.seed);

describe('replays beside the high scores', () => {
  it('follow their rows as scores come and go; equal scores keep one replay each', () => {
    const shelf = new ReplayShelf(new MemoryPreferences());
    shelf.keep([500], false, replay(500));
    shelf.keep([900, 500], false, replay(900));
    expect(seeds(shelf.forScores([900, 500], false))).toEqual([900, 500]);
    // 500 drops out of the list: its replay goes with it; the other mode is untouched.
    shelf.keep([900, 700], false, { ...replay(700), seed: 71 });
    expect(seeds(shelf.forScores([900, 700], false))).toEqual([900, 71]);
    expect(shelf.forScores([900], true)).toEqual([undefined]);
    // A second game of the same score takes the second row.
    shelf.keep([900, 900, 700], false, { ...replay(900), seed: 92 });
    expect(seeds(shelf.forScores([900, 900, 700], false))).toEqual([92, 900, 71]);
    // A list saved with no new game keeps what matches.
    shelf.keep([900], false, undefined);
    expect(shelf.forScores([900, 700], false).filter(Boolean)).toHaveLength(1);
  });

  it('the score lists keep their stored form, and a store from before replays reads as before', () => {
    const store = new MemoryPreferences();
    store.setStringList(SettingsKey.highScores, ['1200', '300']);
    const settings = new Settings(store);
    const shelf = new ReplayShelf(store);
    expect(shelf.forScores(settings.highScoresFor(false), false)).toEqual([undefined, undefined]);
    shelf.keep([1200, 300], false, replay(1200));
    expect(store.getStringList(SettingsKey.highScores)).toEqual(['1200', '300']);
    expect(settings.highScoresFor(false)).toEqual([1200, 300]);
    expect(seeds(shelf.forScores([1200, 300], false))).toEqual([1200, undefined]);
  });

  it('drops a replay too large to keep and entries that do not read; a failing store drops the write', () => {
    const store = new MemoryPreferences();
    const shelf = new ReplayShelf(store);
    shelf.keep([5], false, replay(5, MAX_KEPT_BYTES / 2));
    expect(store.getStringList(REPLAYS_KEY)).toEqual([]);
    store.setStringList(REPLAYS_KEY, ['5 AAAA', 'garbage', '6']);
    expect(shelf.forScores([5, 6], false)).toEqual([undefined, undefined]);
    store.failing = true;
    expect(() => shelf.keep([5], false, replay(5))).not.toThrow();
    expect(new ReplayShelf(undefined).forScores([5], false)).toEqual([undefined]);
  });
});
