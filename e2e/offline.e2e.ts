import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readBuild } from '../tool/offline_cache_plugin.ts';
import { browserSession } from './harness';

const DIST = resolve(import.meta.dirname, '..', 'dist');

const phase = (page: Page) =>
  page.evaluate(() => (window as unknown as { vantorGame?: { phase: string } }).vantorGame?.phase);

/** Opens the game as a player would (outside automation, so it registers its worker) until it is kept. */
async function openKept(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.addInitScript(() => Object.defineProperty(navigator, 'webdriver', { get: () => false }));
  const page = await context.newPage();
  await page.goto(url);
  await expect.poll(() => phase(page), { timeout: 20000 }).toBe('attract');
  // A worker takes control only once it has kept its whole build.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20000,
  });
  return { context, page };
}

/** Each cache of the page's origin with the paths it holds, sorted. */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => new URL(r.url).pathname).sort();
    }
    return out;
  });
}

describe('offline play', () => {
  const session = browserSession();

  it('keeps the whole build on install, then starts and plays without a network', async () => {
    const { context, page } = await openKept(session.browser, session.server.url);
    const build = readBuild(DIST);
    const caches = await cached(page);
    expect(caches[`vantor-${build.version}`]).toEqual(build.files.map((f) => `/${f}`).sort());
    expect(build.files).toEqual(expect.arrayContaining(['index.html', expect.stringMatching(/\.wasm$/)]));
    for (const name of Object.keys(caches))
      expect(name).toMatch(new RegExp(`^vantor-(${build.version}|kept)$`));

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => phase(page), { timeout: 20000 }).toBe('attract');
    await page.keyboard.press('Enter');
    await expect.poll(() => phase(page), { timeout: 20000 }).toBe('playing');
    await context.close();
  });
});
