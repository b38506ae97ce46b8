// Parts the ball bounces off: each owns a static body with the walls of its first visual state. The
// table applies the bounce itself with the part's material; the part adds kicks, sounds, frames,
// switching its body on and off, timers and events.

import type { Component, Kicker, VisualState, WallLine } from '../../../dat/pinball_data';
import { hypot } from '../../exact_math';
import type { PinballBall } from '../../physics/ball';
import { type BodyId, createBody, destroyBody, disableBody, enableBody } from '../../physics/box2d';
import { Collision } from '../../physics/collision';
import { TableWalls } from '../../physics/table_walls';
import type { XY } from '../../vec2';
import { BlockerMsg, BumperMsg, GateMsg, type MessageCode, TableMsg, TargetMsg } from './messages';
import {
  type Box,
  kick,
  type PartContext,
  PartEventCode,
  resetMessage,
  TablePart,
  TriggerLine,
} from './part';

/** Float attribute 407 (first value), 0.25 s when absent: the bumper's and popup target's timing. */
export function _attr(component: Component): number {
  // A stored 0 is kept, because ?? replaces only null and undefined; an attribute present with an
  // empty list falls back to 0.25 too.
  return component.floatAttrs.get(407)?.[0] ?? 0.25;
}

/** Base of every part with a body of its own. */
export class SolidPart extends TablePart {
  /**
   * Only narrows the type of the inherited field. Without declare, a class field could be set up
   * anew after super() and wipe the value the base class stored.
   */
  declare readonly component: Component;
  readonly body: BodyId;
  private _active: boolean;
  /** The first visual state: its walls, material, kicker and sounds. */
  readonly state: VisualState;

  /**
   * A subclass that must start switched off passes active = false, so that the body is created
   * disabled and never needs a separate call.
   */
  constructor(ctx: PartContext, component: Component, active = true) {
    super(ctx, component);
    const state = component.states[0];
    if (state === undefined) throw new Error('no visual state');
    this.state = state;
    this.frame = 0;
    this._active = active;
    this.body = createBody(ctx.world, { type: 'static', owner: this, enabled: active });
    // The body is already in the world at this point, so a failure while adding walls must remove
    // it; otherwise a half-built part would leave its body behind.
    try {
      TableWalls.addShapes(this.body, state.walls, Collision.wall(state.collisionMask), Collision.material());
    } catch (error) {
      destroyBody(this.body);
      throw error;
    }
  }

  get kicker(): Kicker {
    return this.state.kicker;
  }

  /** Whether the body takes part in the simulation. */
  get active(): boolean {
    return this._active;
  }

  set active(on: boolean) {
    // The flag and the body start out equal and change only together here, so a repeated value can
    // return without touching the physics world.
    if (on === this._active) return;
    this._active = on;
    if (on) enableBody(this.body);
    else disableBody(this.body);
  }

  /** The kick and sound every solid part shares; true when the ball was kicked. */
  defaultCollision(ball: PinballBall, normal: XY, speed: number): boolean {
    // On a tilted table the contact is silent and counts as not kicked, which also keeps
    // subclasses that test the result from firing or emitting.
    if (this.ctx.isTilted()) return false;
    const kicked = kick(ball, normal, speed, this.kicker.threshold, this.kicker.boost);
    // The two sounds exclude each other. Without a kick, contacts at speed 0.2 or below stay
    // silent, so a ball resting or rolling on the wall makes no noise.
    if (kicked) this.sound(this.state.kickSound);
    else if (speed > 0.2) this.sound(this.state.hitSound);
    return kicked;
  }
}

/**
 * A wall that rests at frame -1 and, when it kicks a ball, shows frame 0 for 0.1 s if its state
 * has a bitmap. The event goes out for a kick with or without a bitmap.
 */
export class WallPart extends SolidPart {
  constructor(ctx: PartContext, component: Component) {
    super(ctx, component);
    this.frame = -1;
  }

  override onHit(ball: PinballBall, speed: number, normal: XY): void {
    if (!this.defaultCollision(ball, normal, speed)) return;
    if (this.state.bitmap !== undefined) {
      this.frame = 0;
      this.ctx.timers.set(() => {
        this.frame = -1;
      }, 0.1);
    }
    this.emit(PartEventCode.activated);
  }
}

