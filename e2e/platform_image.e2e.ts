// The browser image factory and fetch asset store, run as source modules in Chromium through Vite.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { encode } from 'fast-png';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';

/**
 * One folder up from the tests. Vite serves this directory, so the page code can import
 * '/src/platform/…' by URL.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * What the second test's page code hands back to Node. Bytes are copied into plain arrays so they
 * compare directly with array literals; `missing` is the failed read's message, or 'read' if it
 * succeeds, and `bad` is 'rejected' or 'decoded'.
 */
interface Browsed {
  size: number[];
  pixels: number[];
  wav: number[];
  missing: string;
  bad: string;
}

// Both tests share one server, browser and page, opened once in beforeAll; neither navigates away,
// so the page stays on the server's origin.
describe('browser platform services', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;
  let assets: string;

  beforeAll(async () => {
    // The public folder is served at the root; a temporary one keeps the tree clean.
    assets = await mkdtemp(join(tmpdir(), 'e2e-public-'));
    await mkdir(join(assets, 'assets', 'original', 'hd'), { recursive: true });
    // Two pixels: opaque red in bytes 0 to 3, then blue at alpha 128 in bytes 4 to 7.
    const png = encode({
      width: 2,
      height: 1,
      channels: 4,
      data: new Uint8Array([255, 0, 0, 255, 0, 0, 255, 128]),
    });
    await writeFile(join(assets, 'assets', 'original', 'hd', 'g1.png'), png);
    // The space makes the read depend on the path surviving as a URL. The three bytes are no real
    // sound, as the store only has to return them unchanged.
    await writeFile(join(assets, 'assets', 'original', 'A B.WAV'), new Uint8Array([7, 8, 9]));
    await writeFile(join(assets, 'blank.html'), '<!doctype html><title>blank</title>');
    // The 'custom' app type leaves out Vite's HTML fallback, so a missing asset answers 404
    // instead of a page. Port 0 lets the system pick a free port.
    vite = await createServer({
      root: ROOT,
      configFile: false,
      publicDir: assets,
      appType: 'custom',
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
    });
    await vite.listen();
    // The chosen port is known only once the server is listening.
    const address = vite.httpServer?.address() as AddressInfo | undefined;
    const port = address?.port;
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/blank.html`);
  });

  // The optional calls let cleanup continue when beforeAll failed before the browser or server
  // existed.
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
    await rm(assets, { recursive: true, force: true });
  });

  // The page code is passed as text so that the test runner leaves its dynamic imports alone.
  it('round-trips RGBA pixels through a drawable image, transparent pixels included', async () => {
    const result = await page.evaluate(`(async () => {
      const { BrowserImageFactory } = await import('/src/platform/image.ts');
      const images = new BrowserImageFactory();
      const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 0, 0, 10, 20, 30, 255, 0, 0, 255, 255, 0, 0, 0, 0]);
      const image = await images.fromRgba(rgba, 3, 2);
      const empty = await images.fromRgba(new Uint8Array(0), 0, 4);
      return {
        size: [image.width, image.height],
        drawable: image.source instanceof ImageBitmap,
        pixels: Array.from(await images.pixels(image)),
        empty: [empty.width, empty.height, empty.source === undefined, (await images.pixels(empty)).length],
      };
    })()`);
    // Exact equality holds because each pixel is either opaque or all zeros, so premultiplying by
    // alpha loses nothing. The 0 by 4 image keeps its size but has no source and no pixels.
    expect(result).toEqual({
      size: [3, 2],
      drawable: true,
      pixels: [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 0, 0, 10, 20, 30, 255, 0, 0, 255, 255, 0, 0, 0, 0],
      empty: [0, 4, true, 0],
    });
  });

  it('decodes a PNG read through the fetch asset store, and rejects bytes that are not one', async () => {
    // Both expected failures are turned into strings inside the page, since a rejection left alone
    // would fail the whole evaluate call.
    const result = await page.evaluate<Browsed>(`(async () => {
      const { BrowserImageFactory } = await import('/src/platform/image.ts');
      const { FetchAssetStore } = await import('/src/platform/fetch_asset_store.ts');
      const store = new FetchAssetStore();
      const images = new BrowserImageFactory();
      const image = await images.fromPng(await store.read('assets/original/hd/g1.png'));
      const pixels = Array.from(await images.pixels(image));
      const wav = Array.from(await store.read('assets/original/A B.WAV'));
      const missing = await store.read('assets/original/none.png').then(
        () => 'read',
        (e) => e.message,
      );
      const bad = await images.fromPng(new Uint8Array([1, 2, 3])).then(
        () => 'decoded',
        () => 'rejected',
      );
      return { size: [image.width, image.height], pixels, wav, missing, bad };
    })()`);
    expect(result.size).toEqual([2, 1]);
    // Half-transparent colour may lose a little precision to premultiplied storage.
    expect(result.pixels.slice(0, 4)).toEqual([255, 0, 0, 255]);
    // Index 6 is the second pixel's blue, 4 + 2; alpha at index 7 is not scaled, so it must match
    // exactly.
    expect(result.pixels[6]).toBeGreaterThan(250);
    expect(result.pixels[7]).toBe(128);
    expect(result.wav).toEqual([7, 8, 9]);
    expect(result.missing).toBe('cannot read assets/original/none.png: HTTP 404');
    expect(result.bad).toBe('rejected');
  });
});
