// Gamepads with the standard button layout, read once a frame, as input sources like keys: in play the
// player's pad map works the actions (by default the shoulders and triggers the flippers, A the
// plunger, the left stick nudges and Start pauses); before and after a game the pause and plunger
// buttons start one; in a menu or the name entry the pad sends the keys that those take (arrows,
// Enter, Escape), and the pause buttons still close the menu.
import type { PadSnapshot } from '../../platform/gamepads';
import { GameAction, InputBindings, type InputSource, type PadMap } from './input_bindings';
import type { PadControl } from './key_map';

/** Standard-layout button numbers. */
export const PadButtonIndex = {
  a: 0,
  b: 1,
  x: 2,
  y: 3,
  leftShoulder: 4,
  rightShoulder: 5,
  leftTrigger: 6,
  rightTrigger: 7,
  back: 8,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
} as const;

/** How the game is to be played with right now. */
export type PadMode = 'play' | 'idle' | 'menu';

/** What a held control does: presses an action, or holds a key for a menu. */
type Binding = { readonly action: GameAction } | { readonly key: string };

export interface PadTarget {
  /** 'play' while a ball is in play, 'idle' before a game and after it, 'menu' over the pause menu or the name entry. */
  mode(): PadMode;
  /** `time` is when the pad saw it (ms, on the frame clock), where known. */
  press(action: GameAction, source: InputSource, time?: number): void;
  release(action: GameAction, source: InputSource, time?: number): void;
  /** A key press or release for the menu that is shown. */
  key(key: string, down: boolean): void;
}

const B = PadButtonIndex;
/** A trigger counts as pressed from halfway down. */
const TRIGGER_DOWN = 0.5;
/** The stick counts as pushed beyond this, and as back only under the lower figure. */
const STICK_ON = 0.6;
const STICK_OFF = 0.4;

const MENU_KEYS: ReadonlyMap<string, string> = new Map([
  [`b${B.up}`, 'ArrowUp'],
  [`b${B.down}`, 'ArrowDown'],
  [`b${B.left}`, 'ArrowLeft'],
  [`b${B.right}`, 'ArrowRight'],
  ['stick-up', 'ArrowUp'],
  ['stick-down', 'ArrowDown'],
  ['stick-left', 'ArrowLeft'],
  ['stick-right', 'ArrowRight'],
  [`b${B.a}`, 'Enter'],
  [`b${B.b}`, 'Escape'],
  [`b${B.leftShoulder}`, 'ArrowLeft'],
  [`b${B.leftTrigger}`, 'ArrowLeft'],
  [`b${B.rightShoulder}`, 'ArrowRight'],
  [`b${B.rightTrigger}`, 'ArrowRight'],
]);

/** What a control does in a mode, by the player's pad map; undefined for nothing. */
export function padBinding(
  control: PadControl,
  mode: PadMode,
  map: PadMap = InputBindings.pad,
): Binding | undefined {
  const action = map.actionOf(control);
  if (mode === 'menu') {
    if (action === GameAction.pause) return { action };
    const key = MENU_KEYS.get(control);
    return key === undefined ? undefined : { key };
  }
  if (mode === 'idle') {
    return action === GameAction.pause || action === GameAction.plunger
      ? { action: GameAction.start }
      : undefined;
  }
  return action === undefined ? undefined : { action };
}

/** Every button of the standard layout but the home button, which the system keeps. */
const BUTTONS = Array.from({ length: 16 }, (_, i) => i);

/**
 * Turns the pads' states, frame by frame, into presses and releases. A control's release undoes what
 * its press did, even when the mode changed in between (Start pressed in play, released over the menu).
 */
export class GamepadInput {
  /** Held controls by pad and control, with what their press did. */
  private readonly _held = new Map<string, { readonly pad: number; readonly binding: Binding | undefined }>();
  /** Each pad's time in this read. */
  private readonly _times = new Map<number, number>();
  /** The pad that last pressed something (for rumble), if any. */
  lastPad: number | undefined;
  /** The player's pad map. */
  map: PadMap = InputBindings.pad;
  /** Takes the next control pressed instead of what it is bound to (the player binding one). */
  capture: ((control: PadControl) => void) | undefined;

  /**
   * Reads this frame's pads; true when a control was newly pressed. Given the frame's time `now`, a
   * change is taken to have happened at its pad's time stamp (the last change of anything on the pad,
   * so no earlier than the change itself), at the latest `now`; without a stamp, at no known time.
   */
  update(pads: readonly PadSnapshot[], target: PadTarget, now?: number): boolean {
    const down = new Map<string, number>();
    const times = this._times;
    times.clear();
    for (const pad of pads) {
      if (pad.mapping !== 'standard') continue;
      const stamp = pad.timestamp;
      if (now !== undefined && stamp !== undefined && stamp > 0) times.set(pad.index, Math.min(stamp, now));
      for (const b of BUTTONS) {
        const button = pad.buttons[b];
        if (button && (button.pressed || button.value >= TRIGGER_DOWN))
          down.set(`${pad.index}:b${b}`, pad.index);
      }
      const x = pad.axes[0] ?? 0;
      const y = pad.axes[1] ?? 0;
      for (const [name, value] of [
        ['stick-left', -x],
        ['stick-right', x],
        ['stick-up', -y],
        ['stick-down', y],
      ] as const) {
        const id = `${pad.index}:${name}`;
        if (value > (this._held.has(id) ? STICK_OFF : STICK_ON)) down.set(id, pad.index);
      }
    }
    for (const [id, held] of [...this._held]) {
      if (down.has(id)) continue;
      this._held.delete(id);
      this._undo(id, held.binding, target, times.get(held.pad));
    }
    let pressed = false;
    const mode = target.mode();
    for (const [id, pad] of down) {
      if (this._held.has(id)) continue;
      const control = id.slice(id.indexOf(':') + 1);
      const capture = this.capture;
      if (capture) this.capture = undefined;
      const binding = capture ? undefined : padBinding(control, mode, this.map);
      this._held.set(id, { pad, binding });
      pressed = true;
      this.lastPad = pad;
      capture?.(control);
      if (binding === undefined) continue;
      if ('action' in binding) target.press(binding.action, `pad:${id}`, times.get(pad));
      else target.key(binding.key, true);
    }
    return pressed;
  }

  /** Lets go of everything held (the page lost focus). */
  releaseAll(target: PadTarget): void {
    for (const [id, held] of [...this._held]) this._undo(id, held.binding, target);
    this._held.clear();
  }

  private _undo(id: string, binding: Binding | undefined, target: PadTarget, time?: number): void {
    if (binding === undefined) return;
    if ('action' in binding) target.release(binding.action, `pad:${id}`, time);
    else target.key(binding.key, false);
  }
}
