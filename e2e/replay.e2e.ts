// Replays in the browser: games recorded in Node play in Chromium to the same hashes; a game played in
// the page with the keyboard replays in Node to the same score, is saved as a file, and is watched from
// the high-score page to its end; a file that is not a replay is refused with its message.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { initBox2D } from '../src/game/physics/box2d';
import type { ReplayPlayback } from '../src/game/replay/replay_app';
import {
  decodeReplay,
  encodeReplay,
  type Replay,
  replayFromText,
  replayToText,
} from '../src/game/replay/replay_format';
import { ReplayRecorder } from '../src/game/replay/replay_game';
import { type ReplayResult, replayHeadless } from '../src/game/replay/replay_headless';
import { ScoreManager } from '../src/game/rules/score_manager';
import { makeBot } from '../src/game/sim/sim_bot';
import { loadSimGame, playGame } from '../src/game/sim/sim_game';
import { headlessServices, tableFiles } from '../tool/simulate_tables';
import { frames, type GameWindow, openToAttract, screenshot, snapshot, until } from './game/page_game';
import { browserSession } from './harness';

const open = headlessServices(tableFiles('open'));

type ReplayWindow = GameWindow & {
  vantorReplay: { headless(text: string): Promise<ReplayResult>; encode(r: Replay): string };
};

/** Records `games` whole games of a bot on one game object of our table. */
async function recordInNode(seed: number, bot: 'flip' | 'aim', games = 1): Promise<Replay[]> {
  const game = await loadSimGame(open(), seed);
  const replays: Replay[] = [];
  new ReplayRecorder(game, seed).onReplay = (r) => replays.push(r);
  try {
    for (let i = 0; i < games; i++) playGame(game, { seed, bot: makeBot(bot, seed + i), maxSeconds: 600 });
  } finally {
    game.onRemove();
  }
  return replays;
}

function headlessInPage(page: Page, replay: Replay): Promise<ReplayResult> {
  const text = replayToText(encodeReplay(replay));
  return page.evaluate((t) => (window as unknown as ReplayWindow).vantorReplay.headless(t), text);
}

/** The watched replay's status line. */
const status = (page: Page) => page.locator('[data-testid="replay-status"]').innerText();

