// Parts that notice the ball without being walls: rollovers, tripwires, spinners, kickouts and holes
// that swallow the ball and give it back, sinks that take it off the table, and the drain.

import type { Component, VisualState, WallCircle, WallLine } from '../../../dat/pinball_data';
import { hypot } from '../../exact_math';
import type { PinballBall } from '../../physics/ball';
import { KickoutMsg, type MessageCode, SinkMsg, TableMsg } from './messages';
import {
  type Box,
  insidePolygon,
  type PartContext,
  PartEventCode,
  polygonCrossing,
  resetMessage,
  TablePart,
  TriggerLine,
  throwVelocity,
} from './part';

function firstState(component: Component): VisualState {
  const state = component.states[0];
  if (state === undefined) throw new Error('no visual state');
  return state;
}

/**
 * Gives undefined both when the attribute is absent and when its list is shorter than the index,
 * so a caller can add its own default with ??.
 */
function optionalFloat(component: Component, attribute: number, index = 0): number | undefined {
  return component.floatAttrs.get(attribute)?.[index];
}

/**
 * Only undefined counts as missing: a stored 0 is returned as a valid value. Throwing here stops a
 * part from being built with NaN in its geometry.
 */
function requiredFloat(component: Component, attribute: number, index = 0): number {
  const value = optionalFloat(component, attribute, index);
  if (value === undefined) throw new Error(`missing attribute ${attribute} value ${index}`);
  return value;
}

/**
 * A part that may keep a reference to a ball across steps. The table tells it when it destroys such a
 * ball (a drain, a new game), so that the part never acts on a ball that no longer exists.
 */
export interface BallWatcher {
  forgetBall(ball: PinballBall): void;
}

/** A base for the sensors: the first visual state and its layer test. */
class SensorPart extends TablePart {
  /**
   * With declare this only narrows the inherited type. A plain field could be initialised again
   * after super() and wipe the component the base constructor stored.
   */
  declare readonly component: Component;
  readonly state: VisualState;
  readonly layers: bigint;

  constructor(ctx: PartContext, component: Component) {
    super(ctx, component);
    this.state = firstState(component);
    this.layers = this.state.collisionMask;
  }

  protected _seesLayers(ball: PinballBall): boolean {
    // One shared bit is enough. The masks are bigints, so the result is compared with 0n, not 0.
    return (ball.layers & this.layers) !== 0n;
  }
}

/**
 * Remembers which balls are on its polygon and reports only arrivals. At rest a lit rollover shows
 * frame -1 and an unlit one frame 0; with a ball on it the two are swapped.
 */
export class RolloverPart extends SensorPart implements BallWatcher {
  readonly lit: boolean;
  readonly polygon: readonly number[];
  readonly offDelay: number;
  readonly inside = new Set<PinballBall>();
  offTimer: number | undefined;
  // Bounding box of the polygon: most balls are far away, and this rules them out cheaply.
  private readonly _box: Box;

