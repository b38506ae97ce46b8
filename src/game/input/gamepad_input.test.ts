/*
 * Feeds hand-made pad snapshots to GamepadInput frame by frame and checks the ordered log of what
 * comes out: action presses and releases, or key events in menus. Presses pass through a real
 * InputState, so the log holds changes of an action, not of single buttons. GamepadInput carries
 * what is held from one update to the next, so the order of the update calls within a test is part
 * of what it checks. The mode sits in a shared object, which lets a test change it between two
 * frames.
 */
import { describe, expect, it } from 'vitest';
import type { PadSnapshot } from '../../platform/gamepads';
import { PadButtonIndex as B, GamepadInput, type PadMode, type PadTarget } from './gamepad_input';
import { GameAction, InputState } from './input_bindings';

/** A standard pad with these buttons held (a number is an analogue value) and these axes. */
function pad(
  held: Record<number, true | number> = {},
  axes: number[] = [0, 0, 0, 0],
  index = 0,
): PadSnapshot {
  const buttons = Array.from({ length: 17 }, (_, i) => {
    const h = held[i];
    return h === undefined
      ? { pressed: false, value: 0 }
      : h === true
        ? { pressed: true, value: 1 }
        : { pressed: false, value: h };
  });
  return { index, mapping: 'standard', buttons, axes };
}

/** Records what reaches the game, through a real input state as the game uses it. */
function target(mode: { value: PadMode }) {
  const input = new InputState();
  const log: string[] = [];
  const t: PadTarget = {
    mode: () => mode.value,
    press: (action, source, time) => {
      // Logged only when the input state reports a change: a second source pressing a held action
      // adds no line.
      if (input.press(action, source)) log.push(`+${action}${time === undefined ? '' : ` @${time}`}`);
    },
    release: (action, source, time) => {
      if (input.release(action, source)) log.push(`-${action}${time === undefined ? '' : ` @${time}`}`);
    },
    // Keys bypass the input state, so a repeated key down would show up twice in the log.
    key: (key, down) => log.push(`${down ? 'down' : 'up'} ${key}`),
  };
  return { t, log, input };
}