/**
 * The states are laid out in pairs, one pair for each level: the resting frame, then the firing
 * frame. Hits and level changes both run through _fire, which shows the second of the pair for
 * fireTime seconds.
 */
export class BumperPart extends SolidPart {
  level = 0;
  firing = false;
  readonly fireTime: number;
  private readonly _maxLevel: number;

  constructor(ctx: PartContext, component: Component) {
    super(ctx, component);
    this.fireTime = _attr(component);
    // Eight states give floor(7 / 2) = 3, so levels 0 to 3 use frames 0 to 7. A single state gives
    // level 0 only.
    this._maxLevel = Math.max(0, Math.floor((component.states.length - 1) / 2));
  }

  private _updateFrame(): void {
    // Level 2 shows frame 4 at rest and frame 5 while firing.
    this.frame = this.level * 2 + (this.firing ? 1 : 0);
  }

  _fire(): void {
    this.firing = true;
    this._updateFrame();
    this.ctx.timers.set(() => {
      this.firing = false;
      this._updateFrame();
    }, this.fireTime);
  }

  override onHit(ball: PinballBall, speed: number, normal: XY): void {
    // While the bumper fires, another contact can only make the hit sound: no kick, no event and
    // no longer firing time.
    if (this.firing) {
      if (speed > 0.2) this.sound(this.state.hitSound);
      return;
    }
    if (this.defaultCollision(ball, normal, speed)) {
      this._fire();
      this.emit(PartEventCode.activated);
    }
  }

  /**
   * Goes back to level 0 directly rather than through _setLevel, so a reset makes no sound, does
   * not fire and emits nothing.
   */
  override reset(): void {
    this.firing = false;
    this.level = 0;
    this._updateFrame();
  }

  private _setLevel(wanted: number): void {
    const level = Math.min(Math.max(wanted, 0), this._maxLevel);
    // NaN passes through Math.min and Math.max, so it is stopped here. A request beyond the ends
    // has no effect either: at level 3 of 3, levelUp wants 4, is clamped to 3 and returns without
    // sound or event.
    if (Number.isNaN(level) || level === this.level) return;
    // The sound must be picked before the level is overwritten, since it depends on the direction
    // of the change.
    this.sound(level > this.level ? this.state.sound1 : this.state.sound2);
    this.level = level;
    this._fire();
    this.emit(PartEventCode.levelChanged);
  }

  override message(code: MessageCode, value: number): number {
    if (code === BumperMsg.setLevel) this._setLevel(Math.floor(value));
    else if (code === BumperMsg.levelUp) this._setLevel(this.level + 1);
    else if (code === BumperMsg.levelDown) this._setLevel(this.level - 1);
    else if (code === resetMessage) super.message(code, value);
    return 0;
  }
}

export class KickbackPart extends SolidPart {
  readonly _line: WallLine;
  /** Unit normal of the solid side. */
  readonly _normal: XY;
  armed = false;

  constructor(ctx: PartContext, component: Component, line: WallLine) {
    super(ctx, component);
    this._line = line;
    const len = hypot(line.x2 - line.x1, line.y2 - line.y1);
    // The line's direction turned by a quarter and scaled to length 1: from (0, 0) to (10, 0) the
    // normal is (0, -1). The line must have some length, or this divides by zero.
    this._normal = { x: (line.y2 - line.y1) / len, y: -(line.x2 - line.x1) / len };
  }

  override onHit(): void {
    // Further contacts during the wait are ignored, so one cycle of about 0.8 s has one kick and
    // one timeout event.
    if (this.armed) return;
    this.armed = true;
    this.ctx.timers.set(() => this._fire(), 0.7);
  }

