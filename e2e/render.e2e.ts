// The drawing of an installed table in Chromium: table art, a lit part's sprite, the depth-masked ball,
// the score digits and the switch to high-definition art, read back from the game canvas, drawn by
// Canvas 2D and by WebGL2.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artScreen, artTable, digitWidth, HD_FLOOR, INK_COLOURS, Ink, rgbaOf } from '../test/art_table';
import { launchBrowser, serveGame, type TestServer } from './harness';
import { installPixelComparison, type ReadGamePixels } from './pixels';

type Rgb = [number, number, number];

/**
 * Drops the alpha byte, because colourAt returns three numbers and toEqual would fail on an array
 * of four.
 */
const rgb = (colour: number): Rgb => rgbaOf(colour).slice(0, 3) as Rgb;

/** The game as these tests reach it through the page's debugging handle. */
interface PageGame {
  loaded: boolean;
  /**
   * The artwork point (viewfinder.x, viewfinder.y) lands at (camera.x, camera.y) in CSS pixels;
   * zoom is CSS pixels per artwork unit.
   */
  camera: { x: number; y: number; viewfinder: { x: number; y: number; zoom: number } };
  table: {
    feedBall(): unknown;
    parts: { name: string; message(code: number, value: number): number }[];
  };
  scores: { score: number };
  started: boolean;
  setHd(on: boolean): Promise<void>;
}

async function openGame(browser: Browser, renderer: string, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 832 } });
  // Both init scripts have to be registered before goto, since they run as a document loads: the
  // game then finds the renderer choice already in localStorage, stored as JSON.
  await installPixelComparison(page);
  await page.addInitScript(
    (r) => localStorage.setItem('vantor.graphics_renderer', JSON.stringify(r)),
    renderer,
  );
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { vantorGame?: { loaded: boolean } }).vantorGame?.loaded === true,
  );
  await nextFrames(page);
  return page;
}

/** Runs `fn` on the game in the page, then waits two frames so the change is drawn. */
async function withGame(page: Page, fn: (game: PageGame) => unknown): Promise<void> {
  const game = await page.evaluateHandle(() => (window as unknown as { vantorGame: PageGame }).vantorGame);
  // The function is sent to the page as source text, so it cannot use variables of the test around
  // it. A promise it returns is awaited, which lets setHd finish before the frames are counted.
  await game.evaluate(fn);
  await nextFrames(page);
}