describe('GamepadInput', () => {
  it('in play: shoulders and triggers flip, A holds the plunger, the stick nudges with some play in it', () => {
    const mode = { value: 'play' as PadMode };
    const { t, log, input } = target(mode);
    const pads = new GamepadInput();
    expect(pads.update([pad({ [B.leftShoulder]: true, [B.rightTrigger]: 0.7 })], t)).toBe(true);
    // the left trigger too, while the shoulder holds the same flipper: still one press
    pads.update([pad({ [B.leftShoulder]: true, [B.leftTrigger]: true, [B.rightTrigger]: 0.7 })], t);
    // The shoulder lets go but the trigger still holds the left flipper, so only the right one is
    // released, its trigger having dropped from 0.7 to 0.3.
    pads.update([pad({ [B.leftTrigger]: true, [B.rightTrigger]: 0.3 })], t);
    expect(input.isPressed(GameAction.leftFlipper)).toBe(true);
    pads.update([pad({ [B.a]: true })], t);
    expect(pads.update([pad({ [B.a]: true })], t)).toBe(false);
    pads.update([pad({}, [-0.7, 0])], t);
    pads.update([pad({}, [-0.5, 0])], t); // still pushed: not yet back under the lower figure
    pads.update([pad({}, [-0.3, 0])], t);
    // The 0.1 sideways is too small to nudge; a negative second axis is the stick pushed up, which
    // gives nudgeBottom.
    pads.update([pad({}, [0.1, -0.9])], t);
    pads.update([pad()], t);
    expect(log).toEqual([
      '+leftFlipper',
      '+rightFlipper',
      '-rightFlipper',
      '-leftFlipper',
      '+plunger',
      '-plunger',
      '+nudgeLeft',
      '-nudgeLeft',
      '+nudgeBottom',
      '-nudgeBottom',
    ]);
  });

  it.each<[PadMode, number, string]>([
    ['idle', B.a, '+start'],
    ['idle', B.start, '+start'],
    ['play', B.start, '+pause'],
    ['menu', B.start, '+pause'],
    ['menu', B.down, 'down ArrowDown'],
    ['menu', B.a, 'down Enter'],
    ['menu', B.b, 'down Escape'],
    ['menu', B.rightShoulder, 'down ArrowRight'],
    ['play', B.b, ''],
  ])('in %s, button %i gives %j', (mode, button, expected) => {
    const { t, log } = target({ value: mode });
    new GamepadInput().update([pad({ [button]: true })], t);
    // An empty log joins to an empty text, so the last row expects no output; a second event would
    // add a comma and fail.
    expect(log.join()).toBe(expected);
  });

  it('undoes a press as it was made when the mode changed in between, and when the pad goes', () => {
    const mode = { value: 'play' as PadMode };
    const { t, log } = target(mode);
    const pads = new GamepadInput();
    pads.update([pad({ [B.start]: true }), pad({ [B.down]: true }, undefined, 1)], t);
    mode.value = 'menu';
    // Pad 1 has held Down since play, so the menu sees no new press from it: the single ArrowDown
    // is pad 0's.
    pads.update([pad({ [B.start]: true, [B.down]: true }), pad({ [B.down]: true }, undefined, 1)], t);
    // Start let go over the menu releases the pause it pressed; pad 1, gone, pressed nothing in play.
    pads.update([pad({ [B.down]: true })], t);
    pads.update([], t);
    expect(log).toEqual(['+pause', 'down ArrowDown', '-pause', 'up ArrowDown']);
    expect(pads.lastPad).toBe(0);
  });

  it("hands each change on with its pad's time stamp, no later than the frame's time", () => {
    const { t, log } = target({ value: 'play' });
    const pads = new GamepadInput();
    const at = (p: PadSnapshot, timestamp?: number): PadSnapshot => ({ ...p, timestamp });
    pads.update(
      [at(pad({ [B.leftShoulder]: true }), 990), at(pad({ [B.rightShoulder]: true }, undefined, 1))],
      t,
      1000,
    );
    // Pad 0's stamp of 1500 lies past the frame and is cut to 1016; pad 1's 1010 is earlier and
    // stays.
    pads.update(
      [at(pad(), 1500), at(pad({ [B.rightShoulder]: true, [B.a]: true }, undefined, 1), 1010)],
      t,
      1016,
    );
    // Pad 1 is gone: nothing tells when it let go.
    pads.update([], t, 1033);
    expect(log).toEqual([
      '+leftFlipper @990',
      '+rightFlipper',
      '-leftFlipper @1016',
      '+plunger @1010',
      '-rightFlipper',
      '-plunger',
    ]);
  });

  it('ignores pads without the standard layout', () => {
    const { t, log } = target({ value: 'play' });
    const odd = { ...pad({ [B.leftShoulder]: true }), mapping: '' };
    expect(new GamepadInput().update([odd], t)).toBe(false);
    expect(log).toEqual([]);
  });
});

describe("the player's pad map", () => {
  it('plays by the map it is given, starts a game with the pause and plunger buttons, and hands a control to a capture', () => {
    const mode = { value: 'play' as PadMode };
    const { t, log } = target(mode);
    const pads = new GamepadInput();
    const bound = pads.map.bind(GameAction.leftFlipper, `b${B.x}`);
    // Narrows the result to the one with a map, and fails with the refusal as its message.
    if (!('map' in bound)) throw new Error(bound.refused);
    pads.map = bound.map;
    pads.update([pad({ [B.x]: true })], t);
    pads.update([pad()], t);
    // Taken by a capture: bound to nothing, its release does nothing either.
    let taken: string | undefined;
    pads.capture = (c) => {
      taken = c;
    };
    // The capture takes this one press and is then cleared; no rightFlipper reaches the log.
    pads.update([pad({ [B.rightShoulder]: true })], t);
    pads.update([pad()], t);
    expect(taken).toBe(`b${B.rightShoulder}`);
    expect(pads.capture).toBeUndefined();
    mode.value = 'idle';
    // X is bound to a flipper and starts nothing when idle, so the log has one start, from the
    // next frame.
    pads.update([pad({ [B.x]: true })], t);
    pads.update([pad({ [B.start]: true })], t);
    pads.update([pad()], t);
    expect(log).toEqual(['+leftFlipper', '-leftFlipper', '+start', '-start']);
  });
});
