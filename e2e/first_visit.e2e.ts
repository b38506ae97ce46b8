import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, type Served } from './harness';

type GameWindow = { vantorGame?: { phase: string; loaded: boolean; audio?: { ready: boolean } } };

/** Answers with a body, by path: what crossed the network in full. */
function downloads(served: readonly Served[]): Map<string, number> {
  const times = new Map<string, number>();
  for (const s of served)
    if (s.status === 200 && s.bytes > 0) times.set(s.path, (times.get(s.path) ?? 0) + 1);
  return times;
}

/** Waits until the server has answered nothing new for `quiet` ms. */
async function settled(served: readonly Served[], quiet = 1500): Promise<void> {
  let seen = -1;
  while (seen !== served.length) {
    seen = served.length;
    await new Promise((ok) => setTimeout(ok, quiet));
  }
}

describe('a first visit', () => {
  const session = browserSession();

  it('downloads each file once, with the offline worker keeping the whole build', async () => {
    const context = await session.browser.newContext();
    // As a player's browser: not under automation, so the page registers its worker.
    await context.addInitScript(() => Object.defineProperty(navigator, 'webdriver', { get: () => false }));
    const page: Page = await context.newPage();
    const from = session.server.served.length;
    await page.goto(session.server.url);
    await page.waitForFunction(() => (window as GameWindow).vantorGame?.loaded === true, undefined, {
      timeout: 30000,
    });
    // A key starts the audio (and with it the music), as the player's first key does.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as GameWindow).vantorGame?.audio?.ready === true, undefined, {
      timeout: 30000,
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60000,
    });
    await settled(session.server.served);
    const visit = session.server.served.slice(from);
    const bytes = visit.reduce((sum, s) => sum + s.bytes, 0);
    console.log(`a first visit: ${visit.length} requests, ${(bytes / 1e6).toFixed(2)} MB`);
    const twice = [...downloads(visit)].filter(([, n]) => n > 1).map(([path]) => path);
    expect(twice).toEqual([]);
    await context.close();
  }, 120000);
});
