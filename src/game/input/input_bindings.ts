import { rectWidth } from '../rect';
import type { ScreenLayout } from '../ui/screen_layout';
import { LayoutMode, phoneStrip } from '../ui/screen_layout';
import type { XY } from '../vec2';

/** What the player can do. */
export const GameAction = {
  leftFlipper: 'leftFlipper',
  rightFlipper: 'rightFlipper',
  plunger: 'plunger',
  pause: 'pause',
  start: 'start',
  nudgeLeft: 'nudgeLeft',
  nudgeRight: 'nudgeRight',
  nudgeBottom: 'nudgeBottom',
} as const;
export type GameAction = (typeof GameAction)[keyof typeof GameAction];

const allActions = Object.values(GameAction);

/** Bound keys by logical identity, independent of the keyboard layout. */
export const LogicalKey = {
  z: 'z',
  shiftLeft: 'shiftLeft',
  arrowLeft: 'arrowLeft',
  slash: 'slash',
  shiftRight: 'shiftRight',
  arrowRight: 'arrowRight',
  space: 'space',
  escape: 'escape',
  p: 'p',
  f2: 'f2',
  enter: 'enter',
  x: 'x',
  period: 'period',
  arrowUp: 'arrowUp',
} as const;
export type LogicalKey = (typeof LogicalKey)[keyof typeof LogicalKey];

/**
 * Something that holds an action down: a logical key, or a touch pointer (see `touchSource`). Keys and
 * touches never compare equal, since key names never start with "touch:".
 */
export type InputSource = string;

/** The source of the touch pointer with this id. */
export function touchSource(pointerId: number): InputSource {
  return `touch:${pointerId}`;
}

export const InputBindings = {
  /** The fixed key map. */
  keyboard: new Map<LogicalKey, GameAction>([
    [LogicalKey.z, GameAction.leftFlipper],
    [LogicalKey.shiftLeft, GameAction.leftFlipper],
    [LogicalKey.arrowLeft, GameAction.leftFlipper],
    [LogicalKey.slash, GameAction.rightFlipper],
    [LogicalKey.shiftRight, GameAction.rightFlipper],
    [LogicalKey.arrowRight, GameAction.rightFlipper],
    [LogicalKey.space, GameAction.plunger],
    [LogicalKey.escape, GameAction.pause],
    [LogicalKey.p, GameAction.pause],
    [LogicalKey.f2, GameAction.start],
    [LogicalKey.enter, GameAction.start],
    [LogicalKey.x, GameAction.nudgeLeft],
    [LogicalKey.period, GameAction.nudgeRight],
    [LogicalKey.arrowUp, GameAction.nudgeBottom],
  ]) as ReadonlyMap<LogicalKey, GameAction>,
} as const;

/** The parts of a browser keyboard event that identify the key. */
export interface KeyIdentity {
  /** The character or named key the layout produced ("z", "Z", "/", "Shift", "ArrowLeft"). */
  readonly key: string;
  /** The physical key ("KeyZ", "ShiftRight"); used for the side of Shift and when the layout is not Latin. */
  readonly code?: string;
  /** 1 for the left-hand key of a pair, 2 for the right-hand one. */
  readonly location?: number;
}

const byKey: ReadonlyMap<string, LogicalKey> = new Map([
  ['z', LogicalKey.z],
  ['/', LogicalKey.slash],
  // Shift turns "/" and "." into these on common layouts; without them a flipper key pressed while the
  // other flipper's Shift is held would go unseen.
  ['?', LogicalKey.slash],
  ['.', LogicalKey.period],
  ['>', LogicalKey.period],
  [' ', LogicalKey.space],
  ['spacebar', LogicalKey.space],
  ['arrowleft', LogicalKey.arrowLeft],
  ['arrowright', LogicalKey.arrowRight],
  ['arrowup', LogicalKey.arrowUp],
  ['escape', LogicalKey.escape],
  ['esc', LogicalKey.escape],
  ['p', LogicalKey.p],
  ['f2', LogicalKey.f2],
  ['enter', LogicalKey.enter],
  ['x', LogicalKey.x],
]);

