// Sharing games as links in Chromium: a game played with the keyboard is shared from its game-over
// banner (address, clipboard, words for the player), and the link opened in a new page watches it to
// the same hashes; a link that is no replay is refused in words and the game plays as usual.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ReplayPlayback } from '../src/game/replay/replay_app';
import { decodeReplay, type Replay, replayFromText } from '../src/game/replay/replay_format';
import { LINK_CHECK_FACTOR, LINK_CUT_OFF, thinChecks } from '../src/game/replay/replay_link';
import { COPIED } from '../src/game/replay/replay_share';
import { frames, type GameWindow, openToAttract, screenshot, snapshot, until } from './game/page_game';
import { browserSession } from './harness';

type ReplayWindow = GameWindow & { vantorReplay: { encode(r: Replay): string } };

/** No share sheet: the page falls back to the clipboard, as on a desktop. */
function withoutShareSheet(): void {
  Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
}

/**
 * A short game with the keyboard: each ball launched, a few flips, then the table shoved from below
 * until it tilts, so that three balls go in a minute or two.
 */
export async function playShortGame(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await until(page, (s) => s.phase === 'playing', 'the game');
  const end = Date.now() + 240_000;
  let moves = 0;
  for (;;) {
    const s = await snapshot(page);
    if (s.phase === 'gameOver') return;
    if (Date.now() > end) throw new Error(`the game did not end; last state ${JSON.stringify(s)}`);
    if (s.phase === 'playing' && s.ballOnPlunger) {
      // A press while the table is still tilted does nothing: then it is let go and pressed again.
      await page.keyboard.down('Space');
      const pull = 10 + 4 * (moves % 3);
      await until(page, (x) => x.pull >= pull || x.phase !== 'playing', 'the plunger pulled', 2000).catch(
        () => {},
      );
      await page.keyboard.up('Space');
    } else if (s.phase === 'playing' && s.balls.length > 0) {
      moves++;
      if (moves % 4 === 0) {
        const key = moves % 8 === 0 ? 'z' : '/';
        await page.keyboard.down(key);
        await frames(page, 3);
        await page.keyboard.up(key);
      } else if (moves > 6) {
        await page.keyboard.press('ArrowUp');
      }
    }
    await frames(page, 12);
  }
}

/**
 * Types the name of a high score, which stands in for the game-over banner until it is in; nothing
 * when the game's score made none.
 */
export async function nameHighScore(page: Page, name: string): Promise<void> {
  const banner = page.locator('[data-overlay="gameOver"] [data-testid="banner"]');
  await page.getByTestId('name-entry').or(banner).first().waitFor({ state: 'visible' });
  if (await banner.isVisible()) return;
  await expect
    .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid))
    .toBe('name-field');
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  await page.getByTestId('name-entry').waitFor({ state: 'detached' });
}

/** The last replay of the page's live game. */
export async function lastReplay(page: Page): Promise<Replay> {
  const text = await page.evaluate(() => {
    const w = window as unknown as ReplayWindow;
    const last = w.vantorGame?.replays?.last;
    return last ? w.vantorReplay.encode(last) : undefined;
  });
  if (text === undefined) throw new Error('the page has no replay of a finished game');
  return decodeReplay(replayFromText(text));
}

/** Skips the watched replay to its end; what its player saw. */
export async function watchedToEnd(page: Page) {
  await page.locator('[data-testid="replay-bar"]').waitFor();
  await page.locator('[data-replay-button="skip"]').click();
  await page.waitForFunction(
    () => {
      const v = ((window as GameWindow).vantorGame?.watching as ReplayPlayback | undefined)?.view.value;
      return v !== undefined && (v.ended || v.error !== undefined);
    },
    undefined,
    { timeout: 120_000 },
  );
  return page.evaluate(() => {
    const p = ((window as GameWindow).vantorGame!.watching as ReplayPlayback).player!;
    return { hashes: p.hashes, error: p.error, score: p.endScore };
  });
}

describe('games shared as links', () => {
  const session = browserSession();

  it('a game recorded in the page, shared as a link and opened in a new page, replays to the same hashes', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.server.url });
    await context.addInitScript(withoutShareSheet);
    const page = await context.newPage();
    await openToAttract(page, session.server.url);
    await playShortGame(page);
    await nameHighScore(page, 'Lin');
    const recorded = await lastReplay(page);

    await page.locator('[data-replay-button="share"]').click();
    await page.getByTestId('replay-shared').waitFor();
    expect(await page.getByTestId('replay-shared').innerText()).toContain(COPIED);
    await screenshot(page, 'share-copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(page.url());
    expect(copied.startsWith(`${session.server.url}#replay=`)).toBe(true);

    const other = await context.newPage();
    await other.goto(copied);
    const watched = await watchedToEnd(other);
    const linked = thinChecks(recorded, LINK_CHECK_FACTOR);
    expect(linked.checks.length).toBeGreaterThan(0);
    expect(watched).toEqual({ hashes: linked.checks, error: undefined, score: recorded.score });
    // Closed, the page plays, and its address no longer holds the link.
    await other.locator('[data-replay-button="close"]').click();
    await other.locator('[data-overlay="attract"]').waitFor();
    expect(other.url()).toBe(session.server.url);

    // The next game on the first page takes the link off its address.
    await page.locator('[data-replay-button="shared-ok"]').click();
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'the next game');
    expect(page.url()).toBe(session.server.url);
    await context.close();
  }, 400_000);

  it('a link cut short says so, and the game then plays as usual', async () => {
    const page = await session.browser.newPage();
    await openToAttract(page, `${session.server.url}#replay=ZAAA`);
    await page.getByTestId('replay-notice').waitFor();
    expect(await page.getByTestId('replay-notice').innerText()).toContain(LINK_CUT_OFF);
    await page.locator('[data-replay-button="notice-ok"]').click();
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'a game');
    await page.close();
  }, 120_000);
});