  constructor(ctx: PartContext, component: Component, polygon: readonly number[], lit: boolean) {
    super(ctx, component);
    this.lit = lit;
    this.polygon = polygon;
    this.offDelay = optionalFloat(component, 407) ?? 0;
    this.frame = lit ? -1 : 0;
    // Starting from an inverted box lets the first vertex set all four sides. An empty polygon
    // keeps the inverted box, which contains no point.
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = 0; i + 1 < polygon.length; i += 2) {
      left = Math.min(left, polygon[i]!);
      right = Math.max(right, polygon[i]!);
      top = Math.min(top, polygon[i + 1]!);
      bottom = Math.max(bottom, polygon[i + 1]!);
    }
    this._box = [left, top, right, bottom];
  }

  override get reach(): Box {
    return this._box;
  }

  /**
   * Holds from the check that found the ball inside until one finds it gone, or until forgetBall
   * or reset drops it. The leave is noticed only if checkBall runs once more after the ball is
   * out.
   */
  override tracks(ball: PinballBall): boolean {
    return this.inside.has(ball);
  }

  override tracksAny(): boolean {
    return this.inside.size > 0;
  }

  private _inPolygon(x: number, y: number): boolean {
    const b = this._box;
    return x >= b[0] && x <= b[2] && y >= b[1] && y <= b[3] && insidePolygon(this.polygon, x, y);
  }

  /**
   * Compares where the ball is now with whether it was inside at the last check, so a resting ball
   * gives one event and not one per step. A ball whose layers stop matching counts as gone, but
   * without a pass-through.
   */
  override checkBall(ball: PinballBall): void {
    const layered = this._seesLayers(ball);
    const isIn = layered && this._inPolygon(ball.x(), ball.y());
    const was = this.inside.has(ball);
    if (isIn !== was && layered) this.passThrough(ball, polygonCrossing(this.polygon, ball));
    if (isIn) {
      if (was) return;
      this.inside.add(ball);
      this.frame = this.lit ? 0 : -1;
      // A ball arriving during the off delay must stop the pending timer, or the art would go dark
      // underneath it.
      this._cancelOff();
      this.sound(this.state.hitSound);
      this.emit(PartEventCode.activated);
      return;
    }
    if (was) this._left(ball);
  }

  private _left(ball: PinballBall): void {
    this.inside.delete(ball);
    if (this.lit) {
      // Each leave starts its own wait; only a ball coming back cancels the latest one.
      this.offTimer = this.ctx.timers.set(() => {
        this.offTimer = undefined;
        this.frame = -1;
      }, this.offDelay);
    } else if (this.inside.size === 0) {
      // An unlit rollover stays pressed until its last ball has gone: with two balls on it, the
      // first to leave changes nothing.
      this.frame = 0;
    }
  }

  private _cancelOff(): void {
    if (this.offTimer !== undefined) this.ctx.timers.cancel(this.offTimer);
    this.offTimer = undefined;
  }

  /**
   * Goes through the normal leave, so the art returns to rest as if the ball had rolled off, with
   * no sound or event.
   */
  forgetBall(ball: PinballBall): void {
    if (this.inside.has(ball)) this._left(ball);
  }

  /**
   * The set is emptied without leave handling, so a ball still lying on the polygon counts as a
   * new arrival at the next check.
   */
  override reset(): void {
    this.inside.clear();
    this.frame = this.lit ? -1 : 0;
  }
}

/**
 * Keeps no memory of balls: each crossing the line reports gives one sound and one event.
 */
export class TripwirePart extends SensorPart {
  readonly _line: TriggerLine;

  constructor(ctx: PartContext, component: Component, line: WallLine) {
    super(ctx, component);
    this._line = TriggerLine.offset(this.layers, line.x1, line.y1, line.x2, line.y2, ctx.ballRadius);
  }

  override get reach(): Box {
    return this._line.box;
  }

  override checkBall(ball: PinballBall): void {
    const d = this._line.crossingDistance(ball);
    // The test is against undefined and not for falsiness, because a distance of 0 is still a
    // crossing.
    if (d === undefined) return;
    this.passThrough(ball, d);
    this.sound(this.state.hitSound);
    this.emit(PartEventCode.activated);
  }
}

/**
 * A crossing sets direction and rate, then _nextFrame steps the art and schedules itself again,
 * slower each time, until the rate falls below minRate.
 */
export class SpinnerPart extends SensorPart {
  readonly decay: number;
  readonly maxRate: number;
  readonly minRate: number;
  readonly _forward: TriggerLine;
  readonly _backward: TriggerLine;
  direction = 1;
  /** Frame steps per second. */
  rate = 0;
  spinTimer: number | undefined;

