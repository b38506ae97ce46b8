// The challenge of the day in Chromium: the menu starts the day's game at once on the seed of the UTC
// date, the same number Node derives; the game played there replays in Node to the same hashes and a
// challenge played in Node replays in Chromium to the same, so the day's game is one game; its score
// goes to the day's own list with its replay.
import { beforeAll, describe, expect, it } from 'vitest';
import { initBox2D } from '../src/game/physics/box2d';
import { challengeOf } from '../src/game/replay/daily_challenge';
import { encodeReplay, type Replay, replayToText } from '../src/game/replay/replay_format';
import { ReplayRecorder } from '../src/game/replay/replay_game';
import { type ReplayResult, replayHeadless } from '../src/game/replay/replay_headless';
import { CHALLENGE_LABEL } from '../src/game/ui/pause_menu';
import { VantorGame } from '../src/game/vantor_game';
import { makeBot } from '../tool/sim/sim_bot';
import { playGame } from '../tool/sim/sim_game';
import { headlessServices, tableFiles } from '../tool/simulate_tables';
import { type GameWindow, openToAttract, screenshot, until } from './game/page_game';
import { lastReplay, nameHighScore, playShortGame } from './game/page_replay';
import { browserSession } from './harness';

const open = headlessServices(tableFiles('open'));
const NOW = Date.UTC(2027, 2, 14, 23, 58);
const today = challengeOf(NOW);

type ReplayWindow = GameWindow & { vantorReplay: { headless(text: string): Promise<ReplayResult> } };

/** The day's challenge played by a bot on a challenge's game object in Node. */
async function challengeInNode(): Promise<Replay> {
  let recorder: ReplayRecorder | undefined;
  const game = new VantorGame({
    ...open(),
    seed: today.seed,
    challenge: today,
    onLoaded: (g) => {
      recorder = new ReplayRecorder(g, today.seed);
    },
  });
  await game.onLoad();
  try {
    playGame(game, { seed: today.seed, bot: makeBot('flip', 1), maxSeconds: 1200 });
  } finally {
    game.onRemove();
  }
  if (!recorder?.last) throw new Error('the challenge did not end');
  return recorder.last;
}

describe('the challenge of the day', () => {
  const session = browserSession();
  beforeAll(() => initBox2D());

  it('is one game in Node and in Chromium: seeded from the UTC date, the same hashes for the same inputs', async () => {
    const page = await session.browser.newPage({ viewport: { width: 1200, height: 832 } });
    await page.clock.setFixedTime(NOW);
    await openToAttract(page, session.server.url);

    // Played in Node, it replays in the page to the same hashes.
    const node = await challengeInNode();
    expect([node.seed, node.startIndex]).toEqual([today.seed, 0]);
    const inPage = await page.evaluate(
      (t) => (window as unknown as ReplayWindow).vantorReplay.headless(t),
      replayToText(encodeReplay(node)),
    );
    expect(inPage).toEqual({ score: node.score, hashes: node.checks, error: undefined });

    // Chosen from the menu, it starts at once on the day's seed.
    await page.keyboard.press('Escape');
    await page.locator('[data-overlay="pause"]').waitFor();
    await screenshot(page, 'challenge-menu');
    await page.locator(`[data-row="${CHALLENGE_LABEL}"]`).click();
    await page.waitForFunction(() => (window as GameWindow).vantorGame?.challenge !== undefined);
    await until(page, (s) => s.phase === 'playing', 'the challenge started');
    const started = await page.evaluate(() => {
      const g = (window as GameWindow).vantorGame!;
      return { challenge: g.challenge, seed: g.services.seed, easy: g.settings.easy };
    });
    expect(started).toEqual({ challenge: today, seed: today.seed, easy: false });

    // Played in the page, it replays in Node to the same hashes.
    await playShortGame(page);
    await nameHighScore(page, 'Dai');
    await page.getByTestId('challenge-day').waitFor();
    await screenshot(page, 'challenge-game-over');
    const played = await lastReplay(page);
    expect([played.seed, played.startIndex, played.easy]).toEqual([today.seed, 0, false]);
    expect(await replayHeadless(open(), played)).toEqual({
      score: played.score,
      hashes: played.checks,
      error: undefined,
    });

    // Its score is the day's, with its replay to watch and share.
    await page.keyboard.press('Escape');
    await page.locator('[data-row="High Scores"]').click();
    const list = page.locator(`[data-scores="${CHALLENGE_LABEL}"]`);
    if (played.score > 0) {
      await list.waitFor();
      expect(await list.locator('[data-name]').first().innerText()).toBe('Dai');
      await list.locator('[data-replay-button^="share-"]').first().waitFor();
      await screenshot(page, 'challenge-scores');
    }
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('vantor.high_score_record') ?? 'null'),
    );
    expect(stored).toBeNull();
    await page.close();
  }, 400_000);
});