/** Waits until the page has drawn two more frames. */
async function nextFrames(page: Page): Promise<void> {
  // The second callback runs a whole frame after the first, so a frame loop queued behind the
  // first callback still gets its turn before this resolves.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}

/** The colour the canvas shows at an artwork point. */
async function colourAt(page: Page, x: number, y: number): Promise<Rgb> {
  return page.evaluate(
    async ([ax, ay]) => {
      const game = (window as unknown as { vantorGame: PageGame }).vantorGame;
      // Used for its width alone; readGamePixels picks the canvas that is shown by itself.
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      const ratio = canvas.width / window.innerWidth;
      const { camera } = game;
      const vf = camera.viewfinder;
      // From artwork to CSS pixels through the camera, then to the canvas's own pixels by the
      // ratio. The half added to x and y aims at the middle of the artwork pixel: with zoom 2,
      // ratio 1 and no offsets, column 120 gives floor(120.5 * 2) = 241, inside its span of 240 to
      // 241.
      const px = Math.floor((camera.x + (ax - vf.x) * vf.zoom) * ratio);
      const py = Math.floor((camera.y + (ay - vf.y) * vf.zoom) * ratio);
      const d = await (window as unknown as { readGamePixels: ReadGamePixels }).readGamePixels(px, py, 1, 1);
      return [d[0]!, d[1]!, d[2]!] as Rgb;
    },
    [x + 0.5, y + 0.5] as const,
  );
}

/** Artwork columns from `from` to `to` (exclusive) on row y that show the colour. */
async function columnsOf(page: Page, y: number, from: number, to: number, colour: Rgb): Promise<number[]> {
  const out: number[] = [];
  // Each column is its own trip to the page, and with WebGL2 waits for an animation frame too, so
  // keep the range narrow and the picture still during the scan. The match is exact, with no
  // tolerance.
  for (let x = from; x < to; x++) {
    const c = await colourAt(page, x, y);
    if (c.every((v, i) => v === colour[i])) out.push(x);
  }
  return out;
}

describe.each(['canvas', 'webgl'])('drawing an installed table with %s', (renderer) => {
  let browser: Browser;
  const dirs: string[] = [];
  const servers: TestServer[] = [];

  async function serve(options: Parameters<typeof artTable>[0]): Promise<string> {
    const dir = mkdtempSync(join(tmpdir(), 'art-table-'));
    // Noted before the table is written, so afterAll removes the directory even if writing fails.
    dirs.push(dir);
    artTable(options).writeTo(dir);
    const server = await serveGame({ originalAssets: dir });
    servers.push(server);
    return server.url;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined if its launch failed. Servers close before the directories they
    // serve are deleted.
    await browser?.close();
    for (const s of servers) await s.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('shows the table art and lights a part sprite when the light is turned on', async () => {
    const page = await openGame(browser, renderer, await serve({}));
    const light = artScreen(0, 0);
    expect(await colourAt(page, 120, 60)).toEqual(rgb(INK_COLOURS[Ink.floor]!));
    expect(await colourAt(page, 260, 310)).toEqual(rgb(INK_COLOURS[Ink.block]!));
    // The floor colour here first shows that the sprite appears because of the message, not from
    // the start.
    expect(await colourAt(page, light.x, light.y)).toEqual(rgb(INK_COLOURS[Ink.floor]!));
    await withGame(page, (game) => game.table.parts.find((p) => p.name === 'lite1')?.message(1, 0));
    expect(await colourAt(page, light.x, light.y)).toEqual(rgb(INK_COLOURS[Ink.lightOn]!));
    await page.close();
  });

  it('hides the ball where the depth map puts the table nearer, and shows it elsewhere', async () => {
    // The same ball at the plunger's feed point, once behind the raised block and once in the open.
    const feed = artScreen(-7.021, 10.085, 0.3);
    const ballInk = rgb(INK_COLOURS[Ink.ball1]!);
    const behind = await openGame(browser, renderer, await serve({}));
    await withGame(behind, (game) => game.table.feedBall());
    expect(await colourAt(behind, feed.x, feed.y)).toEqual(rgb(INK_COLOURS[Ink.block]!));
    await behind.close();
    // The block shrinks to a corner of the artwork, away from the feed point, while the ball is
    // fed exactly as before; only what covers it differs.
    const open = await openGame(
      browser,
      renderer,
      await serve({ block: { left: 0, top: 0, right: 4, bottom: 4 } }),
    );
    await withGame(open, (game) => game.table.feedBall());
    expect(await colourAt(open, feed.x, feed.y)).toEqual(ballInk);
    await open.close();
  });

  it('shows the score right-aligned in its field once a game has started', async () => {
    const page = await openGame(browser, renderer, await serve({}));
    const digit = rgb(INK_COLOURS[Ink.digit]!);
    // The score field: right edge at 400 + 120, digits 8 high from row 200.
    expect(await columnsOf(page, 204, 480, 530, digit)).toEqual([]);
    await withGame(page, (game) => {
      game.started = true;
      game.scores.score = 1234;
    });
    // Digits vary in width, so the expected run is their sum. A sum of 20 would mean columns 500
    // to 519, the field's right edge at 520 being exclusive.
    const width = [1, 2, 3, 4].reduce((w, d) => w + digitWidth(d), 0);
    // The scan goes ten columns past the right edge, so digits running over it would show up. The
    // row must be solid ink: a gap between digits would fail the comparison.
    const shown = await columnsOf(page, 204, 480, 530, digit);
    expect(shown).toEqual(Array.from({ length: width }, (_, i) => 520 - width + i));
    await page.close();
  });

  it('swaps in the high-definition pictures when high definition is switched on', async () => {
    const page = await openGame(browser, renderer, await serve({ hd: true }));
    expect(await colourAt(page, 120, 60)).toEqual(rgb(INK_COLOURS[Ink.floor]!));
    await withGame(page, (game) => game.setHd(true));
    expect(await colourAt(page, 120, 60)).toEqual(rgb(HD_FLOOR));
    // Switching back must restore the classic picture, so the change is checked in both
    // directions.
    await withGame(page, (game) => game.setHd(false));
    expect(await colourAt(page, 120, 60)).toEqual(rgb(INK_COLOURS[Ink.floor]!));
    // Without this, a page drawing with Canvas 2D could pass the WebGL2 run, as readGamePixels
    // reads either kind of canvas.
    if (renderer === 'webgl') {
      const shown = await page.evaluate(
        () => document.querySelector<HTMLCanvasElement>('canvas[data-renderer]')?.dataset.renderer,
      );
      expect(shown).toBe('webgl');
    }
    await page.close();
  });
});