  constructor(ctx: PartContext, component: Component, line: WallLine) {
    super(ctx, component);
    this.decay = optionalFloat(component, 1202) ?? 0.65;
    this.maxRate = optionalFloat(component, 1200) ?? 50000;
    this.minRate = optionalFloat(component, 1201) ?? 5;
    this._forward = new TriggerLine(line.x2, line.y2, line.x1, line.y1, this.layers);
    this._backward = this._forward.reversed;
    this.frame = 0;
  }

  override get reach(): Box {
    return this._forward.box;
  }

  /**
   * Tries the line one way and then the other; the one that was crossed decides which way the
   * frames run.
   */
  override checkBall(ball: PinballBall): void {
    let direction = 1;
    let d = this._forward.crossingDistance(ball);
    if (d === undefined) {
      d = this._backward.crossingDistance(ball);
      direction = -1;
    }
    if (d === undefined) return;
    this.passThrough(ball, d);
    this.direction = direction;
    const speed = hypot(ball.vx(), ball.vy());
    // Twenty frame steps per second for each unit of speed, kept within the limits. With the
    // defaults a speed of 10 gives 200, and a speed of 0.1 gives 5 instead of 2.
    this.rate = speed === 0 ? this.minRate : Math.min(Math.max(20 * speed, this.minRate), this.maxRate);
    // A new hit replaces the spin in progress. Without the cancel, the old timer chain would go on
    // beside the new one and step the frames twice.
    this._cancel();
    this._nextFrame();
  }

  _nextFrame(): void {
    this.spinTimer = undefined;
    const frames = Math.max(1, this.component.states.length);
    // The remainder of a negative number is negative in JavaScript, hence the second addition and
    // remainder: from frame 0 backwards with 8 frames, -1 becomes 7.
    this.frame = (((this.frame + this.direction) % frames) + frames) % frames;
    this.sound(this.state.hitSound);
    this.emit(PartEventCode.activated);
    if (this.frame === 0) this.emit(PartEventCode.spinnerTurn);
    // The decay comes before the test, so each crossing gives at least one step. With the
    // defaults, 200 falls to 130, 84.5 and so on; after the ninth step it is about 4.1, below 5,
    // and the spin ends.
    this.rate *= this.decay;
    if (this.rate >= this.minRate)
      this.spinTimer = this.ctx.timers.set(() => this._nextFrame(), 1 / this.rate);
  }

  private _cancel(): void {
    if (this.spinTimer !== undefined) this.ctx.timers.cancel(this.spinTimer);
    this.spinTimer = undefined;
  }

  override reset(): void {
    this._cancel();
    this.frame = 0;
  }
}

/** Pulls a ball inside the circle towards its centre, braking it. */
function pull(ball: PinballBall, circle: WallCircle, strength: number): void {
  const qx = circle.x - ball.x();
  const qy = circle.y - ball.y();
  const d2 = qx * qx + qy * qy;
  // The centre is left out because the direction is undefined there and the division by d would
  // give NaN.
  if (d2 > circle.radius * circle.radius || d2 === 0) return;
  const d = Math.sqrt(d2);
  // The unit vector to the centre times the strength, less the velocity as a brake. With the
  // centre 0.3 right of and 0.4 below the ball and a strength of 10, a resting ball gets (6, 8).
  ball.addFieldAccel((qx / d) * strength - ball.vx(), (qy / d) * strength - ball.vy());
}

/** Where a capture (within `radius`) or the pull (within the circle) can happen. */
function circleReach(circle: WallCircle, radius: number): Box {
  // The capture radius is a multiple of the circle's and may exceed it, so the box takes the
  // larger of the two.
  const r = Math.max(radius, circle.radius);
  return [circle.x - r, circle.y - r, circle.x + r, circle.y + r];
}

function within(ball: PinballBall, circle: WallCircle, radius: number): boolean {
  const dx = ball.x() - circle.x;
  const dy = ball.y() - circle.y;
  return dx * dx + dy * dy <= radius * radius;
}

