/*
 * Plays two seeded bot games without a browser, then shows their scores and replays in the real
 * game and saves screenshots of it. The recorded replays are turned to text and planted in local
 * storage, where the page finds them as its high scores. The same walk then runs at a desktop and
 * a phone size: attract screen, score list, then the top replay while playing, paused and ended.
 * Each step waits for the state the next one needs, so their order matters.
 */
import { encodeReplay, replayToText } from './src/game/replay/replay_format';
import { ReplayRecorder } from './src/game/replay/replay_game';
import { initBox2D } from './src/game/physics/box2d';
import { makeBot } from './src/game/sim/sim_bot';
import { loadSimGame, playGame } from './src/game/sim/sim_game';
import { headlessServices, tableFiles } from './tool/simulate_tables';
import { launchBrowser, serveGame } from './e2e/harness';

await initBox2D();
const open = headlessServices(tableFiles('open'));
const texts: string[] = [];
const scores: number[] = [];
for (const seed of [61, 62]) {
  const game = await loadSimGame(open(), seed);
  const rec = new ReplayRecorder(game, seed);
  playGame(game, { seed, bot: makeBot('aim', seed) });
  game.onRemove();
  texts.push(`${rec.last!.score} ${replayToText(encodeReplay(rec.last!))}`);
  scores.push(rec.last!.score);
}
/**
 * Pairs each score with its index before sorting, so the replays can follow the same order: scores
 * of 300 and 900 give [900, 1], [300, 0], and texts[1] is stored first.
 */
const order = scores.map((s, i) => [s, i] as const).sort((a, b) => b[0] - a[0]);
const server = await serveGame();
const browser = await launchBrowser();
for (const [name, opts] of [
  ['desktop', { viewport: { width: 1200, height: 832 } }],
  ['phone', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }],
] as const) {
  const ctx = await browser.newContext(opts);
  const page = await ctx.newPage();
  // Init scripts run before the page's own scripts, so the game finds the stored scores on its
  // first load. The score list gets one entry more than the replay list, 2500, which has no
  // replay.
  await page.addInitScript(
    ([s, r]) => {
      localStorage.setItem('vantor.high_scores', JSON.stringify(s));
      localStorage.setItem('vantor.high_score_replays', JSON.stringify(r));
    },
    [order.map(([s]) => String(s)).concat(['2500']), order.map(([, i]) => texts[i]!)] as const,
  );
  await page.goto(server.url);
  await page.locator('[data-overlay="attract"]').waitFor();
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached' });
  await page.screenshot({ path: `/tmp/replay_shots/${name}-attract.png` });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await page.locator('[data-row="High Scores"]').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/replay_shots/${name}-scores.png` });
  await page.locator('[data-replay-button="watch-Normal-0"]').click();
  await page.locator('[data-testid="replay-bar"]').waitFor();
  await page.waitForFunction(() => (window as any).vantorGame?.phase === 'playing');
  await page.locator('[data-replay-button="speed-2"]').click();
  await page.waitForTimeout(6000);
  await page.screenshot({ path: `/tmp/replay_shots/${name}-playing.png` });
  await page.locator('[data-replay-button="pause"]').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/replay_shots/${name}-paused.png` });
  await page.locator('[data-replay-button="skip"]').click();
  // The undefined fills the page function's argument slot, so that the options land in the third
  // place.
  await page.waitForFunction(() => document.querySelector('[data-testid="replay-status"]')?.textContent?.startsWith('Replay ended'), undefined, { timeout: 120000 });
  await page.screenshot({ path: `/tmp/replay_shots/${name}-ended.png` });
  // Prints the replay's final status beside the recorded top score, to be compared by eye.
  console.log(name, await page.locator('[data-testid="replay-status"]').innerText(), order[0]![0]);
  await ctx.close();
}
await browser.close();
await server.close();
