/*
 * Plays a real game with silent audio and in-memory assets, and feeds it touch events to check how
 * swipes and short taps become controls. `playing` puts frames and events on one clock, so a touch
 * stamped `now() + 3` falls inside the next frame. Controls land in `told` with the physics step
 * they acted at, so a scenario sends its touches, runs frames and then reads. The last group calls
 * `classifyTouch` and `swipeNudge` directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SilentAudioEngine } from '../../../test/silent_audio_engine';
import { MemoryAssetStore } from '../../platform/asset_store';
import type { PointerInput } from '../../platform/game_framework';
import { NodeImageFactory } from '../../platform/node_image';
import { MemoryPreferences } from '../../platform/preferences';
import type { GameControl } from '../game_control';
import { initBox2D } from '../physics/box2d';
import { ScreenLayout } from '../ui/screen_layout';
import { VantorGame } from '../vantor_game';
import { classifyTouch, type TouchContext } from './input_bindings';
import { MIN_TOUCH_PRESS_MS, SWIPE_MAX_MS, swipeNudge } from './touch_gestures';

beforeAll(() => initBox2D());

const FRAME_MS = 1000 / 60;

/** The placeholder table in a wide window, a game started, frames run on a clock the events share. */
async function playing() {
  const game = new VantorGame({
    assets: new MemoryAssetStore(new Map()),
    images: new NodeImageFactory(),
    log: () => {},
    openPreferences: () => new MemoryPreferences(),
    audioEngine: () => new SilentAudioEngine(),
    vibrate: () => {},
  });
  await game.onLoad();
  game.onGameResize({ width: 1200, height: 832 });
  let now = 1000;
  /** `n` frames, or one of `long` seconds when n is 0. */
  const run = (n: number, long = 0): void => {
    for (let i = 0; i < Math.max(n, long > 0 ? 1 : 0); i++) {
      const ms = long > 0 ? long * 1000 : FRAME_MS;
      now += ms;
      game.update(ms / 1000, now);
    }
  };
  game.startGame();
  run(3);
  const told: { control: GameControl; step: number }[] = [];
  game.onControl = (control, step) => told.push({ control, step });
  const touch = (kind: PointerInput['kind'], x: number, y: number, time: number, pointerId = 5): void =>
    game.handlePointer({ kind, pointerId, pointerType: 'touch', x, y, time });
  return { game, run, told, touch, now: () => now };
}

const nudges = (told: readonly { control: GameControl }[]) =>
  told.flatMap(({ control: c }) => (c.kind === 'press' && c.action.startsWith('nudge') ? [c.action] : []));

