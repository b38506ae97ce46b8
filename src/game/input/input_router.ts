// The input router: the player's keys, touches and gamepad buttons, turned into the game's actions. In
// play a press or release waits for the physics step its time falls in (`step_schedule.ts`); a touch
// holds its flipper for the shortest flip (`touch_gestures.ts`); the menus, pause and start act at once.

import type { FrameStats } from '../../platform/frame_stats';
import type { KeyEvent, PointerInput, Size } from '../../platform/game_framework';
import type { GamepadService, PadSnapshot } from '../../platform/gamepads';
import { GameEvent, GamePhase, type GameStateMachine } from '../game_state';
import type { InputKind } from '../high_score_name';
import type { PhysicsWorld } from '../physics/physics_world';
import type { TableLayout } from '../table/table_layout';
import type { TableProjection } from '../table/table_projection';
import type { ScreenLayout } from '../ui/screen_layout';
import { GamepadInput, type PadTarget } from './gamepad_input';
import {
  classifyTouch,
  GameAction,
  type InputState,
  isTableAction,
  isTouchPointer,
  type KeyMap,
  KeyTracker,
  keyNameOf,
  TouchPointers,
  touchSource,
} from './input_bindings';
import { StepSchedule } from './step_schedule';
import { MIN_TOUCH_PRESS_MS, SwipeTracker, TouchHold } from './touch_gestures';

/** A press or release waiting for its step, with its time; a touch's press names its pointer. */
export interface TimedControl {
  readonly action: GameAction;
  readonly down: boolean;
  readonly time?: number;
  readonly touch?: number;
}

/** What the router reads of the game and hands it: its actions, and what decides where they go. */
export interface RoutedGame {
  readonly watching: { close(): void; togglePause(): void } | undefined;
  readonly keyMap: KeyMap;
  readonly nameEntry: unknown;
  readonly input: InputState;
  lastInput: InputKind;
  readonly phase: GamePhase;
  readonly menuBetweenGames: boolean;
  readonly _controlsLive: boolean;
  readonly frameStats: FrameStats;
  readonly services: {
    readonly gamepads?: GamepadService;
    readonly menuKey?: (key: string, down: boolean) => void;
  };
  readonly gameState: GameStateMachine;
  readonly screenLayout: ScreenLayout;
  readonly screenSize: Size;
  readonly table: { ballOnPlunger(): boolean };
  readonly layout: TableLayout;
  readonly projection: TableProjection;
  onActionPressed(action: GameAction): void;
  onActionReleased(action: GameAction): void;
  startAudio(): void;
}

/** What only the game knows and does not show: its built physics and its touch settings. */
export interface RouterPort {
  /** The table's physics, once the game has built it. */
  physics(): PhysicsWorld | undefined;
  settings(): { readonly touchSplit?: number; readonly swipeNudge?: boolean } | undefined;
}

export class InputRouter {
  readonly pointerActions = new TouchPointers();
  readonly pads = new GamepadInput();
  /** The player's presses and releases in play, waiting for the step their time falls in. */
  readonly timed = new StepSchedule<TimedControl>((c) => this._apply(c));
  /** Touch releases held back until the shortest flip is over. */
  readonly touchHold = new TouchHold();
  /** The time of the frame running its steps, while it does. */
  frameNow: number | undefined;
  private readonly _keys = new KeyTracker();
  /** Touches that began on the upper table, where a swipe nudges. */
  private readonly _swipes = new SwipeTracker();

  constructor(
    private readonly _game: RoutedGame,
    private readonly _port: RouterPort,
  ) {}

  onKeyEvent(event: KeyEvent): boolean {
    if (this._game.watching) return this._watchKey(event);
    if (event.kind === 'repeat') {
      // A repeat changes nothing, but a bound key's repeat is still ours.
      const repeated = keyNameOf(event);
      return repeated !== undefined && this._game.keyMap.actionOf(repeated) !== undefined;
    }
    if (event.kind === 'down') this._game.lastInput = 'key';
    const key = event.kind === 'down' ? this._keys.down(event) : this._keys.up(event);
    if (key === undefined) return false;
    const action = this._game.keyMap.actionOf(key);
    if (action === undefined) return false;
    // A score waiting for its name owns the start keys, even before its field has taken the focus.
    if (action === GameAction.start && this._game.nameEntry !== undefined) return true;
    if (event.kind === 'down') {
      if (this._game.input.press(action, key)) this._control(action, true, event.time);
    } else if (this._game.input.release(action, key)) {
      this._control(action, false, event.time);
    }
    return true;
  }

  /**
   * A press or release of the player's, at `time` (ms, on the frame clock) when known. In play it acts
   * at the physics step that time falls in; the menus, pause and start act at once. `touch` is the
   * pointer of a touch's press, whose step its release is counted from.
   */
  private _control(action: GameAction, down: boolean, time: number | undefined, touch?: number): void {
    // Audio may start only inside the event that the player's gesture gave.
    if (down) this._game.startAudio();
    const stepped =
      this._game._controlsLive && isTableAction(action) && (time !== undefined || this.timed.size > 0);
    const control = {
      action,
      down,
      ...(time === undefined ? {} : { time }),
      ...(touch === undefined ? {} : { touch }),
    };
    if (stepped) this.timed.add(control, time);
    else this._apply(control);
  }

