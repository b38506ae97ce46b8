// Replays in the browser: games recorded in Node play in Chromium to the same hashes; a game played in
// the page with the keyboard replays in Node to the same score, is saved as a file, and is watched from
// the high-score page to its end; a file that is not a replay, or claims more than a game holds, is
// refused with its message; a replay that stops at once says why; a file dropped in a game asks first.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { initBox2D } from '../src/game/physics/box2d';
import type { ReplayPlayback } from '../src/game/replay/replay_app';
import {
  DAMAGED_REPLAY,
  DIVERGED,
  decodeReplay,
  encodeReplay,
  NOT_A_REPLAY,
  type Replay,
  replayFromText,
  replayToText,
} from '../src/game/replay/replay_format';
import { type ReplayResult, replayHeadless } from '../src/game/replay/replay_headless';
import { LEAVE_QUESTION } from '../src/game/replay/replay_view';
import { ScoreManager } from '../src/game/rules/score_manager';
import { recordSession } from '../tool/sim/sim_run';
import { headlessServices, tableFiles } from '../tool/simulate_tables';
import { frames, type GameWindow, openToAttract, screenshot, snapshot, until } from './game/page_game';
import { browserSession } from './harness';

const open = headlessServices(tableFiles('open'));

type ReplayWindow = GameWindow & {
  vantorReplay: { headless(text: string): Promise<ReplayResult>; encode(r: Replay): string };
};

/** Records `games` whole games of a bot on one game object of our table. */
const recordInNode = (seed: number, bot: 'flip' | 'aim', games = 1): Promise<Replay[]> =>
  recordSession(open(), seed, bot, games);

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
      ...(await recordInNode(54, 'flip')),
      // The second game of a session replays after the first.
      ...(await recordInNode(55, 'flip', 2)).slice(1),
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
    // game is over. A tilted ball drains within 30 s, so a ball lasts at most about a minute here;
    // balls won back (a save, an extra ball) add theirs.
    const end = Date.now() + 420_000;
    let paused = false;
    let flips = 0;
    let launches = 0;
    let launchedAt = Date.now();
    for (;;) {
      const s = await snapshot(page);
      if (s.phase === 'gameOver') break;
      if (Date.now() > end) throw new Error(`the game did not end; last state ${JSON.stringify(s)}`);
      if (s.phase === 'playing' && s.ballOnPlunger) {
        // Pulls of three strengths in turn (the plunger gains 40 a second): a soft one that falls back
        // down the lane is followed by a harder one, so the ball always gets out in the end.
        const pull = 10 + 6 * (launches++ % 3);
        await page.keyboard.down('Space');
        await until(page, (x) => x.pull >= pull || x.phase !== 'playing', 'the plunger pulled back');
        await page.keyboard.up('Space');
        launchedAt = Date.now();
      } else if (s.phase === 'playing' && s.balls.length > 0 && Date.now() - launchedAt > 10_000) {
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
    // A game is on (paused): watching leaves it, so the player is asked first.
    await page.locator('[data-replay-button="leave-watch"]').click();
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
  }, 560_000);

  it('a file that is not a replay, or one past what a game holds, is refused with its message', async () => {
    const page = await session.browser.newPage();
    await openToAttract(page, session.server.url);
    const [recorded] = await recordInNode(54, 'flip');
    const files = [
      { name: 'notes.vrpl', buffer: Buffer.from('hello'), message: NOT_A_REPLAY },
      // The length it claims would read 76354974:09.
      {
        name: 'long.vrpl',
        buffer: Buffer.from(encodeReplay({ ...recorded!, end: 2 ** 40, checkEvery: 2 ** 40 })),
        message: DAMAGED_REPLAY,
      },
    ];
    for (const file of files) {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-replay-button="open"]').click();
      await (await chooser).setFiles({
        name: file.name,
        mimeType: 'application/octet-stream',
        buffer: file.buffer,
      });
      await page.locator('[data-testid="replay-notice"]').waitFor();
      expect(await page.locator('[data-testid="replay-notice"]').innerText()).toContain(file.message);
      expect((await snapshot(page)).phase).toBe('attract');
      await page.locator('[data-replay-button="notice-ok"]').click();
      await page.locator('[data-testid="replay-notice"]').waitFor({ state: 'detached' });
    }
    await page.close();
  }, 120_000);

  it('a replay that stops at once shows why on the bar, not "Preparing" for ever', async () => {
    const page = await session.browser.newPage();
    await openToAttract(page, session.server.url);
    const [recorded] = await recordInNode(55, 'flip');
    const start = recorded!.controls[0]!;
    const paused: Replay = {
      ...recorded!,
      controls: [start, { step: start.step, control: { kind: 'pause' } }],
      startIndex: 0,
      end: start.step + 10,
      checks: [],
    };
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-replay-button="open"]').click();
    await (await chooser).setFiles({
      name: 'paused.vrpl',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(encodeReplay(paused)),
    });
    await page.locator('[data-testid="replay-bar"]').waitFor();
    await expect.poll(() => status(page), { timeout: 30_000 }).toBe(DIVERGED);
    await page.close();
  }, 120_000);

  it('a replay dropped in a game asks first: staying keeps the game, and in the name entry the name typed is kept', async () => {
    const page = await session.browser.newPage({ viewport: { width: 1000, height: 760 } });
    await openToAttract(page, session.server.url);
    const [recorded] = await recordInNode(56, 'flip');
    const drop = async () => {
      const data = await page.evaluateHandle(
        (b64) => {
          const transfer = new DataTransfer();
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          transfer.items.add(new File([bytes], 'dropped.vrpl'));
          return transfer;
        },
        replayToText(encodeReplay(recorded!)),
      );
      await page.dispatchEvent('[data-testid="game-view"]', 'drop', { dataTransfer: data });
    };
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'the game');
    await page.evaluate(() => (window as GameWindow).vantorGame!.scores.add(2_500_000));
    await drop();
    await page.getByTestId('replay-leave').waitFor();
    expect(await page.getByTestId('replay-leave').innerText()).toContain(LEAVE_QUESTION);
    expect((await snapshot(page)).phase).toBe('paused');
    await page.locator('[data-replay-button="leave-stay"]').click();
    await page.getByTestId('replay-leave').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as GameWindow).vantorGame!.scores.score)).toBe(2_500_000);

    // The game ends with a high score; a file dropped while its name is typed leaves with the name kept.
    await page.evaluate(() => {
      const g = (window as GameWindow).vantorGame!;
      g.togglePause();
      g.rules.checkHighScore();
      g._gameOver();
    });
    await page.getByTestId('name-field').focus();
    await page.keyboard.type('Dee');
    await drop();
    await page.locator('[data-replay-button="leave-watch"]').click();
    await page.locator('[data-testid="replay-bar"]').waitFor();
    const stored = await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('vantor.high_score_record') ?? '{"rows":[]}');
      return record.rows.map((r: { score: number; name: string }) => [r.score, r.name]);
    });
    expect(stored).toEqual([[2_500_000, 'Dee']]);
    await page.close();
  }, 120_000);
});