/**
 * Holds one ball at a time. While it is armed and empty, field draws balls in and checkBall
 * captures one; the ball then stays until an eject message or a reset throws it out.
 */
export class KickoutPart extends SensorPart implements BallWatcher {
  readonly circle: WallCircle;
  readonly strength: number;
  readonly captureRadius: number;
  readonly captureZ: number;
  readonly armedByDefault: boolean;
  armed: boolean;
  held: PinballBall | undefined;
  ejectTimer: number | undefined;

  constructor(ctx: PartContext, component: Component, circle: WallCircle, armedByDefault: boolean) {
    super(ctx, component);
    this.circle = circle;
    this.strength = requiredFloat(component, 305);
    // The attribute is a factor of the circle's radius: 0.5 with a radius of 0.6 captures within
    // 0.3 of the centre.
    this.captureRadius = requiredFloat(component, 306) * circle.radius;
    this.captureZ = requiredFloat(component, 408, 2);
    this.armedByDefault = armedByDefault;
    this.armed = armedByDefault;
  }

  override get reach(): Box {
    return circleReach(this.circle, this.captureRadius);
  }

  override checkBall(ball: PinballBall): void {
    if (!this.armed || this.held !== undefined || !this._seesLayers(ball)) return;
    if (!within(ball, this.circle, this.captureRadius)) return;
    this.held = ball;
    ball.capture(this, this.circle.x, this.circle.y, this.captureZ);
    if (this.ctx.isTilted()) {
      // On a tilted table the ball is given back after 0.1 s with no sound or event, since rules
      // that wait for the event would not send the eject.
      this.message(KickoutMsg.eject, 0.1);
    } else {
      this.sound(this.state.hitSound);
      this.emit(PartEventCode.activated);
    }
  }

  override field(ball: PinballBall): void {
    if (!this.armed || this.held !== undefined || !this._seesLayers(ball)) return;
    pull(ball, this.circle, this.strength);
  }

  eject(): void {
    const ball = this.held;
    if (ball === undefined) return;
    // Cleared first, so the part is already empty when the ball is released and a second call does
    // nothing.
    this.held = undefined;
    const v = throwVelocity(this.state.kicker, this.ctx.random);
    this.sound(this.state.kickSound);
    ball.release(v.x, v.y, this.ctx.ballRadius);
    this.armed = false;
    // The ball just thrown out must not be caught again at once.
    this.ctx.timers.set(() => {
      this.armed = this.armedByDefault;
    }, 0.05);
  }

  private _cancelEject(): void {
    if (this.ejectTimer !== undefined) this.ctx.timers.cancel(this.ejectTimer);
    this.ejectTimer = undefined;
  }

  /** The re-arming timer of a ball thrown out just before the restart went with the table's timers. */
  override restart(): void {
    // The id is dropped, not cancelled, as the timer it named is already gone.
    this.ejectTimer = undefined;
    this.armed = this.armedByDefault;
  }

  /** The held ball was destroyed by the table: let it go without touching it, ready for the next. */
  forgetBall(ball: PinballBall): void {
    // Another ball being destroyed must not free the one held here.
    if (this.held !== ball) return;
    this.held = undefined;
    this._cancelEject();
  }

  override message(code: MessageCode, value: number): number {
    if (code === KickoutMsg.eject) {
      if (this.held !== undefined) {
        // A repeated eject message replaces the pending one, so the delay counts from the latest.
        // A negative value means 1.5 s, while 0 is kept as a real delay.
        this._cancelEject();
        this.ejectTimer = this.ctx.timers.set(
          () => {
            this.ejectTimer = undefined;
            this.eject();
          },
          value < 0 ? 1.5 : value,
        );
      }
    } else if (code === TableMsg.tilt) {
      if (!this.armedByDefault) this.armed = false;
    } else if (code === resetMessage) {
      if (this.held !== undefined) {
        // The pending timer goes before the direct eject, or it could later throw out a ball
        // caught in the meantime.
        this._cancelEject();
        this.eject();
      }
      if (!this.armedByDefault) this.armed = false;
    }
    return 0;
  }
}

