// A new player on a fresh build: no table files installed, so the default page plays our own table.
// Its art is on the canvas, a launched ball runs up the shooter lane, and the scoreboard shows the
// score and real message texts, on a desktop and on an upright phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode } from 'fast-png';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PinballData } from '../src/dat/pinball_data';
import { ballResting, type GameWindow, openToAttract, screenshot, snapshot, until } from './game/page_game';
import { browserSession } from './harness';

const DESKTOP = { width: 1200, height: 832 };
const PHONE = { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

const OPEN = join(import.meta.dirname, '..', 'dist', 'assets', 'open');

/** The colours our table's image is painted in (classic), from the build the page is served. */
function tableColours(): Set<number> {
  const data = PinballData.parse(readFileSync(join(OPEN, 'PINBALL.DAT')));
  const colours = new Set<number>();
  const rgba = data.tableBitmap.toRgba(data.palette);
  for (let i = 0; i < rgba.length; i += 4) colours.add((rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!);
  return colours;
}

/** The colours of the table's twice-size HD image, which a desktop draws one to one. */
function hdTableColours(): Set<number> {
  const data = PinballData.parse(readFileSync(join(OPEN, 'PINBALL.DAT')));
  const png = decode(readFileSync(join(OPEN, 'hd', `g${data.tableGroup}.png`)));
  const rgba = png.data as Uint8Array;
  const colours = new Set<number>();
  for (let i = 0; i < rgba.length; i += 4) colours.add((rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!);
  return colours;
}

/** The share of the canvas's pixels inside the table's on-screen box that have one of these colours. */
function tableShare(page: Page, colours: Set<number>): Promise<number> {
  return page.evaluate(
    (list) => {
      const g = (window as GameWindow).vantorGame!;
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="game-view"] canvas')!;
      const ctx = canvas.getContext('2d')!;
      const known = new Set(list);
      // The table image covers scene x 0 … 365; the view maps the scene onto the canvas.
      const view = g.screenLayout.viewRect;
      const screen = g.screenLayout.screenRect;
      const k = canvas.width / window.innerWidth;
      const scale = (screen.right - screen.left) / (view.right - view.left);
      const left = Math.max(0, Math.round((screen.left + (0 - view.left) * scale) * k));
      const right = Math.min(canvas.width, Math.round((screen.left + (365 - view.left) * scale) * k));
      const top = Math.round(screen.top * k);
      const bottom = Math.min(canvas.height, Math.round(screen.bottom * k));
      const data = ctx.getImageData(left, top, right - left, bottom - top).data;
      let hits = 0;
      for (let i = 0; i < data.length; i += 4)
        if (known.has((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!)) hits++;
      return hits / (data.length / 4);
    },
    [...colours],
  );
}

/** Every text the two scoreboard boxes show from now on, sampled each frame. */
async function watchTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as GameWindow & { __texts?: string[] };
    const seen = new Set<string>();
    w.__texts = [];
    const sample = (): void => {
      const g = w.vantorGame;
      for (const t of [g?.infoText.current, g?.missionText.current])
        if (t !== undefined && !seen.has(t)) {
          seen.add(t);
          w.__texts!.push(t);
        }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () => page.evaluate(() => (window as GameWindow & { __texts?: string[] }).__texts ?? []);
}

/** Holds the plunger (Space, or a touch on the lane side) for a while and lets go; the ball must run up the lane. */
async function launch(page: Page, pull: () => Promise<void>, letGo: () => Promise<void>): Promise<void> {
  const rest = await ballResting(page);
  const start = rest.balls[0]!;
  await pull();
  // A good pull: the plunger travels for most of a second (it gains 40 a second).
  await until(page, (s) => s.pull >= 32, 'the plunger pulled well back');
  await letGo();
  const up = await until(
    page,
    (s) => (s.balls[0]?.y ?? 99) < start.y - 6,
    'the ball running up the lane',
    5000,
  );
  // Up the shooter lane, right of its wall at x 7.5.
  expect(up.balls[0]!.x).toBeGreaterThan(7.5);
}

describe.concurrent('a new player on our own table', () => {
  const session = browserSession();

  async function newPage(
    onFinished: (fn: () => Promise<void>) => void,
    options: BrowserContextOptions,
  ): Promise<{ page: Page; errors: string[] }> {
    const context = await session.browser.newContext(options);
    onFinished(() => context.close());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    return { page, errors };
  }

  it('on a desktop: draws our table, launches up the lane, and shows the score and real texts', async ({
    expect,
    onTestFinished,
  }) => {
    const { page, errors } = await newPage(onTestFinished, { viewport: DESKTOP });
    await openToAttract(page, session.server.url);
    expect(await page.evaluate(() => (window as GameWindow).vantorGame!.tableKind)).toBe('open');
    // Auto graphics: a desktop draws the table at twice its size, in HD.
    expect(await page.evaluate(() => (window as GameWindow).vantorGame!.graphics.hd)).toBe(true);
    expect(await tableShare(page, hdTableColours())).toBeGreaterThan(0.6);
    await screenshot(page, 'open-desktop-attract');
    // The attract screen lives: the lamp show changes the table from one moment to the next.
    const picture = () =>
      page.evaluate(() =>
        document.querySelector<HTMLCanvasElement>('[data-testid="game-view"] canvas')!.toDataURL(),
      );
    const before = await picture();
    await expect.poll(picture, { timeout: 5000 }).not.toBe(before);

    const texts = await watchTexts(page);
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'the game to start');
    await launch(
      page,
      () => page.keyboard.down('Space'),
      () => page.keyboard.up('Space'),
    );
    await expect.poll(async () => (await texts()).length, { timeout: 15000 }).toBeGreaterThan(0);
    await screenshot(page, 'open-desktop-play');
    const shown = await texts();
    expect(shown.filter((t) => t.includes('[STRING'))).toEqual([]);
    // The ball scores on its way round the top and down through the bumpers.
    await expect
      .poll(() => page.evaluate(() => (window as GameWindow).vantorGame!.scores.score), { timeout: 15000 })
      .toBeGreaterThan(0);
    expect((await snapshot(page)).overlays).not.toContain('hud');
    expect(errors).toEqual([]);
  });

  it('on an upright phone: the table fills the screen, a touch launches, and the HUD shows the score and real texts', async ({
    expect,
    onTestFinished,
  }) => {
    const { page, errors } = await newPage(onTestFinished, { viewport: PHONE, ...PHONE });
    // The classic art, whose colours are the palette's.
    await page.addInitScript(() => localStorage.setItem('vantor.graphics', '["classic"]'));
    await openToAttract(page, session.server.url);
    const attract = await snapshot(page);
    expect(attract.mode).toBe('phone');
    expect(await tableShare(page, tableColours())).toBeGreaterThan(0.6);
    await screenshot(page, 'open-phone-attract');

    await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
    await until(page, (s) => s.phase === 'playing', 'the game to start');
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchEnd'): Promise<void> => {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchStart' ? [{ x: PHONE.width - 60, y: PHONE.height - 150, id: 1 }] : [],
      });
    };
    await launch(
      page,
      () => touch('touchStart'),
      () => touch('touchEnd'),
    );
    await expect.poll(() => page.getByTestId('hud-score').textContent(), { timeout: 15000 }).toMatch(/[1-9]/);
    await screenshot(page, 'open-phone-play');
    const hud = page.getByTestId('hud');
    const text = (await hud.textContent()) ?? '';
    expect(text).not.toContain('[STRING');
    const info = `${await page.getByTestId('hud-info').textContent()}${await page.getByTestId('hud-mission').textContent()}`;
    expect(info.trim().length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