// Physical fallbacks for layouts whose letters are not Latin.
const byCode: ReadonlyMap<string, LogicalKey> = new Map([
  ['KeyZ', LogicalKey.z],
  ['KeyX', LogicalKey.x],
  ['KeyP', LogicalKey.p],
  ['Slash', LogicalKey.slash],
  ['Period', LogicalKey.period],
  ['Space', LogicalKey.space],
  ['NumpadEnter', LogicalKey.enter],
]);

/** The bound logical key of a keyboard event, or undefined for keys the game does not use. */
export function logicalKeyOf(e: KeyIdentity): LogicalKey | undefined {
  if (e.key === 'Shift') {
    if (e.code === 'ShiftRight' || e.location === 2) return LogicalKey.shiftRight;
    return LogicalKey.shiftLeft;
  }
  const key = byKey.get(e.key.toLowerCase());
  if (key !== undefined) return key;
  // An ASCII character is the layout's own answer and stands; only other characters and unidentified
  // keys fall back to where the key sits.
  const ascii = e.key.length === 1 && e.key.charCodeAt(0) < 128;
  return ascii || e.code === undefined ? undefined : byCode.get(e.code);
}

/**
 * Resolves key events to logical keys so that a key's release always names what its press named, even
 * when a modifier changed the character in between (press "/", press Shift, release "?").
 */
export class KeyTracker {
  private readonly _down = new Map<string, LogicalKey>();

  /** The logical key of a key-down event (repeats included); remembered under its physical key. */
  down(e: KeyIdentity): LogicalKey | undefined {
    const key = logicalKeyOf(e);
    if (key !== undefined && e.code) this._down.set(e.code, key);
    return key;
  }

  /** The logical key of a key-up event: what the same physical key pressed, else what it names now. */
  up(e: KeyIdentity): LogicalKey | undefined {
    if (e.code) {
      const pressed = this._down.get(e.code);
      if (pressed !== undefined) {
        this._down.delete(e.code);
        return pressed;
      }
    }
    return logicalKeyOf(e);
  }

  /** Forgets every remembered key, for when key-up events can no longer arrive (focus lost). */
  clear(): void {
    this._down.clear();
  }
}

/**
 * Which sources hold each action. An action is pressed from the first source that presses it until the
 * last one lets go.
 *
 * Every press that makes an action pressed also sets a latch for it, kept until `takePress` reads it,
 * so a caller can tell that an action was pressed even when it was released again before it looked.
 * `forgetPresses` and `releaseAll` drop the latches. (The game tracks quick flipper taps itself.)
 */
export class InputState {
  private readonly _sources = new Map<GameAction, Set<InputSource>>(
    allActions.map((a) => [a, new Set<InputSource>()]),
  );
  private readonly _latched = new Set<GameAction>();

  /** Adds the source; true if the action has just become pressed. */
  press(action: GameAction, source: InputSource): boolean {
    const set = this._sources.get(action)!;
    if (set.has(source)) return false;
    set.add(source);
    if (set.size !== 1) return false;
    this._latched.add(action);
    return true;
  }

  /** Removes the source; true if it held the action and nothing else does now. */
  release(action: GameAction, source: InputSource): boolean {
    const set = this._sources.get(action)!;
    return set.delete(source) && set.size === 0;
  }

  /** Empties every action without reporting anything, latches included (pause, game over). */
  releaseAll(): void {
    for (const set of this._sources.values()) set.clear();
    this._latched.clear();
  }

  /** Drops every latch, leaving held actions held. */
  forgetPresses(): void {
    this._latched.clear();
  }

  isPressed(action: GameAction): boolean {
    return this._sources.get(action)!.size > 0;
  }

