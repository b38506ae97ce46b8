import { rectWidth } from '../rect';
import type { ScreenLayout } from '../ui/screen_layout';
import { LayoutMode, phoneStrip } from '../ui/screen_layout';
import type { XY } from '../vec2';
import {
  type BindingScheme,
  Bindings,
  type KeyIdentity,
  type KeyName,
  keyNameOf,
  keyRefusal,
  type PadControl,
  padRefusal,
} from './key_map';

export { type KeyIdentity, type KeyName, keyNameOf } from './key_map';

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
  /** Practice: the situation once more. */
  again: 'again',
  /** The performance figures shown or hidden. */
  perf: 'perf',
} as const;
export type GameAction = (typeof GameAction)[keyof typeof GameAction];

const allActions = Object.values(GameAction);

/** The actions that act on the table, at the step of their time, and go into replays. */
export function isTableAction(action: GameAction): boolean {
  return (
    action === GameAction.leftFlipper ||
    action === GameAction.rightFlipper ||
    action === GameAction.plunger ||
    action === GameAction.nudgeLeft ||
    action === GameAction.nudgeRight ||
    action === GameAction.nudgeBottom
  );
}

/** The default keys by logical name (see `keyNameOf`), independent of the keyboard layout. */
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
  r: 'r',
  f3: 'f3',
} as const;
export type LogicalKey = (typeof LogicalKey)[keyof typeof LogicalKey];

/**
 * Something that holds an action down: a key name, a pad control ("pad:…"), the practice's hold, or a
 * touch pointer (see `touchSource`). They never compare equal: key names never hold a colon.
 */
export type InputSource = string;

/** The source of the touch pointer with this id. */
export function touchSource(pointerId: number): InputSource {
  return `touch:${pointerId}`;
}

const K = LogicalKey;
const A = GameAction;

/** The keys of a fresh installation. */
export const DEFAULT_KEYS: Readonly<Record<GameAction, readonly KeyName[]>> = {
  leftFlipper: [K.z, K.shiftLeft, K.arrowLeft],
  rightFlipper: [K.slash, K.shiftRight, K.arrowRight],
  plunger: [K.space],
  pause: [K.escape, K.p],
  start: [K.f2, K.enter],
  nudgeLeft: [K.x],
  nudgeRight: [K.period],
  nudgeBottom: [K.arrowUp],
  again: [K.r],
  perf: [K.f3],
};

/** The pad controls of a fresh installation; before and after a game, the pause and plunger buttons start one. */
export const DEFAULT_PAD: Readonly<Record<PadAction, readonly PadControl[]>> = {
  leftFlipper: ['b4', 'b6'],
  rightFlipper: ['b5', 'b7'],
  plunger: ['b0'],
  pause: ['b9'],
  nudgeLeft: ['stick-left'],
  nudgeRight: ['stick-right'],
  nudgeBottom: ['stick-up'],
  again: ['b3'],
};

/** What a pad is bound for; a game starts with the pause or plunger button. */
export type PadAction = Exclude<GameAction, 'start' | 'perf'>;

export const KEY_SCHEME: BindingScheme<GameAction> = {
  actions: allActions,
  defaults: DEFAULT_KEYS,
  refuse: keyRefusal,
  keepOne: [A.pause],
  keepOneRefusal: 'Pause keeps at least one key, so that the menu can always be opened.',
  maxPerAction: 4,
};

export const PAD_SCHEME: BindingScheme<PadAction> = {
  actions: allActions.filter((a): a is PadAction => a !== A.start && a !== A.perf),
  defaults: DEFAULT_PAD,
  refuse: padRefusal,
  keepOne: [A.pause],
  keepOneRefusal: 'Pause keeps at least one button, so that the menu can always be opened.',
  maxPerAction: 4,
};

export type KeyMap = Bindings<GameAction>;
export type PadMap = Bindings<PadAction>;

export const InputBindings = {
  /** The key map of a fresh installation. */
  keyboard: Bindings.defaults(KEY_SCHEME),
  pad: Bindings.defaults(PAD_SCHEME),
} as const;

/**
 * Resolves key events to logical keys so that a key's release always names what its press named, even
 * when a modifier changed the character in between (press "/", press Shift, release "?").
 */
