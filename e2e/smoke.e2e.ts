import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, serveGame, type TestServer } from './harness';

describe('the built page', () => {
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await serveGame();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads without errors and shows the game canvas filling the window', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    const canvas = page.locator('canvas');
    await expect.poll(() => canvas.count()).toBeGreaterThan(0);
    const box = await canvas.first().boundingBox();
    expect(box?.width).toBe(800);
    expect(box?.height).toBe(600);
    expect(errors).toEqual([]);
    await page.close();
  });
});