  private _apply(c: TimedControl): void {
    // How long the player waited for the step: from the control to the frame that ran it.
    if (this.frameNow !== undefined && c.time !== undefined)
      this._game.frameStats.input(this.frameNow - c.time);
    if (!c.down) {
      this._game.onActionReleased(c.action);
      return;
    }
    this._game.onActionPressed(c.action);
    if (c.touch !== undefined) this.touchHold.applied(c.touch, this._stepCount);
  }

  /** What the pads do depends on what is shown: play, a menu, or neither. */
  private readonly _padTarget: PadTarget = {
    mode: () =>
      this._game.nameEntry !== undefined ||
      this._game.phase === GamePhase.paused ||
      this._game.menuBetweenGames
        ? 'menu'
        : this._game._controlsLive
          ? 'play'
          : 'idle',
    press: (action, source, time) => {
      if (this._game.input.press(action, source)) this._control(action, true, time);
    },
    release: (action, source, time) => {
      if (this._game.input.release(action, source)) this._control(action, false, time);
    },
    key: (key, down) => this._game.services.menuKey?.(key, down),
  };

  /** `now` is the frame's time: what the pads' times are read against. */
  readPads(now?: number): void {
    const service = this._game.services.gamepads;
    if (!service || !this._port.physics()) return;
    let pads: readonly PadSnapshot[];
    try {
      pads = service.read();
    } catch {
      return;
    }
    if (this.pads.update(pads, this._padTarget, now)) this._game.lastInput = 'pad';
  }

  /** Watching a replay: Escape closes it, Space or P pauses it; nothing reaches the table. */
  private _watchKey(event: KeyEvent): boolean {
    const key = event.key.toLowerCase();
    const ours = key === 'escape' || key === ' ' || key === 'p';
    if (event.kind === 'down' && ours) {
      if (key === 'escape') this._game.watching?.close();
      else this._game.watching?.togglePause();
    }
    return ours;
  }

  handlePointer(event: PointerInput): void {
    if (this._game.watching) return;
    if (!isTouchPointer(event.pointerType)) return;
    const id = event.pointerId;
    if (event.kind === 'move') {
      this._swipe(id, event);
      return;
    }
    if (event.kind === 'down') this._game.lastInput = 'touch';
    this._swipes.end(id);
    // A release held back for the shortest flip acts now that its pointer is pressed again; a press of
    // a pointer still recorded as down lost its release: let that action go first, so its flipper is
    // not left raised.
    const held = this.touchHold.take(id);
    if (held !== undefined) this._releaseTouch(id, held, event.time);
    const action = this.pointerActions.forget(id);
    if (action !== undefined) {
      // Let go before the shortest flip is over: the release waits for its end.
      const early = event.kind !== 'down' && this.touchHold.release(id, this._stepCount, this._minTouchSteps);
      if (!early) this._releaseTouch(id, action, event.time);
    }
    if (event.kind !== 'down') return;
    if (!this._port.physics()) return;
    const settings = this._port.settings();
    const press = classifyTouch(event.x, event.y, {
      layout: this._game.screenLayout,
      viewWidth: this._game.screenSize.width,
      ballOnPlunger: this._game.table.ballOnPlunger(),
      split: settings?.touchSplit,
      swipe: settings?.swipeNudge,
      targets: () => {
        const l = this._game.layout;
        const y = l.leftFlipper.originY;
        const b = l.bounds;
        const p = l.plunger;
        return {
          plungerFace: this._game.projection.toScreen((p.x1 + p.x2) / 2, p.y1),
          centerX: this._game.projection.toScreen(0, y).x,
          tableWidth: Math.abs(
            this._game.projection.toScreen(b.right, y).x - this._game.projection.toScreen(b.left, y).x,
          ),
        };
      },
    });
    if (press.kind === 'scoreboard') {
      if (this._game._controlsLive) this._game.gameState.handle(GameEvent.pause);
      return;
    }
    if (press.kind === 'swipe') {
      this._swipes.start(id, event.x, event.y, event.time);
      return;
    }
    if (press.kind !== 'action') return;
    if (this.pointerActions.press(id, press.action, this._game.input)) {
      this.touchHold.pressed(id, press.action);
      this._control(press.action, true, event.time, id);
    }
  }

  private get _stepCount(): number {
    return this._port.physics()?.stepCount ?? 0;
  }

  /** Steps a touch holds its action at least. */
  private get _minTouchSteps(): number {
    const step = this._port.physics()?.stepper.stepSeconds ?? 1 / 240;
    return Math.ceil(MIN_TOUCH_PRESS_MS / 1000 / step - 1e-9);
  }

  /** Before each step: the touches let go early whose shortest flip is over let go now. */
  releaseHeldTouches(): void {
    for (const { pointerId, action } of this.touchHold.due(this._stepCount, this._minTouchSteps))
      if (this._game.input.release(action, touchSource(pointerId))) this._game.onActionReleased(action);
  }

  private _releaseTouch(pointerId: number, action: GameAction, time: number | undefined): void {
    if (this._game.input.release(action, touchSource(pointerId))) this._control(action, false, time);
  }

  /** A finger moving from the upper table: a swipe far and quick enough nudges, once. */
  private _swipe(pointerId: number, event: PointerInput): void {
    const nudge = this._swipes.move(pointerId, event.x, event.y, event.time);
    if (nudge === undefined) return;
    const source = `swipe:${pointerId}`;
    if (this._game.input.press(nudge, source)) this._control(nudge, true, event.time);
    if (this._game.input.release(nudge, source)) this._control(nudge, false, event.time);
  }
}
