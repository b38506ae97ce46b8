// Sharing games as links in Chromium: a game played with the keyboard is shared from its game-over
// banner (address, clipboard, words for the player), and the link opened in a new page watches it to
// the same hashes; a link that is no replay is refused in words and the game plays as usual.
import { describe, expect, it } from 'vitest';
import {
  LINK_CHECK_FACTOR,
  LINK_CUT_OFF,
  LINK_NOT_A_REPLAY,
  thinChecks,
} from '../src/game/replay/replay_link';
import { COPIED } from '../src/game/replay/replay_share';
import { openToAttract, screenshot, snapshot, until } from './game/page_game';
import { lastReplay, nameHighScore, playShortGame, watchedToEnd } from './game/page_replay';
import { browserSession } from './harness';

/** No share sheet: the page falls back to the clipboard, as on a desktop. */
function withoutShareSheet(): void {
  Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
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

    // The page opened on the link makes one game object, the one that watches, and loads the table once.
    const other = await context.newPage();
    await other.addInitScript(() => {
      const w = window as Window & { __games?: number; __game?: unknown };
      w.__games = 0;
      Object.defineProperty(w, 'vantorGame', {
        configurable: true,
        get: () => w.__game,
        set: (game: unknown) => {
          w.__games = (w.__games ?? 0) + 1;
          w.__game = game;
        },
      });
    });
    const tableReads: string[] = [];
    other.on('request', (r) => {
      if (r.url().endsWith('/PINBALL.DAT')) tableReads.push(r.url());
    });
    await other.goto(copied);
    const watched = await watchedToEnd(other);
    expect(await other.evaluate(() => (window as Window & { __games?: number }).__games)).toBe(1);
    expect(tableReads).toHaveLength(1);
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

  it('a link cut short says so, and the game then plays as usual; so does one pasted into the open page', async () => {
    const page = await session.browser.newPage();
    await openToAttract(page, `${session.server.url}#replay=ZAAA`);
    const notice = page.getByTestId('replay-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toContain(LINK_CUT_OFF);
    await screenshot(page, 'share-link-refused');
    await page.locator('[data-replay-button="notice-ok"]').click();
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'a game');
    expect(page.url()).toBe(session.server.url);
    // Only the fragment changes: the page reads it where it is, and the game goes on.
    await page.evaluate(() => {
      location.hash = '#top';
    });
    await notice.waitFor();
    expect(await notice.innerText()).toContain(LINK_NOT_A_REPLAY);
    expect((await snapshot(page)).phase).toBe('playing');
    await page.close();
  }, 120_000);
});
