// Naming a new high score in the browser: typed after a game played on the keyboard, three letters
// stepped by touches after one played by touch; the name shows on the high-score page after a reload.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { type GameWindow, openToAttract, screenshot, until } from './game/page_game';
import { browserSession } from './harness';

/** Ends the game with `points` scored, through the rules' own high-score check. */
async function endWithScore(page: Page, points: number): Promise<void> {
  // Both callers have already sent the key or tap that starts a game. The score is added only once
  // play has begun, so it belongs to the game being ended.
  await until(page, (s) => s.phase === 'playing', 'the game to start');
  await page.evaluate((n) => {
    const g = (window as GameWindow).vantorGame!;
    // The points go in before the check, which is called by hand here, and the game is ended last.
    g.scores.add(n);
    g.rules.checkHighScore();
    g._gameOver();
  }, points);
  await page.getByTestId('name-entry').waitFor({ state: 'visible' });
}

/**
 * One entry per listed row, top score first, with an empty string where a row shows no name, so an
 * index here is a rank.
 */
const names = (page: Page): Promise<string[]> =>
  page
    .locator('[data-scores="Normal"] [data-name]')
    .evaluateAll((els) => els.map((el) => el.textContent ?? ''));

describe.concurrent('high-score names', () => {
  // Both tests share this server and browser and may overlap. Each opens its own context, so
  // neither sees the other's stored scores.
  const session = browserSession({ openTable: false });

  it('takes a typed name after a keyboard game, and the menu lists it beside its score', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    // Registered at once, so the context is closed even when a later expectation fails.
    onTestFinished(() => context.close());
    const page = await context.newPage();
    // Init scripts run again on reload. The flag in sessionStorage outlives the reload, so the
    // seed is written once and does not overwrite the list the game has saved since.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('vantor.high_scores', JSON.stringify(['90000', '100']));
      }
    });
    await openToAttract(page, session.server.url);
    await page.keyboard.press('Enter');
    await endWithScore(page, 5000);
    // 5000 falls between the seeded 90000 and 100, hence second place.
    expect(await page.getByTestId('name-score').textContent()).toBe('2. 5,000');
    // The field has the focus; keys typed there neither start a game nor reach the flippers.
    await page.keyboard.type('Zed Enter /x');
    // These are exactly twelve characters, including spaces and a slash; "Enter" is typed as five
    // letters, not pressed as a key.
    expect(await page.getByTestId('name-field').inputValue()).toBe('Zed Enter /x');
    await page.keyboard.type('yz'); // beyond twelve characters
    await screenshot(page, 'name-entry-typed');
    await page.keyboard.press('Enter');
    await page.getByTestId('name-entry').waitFor({ state: 'detached' });
    // The Enter that confirmed the name has not also started another game.
    expect(await page.evaluate(() => (window as GameWindow).vantorGame!.phase)).toBe('gameOver');

    // The waits of openToAttract are repeated here because calling it again would add its init
    // script a second time.
    await page.reload();
    await page.locator('[data-overlay="attract"]').waitFor({ state: 'visible' });
    await page.locator('[data-testid="splash"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'the second game');
    await page.keyboard.press('Escape');
    await page.locator('[data-row="High Scores"]').click();
    // Rows one and three are the seeded scores, which have no names; the last two hold no score.
    // The extra "yz" was not kept.
    expect(await names(page)).toEqual(['', 'Zed Enter /x', '', '', '']);
    // The stored names stop at the last one given: two entries beside three scores.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('vantor.high_scores'),
        localStorage.getItem('vantor.high_score_names'),
      ]),
    ).toEqual([JSON.stringify(['90000', '5000', '100']), JSON.stringify(['', 'Zed Enter /x'])]);
  });

  it('takes three letters stepped by touches on the halves of the screen after a touch game', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await openToAttract(page, session.server.url);
    await page.touchscreen.tap(195, 500);
    await endWithScore(page, 700);
    const letters = () =>
      page.locator('[data-slot]').evaluateAll((els) => els.map((el) => el.textContent).join(''));
    expect(await letters()).toBe('AAA');
    // Right, right: C; OK. Left: the blank before A, left again: 9; OK. OK.
    await page.touchscreen.tap(300, 700);
    await page.touchscreen.tap(300, 700);
    expect(await letters()).toBe('CAA');
    await page.locator('[data-row="OK"]').tap();
    await page.touchscreen.tap(60, 700);
    await page.touchscreen.tap(60, 700);
    expect(await letters()).toBe('C9A');
    await screenshot(page, 'name-entry-letters');
    // The third slot is never stepped, so it keeps its initial A; the second of these presses
    // confirms it and closes the entry.
    await page.locator('[data-row="OK"]').tap();
    await page.locator('[data-row="OK"]').tap();
    await page.getByTestId('name-entry').waitFor({ state: 'detached' });
    // Nothing was seeded in this context, so 700 ranks first and its name is the only entry.
    expect(await page.evaluate(() => localStorage.getItem('vantor.high_score_names'))).toBe(
      JSON.stringify(['C9A']),
    );
  });
});
