/*
 * Checks how key events and touches become actions, and how an action held by several sources at
 * once is pressed and released. Key events go through keyNameOf or KeyTracker and the default
 * keyboard map, while touch positions go through touchAction or classifyTouch. The holding tests
 * build a new InputState each time, because press and release answer from the sources and latches
 * gathered so far, so the order of calls within a test matters. Expected values are plain strings,
 * since the GameAction members are themselves those strings.
 */
import { describe, expect, it } from 'vitest';
import { ScreenLayout } from '../ui/screen_layout';
import {
  classifyTouch,
  GameAction,
  InputBindings,
  InputState,
  isTouchPointer,
  KeyTracker,
  keyNameOf,
  type TouchContext,
  TouchPointers,
  touchAction,
  touchSource,
} from './input_bindings';

describe('key map', () => {
  it.each([
    [{ key: 'z', code: 'KeyZ' }, 'leftFlipper'],
    [{ key: 'Z', code: 'KeyZ' }, 'leftFlipper'],
    [{ key: 'Shift', code: 'ShiftLeft', location: 1 }, 'leftFlipper'],
    [{ key: 'ArrowLeft', code: 'ArrowLeft' }, 'leftFlipper'],
    [{ key: '/', code: 'Slash' }, 'rightFlipper'],
    [{ key: '?', code: 'Slash' }, 'rightFlipper'],
    [{ key: 'Shift', code: 'ShiftRight', location: 2 }, 'rightFlipper'],
    [{ key: 'Shift', location: 2 }, 'rightFlipper'],
    [{ key: 'ArrowRight', code: 'ArrowRight' }, 'rightFlipper'],
    [{ key: ' ', code: 'Space' }, 'plunger'],
    [{ key: 'Escape', code: 'Escape' }, 'pause'],
    [{ key: 'p', code: 'KeyP' }, 'pause'],
    [{ key: 'F2', code: 'F2' }, 'start'],
    [{ key: 'Enter', code: 'Enter' }, 'start'],
    [{ key: 'x', code: 'KeyX' }, 'nudgeLeft'],
    [{ key: '.', code: 'Period' }, 'nudgeRight'],
    [{ key: 'ArrowUp', code: 'ArrowUp' }, 'nudgeBottom'],
    // a non-Latin layout falls back to the physical key
    [{ key: 'я', code: 'KeyZ' }, 'leftFlipper'],
    // the logical key wins over the physical position (AZERTY: "z" sits on KeyW)
    [{ key: 'z', code: 'KeyW' }, 'leftFlipper'],
    [{ key: 'w', code: 'KeyZ' }, undefined],
    [{ key: 'ArrowDown', code: 'ArrowDown' }, undefined],
    [{ key: 'q' }, undefined],
    // signs by where they sit, whatever Shift or the layout makes of them
    [{ key: '>', code: 'Period' }, 'nudgeRight'],
    [{ key: '-', code: 'Slash' }, 'rightFlipper'],
    [{ key: '/', code: 'Digit7' }, undefined],
    [{ key: 'r', code: 'KeyR' }, 'again'],
    [{ key: 'F3', code: 'F3' }, 'perf'],
  ])('%o -> %s', (event, action) => {
    // An event that yields no key name never reaches the map, so an expected undefined covers both
    // an unnamed key and a named key with no action.
    const key = keyNameOf(event);
    expect(key === undefined ? undefined : InputBindings.keyboard.actionOf(key)).toBe(action);
  });

  it('releases what the same physical key pressed, whatever a modifier made of it', () => {
    const keys = new KeyTracker();
    // The press is remembered under its code, Slash. The release finds it there and never looks at
    // the changed character, so the action that was pressed is the one let go.
    expect(keys.down({ key: '/', code: 'Slash' })).toBe('slash');
    expect(keys.up({ key: '÷', code: 'Slash' })).toBe('slash');
    // without a remembered press the event is resolved afresh
    expect(keys.up({ key: 'z', code: 'KeyZ' })).toBe('z');
    keys.down({ key: 'p', code: 'KeyP' });
    keys.clear();
    // With the memory emptied, the release is resolved from its own event, where only the physical
    // code still leads to p.
    expect(keys.up({ key: 'Unidentified', code: 'KeyP' })).toBe('p');
  });
});

