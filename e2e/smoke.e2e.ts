/*
 * Opens the game in a browser and checks that it comes up under three kinds of serving: the shared
 * session's server, a server started for each table choice, and Vite's development server. The
 * first group takes its server and browser from `browserSession`; the other two start their own
 * inside the test and close them in `finally`. Apart from the canvas check, progress is read by
 * polling `window.vantorGame`, so a test waits for the game itself and not for a fixed time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artTable } from '../test/art_table';
import { installOriginals } from '../tool/install_originals';
import { browserSession, launchBrowser, serveGame } from './harness';

describe('the built page', () => {
  const session = browserSession();

  it('loads without errors and shows the game canvas filling the window', async () => {
    const page = await session.browser.newPage({ viewport: { width: 800, height: 600 } });
    const errors: string[] = [];
    // Attached before `goto`, since an error thrown while the page loads would otherwise be missed
    // and the list would stay empty.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(session.server.url);
    const canvas = page.locator('canvas');
    await expect.poll(() => canvas.count()).toBeGreaterThan(0);
    const box = await canvas.first().boundingBox();
    expect(box?.width).toBe(800);
    expect(box?.height).toBe(600);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('a load', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'asked-'));
    artTable({ hd: true }).writeTo(join(dir, 'source'));
    installOriginals(join(dir, 'source'), join(dir, 'installed'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The options are functions because these rows are built while tests are collected, before
  // `beforeAll` assigns `dir`; a plain object would capture the path too early.
  it.each([
    ['our table, with nothing installed', () => ({})],
    ['an installed table with its list', () => ({ originalAssets: join(dir, 'installed') })],
  ])('of %s asks only for files that are there, up to its sounds and music', async (_c, options) => {
    const server = await serveGame(options());
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
      const failed: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
      });
      // A request that gets no response at all raises no `response` event, so it is collected
      // here; a 404 does get a response and is recorded above as, say, "404 /x.wav".
      page.on('requestfailed', (r) => failed.push(`${r.failure()?.errorText} ${new URL(r.url()).pathname}`));
      await page.goto(server.url);
      await page.waitForFunction(
        () => (window as unknown as { vantorGame?: { loaded: boolean } }).vantorGame?.loaded,
      );
      // A key starts the audio, which asks for the music too.
      await page.keyboard.press('Enter');
      // Until this holds, sound files may still be loading, and checking `failed` sooner could
      // miss a late 404.
      await page.waitForFunction(
        () => (window as unknown as { vantorGame: { audio?: { ready: boolean } } }).vantorGame.audio?.ready,
      );
      expect(failed).toEqual([]);
    } finally {
      await browser.close();
      await server.close();
    }
  });
});

describe('the development server that `npm start` runs', () => {
  it('serves a page that loads our own table to the attract phase (a missing table file is a 404, not the app page)', async () => {
    const server = await createServer({
      root: new URL('..', import.meta.url).pathname,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    // Port 0 lets the system pick a free port, so `resolvedUrls` is filled in only once the server
    // listens.
    await server.listen();
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(server.resolvedUrls!.local[0]!);
      // A cold development server prepares its modules on the first load: slow on a busy machine.
      await page.waitForFunction(
        () => (window as unknown as { vantorGame?: { phase: string } }).vantorGame?.phase === 'attract',
        undefined,
        { timeout: 110_000 },
      );
      // The test run built our table first, as `npm start` does.
      expect(
        await page.evaluate(
          () => (window as unknown as { vantorGame: { tableKind: string } }).vantorGame.tableKind,
        ),
      ).toBe('open');
    } finally {
      await browser.close();
      await server.close();
    }
  }, 120_000);
});
