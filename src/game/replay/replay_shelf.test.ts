// The replays kept with the high scores: each follows its score's row as the list changes, an older
// store's replays read with their scores, a long one is kept where the store has room (and said to be
// lost where it has none), and unreadable ones are dropped.
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { HighScoreRecords, KEPT_WITHOUT_REPLAY } from '../high_scores';
import { memoryLog } from '../log';
import { Settings } from '../settings';
import { encodeReplay, type Replay, replayToText } from './replay_format';
import { ReplayShelf } from './replay_shelf';

/**
 * Makes a small replay whose seed equals its score, so that a test can tell by the seed which
 * replay came back. The extra presses fall on steps 10, 11 and so on, and `end` stays past the
 * last one: with 60,000 presses the last is at step 60,009 and the end at 60,020.
 */
function replay(score: number, presses = 2): Replay {
  const controls = [{ step: 0, control: { kind: 'start' as const } }];
  for (let i = 0; i < presses; i++) controls.push({ step: 10 + i, control: { kind: 'start' as const } });
  return {
    table: 7,
    seed: score,
    easy: false,
    controls,
    startIndex: 0,
    end: Math.max(500, 20 + presses),
    score,
    checkEvery: 240,
    checks: [1, 2],
  };
}

/**
 * Reduces replays to their seeds; a row without a replay stays `undefined` in its place.
 */
const seeds = (list: readonly (Replay | undefined)[]) => list.map((r) => r?.seed);

describe('replays beside the high scores', () => {
  it('follow their rows as scores come and go; equal scores keep one replay each', () => {
    const records = new HighScoreRecords(new MemoryPreferences());
    const shelf = new ReplayShelf(records);
    // Follows the order the shelf needs: the score is entered first, because the replay is kept
    // under the id of the row that makes.
    const play = (r: Replay) => shelf.keep(records.enter(r.score, false)!.id, false, r);
    play(replay(500));
    play(replay(900));
    expect(seeds(shelf.forScores([900, 500], false))).toEqual([900, 500]);
    // Same score, different seed: only the seed tells the two replays of 900 apart. `forScores`
    // takes a row out once it is matched, so the second 900 gets the second row instead of the
    // first again.
    play({ ...replay(900), seed: 92 });
    expect(seeds(shelf.forScores([900, 900, 500], false))).toEqual([900, 92, 500]);
    for (const s of [1000, 1100, 1200]) play(replay(s));
    // 500 dropped out of the list, and its replay with it; the other mode is untouched.
    expect(seeds(shelf.forScores([1200, 1100, 1000, 900, 900], false))).toEqual([1200, 1100, 1000, 900, 92]);
    expect(shelf.forScores([500], false)).toEqual([undefined]);
    expect(shelf.forScores([900], true)).toEqual([undefined]);
  });

  it('a store from before the record: its replays read with their scores, and the lists keep reading', () => {
    const store = new MemoryPreferences();
    store.setStringList('high_scores', ['1200', '300']);
    // The older layout: the score, a space, then the replay as text. The 300 has no entry, so its
    // row must read as `undefined`.
    store.setStringList('high_score_replays', [`1200 ${replayToText(encodeReplay(replay(1200)))}`]);
    const settings = new Settings(store);
    const shelf = new ReplayShelf(settings.highScores);
    expect(seeds(shelf.forScores(settings.highScoresFor(false), false))).toEqual([1200, undefined]);
    // Entering a new score must not lose the rows read from the older lists: 700 lands between
    // them with its own replay.
    shelf.keep(settings.highScores.enter(700, false)!.id, false, replay(700));
    expect(settings.highScoresFor(false)).toEqual([1200, 700, 300]);
    expect(seeds(shelf.forScores([1200, 700, 300], false))).toEqual([1200, 700, undefined]);
  });

  it('keeps a long replay where the store has room; where it has none, keeps the score and name and says so', () => {
    // Over 96 KB, as a long session before the game makes it.
    const long = replay(5, 60_000);
    // Guards the test itself: if the encoding became compact enough, the replay would no longer
    // count as long.
    expect(encodeReplay(long).length).toBeGreaterThan(96 * 1024);
    const roomy = new HighScoreRecords(new MemoryPreferences());
    new ReplayShelf(roomy).keep(roomy.enter(5, false)!.id, false, long);
    // A second shelf on the same records finds the replay, so it lives in the records and not in
    // the shelf.
    expect(seeds(new ReplayShelf(roomy).forScores([5], false))).toEqual([5]);
    expect(roomy.notice.value).toBeUndefined();

    const store = new MemoryPreferences();
    // Less room than the replay's encoded bytes alone need, yet enough for the score and name
    // written first.
    store.room = 64 * 1024;
    const records = new HighScoreRecords(store);
    const shelf = new ReplayShelf(records);
    const id = records.enter(5, false)!.id;
    records.rename(id, 'Ada', false);
    shelf.keep(id, false, long);
    // `toEqual` ignores properties that are `undefined`, so this holds whether the row lacks
    // `replay` or has it unset.
    expect(records.rows(false)).toEqual([{ id, score: 5, name: 'Ada' }]);
    expect(records.notice.value).toBe(KEPT_WITHOUT_REPLAY);
  });

  it('drops a replay that does not read, and says so in the log', () => {
    const records = new HighScoreRecords(new MemoryPreferences());
    const log = memoryLog();
    const shelf = new ReplayShelf(records, log);
    records.enter(5, false);
    // Written through the records directly, past the encoding in `keep`, so that the row holds
    // text that does not decode.
    records.keepReplay(records.rows(false)[0]!.id, false, 'AAAA');
    expect(shelf.forScores([5], false)).toEqual([undefined]);
    expect(log.lines).toEqual([expect.stringMatching(/^The replay kept with a score of 5 does not read: /)]);
    // A replay that fails to read is only logged; the player's notice stays empty, unlike when the
    // store has no room.
    expect(records.notice.value).toBeUndefined();
  });
});