describe('InputState', () => {
  it('holds an action from the first press to the last release', () => {
    const input = new InputState();
    // Only the change from no source to one reports true, and only the change back to none does.
    // Here the action goes through one, two and three sources, then two, one and none, so the five
    // calls between the first press and the last release report false or leave it pressed.
    expect(input.press('leftFlipper', 'z')).toBe(true);
    expect(input.press('leftFlipper', 'shiftLeft')).toBe(false);
    expect(input.press('leftFlipper', touchSource(3))).toBe(false);
    expect(input.release('leftFlipper', 'z')).toBe(false);
    expect(input.isPressed('leftFlipper')).toBe(true);
    expect(input.release('leftFlipper', touchSource(3))).toBe(false);
    expect(input.release('leftFlipper', 'shiftLeft')).toBe(true);
    expect(input.isPressed('leftFlipper')).toBe(false);
  });

  it('ignores a repeated press and a release by a source that does not hold the action', () => {
    const input = new InputState();
    input.press('plunger', 'space');
    // Sources are kept in a set, so a repeat adds nothing and the single release further down is
    // enough to free the action.
    expect(input.press('plunger', 'space')).toBe(false);
    expect(input.release('plunger', 'z')).toBe(false);
    expect(input.release('rightFlipper', 'space')).toBe(false);
    expect(input.release('plunger', 'space')).toBe(true);
    expect(input.release('plunger', 'space')).toBe(false);
  });

  it('keeps actions apart', () => {
    const input = new InputState();
    input.press('leftFlipper', touchSource(1));
    expect(input.press('rightFlipper', touchSource(2))).toBe(true);
    // Pointer 1 holds the left flipper only. Releasing it from the right one removes nothing, and
    // pointer 2 keeps holding that.
    expect(input.release('rightFlipper', touchSource(1))).toBe(false);
    expect(input.isPressed('leftFlipper')).toBe(true);
  });

  it('latches a quick tap until it is taken', () => {
    const input = new InputState();
    input.press('leftFlipper', 'z');
    input.release('leftFlipper', 'z');
    expect(input.isPressed('leftFlipper')).toBe(false);
    // The latch outlives the release, and reading it removes it, so one tap is reported once.
    expect(input.takePress('leftFlipper')).toBe(true);
    expect(input.takePress('leftFlipper')).toBe(false);
    // a second source joining a held action is no new press
    input.press('rightFlipper', 'slash');
    // Takes the latch of the first press, so that the check below sees only what the second source
    // adds.
    input.takePress('rightFlipper');
    input.press('rightFlipper', 'shiftRight');
    expect(input.takePress('rightFlipper')).toBe(false);
  });

  it('forgetPresses drops latches but keeps held actions', () => {
    const input = new InputState();
    input.press('leftFlipper', 'z');
    input.press('plunger', 'space');
    input.release('plunger', 'space');
    // The left flipper is still held and the plunger is already released, so this covers a latch
    // with and without a holder.
    input.forgetPresses();
    expect(input.takePress('leftFlipper')).toBe(false);
    expect(input.takePress('plunger')).toBe(false);
    expect(input.isPressed('leftFlipper')).toBe(true);
  });

  it('releaseAll empties every action and latch silently; later releases report nothing', () => {
    const input = new InputState();
    const touches = new TouchPointers();
    touches.press(7, 'leftFlipper', input);
    input.press('plunger', 'space');
    input.releaseAll();
    for (const a of Object.values(GameAction)) {
      expect(input.isPressed(a)).toBe(false);
      expect(input.takePress(a)).toBe(false);
    }
    // The pointer is still recorded here after releaseAll, but its source is gone from the state,
    // so its late release must not report an action.
    expect(touches.release(7, input)).toBeUndefined();
    expect(input.release('plunger', 'space')).toBe(false);
  });
});

