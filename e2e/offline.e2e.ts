import { describe, expect, it } from 'vitest';
import { browserSession } from './harness';

describe('offline play', () => {
  const session = browserSession();

  it('starts without a network once the game has run', async () => {
    const context = await session.browser.newContext();
    // The game keeps its files only outside browser automation.
    await context.addInitScript(() => Object.defineProperty(navigator, 'webdriver', { get: () => false }));
    const page = await context.newPage();
    const phase = () =>
      page.evaluate(() => (window as unknown as { vantorGame?: { phase: string } }).vantorGame?.phase);
    await page.goto(session.server.url);
    await expect.poll(phase, { timeout: 20000 }).toBe('attract');
    const kept = () =>
      page.evaluate(async () => {
        const names = await caches.keys();
        let count = 0;
        for (const name of names) count += (await (await caches.open(name)).keys()).length;
        return count;
      });
    // The page, its script, the engine's code and wasm.
    await expect.poll(kept, { timeout: 20000 }).toBeGreaterThanOrEqual(4);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(phase, { timeout: 20000 }).toBe('attract');
    await context.close();
  });
});
