// Driving whole games in a page for the replay tests: a short game with the keyboard, the name of its
// high score, its replay, and a replay watched to its end.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ReplayPlayback } from '../../src/game/replay/replay_app';
import { decodeReplay, type Replay, replayFromText } from '../../src/game/replay/replay_format';
import { frames, type GameWindow, snapshot, until } from './page_game';

type ReplayWindow = GameWindow & { vantorReplay: { encode(r: Replay): string } };

/**
 * A short game with the keyboard: each ball launched, flips for a few seconds, then the table shoved
 * from below until it tilts, so that three balls go in a minute or two.
 */
export async function playShortGame(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await until(page, (s) => s.phase === 'playing', 'the game');
  const end = Date.now() + 240_000;
  let moves = 0;
  let launches = 0;
  for (;;) {
    const s = await snapshot(page);
    if (s.phase === 'gameOver') return;
    if (Date.now() > end) throw new Error(`the game did not end; last state ${JSON.stringify(s)}`);
    if (s.phase === 'playing' && s.ballOnPlunger) {
      // A press while the table is still tilted does nothing: then it is let go and pressed again.
      await page.keyboard.down('Space');
      // Strong enough to leave the shooter lane for the playfield.
      const pull = [100, 70, 85][launches++ % 3]!;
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
      } else if (moves > 15) {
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
