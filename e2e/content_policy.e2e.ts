import { describe, expect, it } from 'vitest';
import { ballResting, until } from './game/page_game';
import { browserSession } from './harness';

interface Watched {
  vantorGame?: { phase: string };
  violations?: string[];
}

describe('the content policy', () => {
  const session = browserSession();

  it('lets the built game load, register its worker and play, with no violation reported', async () => {
    const context = await session.browser.newContext();
    await context.addInitScript(() => {
      // Outside automation the game also registers its offline worker, which the policy must allow.
      Object.defineProperty(navigator, 'webdriver', { get: () => false });
      const w = window as unknown as Watched;
      w.violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.violations?.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (/Content.Security.Policy/i.test(m.text())) errors.push(m.text());
    });
    const state = () =>
      page.evaluate(() => {
        const w = window as unknown as Watched;
        return { phase: w.vantorGame?.phase, violations: w.violations };
      });
    await page.goto(session.server.url);
    await expect.poll(async () => (await state()).phase, { timeout: 20000 }).toBe('attract');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20000,
    });

    // A game with a launched ball, and the pause menu with its styled rows.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await state()).phase, { timeout: 20000 }).toBe('playing');
    const resting = await ballResting(page);
    await page.keyboard.down('Space');
    await until(page, (s) => s.pull >= 20, 'the plunger pulled back');
    await page.keyboard.up('Space');
    const restY = resting.balls[0]?.y ?? 0;
    await until(page, (s) => (s.balls[0]?.y ?? restY) < restY - 4, 'the ball to fly');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('pause-menu').isVisible()).toBe(true);

    // The policy is in force: code from strings and inline styles are refused.
    const refused = await page.evaluate(
      () =>
        new Promise<{ evalBlocked: boolean; inlineApplied: boolean }>((done) => {
          // From a timer, so that the probe runs as the page's own code, not as the debugger's.
          setTimeout(() => {
            let evalBlocked = false;
            try {
              new Function('return 1')();
            } catch {
              evalBlocked = true;
            }
            const style = document.createElement('style');
            style.textContent = '#app { opacity: 0.5; }';
            document.head.append(style);
            const inlineApplied = getComputedStyle(document.getElementById('app')!).opacity === '0.5';
            style.remove();
            done({ evalBlocked, inlineApplied });
          });
        }),
    );
    expect(refused).toEqual({ evalBlocked: true, inlineApplied: false });

    // Only the two probes above may have been reported.
    const { violations } = await state();
    expect(violations?.filter((v) => !/^(script-src|style-src-elem) (eval|inline) /.test(v))).toEqual([]);
    expect(violations?.length).toBe(2);
    expect(errors.filter((e) => !/'unsafe-eval'|'unsafe-inline'|EvalError/.test(e))).toEqual([]);
    await context.close();
  });
});
