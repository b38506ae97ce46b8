// A whole round with a synthetic gamepad (the page's getGamepads replaced before it loads): start, the
// flippers, the plunger, a nudge that rumbles, and the pause menu by the D-pad, A and B.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { ballResting, openToAttract, snapshot, until } from './game/page_game';
import { browserSession } from './harness';

/**
 * Shape of the handle that installPad leaves on the window. Test code reaches the pad through it
 * inside page.evaluate, so arguments and results cross between Node and the page as serialised
 * copies.
 */
type PadWindow = Window & {
  __pad: {
    set(button: number, on: boolean): void;
    axis(index: number, value: number): void;
    rumbles: { type: string; duration: number; strongMagnitude: number }[];
  };
};

/** One standard pad on the page, with a rumble actuator that records its effects. */
function installPad(): void {
  // Declared inside because an init script is sent to the page as source text and cannot close
  // over this module. Each call makes a new object, so no two buttons share state.
  const blank = () => ({ pressed: false, touched: false, value: 0 });
  const buttons = Array.from({ length: 17 }, blank);
  const axes = [0, 0, 0, 0];
  const rumbles: unknown[] = [];
  // One object is handed out on each getGamepads call. It holds the same axes and buttons arrays
  // that the handle below changes in place, so a change shows at the next read.
  const pad = {
    id: 'Synthetic pad (STANDARD GAMEPAD)',
    index: 0,
    connected: true,
    mapping: 'standard',
    timestamp: 0,
    axes,
    buttons,
    vibrationActuator: {
      // Keeps the effect's type and its parameters in one flat record, which the test can match by
      // field, and resolves at once instead of after the effect's duration.
      playEffect: (type: string, params: object) => {
        rumbles.push({ type, ...params });
        return Promise.resolve('complete');
      },
    },
  };
  (window as unknown as PadWindow).__pad = {
    set: (button, on) => {
      buttons[button] = on ? { pressed: true, touched: true, value: 1 } : blank();
    },
    axis: (index, value) => {
      axes[index] = value;
    },
    rumbles: rumbles as PadWindow['__pad']['rumbles'],
  };
  // Four slots with the pad in the first, matching its index of 0; the empty slots are null, as in
  // a browser.
  navigator.getGamepads = () => [pad as unknown as Gamepad, null, null, null];
}

/**
 * Indices into the pad's buttons array, in the order of the standard gamepad mapping.
 */
const A = 0;
const B = 1;
const X = 2;
const LB = 4;
const START = 9;
const DOWN = 13;

/** Waits for the game to have drawn a few frames (so that it has read the pad). */
const frames = (page: Page, n = 3): Promise<unknown> =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        // With a count of 3 the first two callbacks lower left to 2 and 1 and ask for another
        // frame; the third reaches 0 and resolves. A count of 0 or less still waits for one frame.
        const next = (): void => {
          if (--left <= 0) done();
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    n,
  );

async function setButton(page: Page, button: number, on: boolean): Promise<void> {
  await page.evaluate(
    ([b, o]) => (window as unknown as PadWindow).__pad.set(b as number, o as boolean),
    [button, on],
  );
  // Without this wait a press and the release after it could both land between two reads of the
  // pad, and the game would see neither.
  await frames(page);
}

async function tap(page: Page, button: number): Promise<void> {
  await setButton(page, button, true);
  await setButton(page, button, false);
}

/**
 * Gives undefined when the focused element carries no data-row.
 */
const focused = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.row);