describe('touches in play', () => {
  it('a quick swipe up, left or right on the upper table nudges once; slow, downward and low ones do not', async () => {
    const { game, run, told, touch, now } = await playing();
    // With swipes off the upper table holds the flippers too.
    game.settings.swipeNudge = false;
    touch('down', 300, 150, now(), 9);
    run(1);
    expect(game.table.leftFlipper.pressed).toBe(true);
    touch('up', 300, 150, now(), 9);
    // Four frames are about 67 ms, more than the 50 ms a touch holds at least, so a release held
    // back is due before the swipes begin.
    run(4);
    game.settings.swipeNudge = true;
    // Emptied in place, since `onControl` keeps pushing to this same array.
    told.length = 0;
    const swipe = (dx: number, dy: number, ms: number, y = 150, id = 5): void => {
      const t = now();
      touch('down', 300, y, t, id);
      // Four equal moves: for 60 px up in 80 ms the second stands at 30 px after 40 ms, which is
      // just far enough, and the two after it must not nudge again.
      for (let i = 1; i <= 4; i++) touch('move', 300 + (dx * i) / 4, y + (dy * i) / 4, t + (ms * i) / 4, id);
      touch('up', 300 + dx, y + dy, t + ms, id);
      // Two frames cover only 33 ms, so a nudge stamped 40 ms after the touch may act during a
      // later swipe's frames; the check at the end looks only at the order.
      run(2);
    };
    swipe(0, -60, 80);
    swipe(-60, 10, 80);
    swipe(60, -10, 80);
    // Down, too short, too slow, and from the flippers' part of the table.
    swipe(0, 60, 80);
    swipe(20, -10, 80);
    swipe(0, -200, SWIPE_MAX_MS * 4);
    swipe(0, -60, 80, 700);
    expect(nudges(told)).toEqual(['nudgeBottom', 'nudgeLeft', 'nudgeRight']);
  });

  it('a touch let go at once holds its flipper for the shortest flip, counted in steps from its press', async () => {
    const { game, run, told, touch, now } = await playing();
    const minSteps = Math.ceil(MIN_TOUCH_PRESS_MS / (game.physics.stepper.stepSeconds * 1000));
    const flips = () => told.filter((c) => c.control.kind === 'press' || c.control.kind === 'release');
    let highest = 0;
    // Looked at after each step, because the peak can fall between two frames.
    game.physics.afterStepHooks.push(() => {
      highest = Math.max(highest, game.table.leftFlipper.extension);
    });
    // A frame that comes late runs the press at its first step: the hold counts from there.
    for (const late of [false, true]) {
      told.length = 0;
      const t = now() + 3;
      touch('down', 300, 700, t);
      // Let go after 6 ms, well under the 50 ms minimum, so the release has to be held back for
      // the flipper to get all the way up.
      touch('up', 300, 700, t + 6);
      highest = 0;
      if (late) run(0, 0.06);
      run(8);
      expect(highest).toBe(1);
      const [press, release] = flips();
      expect(release!.step - press!.step).toBe(minSteps);
      run(20);
    }
    // Pressed again before its held release: that release acts first, and the new touch holds.
    touch('down', 300, 700, now(), 6);
    touch('up', 300, 700, now() + 1, 6);
    touch('down', 300, 700, now() + 2, 6);
    // Six frames are 100 ms, twice the minimum hold: a release left over from the first touch
    // would have dropped the flipper by now.
    run(6);
    expect(game.table.leftFlipper.pressed).toBe(true);
    expect(game.input.isPressed('leftFlipper')).toBe(true);
  });
});

describe('classifyTouch: the moved split and the swipe zone', () => {
  const targets = { plungerFace: { x: 330, y: 380 }, centerX: 160, tableWidth: 300 };
  const ctx = (width: number, height: number, split: number, swipe: boolean): TouchContext => ({
    layout: ScreenLayout.compute({ width, height }),
    viewWidth: width,
    ballOnPlunger: false,
    targets: () => targets,
    split,
    swipe,
  });
  it.each([
    // phone 400 × 900: the split at 40 % is x = 160; the swipe zone ends 45 % down the table area
    [400, 900, 0.4, true, 150, 800, 'leftFlipper'],
    [400, 900, 0.4, true, 170, 800, 'rightFlipper'],
    [400, 900, 0.4, true, 170, 300, 'swipe'],
    [400, 900, 0.4, false, 170, 300, 'rightFlipper'],
    // landscape 1000 × 416 (scene = window − (200, 0)): the line moves by 0.1 × 300 to x = 190
    [1000, 416, 0.6, true, 385, 350, 'leftFlipper'],
    [1000, 416, 0.6, true, 395, 350, 'rightFlipper'],
    [1000, 416, 0.6, true, 395, 100, 'swipe'],
    [1000, 416, 0.5, true, 700, 100, 'scoreboard'],
  ])('%d × %d, split %d, swipes %s: (%d, %d) → %s', (w, h, split, swipe, x, y, what) => {
    // In landscape, scene x = 190 is window x = 390, so 385 and 395 fall on either side of the
    // line. A press without an action shows its kind instead, which gives 'swipe' and
    // 'scoreboard'.
    const press = classifyTouch(x, y, ctx(w, h, split, swipe));
    expect(press.kind === 'action' ? press.action : press.kind).toBe(what);
  });

  it.each([
    [0, -30, 'nudgeBottom'],
    [-40, 39, 'nudgeLeft'],
    [40, 0, 'nudgeRight'],
    [0, 60, undefined],
    [20, 20, undefined],
  ])('a move of (%d, %d) is %s', (dx, dy, nudge) => {
    // (0, −30) has a squared length of exactly 900 and passes, (20, 20) has 800 and does not; at
    // (−40, 39) the sideways part wins by one pixel.
    expect(swipeNudge(dx, dy)).toBe(nudge);
  });
});
