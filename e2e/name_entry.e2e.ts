// Naming a new high score in the browser: typed after a game played on the keyboard, three letters
// stepped by touches after one played by touch; the name shows on the high-score page after a reload.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { type GameWindow, openToAttract, screenshot, until } from './game/page_game';
import { browserSession } from './harness';

/** Ends the game with `points` scored, through the rules' own high-score check. */
async function endWithScore(page: Page, points: number): Promise<void> {
  // The caller must already have started a game; this only waits until it is playing.
  await until(page, (s) => s.phase === 'playing', 'the game to start');
  // The order matters: the score is added first, so that the check sees it, and the game ends
  // last. `points` goes in as an argument, since the page cannot see the test's variables.
  await page.evaluate((n) => {
    const g = (window as GameWindow).vantorGame!;
    g.scores.add(n);
    g.rules.checkHighScore();
    g._gameOver();
  }, points);
  // Waiting for the name entry means that the score has to earn a place and be stored. Where no
  // name is asked for, this would time out, so the full-storage test does these steps itself.
  await page.getByTestId('name-entry').waitFor({ state: 'visible' });
}

/** The stored rows of the normal list, score and name. */
const storedRows = (page: Page): Promise<[number, string][]> =>
  page.evaluate(() => {
    // A missing record reads as an empty list. Storage belongs to the context, so tabs of one
    // context see the same rows.
    const record = JSON.parse(localStorage.getItem('vantor.high_score_record') ?? '{"rows":[]}');
    return record.rows.map((r: { score: number; name: string }) => [r.score, r.name]);
  });

const names = (page: Page): Promise<string[]> =>
  page
    .locator('[data-scores="Normal"] [data-name]')
    .evaluateAll((els) => els.map((el) => el.textContent ?? ''));