describe.concurrent('a gamepad', () => {
  const session = browserSession({ openTable: false });

  it('plays a round and works the pause menu', async ({ expect, onTestFinished }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Has to be registered before openToAttract navigates, since init scripts apply only to later
    // page loads.
    await page.addInitScript(installPad);
    await openToAttract(page, session.server.url);

    // A starts a game; the left shoulder holds the left flipper up until let go.
    await tap(page, A);
    await until(page, (s) => s.phase === 'playing', 'the game to start');
    await setButton(page, LB, true);
    await until(page, (s) => s.left.pressed && !s.right.pressed, 'the left flipper');
    await setButton(page, LB, false);
    await until(page, (s) => !s.left.pressed, 'the left flipper to fall');

    // A held pulls the plunger; let go, it launches.
    const resting = await ballResting(page);
    // Height to measure the launch against: y falls as the ball goes up the table. If the ball is
    // missing in a later snapshot, the fallback to restY makes the test false and the wait goes
    // on.
    const restY = resting.balls[0]?.y ?? 0;
    await setButton(page, A, true);
    await until(page, (s) => s.pull >= 30, 'the plunger to be pulled');
    await setButton(page, A, false);
    await until(page, (s) => (s.balls[0]?.y ?? restY) < restY - 4, 'the ball to fly');

    // The stick pushed left nudges the table, and the pad rumbles with it.
    await page.evaluate(() => (window as unknown as PadWindow).__pad.axis(0, -0.9));
    await frames(page);
    await page.evaluate(() => (window as unknown as PadWindow).__pad.axis(0, 0));
    // Polled because the rumble may come after the stick is back at centre. Other effects in the
    // list and further fields such as duration do not matter to the match.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PadWindow).__pad.rumbles))
      .toContainEqual(expect.objectContaining({ type: 'dual-rumble', strongMagnitude: 0.5 }));

    // Start pauses with the focus on Resume; the D-pad moves, A opens the guide, B comes back.
    await tap(page, START);
    await until(page, (s) => s.phase === 'paused', 'the pause');
    await expect.poll(() => focused(page)).toBe('Resume');
    await tap(page, DOWN);
    expect(await focused(page)).toBe('Challenge of the day');
    await tap(page, DOWN);
    expect(await focused(page)).toBe('How to Play');
    await tap(page, A);
    await expect.poll(() => page.locator('[data-page]').getAttribute('data-page')).toBe('guide');
    expect(await page.getByTestId('guide-text').textContent()).toContain(
      'Gamepad: LB or LT for the left flipper',
    );
    await tap(page, B);
    await expect.poll(() => page.locator('[data-page]').getAttribute('data-page')).toBe('menu');
    // B leaves the guide for the menu without resuming the game.
    expect((await snapshot(page)).phase).toBe('paused');
    // Start again resumes.
    await tap(page, START);
    await until(page, (s) => s.phase === 'playing', 'the resume');
    // Checked last so that it covers page errors from the whole round.
    expect(errors).toEqual([]);
  });
});

describe.concurrent('a gamepad remapped', () => {
  const session = browserSession({ openTable: false });

  it('takes a button pressed on the Controls page for an action, which it then works in play', async ({
    expect,
    onTestFinished,
  }) => {
    const context = await session.browser.newContext({ viewport: { width: 1200, height: 832 } });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await page.addInitScript(installPad);
    await openToAttract(page, session.server.url);
    await tap(page, A);
    await until(page, (s) => s.phase === 'playing', 'the game to start');
    await tap(page, START);
    await until(page, (s) => s.phase === 'paused', 'the pause');
    await page.locator('[data-row="Controls"]').click();
    await page.locator('[data-row="pad-leftFlipper-add"]').click();
    // Held down while the message is awaited, and let go only once the page has confirmed the new
    // button.
    await setButton(page, X, true);
    await expect
      .poll(() => page.getByTestId('controls-message').textContent())
      .toBe('X is now Left flipper.');
    await setButton(page, X, false);
    // The row's name ends in the button's index, 2 for X.
    expect(await page.locator('[data-row="pad-leftFlipper-b2"]').count()).toBe(1);
    await page.locator('[data-row="Back"]').click();
    await page.locator('[data-row="Resume"]').click();
    await until(page, (s) => s.phase === 'playing', 'the resume');
    await setButton(page, X, true);
    await until(page, (s) => s.left.pressed, 'the remapped button to raise the left flipper');
    await setButton(page, X, false);
    await until(page, (s) => !s.left.pressed, 'the left flipper to fall');
  });
});