/**
 * Swallows one ball, holds it for 0.5 s, lowers it over 0.15 s and frees it with new layers.
 * Meanwhile held is set, so other balls are neither pulled nor captured.
 */
export class HolePart extends SensorPart implements BallWatcher {
  readonly circle: WallCircle;
  readonly strength: number;
  readonly captureRadius: number;
  readonly dropZ: number;
  /**
   * Converted as an unsigned 64-bit mask: 6 sets bits 1 and 2, and -1 sets all 64. The value is
   * floored first because BigInt throws on a fraction.
   */
  readonly dropLayers: bigint;
  held: PinballBall | undefined;
  /**
   * The ids still pending, first the 0.5 s wait and then the six sinking steps, so that forgetBall
   * can cancel whichever stage is running.
   */
  private readonly _dropTimers: number[] = [];

  constructor(ctx: PartContext, component: Component, circle: WallCircle) {
    super(ctx, component);
    this.circle = circle;
    this.strength = requiredFloat(component, 305);
    this.captureRadius = requiredFloat(component, 306) * circle.radius;
    this.dropZ = requiredFloat(component, 408, 2);
    // The value is the mask itself, not a bit number.
    this.dropLayers = BigInt.asUintN(64, BigInt(Math.floor(requiredFloat(component, 1304))));
  }

  override get reach(): Box {
    return circleReach(this.circle, this.captureRadius);
  }

  override checkBall(ball: PinballBall): void {
    if (this.held !== undefined || !this._seesLayers(ball)) return;
    if (!within(ball, this.circle, this.captureRadius)) return;
    this.held = ball;
    ball.capture(this, this.circle.x, this.circle.y);
    this.sound(this.state.kickSound);
    this.emit(PartEventCode.ballCaptured);
    this._dropTimers.push(this.ctx.timers.set(() => this._drop(ball), 0.5));
  }

  override field(ball: PinballBall): void {
    if (this.held !== undefined || !this._seesLayers(ball)) return;
    pull(ball, this.circle, this.strength);
  }

  /** Sinks the held ball over 0.15 s, then lets it go on the level below. */
  _drop(ball: PinballBall): void {
    // The wait that led here has fired, so its id is stale and makes room for the steps.
    this._dropTimers.length = 0;
    if (this.held !== ball) return;
    // Read once, so each step is measured from the same start. From 0.5 to -0.7, step 3 gives -0.1
    // and step 6 lands on -0.7.
    const z0 = ball.z;
    for (let k = 1; k <= 6; k++) {
      this._dropTimers.push(
        this.ctx.timers.set(() => {
          if (this.held !== ball) return;
          ball.z = z0 + ((this.dropZ - z0) * k) / 6;
          if (k === 6) this._release(ball);
        }, k * 0.025),
      );
    }
  }

  _release(ball: PinballBall): void {
    this._dropTimers.length = 0;
    // From here the hole can take another ball.
    this.held = undefined;
    ball.plane = undefined;
    ball.layers = this.dropLayers;
    ball.release(0, 0, this.dropZ);
    this.sound(this.state.hitSound);
    this.emit(PartEventCode.ballReleased);
  }

  /** The held ball was destroyed by the table: drop the pending sinking and take the next ball. */
  forgetBall(ball: PinballBall): void {
    if (this.held !== ball) return;
    this.held = undefined;
    for (const id of this._dropTimers) this.ctx.timers.cancel(id);
    this._dropTimers.length = 0;
  }
}

/**
 * Takes a ball off the table when it crosses the line, and puts a new one in play on an eject
 * message. The two are not linked: no ball is held in between.
 */