  /** Whether the action became pressed since the last call for it (even if already released again). */
  takePress(action: GameAction): boolean {
    return this._latched.delete(action);
  }
}

/**
 * The touch pointers that are down and the action each pressed. A touch released after
 * `InputState.releaseAll` finds its source gone and releases nothing.
 */
export class TouchPointers {
  private readonly _actions = new Map<number, GameAction>();

  /** Records the pointer's action and presses it; true if the action has just become pressed. */
  press(pointerId: number, action: GameAction, input: InputState): boolean {
    const previous = this._actions.get(pointerId);
    // A pointer id seen down twice without its release: let the old action go first.
    if (previous !== undefined && previous !== action) input.release(previous, touchSource(pointerId));
    this._actions.set(pointerId, action);
    return input.press(action, touchSource(pointerId));
  }

  /** Forgets the pointer (release or cancel); the action that has just become released, if any. */
  release(pointerId: number, input: InputState): GameAction | undefined {
    const action = this._actions.get(pointerId);
    if (action === undefined) return undefined;
    this._actions.delete(pointerId);
    return input.release(action, touchSource(pointerId)) ? action : undefined;
  }

  actionOf(pointerId: number): GameAction | undefined {
    return this._actions.get(pointerId);
  }
}

/** Only fingers play: mouse and pen pointers are ignored. */
export function isTouchPointer(pointerType: string): boolean {
  return pointerType === 'touch';
}

/** Table points the landscape touch zones depend on, already projected into scene units. */
export interface TouchTargets {
  /** Screen point of the plunger's face centre. */
  readonly plungerFace: XY;
  /** Screen x of the table's centre line: the table point (0, left flipper's originY). */
  readonly centerX: number;
}

/** The action for a touch at a scene point, from the plunger zone and the table's centre line. */
export function touchAction(x: number, y: number, targets: TouchTargets): GameAction {
  const p = targets.plungerFace;
  if (Math.abs(x - p.x) < 30 && y > p.y - 60) return GameAction.plunger;
  return x < targets.centerX ? GameAction.leftFlipper : GameAction.rightFlipper;
}

/** What a touch press does: press an action, tap the scoreboard, or nothing (the phone display's strip). */
export type TouchPress =
  | { readonly kind: 'action'; readonly action: GameAction }
  | { readonly kind: 'scoreboard' }
  | { readonly kind: 'ignored' };

export interface TouchContext {
  readonly layout: ScreenLayout;
  /** Size of the game view the position is local to. */
  readonly viewWidth: number;
  /** Whether a ball rests on the plunger (phone layout's right half pulls it then). */
  readonly ballOnPlunger: boolean;
  /** The landscape zones' table points; asked for only when needed. */
  readonly targets: () => TouchTargets;
}

/**
 * Classifies a touch press at a position local to the game view. A scoreboard tap presses nothing; the
 * caller pauses the game when play is live.
 */
export function classifyTouch(x: number, y: number, ctx: TouchContext): TouchPress {
  const layout = ctx.layout;
  if (layout.mode === LayoutMode.phone) {
    if (y < phoneStrip) return { kind: 'ignored' };
    // The split sits at the middle of the on-screen table, which is centred when it does not fill the width.
    const mid = layout.screenRect.left + rectWidth(layout.screenRect) / 2;
    if (x >= mid) {
      return { kind: 'action', action: ctx.ballOnPlunger ? GameAction.plunger : GameAction.rightFlipper };
    }
    return { kind: 'action', action: GameAction.leftFlipper };
  }
  const scene = layout.toScreen({ x, y });
  if (scene === undefined) {
    return {
      kind: 'action',
      action: x < ctx.viewWidth / 2 ? GameAction.leftFlipper : GameAction.rightFlipper,
    };
  }
  if (layout.isScoreboard(scene)) return { kind: 'scoreboard' };
  return { kind: 'action', action: touchAction(scene.x, scene.y, ctx.targets()) };
}
