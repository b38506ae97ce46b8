// The controls as the player sets them, in Chromium: a key taken on the Controls page flips (and the
// key let go of does nothing), the map outlives a reload and the guide tells it; a swipe on the upper
// table nudges it.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { ballResting, type GameWindow, openToAttract, screenshot, snapshot, until } from './game/page_game';
import { browserSession } from './harness';

type ControlWindow = GameWindow & { __told?: string[] };

/** Records the table controls the game tells of, as "press leftFlipper". */
async function recordControls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as ControlWindow;
    const g = w.vantorGame!;
    const told: string[] = [];
    w.__told = told;
    const before = g.onControl;
    g.onControl = (c, step) => {
      if (c.kind === 'press' || c.kind === 'release') told.push(`${c.kind} ${c.action}`);
      before?.(c, step);
    };
  });
}

const told = (page: Page): Promise<string[]> => page.evaluate(() => (window as ControlWindow).__told ?? []);

async function startAndPause(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await until(page, (s) => s.phase === 'playing', 'the game to start');
  await page.keyboard.press('Escape');
  await until(page, (s) => s.phase === 'paused', 'the pause');
}

describe.concurrent('controls your way', () => {
  const session = browserSession();

  it('a key taken on the Controls page flips, the key let go does not, and both outlive a reload', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await openToAttract(page, session.server.url);
    await startAndPause(page);
    await page.locator('[data-row="Controls"]').click();
    const controls = page.locator('[data-page="controls"]');
    await controls.waitFor();
    const message = page.getByTestId('controls-message');

    // Q for the left flipper, taken by pressing it; Z let go of.
    await page.locator('[data-row="key-leftFlipper-add"]').click();
    await expect.poll(() => controls.getAttribute('data-capturing')).toBe('key');
    await page.keyboard.press('q');
    await expect.poll(() => message.textContent()).toBe('Q is now Left flipper.');
    await page.locator('[data-row="key-leftFlipper-z"]').click();
    expect(await message.textContent()).toBe('Z no longer does anything.');
    // A key another action has moves over; the pause keeps its last key.
    await page.locator('[data-row="key-nudgeLeft-add"]').click();
    await expect.poll(() => controls.getAttribute('data-capturing')).toBe('key');
    await page.keyboard.press('ArrowUp');
    await expect
      .poll(() => message.textContent())
      .toBe('↑ is now Nudge from the left; it was Nudge from below.');
    await page.locator('[data-row="key-pause-p"]').click();
    await page.locator('[data-row="key-pause-escape"]').click();
    expect(await message.textContent()).toBe(
      'Pause keeps at least one key, so that the menu can always be opened.',
    );
    await screenshot(page, 'controls-page');

    // Back and play on: Q flips, Z does nothing, Escape still pauses.
    await page.keyboard.press('Escape');
    await page.locator('[data-row="Resume"]').click();
    await until(page, (s) => s.phase === 'playing', 'the resume');
    await recordControls(page);
    await page.keyboard.down('q');
    await until(page, (s) => s.left.pressed, 'the remapped key to raise the flipper');
    await page.keyboard.up('q');
    await until(page, (s) => !s.left.pressed, 'the flipper to fall');
    await page.keyboard.down('z');
    await page.keyboard.up('z');
    await page.keyboard.press('Escape');
    await until(page, (s) => s.phase === 'paused', 'the pause by Escape');
    expect(await told(page)).toEqual(['press leftFlipper', 'release leftFlipper']);

    // Kept: the guide tells the keys as they are now, also after a reload.
    await page.reload();
    await page.locator('[data-overlay="attract"]').waitFor({ state: 'visible' });
    await page.locator('[data-testid="splash"]').waitFor({ state: 'detached' });
    await startAndPause(page);
    await page.locator('[data-row="How to Play"]').click();
    const guide = await page.getByTestId('guide-text').textContent();
    expect(guide).toContain('Left flipper: Left Shift, ← or Q;');
    expect(guide).toContain('↑ from the left');
    await page.keyboard.press('Escape');
    await page.locator('[data-row="Controls"]').click();
    await page.locator('[data-row="Reset to defaults"]').click();
    expect(await page.locator('[data-row="key-leftFlipper-z"]').count()).toBe(1);
  });

  it('F3 shows the performance figures: frames, steps, the wait of a key for its step, what draws', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await openToAttract(page, session.server.url);
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'the game to start');
    await page.keyboard.press('F3');
    const overlay = page.getByTestId('perf-overlay');
    await overlay.waitFor();
    await page.keyboard.down('z');
    await page.waitForTimeout(100);
    await page.keyboard.up('z');
    await expect.poll(() => overlay.textContent(), { timeout: 5000 }).toMatch(/input to step \d+\.\d ms/);
    const text = (await overlay.textContent()) ?? '';
    expect(text).toMatch(/frame \d+\.\d ms \(\d+ fps\)/);
    expect(text).toMatch(/steps \d+\.\d a frame of 1\/\d+ s/);
    expect(text).toMatch(/drawn by (WebGL2|Canvas 2D)/);
    await screenshot(page, 'perf-overlay');
    await page.keyboard.press('F3');
    await overlay.waitFor({ state: 'detached' });
  });

  it('a touch low on the table flips; a swipe up on the upper table nudges it', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await openToAttract(page, session.server.url);
    await page.locator('[data-overlay="attract"] [data-testid="banner"]').tap();
    await until(page, (s) => s.phase === 'playing', 'the game to start');
    await ballResting(page);
    await recordControls(page);
    const cdp = await context.newCDPSession(page);
    /** `at`: when the event happened (seconds since 1970), for a gesture whose speed matters. */
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number, at?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
        ...(at === undefined ? {} : { timestamp: at }),
      });
    const { screenRect } = await snapshot(page);
    // The low touch first: a bump held a quarter of a second tilts the table, and a tilted table's
    // flippers take no presses.
    const low = screenRect.top + 0.85 * (screenRect.bottom - screenRect.top);
    await touch('touchStart', screenRect.left + 30, low);
    await until(page, (s) => s.left.pressed, 'a low touch to raise the left flipper');
    await touch('touchEnd', screenRect.left + 30, low);
    await until(page, (s) => !s.left.pressed, 'the flipper to fall');

    const x = (screenRect.left + screenRect.right) / 2 + 40;
    const y = screenRect.top + 0.2 * (screenRect.bottom - screenRect.top);
    // A quick swipe, 70 pixels in 100 ms, by the events' own times: sent one by one to a busy
    // browser, they can arrive farther apart than a swipe's 300 ms.
    const t0 = Date.now() / 1000;
    await touch('touchStart', x, y, t0);
    for (let i = 1; i <= 5; i++) await touch('touchMove', x, y - 14 * i, t0 + 0.02 * i);
    await touch('touchEnd', x, y - 70, t0 + 0.1);
    await expect.poll(() => told(page)).toContain('press nudgeBottom');
    // The swipe on the upper table pressed nothing else.
    expect((await told(page)).filter((c) => c.startsWith('press'))).toEqual([
      'press leftFlipper',
      'press nudgeBottom',
    ]);
    // The new ball's meter starts well below zero; the bump raises it.
    await expect
      .poll(() => page.evaluate(() => (window as GameWindow).vantorGame!.nudge.measure))
      .toBeGreaterThan(-2);
  });
});
