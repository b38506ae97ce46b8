// The WebGL2 drawing's bad days: a context lost mid-game hands the next frame to Canvas 2D and takes
// over again once restored, and a driver whose shaders do not compile leaves the page on Canvas 2D
// with one log line; in both the game goes on without a page error.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession } from './harness';
import { installPixelComparison, type ReadGamePixels } from './pixels';

interface PageGame {
  loaded: boolean;
  phase: string;
  startGame(): void;
  table: { balls: { position: { x: number; y: number } }[]; addBall(x: number, y: number): unknown };
}

const session = browserSession();

async function open(errors: string[], logs: string[], init?: () => void): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width: 1200, height: 832 } });
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => logs.push(m.text()));
  await installPixelComparison(page);
  await page.addInitScript(() => localStorage.setItem('vantor.graphics_renderer', '"webgl"'));
  if (init !== undefined) await page.addInitScript(init);
  await page.goto(session.server.url);
  await page.waitForFunction(
    () => (window as unknown as { vantorGame?: PageGame }).vantorGame?.loaded === true,
  );
  await page.evaluate(() => {
    const game = (window as unknown as { vantorGame: PageGame }).vantorGame;
    game.startGame();
    game.table.addBall(0, -5);
  });
  return page;
}

/** The drawing of the frame after this call, and how much of the table area it lit. */
function nextFrame(page: Page): Promise<{ renderer: string | undefined; lit: number }> {
  return page.evaluate(async () => {
    const read = (window as unknown as { readGamePixels: ReadGamePixels }).readGamePixels;
    // A frame goes by first, so that whatever the call before changed has been drawn.
    await new Promise((ok) => requestAnimationFrame(ok));
    const all = [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="game-view"] canvas')];
    const shown = all.find((c) => c.style.display !== 'none')!;
    const d = await read(0, 0, 600, 800);
    let lit = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! + d[i + 1]! + d[i + 2]! > 30) lit++;
    return { renderer: shown.dataset.renderer, lit: lit / (600 * 800) };
  });
}

/** Where the ball is: it moves while the game goes on. */
function ballAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const b = (window as unknown as { vantorGame: PageGame }).vantorGame.table.balls[0];
    return b === undefined ? Number.NaN : b.position.y;
  });
}

describe('the WebGL2 drawing', () => {
  it('draws with Canvas 2D from the frame after its context is lost and with WebGL2 again once restored', async () => {
    const errors: string[] = [];
    const logs: string[] = [];
    const page = await open(errors, logs);
    expect((await nextFrame(page)).renderer).toBe('webgl');
    const before = await ballAt(page);
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-renderer="webgl"]')!;
      const lose = canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
      lose.loseContext();
      (window as unknown as { restoreGl: () => void }).restoreGl = () => lose.restoreContext();
    });
    const lost = await nextFrame(page);
    expect(lost.renderer).toBe('canvas');
    expect(lost.lit).toBeGreaterThan(0.2);
    await expect.poll(() => ballAt(page)).not.toBe(before);
    await page.evaluate(() => (window as unknown as { restoreGl: () => void }).restoreGl());
    await expect.poll(async () => (await nextFrame(page)).renderer, { timeout: 10000 }).toBe('webgl');
    expect((await nextFrame(page)).lit).toBeGreaterThan(0.2);
    expect(errors).toEqual([]);
    expect(logs.filter((l) => l.includes('WebGL2 context was lost'))).toHaveLength(1);
    await page.close();
  });

  it('draws with Canvas 2D, saying so once, where the shaders do not compile', async () => {
    const errors: string[] = [];
    const logs: string[] = [];
    const page = await open(errors, logs, () => {
      const real = WebGL2RenderingContext.prototype.getShaderParameter;
      WebGL2RenderingContext.prototype.getShaderParameter = function (shader, name) {
        return name === this.COMPILE_STATUS ? false : real.call(this, shader, name);
      };
    });
    const frame = await nextFrame(page);
    expect(frame.renderer).toBe('canvas');
    expect(frame.lit).toBeGreaterThan(0.2);
    const before = await ballAt(page);
    await expect.poll(() => ballAt(page)).not.toBe(before);
    expect(errors).toEqual([]);
    expect(logs.filter((l) => l.includes('WebGL2 drawing is not available'))).toEqual([
      expect.stringContaining('a shader did not compile'),
    ]);
    await page.close();
  });
});