describe.concurrent('high-score names', () => {
  const session = browserSession({ openTable: false });

  it('takes a typed name after a keyboard game, and the menu lists it beside its score', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await page.addInitScript(() => {
      // The init script runs again on the reload below. The mark in `sessionStorage` outlives a
      // reload, so the old scores are written just once and the second load finds what the game
      // itself stored.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        // Bare scores, as strings and without names. They are expected further down in
        // `vantor.high_score_record` as numbers with empty names, so the game has to carry them
        // over.
        localStorage.setItem('vantor.high_scores', JSON.stringify(['90000', '100']));
      }
    });
    await openToAttract(page, session.server.url);
    await page.keyboard.press('Enter');
    await endWithScore(page, 5000);
    // 5000 falls between 90000 and 100, hence second place.
    expect(await page.getByTestId('name-score').textContent()).toBe('2. 5,000');
    // The field has the focus; keys typed there neither start a game nor reach the flippers.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid))
      .toBe('name-field');
    // Exactly twelve characters, with a capital Z, spaces and a slash among them; "Enter" is typed
    // here as five letters, not pressed. The two characters typed next must therefore both be
    // refused, as the stored name shows.
    await page.keyboard.type('Zed Enter /x');
    expect(await page.getByTestId('name-field').inputValue()).toBe('Zed Enter /x');
    await page.keyboard.type('yz'); // beyond twelve characters
    await screenshot(page, 'name-entry-typed');
    await page.keyboard.press('Enter');
    await page.getByTestId('name-entry').waitFor({ state: 'detached' });
    // The Enter that confirms the name must not also start the next game, though the same key
    // starts one from the attract screen.
    expect(await page.evaluate(() => (window as GameWindow).vantorGame!.phase)).toBe('gameOver');

    // A reload clears the page's memory, so the names read after it can only come from storage.
    await page.reload();
    await page.locator('[data-overlay="attract"]').waitFor({ state: 'visible' });
    await page.locator('[data-testid="splash"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'the second game');
    await page.keyboard.press('Escape');
    await page.locator('[data-row="High Scores"]').click();
    // The page shows five rows whatever is stored: the three kept scores, of which one has a name,
    // and two blanks.
    expect(await names(page)).toEqual(['', 'Zed Enter /x', '', '', '']);
    expect(await storedRows(page)).toEqual([
      [90000, ''],
      [5000, 'Zed Enter /x'],
      [100, ''],
    ]);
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
    // The game is started by a tap instead of Enter, which leads to the letter slots and not the
    // text field.
    await page.touchscreen.tap(195, 500);
    await endWithScore(page, 700);
    const letters = () =>
      page.locator('[data-slot]').evaluateAll((els) => els.map((el) => el.textContent).join(''));
    expect(await letters()).toBe('AAA');
    // Right, right: C; OK. Left: the blank before A, left again: 9; OK. OK.
    await page.touchscreen.tap(300, 700);
    // The screen is 390 wide, so its middle is at 195: a tap at 300 steps the letter forward and
    // one at 60 steps it back.
    await page.touchscreen.tap(300, 700);
    expect(await letters()).toBe('CAA');
    await page.locator('[data-row="OK"]').tap();
    await page.touchscreen.tap(60, 700);
    await page.touchscreen.tap(60, 700);
    expect(await letters()).toBe('C9A');
    await screenshot(page, 'name-entry-letters');
    // Each OK settles one slot and moves to the next. With the first letter already settled, this
    // one keeps the 9 and the last keeps the untouched A and closes the entry.
    await page.locator('[data-row="OK"]').tap();
    await page.locator('[data-row="OK"]').tap();
    await page.getByTestId('name-entry').waitFor({ state: 'detached' });
    expect(await storedRows(page)).toEqual([[700, 'C9A']]);
  });

  it('two tabs: a game ended in one while the other names its score keeps both names on their scores', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({ viewport: { width: 1000, height: 760 } });
    onTestFinished(() => context.close());
    // Both tabs come from one context and so share one `localStorage`.
    const [a, b] = [await context.newPage(), await context.newPage()];
    // Both games start before either ends, so each tab has loaded while the stored list was still
    // empty.
    for (const page of [a, b]) {
      await openToAttract(page, session.server.url);
      await page.keyboard.press('Enter');
    }
    await endWithScore(a, 5_000_000);
    await endWithScore(b, 6_000_000);
    await b.getByTestId('name-field').focus();
    await b.keyboard.type('Bob');
    await b.keyboard.press('Enter');
    await b.getByTestId('name-entry').waitFor({ state: 'detached' });
    // The first tab's score is already stored, without a name, while its entry is still open. The
    // second tab must add to that list, not write back the empty one it started with.
    expect(await storedRows(b)).toEqual([
      [6_000_000, 'Bob'],
      [5_000_000, ''],
    ]);
    // This score was first when its entry opened and is now second. The name has to find its own
    // row: written to the first place, 'Alice' would replace 'Bob'.
    await a.bringToFront();
    await a.getByTestId('name-field').focus();
    await a.keyboard.type('Alice');
    await a.keyboard.press('Enter');
    await a.getByTestId('name-entry').waitFor({ state: 'detached' });
    expect(await storedRows(a)).toEqual([
      [6_000_000, 'Bob'],
      [5_000_000, 'Alice'],
    ]);
  });

  it('a full store keeps the list as it was and says so on the game-over banner', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({ viewport: { width: 1000, height: 760 } });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('vantor.high_scores', JSON.stringify(['90000']));
      localStorage.setItem('vantor.high_score_names', JSON.stringify(['Old']));
    });
    await openToAttract(page, session.server.url);
    // Fill what is left of the storage, to the last character it takes.
    await page.evaluate(() => {
      // Starts at 16,777,216 characters and halves at each refusal, keeping the size after a
      // success. It stops when even one character with its key no longer fits, as 1 shifted right
      // gives 0. `n` grows only on success, so a refused key is tried again with a shorter value.
      let size = 1 << 24;
      let n = 0;
      while (size >= 1) {
        try {
          localStorage.setItem(`filler.${n}`, 'x'.repeat(size));
          n++;
        } catch {
          size >>= 1;
        }
      }
    });
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'the game to start');
    await page.evaluate(() => {
      const g = (window as GameWindow).vantorGame!;
      // 5000 would take second place behind 90000, so what keeps it off the list is the storage
      // and not its rank.
      g.scores.add(5000);
      g.rules.checkHighScore();
      g._gameOver();
    });
    await page.locator('[data-overlay="gameOver"]').waitFor({ state: 'visible' });
    expect(await page.getByTestId('high-score-notice').innerText()).toBe(
      'Storage is full: this score could not be kept',
    );
    // `count` does not wait, so it comes after the notice has shown, when the game has already
    // decided.
    expect(await page.getByTestId('name-entry').count()).toBe(0);
    await screenshot(page, 'storage-full');
    // Both lists are compared as raw text: a refused write must not leave a changed score list
    // beside the old names.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('vantor.high_scores'),
        localStorage.getItem('vantor.high_score_names'),
      ]),
    ).toEqual([JSON.stringify(['90000']), JSON.stringify(['Old'])]);
  });
});