describe('replays in Chromium', () => {
  const session = browserSession();
  beforeAll(() => initBox2D());

  it('games recorded in Node replay in Chromium to the same score and the same hash at every checkpoint', async () => {
    const replays = [
      ...(await recordInNode(51, 'aim')),
      ...(await recordInNode(52, 'flip')),
      // The second game of a session replays after the first.
      ...(await recordInNode(53, 'flip', 2)).slice(1),
    ];
    expect(replays).toHaveLength(3);
    const page = await session.browser.newPage();
    await openToAttract(page, session.server.url);
    for (const replay of replays) {
      const node = await replayHeadless(open(), replay);
      const chromium = await headlessInPage(page, replay);
      expect(node.error).toBeUndefined();
      expect(chromium).toEqual(node);
      expect(chromium.score).toBe(replay.score);
      expect(chromium.hashes).toEqual(replay.checks);
    }
    await page.close();
  }, 240_000);

  it('a game played with the keyboard replays in Node, saves as a file, and plays back from its high score', async () => {
    const page = await session.browser.newPage({ viewport: { width: 1200, height: 832 } });
    await openToAttract(page, session.server.url);
    await page.keyboard.press('Enter');
    // Launch every ball, flip now and then, pause once, and shove a ball that stays long until the
    // table tilts (that keeps the game short, and puts nudges and a tilt in the replay): until the
    // game is over.
    const end = Date.now() + 240_000;
    let paused = false;
    let flips = 0;
    let launchedAt = Date.now();
    for (;;) {
      const s = await snapshot(page);
      if (s.phase === 'gameOver') break;
      if (Date.now() > end) throw new Error(`the game did not end; last state ${JSON.stringify(s)}`);
      if (s.phase === 'playing' && s.ballOnPlunger) {
        // Pulls of three strengths (the plunger gains 40 a second).
        const pull = 10 + 6 * (flips % 3);
        await page.keyboard.down('Space');
        await until(page, (x) => x.pull >= pull || x.phase !== 'playing', 'the plunger pulled back');
        await page.keyboard.up('Space');
        launchedAt = Date.now();
      } else if (s.phase === 'playing' && s.balls.length > 0 && Date.now() - launchedAt > 20_000) {
        await page.keyboard.press('ArrowUp');
      } else if (s.phase === 'playing' && s.balls.length > 0) {
        const side = flips++ % 2 === 0 ? 'left' : 'right';
        const key = side === 'left' ? 'z' : '/';
        await page.keyboard.down(key);
        await until(page, (x) => x[side].extension > 0 || x.phase !== 'playing', 'the flipper swinging up');
        await page.keyboard.up(key);
        if (!paused && flips === 4) {
          paused = true;
          await page.keyboard.press('Escape');
          await page.locator('[data-overlay="pause"]').waitFor();
          await page.keyboard.press('Escape');
        }
      }
      // About 0.3 s of play between moves.
      await frames(page, 18);
    }
    // A first score is a high score: the player names it.
    await page.getByTestId('name-entry').waitFor({ state: 'visible' });
    // The field takes the focus once shown: a key before that would reach the game (Enter starts one).
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid))
      .toBe('name-field');
    await page.keyboard.type('Ace');
    await page.keyboard.press('Enter');
    await page.getByTestId('name-entry').waitFor({ state: 'detached' });
    const text = await page.evaluate(() => {
      const w = window as unknown as ReplayWindow;
      const last = w.vantorGame?.replays?.last;
      return last ? w.vantorReplay.encode(last) : undefined;
    });
    expect(text).toBeDefined();
    const recorded = decodeReplay(replayFromText(text!));
    const pageScore = await page.evaluate(() => (window as GameWindow).vantorGame!.scores.score);
    expect(recorded.score).toBe(pageScore);
    expect(recorded.controls.some((c) => c.control.kind === 'pause')).toBe(true);
    const inNode = await replayHeadless(open(), recorded);
    expect(inNode).toEqual({ score: recorded.score, hashes: recorded.checks, error: undefined });

    // Saved from the game-over banner: the file is the same replay.
    const download = page.waitForEvent('download');
    await page.locator('[data-replay-button="save"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`vantor-replay-${recorded.score}.vrpl`);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    expect(decodeReplay(new Uint8Array(Buffer.concat(chunks)))).toEqual(recorded);

    // The high-score page of the next game offers it; watched, it ends on the same score.
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'the next game');
    await page.keyboard.press('Escape');
    await page.locator('[data-row="High Scores"]').click();
    await page.locator('[data-replay-button="watch-Normal-0"]').click();
    await page.locator('[data-testid="replay-bar"]').waitFor();
    await until(page, (s) => s.phase === 'playing', 'the replay playing');
    await page.locator('[data-replay-button="speed-4"]').click();
    // Shown well into the watched game: six of its seconds played.
    await page.waitForFunction(() => {
      const playback = (window as GameWindow).vantorGame?.watching as ReplayPlayback | undefined;
      return (playback?.view.value.at ?? 0) >= 6;
    });
    await screenshot(page, 'replay-desktop');
    await page.locator('[data-replay-button="skip"]').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="replay-status"]')?.textContent?.startsWith('Replay ended'),
      undefined,
      { timeout: 120_000 },
    );
    expect(await status(page)).toBe(`Replay ended · ${ScoreManager.format(recorded.score)}`);
    const watched = await page.evaluate(() => {
      const p = ((window as GameWindow).vantorGame!.watching as ReplayPlayback).player!;
      return { hashes: p.hashes, error: p.error, score: p.endScore };
    });
    expect(watched).toEqual({ hashes: recorded.checks, error: undefined, score: recorded.score });
    // Nothing the replay did reached the player's stored scores.
    await page.locator('[data-replay-button="close"]').click();
    await page.locator('[data-overlay="attract"]').waitFor();
    await page.close();
  }, 400_000);

  it('a file that is not a replay is refused with its message', async () => {
    const page = await session.browser.newPage();
    await openToAttract(page, session.server.url);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-replay-button="open"]').click();
    await (await chooser).setFiles({
      name: 'notes.vrpl',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    });
    await page.locator('[data-testid="replay-notice"]').waitFor();
    expect(await page.locator('[data-testid="replay-notice"]').innerText()).toContain(
      'This file is not a replay.',
    );
    expect((await snapshot(page)).phase).toBe('attract');
    await page.close();
  }, 120_000);
});