export class KeyTracker {
  private readonly _down = new Map<string, KeyName>();

  /** The key name of a key-down event (repeats included); remembered under its physical key. */
  down(e: KeyIdentity): KeyName | undefined {
    const key = keyNameOf(e);
    if (key !== undefined && e.code) this._down.set(e.code, key);
    return key;
  }

  /** The key name of a key-up event: what the same physical key pressed, else what it names now. */
  up(e: KeyIdentity): KeyName | undefined {
    if (e.code) {
      const pressed = this._down.get(e.code);
      if (pressed !== undefined) {
        this._down.delete(e.code);
        return pressed;
      }
    }
    return keyNameOf(e);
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

  /** Forgets the pointer without letting its action go (the caller releases it, maybe later). */
  forget(pointerId: number): GameAction | undefined {
    const action = this._actions.get(pointerId);
    this._actions.delete(pointerId);
    return action;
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
  /** Screen width of the table at the flippers, which a moved split is a share of. */
  readonly tableWidth?: number;
}

/**
 * The action for a touch at a scene point, from the plunger zone and the split between the flipper
 * halves: the table's centre line, moved by `split` − 0.5 of the table's width.
 */
export function touchAction(x: number, y: number, targets: TouchTargets, split = 0.5): GameAction {
  const p = targets.plungerFace;
  if (Math.abs(x - p.x) < 30 && y > p.y - 60) return GameAction.plunger;
  const line = targets.centerX + (split - 0.5) * (targets.tableWidth ?? 0);
  return x < line ? GameAction.leftFlipper : GameAction.rightFlipper;
}

/** Swipes start in the upper part of the table on screen: above this share of its height. */
export const SWIPE_ZONE = 0.45;

/**
 * What a touch press does: press an action, tap the scoreboard, start a swipe on the upper table, or
 * nothing (the phone display's strip).
 */
export type TouchPress =
  | { readonly kind: 'action'; readonly action: GameAction }
  | { readonly kind: 'scoreboard' }
  | { readonly kind: 'swipe' }
  | { readonly kind: 'ignored' };

export interface TouchContext {
  readonly layout: ScreenLayout;
  /** Size of the game view the position is local to. */
  readonly viewWidth: number;
  /** Whether a ball rests on the plunger (phone layout's right half pulls it then). */
  readonly ballOnPlunger: boolean;
  /** The landscape zones' table points; asked for only when needed. */
  readonly targets: () => TouchTargets;
  /** Where the flipper halves meet, as a share of the table's width (default 0.5). */
  readonly split?: number;
  /** The upper table takes swipes to nudge rather than flipper presses. */
  readonly swipe?: boolean;
}

/**
 * Classifies a touch press at a position local to the game view. A scoreboard tap presses nothing; the
 * caller pauses the game when play is live.
 */
export function classifyTouch(x: number, y: number, ctx: TouchContext): TouchPress {
  const layout = ctx.layout;
  const split = ctx.split ?? 0.5;
  const r = layout.screenRect;
  const upper =
    ctx.swipe === true &&
    x >= r.left &&
    x < r.right &&
    y >= r.top &&
    y < r.top + SWIPE_ZONE * (r.bottom - r.top);
  if (layout.mode === LayoutMode.phone) {
    if (y < phoneStrip) return { kind: 'ignored' };
    if (upper) return { kind: 'swipe' };
    // The split sits at its share of the on-screen table, which is centred when it does not fill the width.
    const mid = r.left + rectWidth(r) * split;
    if (x >= mid) {
      return { kind: 'action', action: ctx.ballOnPlunger ? GameAction.plunger : GameAction.rightFlipper };
    }
    return { kind: 'action', action: GameAction.leftFlipper };
  }
  const scene = layout.toScreen({ x, y });
  if (scene === undefined) {
    return {
      kind: 'action',
      action: x < ctx.viewWidth * split ? GameAction.leftFlipper : GameAction.rightFlipper,
    };
  }
  if (layout.isScoreboard(scene)) return { kind: 'scoreboard' };
  if (upper) return { kind: 'swipe' };
  return { kind: 'action', action: touchAction(scene.x, scene.y, ctx.targets(), split) };
}
