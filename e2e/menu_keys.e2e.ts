// The pause menu without a mouse: focus on opening, arrows between rows, Enter to choose, Escape and the
// back gesture to leave a sub-page; and its compact layout on a sideways phone.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { challengeDay } from '../src/game/replay/daily_challenge';
import { encodeReplay, replayToText } from '../src/game/replay/replay_format';
import { type GameWindow, openToAttract, screenshot, snapshot, until } from './game/page_game';
import { browserSession } from './harness';

/**
 * The label of the focused row, or undefined when the focused element has no `data-row`, as with
 * the body; a poll for a label then just tries again.
 */
const focused = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.row);
/**
 * Reads the name of the page in view: 'menu', 'guide' or 'scores'. Locators are strict, so this
 * also fails if two pages are in the menu at once.
 */
const pageShown = (page: Page): Promise<string | null> =>
  page.locator('[data-testid="pause-menu"] [data-page]').getAttribute('data-page');
/**
 * The label is put inside a quoted attribute selector, so it must hold no double quote.
 */
const value = (page: Page, label: string): Promise<string | null> =>
  page.locator(`[data-row="${label}"] [data-value]`).textContent();

/**
 * Each key is awaited before the next, so they reach the page in the order given.
 */
async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/**
 * Each key waits for the phase it depends on: Escape goes out only once the game is playing. On
 * return the phase is 'paused', but the focus may still be on its way, so callers that need it
 * poll for it.
 */
async function startAndPause(page: Page, url: string): Promise<void> {
  await openToAttract(page, url);
  await page.keyboard.press('Enter');
  await until(page, (s) => s.phase === 'playing', 'the game to start');
  await page.keyboard.press('Escape');
  await until(page, (s) => s.phase === 'paused', 'the pause');
}

