import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artTable } from '../test/art_table';
import { readBuild, writeServiceWorker } from '../tool/offline_cache_plugin.ts';
import { browserSession } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const WORKER_TEMPLATE = readFileSync(join(ROOT, 'public', 'sw.js'), 'utf8');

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
    // Of our table's sounds, the set this browser plays: the compressed one where it plays it.
    const opus = await page.evaluate(() =>
      document.createElement('audio').canPlayType('audio/ogg; codecs=opus'),
    );
    const other = new Set(opus === '' ? Object.values(build.sounds) : Object.keys(build.sounds));
    expect(other.size).toBeGreaterThan(40);
    expect(caches[`vantor-${build.version}`]).toEqual(
      build.files
        .filter((f) => !other.has(f))
        .map((f) => `/${f}`)
        .sort(),
    );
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

describe('a new build on the server', () => {
  let root = '';
  const session = browserSession(() => {
    // A deployment of our own, with one file the next build drops. Our table's files stay out: they
    // would only make each version slower to keep (the game then plays its placeholder table).
    root = mkdtempSync(join(tmpdir(), 'deploy-'));
    cpSync(DIST, root, { recursive: true });
    rmSync(join(root, 'assets', 'open'), { recursive: true, force: true });
    writeFileSync(join(root, 'assets', 'dropped.txt'), 'only in the first build');
    writeServiceWorker(root, WORKER_TEMPLATE);
    return { root };
  });

  it('is kept beside the running one, offered to the player, and replaces it when chosen', async () => {
    const { context, page } = await openKept(session.browser, session.server.url);
    const first = readBuild(root);
    expect((await cached(page))[`vantor-${first.version}`]).toContain('/assets/dropped.txt');

    // A file that is not part of the build (installed later) is kept when fetched ...
    writeFileSync(join(root, 'late.txt'), 'installed later');
    const fetchLate = () => page.evaluate(async () => (await fetch('late.txt')).status);
    expect(await fetchLate()).toBe(200);
    await expect.poll(async () => (await cached(page))['vantor-kept']).toContain('/late.txt');
    // ... and dropped once the server no longer has it.
    rmSync(join(root, 'late.txt'));
    expect(await fetchLate()).toBe(200);
    await expect.poll(async () => (await cached(page))['vantor-kept']).not.toContain('/late.txt');
    expect(await fetchLate()).toBe(404);

    // Deploy: a changed page, one file gone, one new.
    rmSync(join(root, 'assets', 'dropped.txt'));
    writeFileSync(join(root, 'assets', 'added.txt'), 'new in the second build');
    const html = join(root, 'index.html');
    writeFileSync(
      html,
      readFileSync(html, 'utf8').replace('<head>', '<head><meta name="build" content="2">'),
    );
    const second = writeServiceWorker(root, WORKER_TEMPLATE);
    expect(second.version).not.toBe(first.version);

    // The returning player still runs the kept version and is told of the new one.
    const isSecond = () => page.locator('meta[name="build"]').count();
    await page.reload();
    await expect.poll(() => phase(page), { timeout: 20000 }).toBe('attract');
    const notice = page.getByTestId('update-notice');
    // Starting the new version's worker and keeping its files is slow on a machine that is busy.
    await expect.poll(() => notice.isVisible(), { timeout: 60000 }).toBe(true);
    expect(await notice.textContent()).toBe('A new version is ready.Reload');
    expect(await isSecond()).toBe(0);

    await notice.click();
    await expect.poll(isSecond, { timeout: 20000 }).toBe(1);
    await expect.poll(() => phase(page), { timeout: 20000 }).toBe('attract');
    const caches = await cached(page);
    expect(Object.keys(caches).sort()).toEqual([`vantor-${second.version}`, 'vantor-kept']);
    expect(caches[`vantor-${second.version}`]).toContain('/assets/added.txt');
    expect(caches[`vantor-${second.version}`]).not.toContain('/assets/dropped.txt');
    expect(await notice.count()).toBe(0);

    // The new version plays without a network too.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => phase(page), { timeout: 20000 }).toBe('attract');
    expect(await isSecond()).toBe(1);
    await context.close();
    rmSync(root, { recursive: true, force: true });
  }, 180000);
});

describe('table files a player installed on the server', () => {
  let dir = '';
  const session = browserSession(() => {
    dir = mkdtempSync(join(tmpdir(), 'installed-'));
    artTable().writeTo(dir);
    return { originalAssets: dir };
  });

  it('are kept from the first visit, which passed no worker, and load without a network', async () => {
    const { context, page } = await openKept(session.browser, session.server.url);
    await expect
      .poll(async () => (await cached(page))['vantor-kept'], { timeout: 20000 })
      .toContain('/assets/original/PINBALL.DAT');

    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => phase(page), { timeout: 20000 }).toBe('attract');
    expect(logs.filter((l) => l.includes('Original assets not installed'))).toEqual([]);
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