export class SinkPart extends SensorPart {
  readonly ejectDelay: number;
  readonly ejectX: number;
  readonly ejectY: number;
  readonly _line: TriggerLine;
  ejectTimer: number | undefined;

  constructor(ctx: PartContext, component: Component, line: WallLine) {
    super(ctx, component);
    this.ejectDelay = optionalFloat(component, 407) ?? 2;
    this.ejectX = requiredFloat(component, 601, 0);
    this.ejectY = requiredFloat(component, 601, 1);
    this._line = TriggerLine.offset(this.layers, line.x1, line.y1, line.x2, line.y2, ctx.ballRadius);
  }

  override get reach(): Box {
    return this._line.box;
  }

  override checkBall(ball: PinballBall): void {
    if (!this._line.crossedBy(ball)) return;
    // While tilted, the ball counts as drained instead of waiting for an eject, and the sink gives
    // no sound or event.
    if (this.ctx.isTilted()) {
      this.ctx.drainBall(ball);
      return;
    }
    this.ctx.removeBall(ball);
    this.sound(this.state.sound1);
    this.emit(PartEventCode.activated);
  }

  /** Throws a new ball out at the eject point. */
  eject(): void {
    const ball = this.ctx.addBall(this.ejectX, this.ejectY);
    this.sound(this.state.sound2);
    const v = throwVelocity(this.state.kicker, this.ctx.random);
    ball.setVelocity(v.x, v.y);
  }

  private _cancel(): void {
    if (this.ejectTimer !== undefined) this.ctx.timers.cancel(this.ejectTimer);
    this.ejectTimer = undefined;
  }

  override message(code: MessageCode, value: number): number {
    if (code === SinkMsg.eject) {
      // At most one eject is pending, and a new message starts its delay afresh. A negative value
      // selects the part's own delay, 2 s unless the component sets it.
      this._cancel();
      this.ejectTimer = this.ctx.timers.set(
        () => {
          this.ejectTimer = undefined;
          this.eject();
        },
        value < 0 ? this.ejectDelay : value,
      );
    } else if (code === TableMsg.stop || code === resetMessage) {
      // Stopping or resetting the table must also stop a pending eject, or a new ball would appear
      // afterwards.
      this._cancel();
      this.value = 0;
    }
    return 0;
  }
}

/** Counts lost balls and reports the empty table after its delay. */
export class DrainPart extends TablePart {
  readonly delay: number;
  drainTimer: number | undefined;

  constructor(
    ctx: PartContext,
    component: Component,
    delay: number,
    readonly ballsInPlay: () => number,
    readonly setBallsInPlay: (n: number) => void,
  ) {
    super(ctx, component);
    this.delay = delay;
  }

  /** One ball drained. */
  ballDrained(): void {
    // The count lives with the table and is reached through the two callbacks. With 3 balls it
    // becomes 2 and no timer starts; 1 or 0 both end at 0, so it cannot go negative.
    const n = this.ballsInPlay();
    if (n >= 2) {
      this.setBallsInPlay(n - 1);
    } else {
      this.setBallsInPlay(0);
      // A second ball lost before the delay ran out restarts it: the empty table is reported once, or
      // the rules would end the game (and enter its score) twice.
      if (this.drainTimer !== undefined) this.ctx.timers.cancel(this.drainTimer);
      this.drainTimer = this.ctx.timers.set(() => {
        this.drainTimer = undefined;
        this.emit(PartEventCode.timeout);
      }, this.delay);
    }
    // Sent for each drained ball, the last one included; the timeout event follows only once the
    // delay has passed with the table empty.
    this.emit(PartEventCode.activated);
  }

  override message(code: MessageCode, _value: number): number {
    if (code === resetMessage) {
      // A drain from before the reset must not report an empty table afterwards.
      if (this.drainTimer !== undefined) this.ctx.timers.cancel(this.drainTimer);
      this.drainTimer = undefined;
    }
    return 0;
  }
}