  _fire(): void {
    const boost = this.kicker.boost;
    let kicked = false;
    // The ball that armed the part may have moved away during the delay, so every ball on the
    // table is measured again and several can be kicked at once.
    for (const ball of this.ctx.balls) {
      if (ball.capturedBy !== undefined) continue;
      if (segmentDistance(this._line, ball.x(), ball.y()) > ball.radius + 0.1) continue;
      // The boost is added to the velocity, leaving motion along the line as it was: with normal
      // (0, -1) and boost 20, velocity (3, 5) becomes (3, -15).
      ball.setVelocity(ball.vx() + this._normal.x * boost, ball.vy() + this._normal.y * boost);
      kicked = true;
    }
    if (kicked) {
      this.frame = 1;
      this.sound(this.state.kickSound);
    }
    // Runs even when no ball was near enough, because this is what disarms the part and lets it
    // react to the next hit.
    this.ctx.timers.set(() => {
      this.frame = 0;
      this.armed = false;
      this.emit(PartEventCode.timeout);
    }, 0.1);
  }

  override reset(): void {
    this.armed = false;
    this.frame = 0;
  }
}

/**
 * Distance from a point to the nearest point of the segment, ends included. For a line from (0, 0)
 * to (10, 0) and the point (13, 4), t is 1.3, clamped to 1, and the distance is hypot(3, 4) = 5.
 */
function segmentDistance(line: WallLine, x: number, y: number): number {
  const dx = line.x2 - line.x1;
  const dy = line.y2 - line.y1;
  const len2 = dx * dx + dy * dy;
  // A line without length is treated as its start point, which avoids dividing by zero.
  let t = len2 === 0 ? 0 : ((x - line.x1) * dx + (y - line.y1) * dy) / len2;
  t = Math.min(Math.max(t, 0), 1);
  return hypot(x - (line.x1 + t * dx), y - (line.y1 + t * dy));
}

/** Solid from the right-hand side of its line, open from the other; notices balls going through. */
export class OnewayPart extends SolidPart {
  readonly _pass: TriggerLine;

  constructor(ctx: PartContext, component: Component, line: WallLine) {
    super(ctx, component);
    this.frame = -1;
    // The reversed segment, moved to the solid side: it sees balls that went through the open way.
    this._pass = TriggerLine.offset(
      this.state.collisionMask,
      line.x2,
      line.y2,
      line.x1,
      line.y1,
      -0.8 * ctx.ballRadius,
    );
  }

  override onHit(ball: PinballBall, speed: number, normal: XY): void {
    // The result is dropped on purpose of the event: activated is emitted for a ball going
    // through, not for a bounce.
    this.defaultCollision(ball, normal, speed);
  }

  /**
   * Covers only the pass line, since bounces arrive through onHit. The reach index uses this box
   * to decide which balls are given to checkBall.
   */
  override get reach(): Box {
    return this._pass.box;
  }

  override checkBall(ball: PinballBall): void {
    const d = this._pass.crossingDistance(ball);
    if (d === undefined) return;
    this.passThrough(ball, d);
    this.sound(this.state.kickSound);
    this.emit(PartEventCode.activated);
  }
}

export class BlockerPart extends SolidPart {
  /**
   * Handle of the one pending countdown, undefined when none runs.
   */
  timer: number | undefined;

  constructor(ctx: PartContext, component: Component) {
    super(ctx, component, false);
    this.frame = -1;
  }

  private _cancel(): void {
    if (this.timer !== undefined) this.ctx.timers.cancel(this.timer);
    this.timer = undefined;
  }

  /**
   * Does not cancel a running countdown itself, so callers call _cancel first; otherwise the old
   * handle would be lost and its timeout could no longer be stopped.
   */
  private _startTimer(seconds: number): void {
    this.timer = this.ctx.timers.set(() => {
      // Cleared before the event goes out, so that a countdown started in answer to it keeps its
      // own handle.
      this.timer = undefined;
      this.emit(PartEventCode.timeout);
    }, seconds);
  }

  lower(): void {
    // The sound belongs to a blocker that is really up; lowering it again is silent but still
    // cancels the countdown.
    if (this.active) this.sound(this.state.sound2);
    this._lower();
  }

  _lower(): void {
    this._cancel();
    this.active = false;
    this.frame = -1;
  }

  /** Raises the blocker; with a time it emits 60 after that many seconds and stays up. */
  raise(time?: number): void {
    this.active = true;
    this.frame = 0;
    this.sound(this.state.sound1);
    this._cancel();
    if (time !== undefined) this._startTimer(time);
  }

