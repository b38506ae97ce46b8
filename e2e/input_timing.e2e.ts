// A real key press in Chromium acts at the physics step its time falls in: the step the game applied it
// at starts less than one step before the key's time stamp, by the stepper's own reckoning (a frame at
// `now` that leaves `owed` seconds unsimulated has its last step ending at `now − owed`).
import { describe, it } from 'vitest';
import { type GameWindow, openToAttract, until } from './game/page_game';
import { browserSession } from './harness';

interface Timing {
  /** The time stamps of the flipper key's downs and ups. */
  readonly stamps: number[];
  /** The steps the game applied them at. */
  readonly steps: number[];
  /** Each frame: its time, the steps run so far, the time still owed, and whether it lost time. */
  readonly frames: { now: number; steps: number; owed: number; lost: boolean }[];
  readonly stepMs: number;
}

type TimingWindow = GameWindow & { __timing?: Timing };

describe.concurrent('keys on their step', () => {
  const session = browserSession();

  it('a flipper key acts at the step that its time falls in', async ({ expect, onTestFinished }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await openToAttract(page, session.server.url);
    await page.keyboard.press('Enter');
    await until(page, (s) => s.phase === 'playing', 'the game to start');

    await page.evaluate(() => {
      const w = window as TimingWindow;
      const g = w.vantorGame!;
      const stepper = g.physics.stepper;
      const timing: Timing = { stamps: [], steps: [], frames: [], stepMs: stepper.stepSeconds * 1000 };
      w.__timing = timing;
      const stamp = (e: KeyboardEvent): void => {
        if (e.code === 'KeyZ' && !e.repeat) timing.stamps.push(e.timeStamp);
      };
      window.addEventListener('keydown', stamp, true);
      window.addEventListener('keyup', stamp, true);
      const told = g.onControl;
      g.onControl = (control, step) => {
        if ((control.kind === 'press' || control.kind === 'release') && control.action === 'leftFlipper')
          timing.steps.push(step);
        told?.(control, step);
      };
      const update = g.update.bind(g);
      let last: { now: number; steps: number; owed: number } | undefined;
      g.update = (dt, now) => {
        const steps = g.physics.stepCount;
        const owed = stepper.accumulator;
        update(dt, now);
        if (now === undefined) return;
        const ran = g.physics.stepCount - steps;
        // Time the steps did not pay for and the stepper no longer owes: a capped frame, or a pause.
        const lost =
          last === undefined ||
          Math.abs((now - last.now) / 1000 - dt) > 1e-6 ||
          owed + dt - ran * stepper.stepSeconds - stepper.accumulator > 1e-9;
        last = { now, steps: g.physics.stepCount, owed: stepper.accumulator };
        timing.frames.push({ ...last, lost });
      };
    });

    // Presses and releases at uneven times, so that they fall at every place in their frames.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.down('z');
      await page.waitForTimeout(7 + ((i * 13) % 40));
      await page.keyboard.up('z');
      await page.waitForTimeout(5 + ((i * 29) % 50));
    }
    await expect.poll(() => page.evaluate(() => (window as TimingWindow).__timing!.steps.length)).toBe(24);
    const timing = await page.evaluate(() => (window as TimingWindow).__timing!);
    expect(timing.stamps).toHaveLength(24);

    const ahead: number[] = [];
    timing.steps.forEach((step, i) => {
      const f = timing.frames.findIndex((x) => x.steps > step);
      const frame = timing.frames[f]!;
      // A frame that lost time, or one before it since the key, moved the clock: a busy machine's.
      const since = timing.frames.findIndex((x) => x.now >= timing.stamps[i]!);
      if (timing.frames.slice(Math.max(0, since - 1), f + 1).some((x) => x.lost)) return;
      ahead.push(timing.stamps[i]! - (frame.now - frame.owed * 1000 - (frame.steps - step) * timing.stepMs));
    });
    // Clocks of the page are coarsened to 0.1 ms.
    expect(ahead.length).toBeGreaterThanOrEqual(12);
    for (const d of ahead) {
      expect(d).toBeGreaterThanOrEqual(-0.2);
      expect(d).toBeLessThan(timing.stepMs + 0.2);
    }
  });
});