// The tests run side by side on one server and one browser. Each opens its own context, which
// keeps storage and history apart, and takes `expect` from its own test context, as Vitest needs
// to credit a concurrent assertion to the right test.
describe.concurrent('the pause menu by keys', () => {
  // The server answers 404 to every path under `assets/open/`, so the game gets none of the
  // build's files from there.
  const session = browserSession({ openTable: false });

  it('is driven by keys alone: every page, a setting, and back to play', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    // Registered right after the context is made, so it is closed even when a later step fails;
    // the shared browser stays open for the other tests.
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await startAndPause(page, session.server.url);
    await expect.poll(() => focused(page)).toBe('Resume');

    // Down past the day's challenge to the guide, which the arrows scroll; Escape comes back to where it
    // was opened from.
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Challenge of the day');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('How to Play');
    await press(page, 'Enter');
    expect(await pageShown(page)).toBe('guide');
    // These arrows must scroll the text instead of moving between rows. The position is polled
    // because a scroll may only take effect in a later frame.
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect.poll(() => page.getByTestId('guide-text').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await press(page, 'Escape');
    expect(await pageShown(page)).toBe('menu');
    await expect.poll(() => focused(page)).toBe('How to Play');
    // Escape on a sub-page goes up one level only. On the main page the same key resumes, so a
    // press handled at both levels would show here as 'playing'.
    expect((await snapshot(page)).phase).toBe('paused');

    // Across to the high scores and back with Enter on its Back row.
    await press(page, 'ArrowRight', 'Enter');
    expect(await pageShown(page)).toBe('scores');
    await expect.poll(() => focused(page)).toBe('Back');
    await press(page, 'Enter');
    expect(await pageShown(page)).toBe('menu');
    await expect.poll(() => focused(page)).toBe('High Scores');

    // Down past Controls and Speed, across to Mode, switched twice; the disabled Graphics row is passed
    // over on the way to Sound.
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Controls');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Speed');
    await press(page, 'ArrowLeft');
    expect(await focused(page)).toBe('Mode');
    // Enter changes the setting in place, from Normal to Easy and back, and leaves the focus on
    // Mode, where the next arrow starts from.
    await press(page, 'Enter');
    expect(await value(page, 'Mode')).toBe('Easy');
    await press(page, 'Enter');
    expect(await value(page, 'Mode')).toBe('Normal');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Sound');
    await press(page, 'ArrowRight');
    // No music file: the Music row is disabled and cannot be reached.
    expect(await focused(page)).toBe('Sound');
    await press(page, 'ArrowDown');
    // This is the last row here; the touch phone in the next test has Tilt Nudge after it.
    expect(await focused(page)).toBe('Haptics');
    // Down from the last row wraps round to the top.
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('Resume');
    await press(page, 'Enter');
    await until(page, (s) => s.phase === 'playing', 'the resume');

    // Escape on the main page resumes, and the next Escape pauses again with the focus on Resume.
    await press(page, 'Escape');
    await until(page, (s) => s.phase === 'paused', 'the second pause');
    await expect.poll(() => focused(page)).toBe('Resume');
    await press(page, 'Escape');
    await until(page, (s) => s.phase === 'playing', 'the resume by Escape');
  });

  it('fits a sideways phone without scrolling, and the back gesture leaves a sub-page', async ({
    expect,
    onTestFinished,
  }) => {
    // The viewport is in CSS pixels. The scale factor of 3 makes the screen 2532 by 1170 device
    // pixels, but the element boxes measured below stay on the 844 by 390 scale.
    const context = await session.browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await startAndPause(page, session.server.url);
    const menu = page.locator('[data-page="menu"]');
    expect(await menu.getAttribute('data-compact')).toBe('true');
    // Labels and bottom edges are read in one call inside the page, as plain values that can be
    // sent back to the test. `evaluateAll` does not wait for rows to appear; the attribute read
    // just before has already waited for the menu.
    const rows = await page
      .locator('[data-testid="pause-menu"] [data-row]')
      .evaluateAll((els) =>
        els.map((el) => [el.getAttribute('data-row'), el.getBoundingClientRect().bottom]),
      );
    // The comparison is exact and in document order, so adding, renaming or moving a row means
    // changing this list. Music and Graphics are in it too: rows that the arrows pass over are
    // still drawn.
    expect(rows.map(([label]) => label)).toEqual([
      'Resume',
      'New Game',
      'Challenge of the day',
      'Practice',
      'How to Play',
      'High Scores',
      'Controls',
      'Mode',
      'Speed',
      'Graphics',
      'Sound',
      'Music',
      'Haptics',
      'Tilt Nudge',
    ]);
    // Box edges are relative to the viewport, so a bottom of at most 390 means that the row ends
    // on the screen with nothing scrolled.
    for (const [, bottom] of rows) expect(bottom).toBeLessThanOrEqual(390);
    await screenshot(page, 'landscape-menu');

    // The tilt nudge is off until turned on; then a shove of the phone bumps the table in play.
    const tilt = page.locator('[data-row="Tilt Nudge"] [data-value]');
    expect(await tilt.textContent()).toBe('Off');
    await page.locator('[data-row="Tilt Nudge"]').tap();
    await expect.poll(() => tilt.textContent()).toBe('On');
    await page.locator('[data-row="Resume"]').tap();
    await until(page, (s) => s.phase === 'playing', 'the resume');
    // `acceleration` is set before the dispatch because `dispatchEvent` runs the listeners at
    // once. The game has to be playing by now, since the shove is meant for the table and not for
    // the menu.
    await page.evaluate(() => {
      const shove = new Event('devicemotion') as Event & { acceleration: object };
      shove.acceleration = { x: 0, y: 20, z: 0 };
      window.dispatchEvent(shove);
    });
    await expect
      .poll(() => page.evaluate(() => (window as GameWindow).vantorGame!.nudge.measure))
      .toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await until(page, (s) => s.phase === 'paused', 'the pause');

    await page.locator('[data-row="How to Play"]').tap();
    expect(await pageShown(page)).toBe('guide');
    // The sub-page has a history entry of its own, so going back uses up that entry: the menu
    // returns, the page is not left and the game stays paused.
    await page.goBack();
    await expect.poll(() => pageShown(page)).toBe('menu');
    expect((await snapshot(page)).phase).toBe('paused');
    // Back by its row takes the sub-page's history entry away with it.
    await page.locator('[data-row="High Scores"]').tap();
    await page.locator('[data-row="Back"]').tap();
    expect(await pageShown(page)).toBe('menu');
    // A null state is that of the entry below the sub-page. If the Back row only changed the view,
    // the sub-page's entry would remain and the next back gesture would be spent on it. Polled,
    // since moves through the history finish later.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
  });

  it('on a sideways phone shows four high-score lists under tabs, one at a time, without scrolling', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    onTestFinished(() => context.close());
    // Every list full, every row with a replay, so that each row shows its Watch and Share buttons.
    const replay = (score: number): string =>
      replayToText(
        encodeReplay({
          table: 7,
          seed: score,
          easy: false,
          controls: [{ step: 0, control: { kind: 'start' } }],
          startIndex: 0,
          end: 500,
          score,
          checkEvery: 240,
          checks: [1, 2],
        }),
      );
    // Five rows, best first: a base of 1000 gives 5000, 4000, 3000, 2000 and 1000. Each replay is
    // encoded with the score of its row, and `marks` adds the same extra fields to every row.
    const rows = (base: number, marks: object = {}) =>
      [1, 2, 3, 4, 5].map((i) => ({
        id: `r${base}-${i}`,
        score: base * (6 - i),
        name: `Pilot ${i}`,
        replay: replay(base * (6 - i)),
        ...marks,
      }));
    // One entry for each list, under its storage key without the `vantor.` prefix. The challenge
    // rows carry the day worked out from the current time, not a fixed one.
    const records = {
      high_score_record: rows(1000),
      high_score_record_easy: rows(900),
      high_score_record_slow: rows(800, { speed: 0.5, easy: true }),
      high_score_record_challenge: rows(700, { day: challengeDay(Date.now()) }),
    };
    // Init scripts run before the page's own, so the lists are in storage when the game first
    // looks. The records are passed as an argument because the function is sent to the page as
    // text and cannot see the test's variables.
    await context.addInitScript((records) => {
      for (const [key, rows] of Object.entries(records))
        localStorage.setItem(`vantor.${key}`, JSON.stringify({ rows }));
    }, records);
    const page = await context.newPage();
    await startAndPause(page, session.server.url);
    await page.locator('[data-row="High Scores"]').tap();
    expect(await pageShown(page)).toBe('scores');
    // Gives one entry for each list present in the document, hidden or not, so the one-element
    // arrays expected below also prove that the other lists are not there.
    const shown = () =>
      page.locator('[data-scores]').evaluateAll((els) =>
        els.map((el) => ({
          list: el.getAttribute('data-scores'),
          names: [...el.querySelectorAll('[data-name]')].map((n) => n.textContent),
        })),
      );
    // True for an empty set of buttons as well, so it is asked only after the list itself has been
    // seen.
    const fits = () =>
      page.locator('[data-testid="pause-menu"] button').evaluateAll((els) =>
        els.every((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= innerHeight;
        }),
      );
    const names = ['Pilot 1', 'Pilot 2', 'Pilot 3', 'Pilot 4', 'Pilot 5'];
    expect(await shown()).toEqual([{ list: 'Normal', names }]);
    await expect.poll(() => focused(page)).toBe('List Normal');
    expect(await fits()).toBe(true);
    await screenshot(page, 'landscape-scores');
    for (const list of ['Easy', 'Slowed', 'Challenge of the day']) {
      await page.locator(`[data-row="List ${list}"]`).tap();
      await expect.poll(shown).toEqual([{ list, names }]);
      expect(await page.locator(`[data-row="List ${list}"]`).getAttribute('aria-pressed')).toBe('true');
      expect(await page.locator('[data-score-row] [data-replay-button^="watch-"]').count()).toBe(5);
      expect(await fits()).toBe(true);
    }
    // The loop ends on the challenge list, whose rows have neither `speed` nor `easy` and so show
    // no mark. The Slowed rows have both, 0.5 and true, which gives the text below.
    expect(await page.locator('[data-scores] [data-mark]').count()).toBe(0);
    await page.locator('[data-row="List Slowed"]').tap();
    expect(await page.locator('[data-scores] [data-mark]').first().textContent()).toBe('0.5× Easy');
  });
});
