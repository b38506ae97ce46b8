// The game in Chromium as a new player meets it: splash, attract banner, a game on the placeholder table
// with keyboard and touch, pausing, the phone layout, and a broken table file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatWriter } from '../src/dat/dat_writer';
import { FADE_MS, MIN_SPLASH_SECONDS } from '../src/game/ui/splash';
import {
  ballResting,
  FLIPPER_GREY,
  finger,
  frames,
  type GameWindow,
  openToAttract,
  pixelsOf,
  screenshot,
  snapshot,
  until,
  watchLeftFlipper,
} from './game/page_game';
import { browserSession } from './harness';

const DESKTOP = { width: 1200, height: 832 };

type SplashWindow = Window & { __splashSeen?: { texts: string[]; fill: number } };
const PHONE = { width: 390, height: 844 };

// Each test has its own page; they run side by side to keep the wall time of the start delays down.
describe.concurrent('the game in the browser', () => {
  // No table at all: the placeholder table.
  const session = browserSession({ openTable: false });

  /** A fresh page in its own context, closed when the test ends; `errors` collects uncaught page errors. */
  async function newPage(
    onFinished: (fn: () => Promise<void>) => void,
    options: BrowserContextOptions = {},
  ): Promise<{ page: Page; errors: string[] }> {
    const context = await session.browser.newContext({ viewport: DESKTOP, ...options });
    onFinished(() => context.close());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    return { page, errors };
  }

  async function startWithEnter(page: Page): Promise<void> {
    await openToAttract(page, session.server.url);
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'the game to start');
  }

  it('opens on the splash with its progress, which gives way to the attract banner', async ({
    expect,
    onTestFinished,
  }) => {
    const { page, errors } = await newPage(onTestFinished);
    // The splash's text and bar, read in the page every frame: on a busy machine the test may look only
    // after the splash has gone.
    await page.addInitScript(() => {
      const seen = { texts: [] as string[], fill: 0 };
      (window as SplashWindow).__splashSeen = seen;
      const sample = (): void => {
        const text = document.querySelector('[data-testid="splash-text"]')?.textContent;
        if (text && seen.texts.at(-1) !== text) seen.texts.push(text);
        const bar = document.querySelector('[data-testid="splash-bar"]');
        if (bar) seen.fill = bar.getBoundingClientRect().width / (bar.parentElement?.clientWidth ?? 1);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto(session.server.url);
    const splash = page.getByTestId('splash');
    await expect.poll(() => splash.isVisible()).toBe(true);
    expect(await splash.textContent()).toContain('Vantor');
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    const seen = await page.evaluate(() => (window as SplashWindow).__splashSeen!);
    expect(seen.texts.at(-1)).toBe('Ready');
    // The bar filled the trough once loading was done (after its short ease), before the splash went.
    expect(seen.fill).toBeCloseTo(1, 2);
    const banner = page.locator('[data-overlay="attract"]');
    await expect.poll(() => banner.isVisible()).toBe(true);
    expect(await banner.textContent()).toBe(
      'Brimora — VantorPress F2 or Enter, or tap, to startMenuWatch a replay file',
    );
    const s = await snapshot(page);
    expect(s.phase).toBe('attract');
    expect(s.mode).toBe('landscape');
    expect(s.screenRect).toEqual({ left: 0, top: 0, right: 1200, bottom: 832 });
    expect(s.overlays).toEqual(['attract']);
    expect(errors).toEqual([]);
  });

  it('publishes each loading step in order and keeps the splash up for its minimum time', async ({
    expect,
    onTestFinished,
  }) => {
    const { page } = await newPage(onTestFinished);
    await openToAttract(page, session.server.url);
    const load = await page.evaluate(() => {
      const w = window as GameWindow;
      return { progress: w.__progress ?? [], doneAt: w.__splashDoneAt, goneAt: w.__splashGoneAt };
    });
    expect(load.progress.map((p) => [p.fraction, p.text])).toEqual([
      [0, 'Starting'],
      [0.1, 'Loading the table'],
      [0.3, 'Loading the placeholder table'],
      [0.55, 'Building the placeholder table'],
      [0.75, 'Lighting up the scoreboard'],
      [1, 'Ready'],
    ]);
    // Performance time starts before the splash exists, so these are lower bounds it must respect.
    expect(load.doneAt).toBeGreaterThanOrEqual(1400);
    expect(load.goneAt).toBeGreaterThanOrEqual((load.doneAt ?? 0) + 500);
  });

  it('starts on Enter, feeds a ball to the plunger after the start delay, launches it on Space, and pauses on Escape', async ({
    expect,
    onTestFinished,
  }) => {
    const { page, errors } = await newPage(onTestFinished);
    await startWithEnter(page);
    const started = await snapshot(page);
    expect(started.overlays).toEqual([]);
    expect(started.balls).toEqual([]);

    const resting = await ballResting(page);
    const restY = resting.balls[0]?.y ?? 0;
    await page.keyboard.down('Space');
    const pulled = await until(page, (s) => s.pull >= 30, 'the plunger to be pulled back');
    expect(pulled.ballOnPlunger).toBe(true);
    await page.keyboard.up('Space');
    // Table y grows towards the drain, so the launched ball's y falls well below where it rested.
    const flying = await until(page, (s) => (s.balls[0]?.y ?? restY) < restY - 4, 'the ball to fly');
    expect(flying.pull).toBe(0);
    expect(flying.ballOnPlunger).toBe(false);
    await screenshot(page, 'desktop-play');

    await page.keyboard.press('Escape');
    const paused = await until(page, (s) => s.phase === 'paused', 'the pause');
    expect(paused.overlays).toContain('pause');
    // The frames go on while paused; a score of them leaves the flying ball where it was.
    await frames(page, 20);
    const still = await snapshot(page);
    expect(still.balls).toEqual(paused.balls);
    expect(still.step).toBe(paused.step);
    await screenshot(page, 'desktop-paused');

    await page.keyboard.press('Escape');
    const resumed = await until(page, (s) => s.phase === 'playing', 'the resume');
    expect(resumed.overlays).not.toContain('pause');
    await until(
      page,
      (s) => s.balls.length === 0 || s.balls[0]?.y !== paused.balls[0]?.y,
      'the ball to move again',
    );
    expect(errors).toEqual([]);
  });

  it('on a landscape touch screen: a tap on the banner starts, touches work the flippers, a tap on the scoreboard pauses', async ({
    expect,
    onTestFinished,
  }) => {
    const { page, errors } = await newPage(onTestFinished, { hasTouch: true });
    await openToAttract(page, session.server.url);
    await page.touchscreen.tap(40, 40);
    const s = await until(page, (x) => x.phase === 'playing', 'the game to start');
    expect(s.overlays).not.toContain('attract');
    await expect.poll(() => page.locator('[data-overlay="attract"]').count()).toBe(0);

    // Either side of the flippers' centre line, away from the plunger.
    const touch = await finger(page);
    for (const [x, side, other] of [
      [200, 'left', 'right'],
      [480, 'right', 'left'],
    ] as const) {
      await touch('touchStart', x, 700);
      const up = await until(page, (x) => x[side].up, `the ${side} flipper up`);
      expect(up[other].pressed).toBe(false);
      await touch('touchEnd');
      await until(page, (x) => !x[side].pressed, `the ${side} flipper released`);
    }

    await page.touchscreen.tap(980, 400);
    const paused = await until(page, (x) => x.phase === 'paused', 'the pause from the scoreboard');
    expect(paused.left.pressed || paused.right.pressed).toBe(false);
    expect(errors).toEqual([]);
  });

  it('switches between the landscape and phone layouts as the window changes', async ({
    expect,
    onTestFinished,
  }) => {
    const { page } = await newPage(onTestFinished);
    await openToAttract(page, session.server.url);
    await page.setViewportSize(PHONE);
    const phone = await until(page, (s) => s.mode === 'phone', 'the phone layout');
    expect(phone.overlays).toContain('hud');
    await expect.poll(() => page.getByTestId('hud').isVisible()).toBe(true);
    await page.setViewportSize(DESKTOP);
    const wide = await until(page, (s) => s.mode === 'landscape', 'the landscape layout');
    expect(wide.overlays).toEqual(['attract']);
    expect(wide.screenRect).toEqual({ left: 0, top: 0, right: 1200, bottom: 832 });
  });

  it('raises each flipper on its key and draws it raised', async ({ expect, onTestFinished }) => {
    const { page } = await newPage(onTestFinished);
    await startWithEnter(page);
    // The flippers sit in the lower half; no ball is on the table before the start delay ends.
    const fromY = DESKTOP.height / 2;
    const rest = await pixelsOf(page, FLIPPER_GREY, fromY);
    expect(rest.length).toBeGreaterThan(200);
    const divide = rest.reduce((sum, [x]) => sum + x, 0) / rest.length;
    const topOf = (pixels: [number, number][], left: boolean): number =>
      Math.min(...pixels.filter(([x]) => x < divide === left).map(([, y]) => y));
    const restTop = { left: topOf(rest, true), right: topOf(rest, false) };

    for (const [key, side, other] of [
      ['z', 'left', 'right'],
      ['/', 'right', 'left'],
    ] as const) {
      await page.keyboard.down(key);
      const up = await until(page, (s) => s[side].up, `the ${side} flipper up`);
      expect(up[side].pressed).toBe(true);
      expect(up[other].pressed).toBe(false);
      const raised = await pixelsOf(page, FLIPPER_GREY, fromY);
      expect(topOf(raised, side === 'left'), `${side} flipper drawn higher`).toBeLessThan(restTop[side] - 10);
      expect(topOf(raised, other === 'left')).toBe(restTop[other]);
      await page.keyboard.up(key);
      await until(page, (s) => s[side].extension < 1e-3, `the ${side} flipper down`);
      expect(topOf(await pixelsOf(page, FLIPPER_GREY, fromY), side === 'left')).toBe(restTop[side]);
    }
  });

  it('pauses when the page is hidden and stays paused when it shows again', async ({
    expect,
    onTestFinished,
  }) => {
    const { page } = await newPage(onTestFinished);
    await startWithEnter(page);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    const hidden = await snapshot(page);
    expect(hidden.phase).toBe('paused');
    expect(hidden.overlays).toContain('pause');
    await setVisibility('visible');
    await frames(page, 6);
    expect((await snapshot(page)).phase).toBe('paused');
  });

  it('lets go of a held flipper key when the window loses focus', async ({ expect, onTestFinished }) => {
    const { page } = await newPage(onTestFinished);
    await startWithEnter(page);
    await page.keyboard.down('z');
    // The press acts at the step its time falls in, in the next frame.
    await expect.poll(async () => (await snapshot(page)).left.pressed).toBe(true);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // A release right after the press waits for the full swing (a quick tap), so poll for it.
    await expect.poll(async () => (await snapshot(page)).left.pressed, { timeout: 5000 }).toBe(false);
    // The real key-up that follows later finds nothing held.
    await page.keyboard.up('z');
    expect((await snapshot(page)).phase).toBe('playing');
  });

  it('on an upright phone shows the table area only, takes a touch on each half, and pans with the ball', async ({
    expect,
    onTestFinished,
  }) => {
    const { page, errors } = await newPage(onTestFinished, {
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    await openToAttract(page, session.server.url);
    const attract = await snapshot(page);
    expect(attract.mode).toBe('phone');
    expect(attract.screenRect).toEqual({ left: 0, top: 64, right: PHONE.width, bottom: PHONE.height });
    // A slice of the 365-unit table area, never the scoreboard beside it.
    expect(attract.viewRect.left).toBeGreaterThan(0);
    expect(attract.viewRect.right).toBeLessThan(365);
    expect(attract.overlays).toContain('hud');
    await screenshot(page, 'phone-attract');

    await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
    await until(page, (s) => s.phase === 'playing', 'the game to start');

    const y = PHONE.height - 150;
    // A tap lifts before the next physics step; the flipper still swings up before it falls back.
    const leftMax = await watchLeftFlipper(page);
    await page.touchscreen.tap(80, y);
    await expect.poll(leftMax).toBeGreaterThan(0.5);
    await until(page, (s) => !s.left.pressed && s.left.extension < 1e-3, 'the tapped flipper down');

    const touch = await finger(page);
    for (const [x, side, other] of [
      [80, 'left', 'right'],
      [PHONE.width - 80, 'right', 'left'],
    ] as const) {
      await touch('touchStart', x, y);
      const up = await until(page, (s) => s[side].up, `the ${side} flipper up under the touch`);
      expect(up[other].pressed).toBe(false);
      await touch('touchEnd');
      await until(page, (s) => !s[side].pressed && s[side].extension < 1e-3, `the ${side} flipper down`);
    }

    const before = await snapshot(page);
    expect(before.balls).toEqual([]);
    const resting = await ballResting(page);
    // The plunger lane lies near the right edge of the table area: the view slides over to it.
    const panned = await until(
      page,
      (s) => s.viewfinderX > before.viewfinderX + 20,
      'the view to pan to the ball',
      3000,
    );
    expect(panned.pan).toBeGreaterThan(before.pan);
    const bx = panned.ballScreenX[0] ?? 0;
    expect(bx).toBeGreaterThan(panned.viewRect.left);
    expect(bx).toBeLessThan(panned.viewRect.right);

    // With the ball on the plunger, a touch held on the right half pulls it back.
    await touch('touchStart', PHONE.width - 80, y);
    await until(page, (s) => s.pull >= 30, 'the plunger pulled by the touch');
    expect((await snapshot(page)).right.pressed).toBe(false);
    await touch('touchEnd');
    const restY = resting.balls[0]?.y ?? 0;
    await until(page, (s) => (s.balls[0]?.y ?? restY) < restY - 4, 'the ball to fly');
    await screenshot(page, 'phone-play');
    expect(errors).toEqual([]);
  });
});

describe('a malformed table file', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantor-bad-table-'));
    const w = new DatWriter();
    w.addComponent({ name: 'table', states: [{ floatAttrs: { 305: [25, 0.5, 1.5] } }] });
    const bytes = w.toBytes();
    // Cut off inside the last entry.
    writeFileSync(join(dir, 'PINBALL.DAT'), bytes.subarray(0, bytes.length - 3));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const DAMAGED = 'The installed table file is damaged: it is cut short, or has bytes out of place.';

  describe('with our own table there', () => {
    const session = browserSession(() => ({ originalAssets: dir }));

    it('says what is wrong in words on the splash and offers our own table, which then plays', async () => {
      const page = await session.browser.newPage({ viewport: DESKTOP });
      await page.goto(session.server.url);
      const text = page.getByTestId('splash-text');
      await expect.poll(() => text.textContent(), { timeout: 15_000 }).toBe(DAMAGED);
      const offer = page.getByTestId('splash-offer');
      expect(await offer.textContent()).toBe('Play our own table');
      await screenshot(page, 'desktop-bad-table');
      await offer.click();
      await page.locator('[data-overlay="attract"]').waitFor({ state: 'visible', timeout: 60_000 });
      expect(await page.evaluate(() => (window as GameWindow).vantorGame!.tableKind)).toBe('open');
      // Nothing is kept: the next start tries the installed table again.
      expect(await page.evaluate(() => localStorage.getItem('vantor.table_open'))).toBeNull();
      await page.close();
    });
  });

  describe('and no table of ours', () => {
    const session = browserSession(() => ({ originalAssets: dir, openTable: false }));

    it('says what is wrong in words on the splash, and stays there', async () => {
      const page = await session.browser.newPage({ viewport: DESKTOP });
      await page.goto(session.server.url);
      const text = page.getByTestId('splash-text');
      await expect.poll(() => text.textContent(), { timeout: 15_000 }).toBe(DAMAGED);
      expect(await page.getByTestId('splash-offer').count()).toBe(0);
      // The splash stays: there is no game to fade out to. Kept sleep: what is measured is that it is
      // still up once a loaded game's splash would have gone.
      await page.waitForTimeout(MIN_SPLASH_SECONDS * 1000 + FADE_MS);
      expect(await page.getByTestId('splash').getAttribute('data-done')).toBe('false');
      expect(await text.isVisible()).toBe(true);
      expect((await snapshot(page)).phase).toBe('loading');
      await page.close();
    });
  });
});