describe('TouchPointers', () => {
  it('shares an action with keys and releases it only when both let go', () => {
    const input = new InputState();
    const touches = new TouchPointers();
    expect(touches.press(1, 'leftFlipper', input)).toBe(true);
    expect(input.press('leftFlipper', 'arrowLeft')).toBe(false);
    // The pointer is forgotten even though the key still holds the flipper; undefined means that
    // no action ended, not that the pointer was unknown.
    expect(touches.release(1, input)).toBeUndefined();
    expect(input.release('leftFlipper', 'arrowLeft')).toBe(true);
  });

  it('reports the released action and forgets the pointer', () => {
    const input = new InputState();
    const touches = new TouchPointers();
    touches.press(4, 'plunger', input);
    expect(touches.release(4, input)).toBe('plunger');
    expect(touches.actionOf(4)).toBeUndefined();
    expect(touches.release(4, input)).toBeUndefined();
    expect(touches.release(99, input)).toBeUndefined();
  });

  it('lets the old action go when a pointer id is pressed again without its release', () => {
    const input = new InputState();
    const touches = new TouchPointers();
    touches.press(2, 'leftFlipper', input);
    // Both presses use the source touch:2. Without the release of the first action, the left
    // flipper would stay held, as the pointer's record now names only the right one.
    touches.press(2, 'rightFlipper', input);
    expect(input.isPressed('leftFlipper')).toBe(false);
    expect(touches.release(2, input)).toBe('rightFlipper');
  });

  it.each([
    ['touch', true],
    ['mouse', false],
    ['pen', false],
    ['', false],
  ])('pointer type %s counts: %s', (type, counts) => {
    expect(isTouchPointer(type)).toBe(counts);
  });
});

describe('touch zones', () => {
  // The plunger zone is x strictly between 300 and 360 with y above 320, and it has no lower
  // limit. No table width is given, so the dividing line stays at x 160.
  const targets = { plungerFace: { x: 330, y: 380 }, centerX: 160 };

  it.each([
    [330, 381, 'plunger'],
    [300.5, 321, 'plunger'],
    [359.5, 330, 'plunger'],
    [300, 381, 'rightFlipper'], // exactly 30 away
    [330, 320, 'rightFlipper'], // exactly 60 above
    [159.9, 200, 'leftFlipper'],
    [160, 200, 'rightFlipper'],
  ])('scene point (%d, %d) -> %s', (x, y, action) => {
    // At (300.5, 321) the distance is 29.5 and y is past 320, so the plunger wins. At (300, 381)
    // the distance is exactly 30, so the point falls through to the split and lies right of 160.
    expect(touchAction(x, y, targets)).toBe(action);
  });

  function ctx(width: number, height: number, ballOnPlunger = false): TouchContext {
    return {
      layout: ScreenLayout.compute({ width, height }),
      viewWidth: width,
      ballOnPlunger,
      // The same fixed points serve every window size, and only the landscape cases inside the
      // scene ask for them. Split and swipe are left out, so the halves meet at 0.5 and no press
      // counts as a swipe.
      targets: () => targets,
    };
  }

  it.each([
    // phone 400 × 900
    [400, 900, false, 200, 40, { kind: 'ignored' }],
    [400, 900, false, 200, 64, { kind: 'action', action: 'rightFlipper' }],
    [400, 900, true, 399, 800, { kind: 'action', action: 'plunger' }],
    [400, 900, true, 199, 800, { kind: 'action', action: 'leftFlipper' }],
    // landscape 1000 × 416: scene = window − (200, 0)
    [1000, 416, false, 700, 200, { kind: 'scoreboard' }],
    [1000, 416, false, 530, 390, { kind: 'action', action: 'plunger' }],
    [1000, 416, false, 300, 100, { kind: 'action', action: 'leftFlipper' }],
    [1000, 416, false, 400, 100, { kind: 'action', action: 'rightFlipper' }],
    // outside the scene: the halves of the view
    [1000, 416, false, 100, 100, { kind: 'action', action: 'leftFlipper' }],
    [1000, 416, false, 900, 100, { kind: 'action', action: 'rightFlipper' }],
  ])('%d x %d window, ball on plunger %s: (%d, %d)', (w, h, ball, x, y, expected) => {
    // Window (530, 390) becomes scene (330, 390), inside the plunger zone. Window (100, 100) lies
    // outside the scene, so it is compared with half the view width, 500, and goes left.
    expect(classifyTouch(x, y, ctx(w, h, ball))).toEqual(expected);
  });

  it('splits a centred phone table at its middle', () => {
    // 559 × 700: the table area is 558 wide, starting at x ≈ 0.49
    const c = ctx(559, 700);
    // The middle is about 0.49 + 558 / 2 = 279.5, so these two points lie just either side of it.
    expect(classifyTouch(279.4, 300, c)).toEqual({ kind: 'action', action: 'leftFlipper' });
    expect(classifyTouch(279.6, 300, c)).toEqual({ kind: 'action', action: 'rightFlipper' });
  });
});