  override message(code: MessageCode, value: number): number {
    switch (code) {
      case BlockerMsg.lower:
        this.lower();
        break;
      case BlockerMsg.raise:
        // Zero counts as a time and gives a timeout after 0 s; a negative value raises the blocker
        // with no countdown.
        this.raise(value >= 0 ? value : undefined);
        break;
      case BlockerMsg.lowerAfter:
        // Replaces any pending countdown but leaves body and frame alone; when it ends, the
        // timeout event is emitted.
        this._cancel();
        this._startTimer(Math.max(value, 0));
        break;
      case TableMsg.tilt:
      case TableMsg.stop:
      case resetMessage:
        this.value = 0;
        this._lower();
        break;
    }
    return 0;
  }
}

export class GatePart extends SolidPart {
  /**
   * Every code is echoed as an event, even one the gate does not act on, and only after the gate
   * has changed, so listeners find it in its new state.
   */
  override message(code: MessageCode, _value: number): number {
    if (code === GateMsg.open) {
      this.active = false;
      this.frame = -1;
      this.sound(this.state.sound2);
    } else if (code === GateMsg.close) {
      this._close();
      this.sound(this.state.sound1);
    } else if (code === resetMessage) {
      this.value = 0;
      this._close();
    }
    this.emit(code);
    return 0;
  }

  private _close(): void {
    this.active = true;
    this.frame = 0;
  }
}

export class PopupTargetPart extends SolidPart {
  readonly raiseDelay: number;
  raiseTimer: number | undefined;

  constructor(ctx: PartContext, component: Component) {
    super(ctx, component);
    this.raiseDelay = _attr(component);
  }

  override onHit(ball: PinballBall, speed: number, normal: XY): void {
    const { threshold, boost } = this.kicker;
    // Checked here rather than in defaultCollision because a hit that is too weak must make no
    // sound: with a threshold of 5, speed 5 does nothing and 5.1 drops the target.
    if (this.ctx.isTilted() || speed <= threshold) return;
    kick(ball, normal, speed, threshold, boost);
    this.sound(this.state.kickSound);
    this._drop();
    this.emit(PartEventCode.activated);
  }

  private _drop(): void {
    this.active = false;
    this.frame = -1;
  }

  private _up(): void {
    this.active = true;
    this.frame = 0;
  }

  /**
   * The target stays down until the delay has passed; body, frame and sound change together in the
   * callback.
   */
  raise(): void {
    this.raiseTimer = this.ctx.timers.set(() => {
      this.raiseTimer = undefined;
      this._up();
      this.sound(this.state.hitSound);
    }, this.raiseDelay);
  }

  override reset(): void {
    // A raise still pending would otherwise play its sound later, on a target the reset has
    // already put up.
    if (this.raiseTimer !== undefined) this.ctx.timers.cancel(this.raiseTimer);
    this.raiseTimer = undefined;
    this._up();
  }

  override message(code: MessageCode, value: number): number {
    if (code === TargetMsg.drop) this._drop();
    else if (code === TargetMsg.raise) this.raise();
    else if (code === resetMessage) super.message(code, value);
    return 0;
  }
}

/**
 * A target that comes back by itself 0.1 s after a kick. Dropped by message it starts no such
 * timer, and the messages change it without sound or event.
 */
export class SoloTargetPart extends SolidPart {
  _set(on: boolean): void {
    this.active = on;
    this.frame = on ? 0 : 1;
  }

  override onHit(ball: PinballBall, speed: number, normal: XY): void {
    // Ignores a hit reported while the body is off, so that one drop yields one event.
    if (!this.active) return;
    if (!this.defaultCollision(ball, normal, speed)) return;
    this._set(false);
    this.ctx.timers.set(() => this._set(true), 0.1);
    this.emit(PartEventCode.activated);
  }

  override reset(): void {
    this._set(true);
  }

  override message(code: MessageCode, value: number): number {
    if (code === TargetMsg.drop) this._set(false);
    else if (code === TargetMsg.raise) this._set(true);
    else if (code === resetMessage) super.message(code, value);
    return 0;
  }
}
