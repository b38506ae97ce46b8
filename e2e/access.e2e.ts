// Access in Chromium: every control of every screen has a name a screen reader says (the browser's own
// accessibility tree tells), and reduced motion asked for by the system stills the lamp show, the
// menu's flights and the nudge's shake.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { type GameWindow, openToAttract, until } from './game/page_game';
import { browserSession } from './harness';

/** Roles a player works; each needs a name. */
const CONTROLS = new Set([
  'button',
  'textbox',
  'spinbutton',
  'checkbox',
  'switch',
  'slider',
  'link',
  'combobox',
]);

/**
 * Just the parts of a protocol node read here. Each is optional, so a node without a role or name
 * has to pass through the filters without throwing.
 */
interface AXNode {
  readonly ignored?: boolean;
  readonly role?: { readonly value?: string };
  readonly name?: { readonly value?: string };
}

/** The controls of the page the accessibility tree has without a name, as "role: text". */
async function unnamed(page: Page): Promise<string[]> {
  // The full accessibility tree comes over Chromium's DevTools protocol. The session lives for one
  // call and is detached in `finally`, even when the query fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    // Ignored nodes are left out, as assistive technology does not get them. A name of spaces
    // alone counts as missing. Each hit gives its role, so two nameless buttons come out as two
    // entries of "button".
    return nodes
      .filter((n) => !n.ignored && CONTROLS.has(n.role?.value ?? '') && !n.name?.value?.trim())
      .map((n) => `${n.role?.value}`);
  } finally {
    await cdp.detach();
  }
}

/** The names of the page's buttons, in the tree's order. */
async function buttonNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    // A button without a name stays in the list as an empty string.
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

// The two tests run at the same time on one shared browser, so each opens a context of its own and
// takes `expect` from its test context, which ties an assertion to the right test.
describe.concurrent('access', () => {
  const session = browserSession();

  it('names every control of every screen', async ({ expect, onTestFinished }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    // Registered before anything can fail, so the context is closed however the test ends.
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await openToAttract(page, session.server.url);
    // Findings are gathered by screen and compared once at the end, so one failing run shows the
    // gaps of all the screens together.
    const seen: Record<string, string[]> = {};
    const look = async (screen: string): Promise<void> => {
      seen[screen] = await unnamed(page);
    };
    await look('attract');
    // Shows that the tree really holds named buttons; an empty tree would also give an empty list
    // of nameless controls.
    expect(await buttonNames(page)).toContain('Start a game');
    await page.keyboard.press('Escape');
    await page.locator('[data-page="menu"]').waitFor();
    await look('menu');
    // Each round starts and ends on the menu. The wait after Back matters, as the next round
    // clicks a row that the menu must be showing.
    for (const [row, pageName] of [
      ['How to Play', 'guide'],
      ['High Scores', 'scores'],
      ['Controls', 'controls'],
      ['Practice', 'practice'],
    ] as const) {
      await page.locator(`[data-row="${row}"]`).click();
      await page.locator(`[data-page="${pageName}"]`).waitFor();
      // Clicked before the look, so the practice page is checked with this row chosen.
      if (pageName === 'practice') await page.locator('[data-row="A spot of your own"]').click();
      await look(pageName);
      await page.locator('[data-row="Back"]').click();
      await page.locator('[data-page="menu"]').waitFor();
    }
    // The loop left the practice page through Back, so it is opened again, this time to start a
    // practice and reach its bar.
    await page.locator('[data-row="Practice"]').click();
    await page.locator('[data-row="Start practice"]').click();
    await page.getByTestId('practice-bar').waitFor();
    await look('practice bar');
    // A score to name, typed at the keyboard.
    await page.locator('[data-replay-button="practice-menu"]').click();
    // Ending the practice leads back to the attract overlay, from which Enter starts an ordinary
    // game.
    await page.locator('[data-row="End Practice"]').click();
    await page.locator('[data-overlay="attract"]').waitFor();
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'a game');
    // Reaches the name entry without playing: the points go in first, then the high score check
    // sees them, then the game is ended.
    await page.evaluate(() => {
      const g = (window as GameWindow).vantorGame!;
      g.scores.add(5000);
      g.rules.checkHighScore();
      g._gameOver();
    });
    await page.getByTestId('name-entry').waitFor();
    await look('name entry');
    // Comparing the whole record also fails when a screen was never looked at, since its key would
    // be missing.
    expect(seen).toEqual({
      attract: [],
      menu: [],
      guide: [],
      scores: [],
      controls: [],
      practice: [],
      'practice bar': [],
      'name entry': [],
    });
  });

  it('names the phone display and the letters of a name, and stills the motion the system asks to', async ({
    expect,
    onTestFinished,
  }) => {
    // Reduced motion is set on the context, so the page sees the preference from its first load.
    // Playwright's `tap` needs `hasTouch`.
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      reducedMotion: 'reduce',
    });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await openToAttract(page, session.server.url);
    expect(await page.evaluate(() => (window as GameWindow).vantorGame!.lampShow.still)).toBe(true);
    await page.locator('[data-overlay="attract"] [data-testid="banner"]').tap();
    await until(page, (s) => s.phase === 'playing', 'the game to start');
    // Checked during play, when the phone layout's own display and buttons are up.
    expect(await unnamed(page)).toEqual([]);
    // The nudge counts but the view holds still.
    const view = () => page.evaluate(() => (window as GameWindow).vantorGame!.camera.viewfinder.y);
    // The camera height is read before the nudge and again straight after it; the two must be
    // exactly equal.
    const before = await view();
    await page.evaluate(() => (window as GameWindow).vantorGame!.onActionPressed('nudgeBottom'));
    expect(await view()).toBe(before);
    await expect
      .poll(() => page.evaluate(() => (window as GameWindow).vantorGame!.nudge.measure))
      .toBeGreaterThan(-2);
    // The menu's sky shows the car at rest.
    await page.getByRole('button', { name: 'Menu' }).tap();
    // The attribute is text, hence 'true' as a string, and it is polled because the menu may still
    // be opening after the tap.
    await expect.poll(() => page.getByTestId('zenko-sky').getAttribute('data-still')).toBe('true');
    await page.getByRole('button', { name: 'Resume' }).tap();
    await page.evaluate(() => {
      const g = (window as GameWindow).vantorGame!;
      g.scores.add(5000);
      g.rules.checkHighScore();
      g._gameOver();
    });
    await page.getByTestId('name-entry').waitFor();
    expect(await unnamed(page)).toEqual([]);
    // Matches a status element whose accessible name starts with "Name: ", and passes only once
    // there is exactly one, so a second one would fail it too.
    await expect.poll(() => page.getByRole('status', { name: /^Name: / }).count()).toBe(1);
  });
});
