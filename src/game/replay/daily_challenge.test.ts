// The challenge of the day: the UTC date names the day and seeds its game; a challenge's game object
// starts it at once at Normal mode whatever the stored switch, keeps its score with its replay to the
// day's own list, and plays its next games as any other.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeBot } from '../../../tool/sim/sim_bot';
import { playGame } from '../../../tool/sim/sim_game';
import { headlessServices, tableFiles } from '../../../tool/simulate_tables';
import { MemoryPreferences } from '../../platform/preferences';
import { GamePhase } from '../game_state';
import { initBox2D } from '../physics/box2d';
import { SettingsKey } from '../settings';
import { VantorGame } from '../vantor_game';
import { challengeDay, challengeOf, challengeSeed } from './daily_challenge';
import { attachRecording } from './replay_app';
import { decodeReplay, replayFromText } from './replay_format';
import { replayHeadless } from './replay_headless';

beforeAll(() => initBox2D());

const complete = headlessServices(tableFiles('complete'));

describe('the challenge of the day', () => {
  it.each([
    ['the last moment of a day', Date.UTC(2027, 0, 3, 23, 59, 59, 999), '2027-01-03'],
    ['the first of the next', Date.UTC(2027, 0, 4), '2027-01-04'],
    ['a leap day', Date.UTC(2028, 1, 29, 12), '2028-02-29'],
  ])('%s is of the UTC date', (_name, now, day) => {
    expect(challengeDay(now)).toBe(day);
  });

  it('seeds a day with the FNV-1a hash of its date: the same number in every version and on every machine', () => {
    expect(challengeSeed('2027-01-03')).toBe(0x5757620e);
    expect(challengeOf(Date.UTC(2027, 0, 3, 7))).toEqual({ day: '2027-01-03', seed: 0x5757620e });
    expect(challengeSeed('2027-01-04')).not.toBe(challengeSeed('2027-01-03'));
  });

  it("starts at once at Normal mode, keeps its score and replay to the day's list, then plays on as usual", async () => {
    const store = new MemoryPreferences();
    store.setBool(SettingsKey.easy, true);
    const challenge = challengeOf(Date.UTC(2027, 0, 3, 7));
    const game = new VantorGame({
      ...complete(),
      openPreferences: () => store,
      seed: challenge.seed,
      challenge,
      onLoaded: (g) => attachRecording(g, challenge.seed, () => {}),
    });
    await game.onLoad();
    try {
      expect([game.phase, game.settings.easy, game.challengeGame]).toEqual([GamePhase.playing, false, true]);
      playGame(game, { seed: 5, bot: makeBot('flip', 5), maxSeconds: 1200 });
      const score = game.scores.score;
      expect(score).toBeGreaterThan(0);
      const [row] = game.settings.highScores.rows('challenge');
      expect(row).toMatchObject({ score, day: '2027-01-03' });
      expect(game.nameEntry).toMatchObject({ list: 'challenge' });
      expect([game.settings.highScoresFor(false), game.settings.highScoresFor(true)]).toEqual([[], []]);
      // The stored switch is as the player left it.
      expect(store.getBool(SettingsKey.easy)).toBe(true);

      // Its replay is a game of the day's seed like any other, and plays to the same hashes.
      const replay = decodeReplay(replayFromText(row!.replay!));
      expect([replay.seed, replay.startIndex, replay.easy]).toEqual([challenge.seed, 0, false]);
      expect(await replayHeadless(complete(), replay)).toEqual({
        score,
        hashes: replay.checks,
        error: undefined,
      });

      game.submitHighScoreName('Day');
      playGame(game, { seed: 6, bot: makeBot('flip', 6), maxSeconds: 1200 });
      expect(game.challengeGame).toBe(false);
      expect(game.settings.highScoresFor(false)).toEqual([game.scores.score]);
      expect(game.settings.highScores.rows('challenge')).toMatchObject([{ score, name: 'Day' }]);
    } finally {
      game.onRemove();
    }
  }, 120_000);
});
