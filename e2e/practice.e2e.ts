// Practice in Chromium: chosen from the menu, it plays on a game object of its own; its situation
// comes back bit for bit, however it was played in between; a spot off the table is refused in words.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { type GameWindow, openToAttract, screenshot } from './game/page_game';
import { browserSession } from './harness';

/** The menu between games, then its Practice page. */
async function practicePage(page: Page, url: string): Promise<void> {
  await openToAttract(page, url);
  await page.keyboard.press('Escape');
  await page.locator('[data-row="Practice"]').click();
  await page.locator('[data-page="practice"]').waitFor();
}

async function ownSpot(page: Page, x: string, y: string, vx: string, vy: string): Promise<void> {
  await page.locator('[data-row="A spot of your own"]').click();
  for (const [field, value] of [
    ['Spot x', x],
    ['Spot y', y],
    ['Speed across', vx],
    ['Speed down', vy],
  ] as const)
    await page.locator(`[data-field="${field}"]`).fill(value);
}

/**
 * In the page: the situation again, then `steps` steps with the left flipper pressed and let go at
 * fixed steps; a hash of the table (balls, flippers, score, tilt meter, table clock) after each.
 */
function playSituation(page: Page, steps: number, flipAt: number): Promise<number[]> {
  return page.evaluate(
    ({ steps, flipAt }) => {
      const g = (window as GameWindow).vantorGame!;
      const practice = g.practice as unknown as { again(): void };
      const f64 = new Float64Array(1);
      const words = new Uint32Array(f64.buffer);
      const hash = (): number => {
        let h = 0x811c9dc5;
        const mix = (v: number): void => {
          f64[0] = v;
          h = Math.imul(h ^ words[0]!, 0x01000193) >>> 0;
          h = Math.imul(h ^ words[1]!, 0x01000193) >>> 0;
        };
        const t = g.table;
        mix(t.clock);
        mix(g.scores.score);
        for (const b of t.balls)
          for (const v of [b.position.x, b.position.y, b.z, b.velocity.x, b.velocity.y]) mix(v);
        mix(t.leftFlipper.angle);
        mix(t.rightFlipper.angle);
        mix(g.nudge.measure);
        return h;
      };
      practice.again();
      const hashes = [hash()];
      for (let i = 0; i < steps; i++) {
        if (i === flipAt) g.onActionPressed('leftFlipper');
        if (i === flipAt + 150) g.onActionReleased('leftFlipper');
        g.stepOnce();
        hashes.push(hash());
      }
      return hashes;
    },
    { steps, flipAt },
  );
}

describe.concurrent('practice', () => {
  const session = browserSession();

  it('repeats its situation bit for bit, whatever was played in between', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await practicePage(page, session.server.url);
    await ownSpot(page, '1.5', '3', '-2', '7');
    await page.locator('[data-row="0.5×"]').click();
    await screenshot(page, 'practice-page');
    await page.locator('[data-row="Start practice"]').click();
    await page.getByTestId('practice-bar').waitFor();
    await expect.poll(() => page.evaluate(() => (window as GameWindow).vantorGame?.phase)).toBe('playing');
    expect(await page.evaluate(() => (window as GameWindow).vantorGame!.frameSpeed)).toBe(0.5);
    await screenshot(page, 'practice-bar');

    const steps = await page.evaluate(() =>
      Math.round(3 / (window as GameWindow).vantorGame!.physics.stepper.stepSeconds),
    );
    const first = await playSituation(page, steps, 200);
    expect(new Set(first).size).toBeGreaterThan(steps / 2);
    // Played by hand in between: keys, a nudge, frames of real time.
    await page.keyboard.down('/');
    await page.waitForTimeout(300);
    await page.keyboard.up('/');
    await page.keyboard.press('x');
    await page.waitForTimeout(600);
    expect(await playSituation(page, steps, 200)).toEqual(first);
    // The key repeats it too, and the flip a step later is another game.
    await page.keyboard.press('r');
    const later = await playSituation(page, steps, 201);
    expect(later).not.toEqual(first);
    expect(await playSituation(page, steps, 200)).toEqual(first);
    // Practice scores stay out of the high scores.
    expect(
      await page.evaluate(() => (window as GameWindow).vantorGame!.settings.highScoresFor(false).length),
    ).toBe(0);
  });

  it('refuses a spot off the table and a speed past the top, and starts nothing', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await practicePage(page, session.server.url);
    const game = await page.evaluateHandle(() => (window as GameWindow).vantorGame!);
    await ownSpot(page, '40', '0', '0', '0');
    await page.locator('[data-row="Start practice"]').click();
    const refusal = page.getByTestId('practice-refusal');
    await expect
      .poll(() => refusal.textContent())
      .toBe('That spot is off the table: choose one inside its outline.');
    await ownSpot(page, '0', '0', '500', '0');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => refusal.textContent())
      .toMatch(/^That is faster than the ball can go on this table: at most \d+ units a second\.$/);
    await screenshot(page, 'practice-refused');
    // Still the same game object, between games.
    expect(
      await page.evaluate((g) => (window as GameWindow).vantorGame === g && g.practice === undefined, game),
    ).toBe(true);
  });
});
