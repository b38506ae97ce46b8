// What every table part shares: the context the table hands to parts, the base class with the rules'
// message interface, the event records and codes, and the geometry that notices a ball crossing a line
// or entering a polygon.

import type { Component, Kicker } from '../../../dat/pinball_data';
import { cos, hypot, sin } from '../../exact_math';
import type { GameTimers } from '../../gameplay/game_timers';
import type { PinballBall } from '../../physics/ball';
import type { WorldId } from '../../physics/box2d';
import type { Random } from '../../random';
import type { XY } from '../../vec2';
import { Vec2 } from '../../vec2';
import { type Code, codeTable } from './codes';
import { GateMsg, type MessageCode, PlungerMsg, TableMsg } from './messages';

/** A sound's id: the index of the resource-file group that holds it; absent means no sound. */
export type SoundId = number | undefined;

/** What the geometry helpers need of a ball, so that they also work on plain records. */
export interface PartBall {
  prevX: number;
  prevY: number;
  readonly radius: number;
  readonly layers: bigint;
  readonly capturedBy: unknown;
  /** Current position of the body. */
  readonly position: XY;
  /** Current linear velocity of the body. */
  readonly velocity: XY;
  /** The same as numbers, which the step's own code reads without allocating. */
  x(): number;
  y(): number;
  vx(): number;
  vy(): number;
  setVelocity(vx: number, vy: number): void;
  /** Moves the body, keeping its rotation and velocity. */
  moveTo(x: number, y: number): void;
}

// ---------------------------------------------------------------------------------------------------

/** An axis-aligned box: left, top, right, bottom. */
export type Box = readonly [number, number, number, number];

/** The smallest box holding all the boxes. */
export function unionBox(boxes: readonly Box[]): Box {
  let [l, t, r, b] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const x of boxes) {
    l = Math.min(l, x[0]);
    t = Math.min(t, x[1]);
    r = Math.max(r, x[2]);
    b = Math.max(b, x[3]);
  }
  return [l, t, r, b];
}

/** One per table, shared by all parts; every field is set once by the table. */
export interface PartContext {
  readonly world: WorldId;
  readonly timers: GameTimers;
  readonly random: Random;
  /** The table's live ball list; parts only read it. */
  readonly balls: readonly PinballBall[];
  readonly ballRadius: number;
  emit(event: PartEvent): void;
  addBall(x: number, y: number): PinballBall;
  /** Marks a ball for removal at the table's next flush (no drain). */
  removeBall(ball: PinballBall): void;
  playSound(sound: SoundId): void;
  /** Length of a sound in seconds, −1 when no length is known. */
  soundDuration(sound: number): number;
  partByGroup(group: number): TablePart | undefined;
  isTilted(): boolean;
  /** Hands a ball to the drain as if it had fallen out. */
  drainBall(ball: PinballBall): void;
}

/** Every event code a part emits. Gates and the plunger part also echo each message code they receive. */
export const PartEventCode = codeTable<'event'>()({
  /** Flipper part: its flipper starts to rise. */
  flipperUp: 1,
  /** Bumper: its level changed through message 11, 12 or 13. */
  levelChanged: 11,
  /** Light group and bargraph: a split index (level) was set. */
  groupSplit: 45,
  /** Bargraph: its countdown ran out at level 0; it is now dark. */
  bargraphDark: 47,
  /** Hole: it captured a ball. */
  ballCaptured: 57,
  /** Hole: it released its ball at the end of the drop. */
  ballReleased: 58,
  /** A part's own timer ran out (kickback, blocker, drain, light, bargraph step, text box). */
  timeout: 60,
  /** Light group or component group: the notice timer (messages 43, 48) ran out. */
  groupTimeout: 61,
  /** Spinner: one full turn. */
  spinnerTurn: 62,
  /** The ball did something to the part: hit, kick, pass, entry, capture, drain. */
  activated: 63,
});
export type PartEventCode = (typeof PartEventCode)[keyof typeof PartEventCode];

/** What a part event carries: one of the event codes, or the code of a message a gate or the plunger
 * echoes. */
export type EventCode = Code<'event'> | MessageCode;

/** The reset message every part kind accepts. */
export const resetMessage = TableMsg.reset;

/** The table's own events, delivered to the game. */
export const TableEvent = {
  ballLaunched: 'ballLaunched',
  ballDrained: 'ballDrained',
  ballFed: 'ballFed',
  flipperUp: 'flipperUp',
} as const;
export type TableEvent = (typeof TableEvent)[keyof typeof TableEvent];

export class PartEvent {
  constructor(
    readonly part: TablePart,
    readonly code: EventCode,
  ) {}

  toString(): string {
    return this.part.name + ': ' + this.code;
  }

  /** The text with the code's name, for people: "a_bump1: 63 (activated)". */
  describe(): string {
    const name = eventCodeName(this.code);
    return this.toString() + (name === undefined ? '' : ` (${name})`);
  }
}

let eventNames: Map<EventCode, string> | undefined;

/**
 * The name of an event code: an event's own, else that of the message a gate or the plunger echoes
 * (the table codes included); undefined for a number that is neither.
 */
export function eventCodeName(code: EventCode): string | undefined {
  if (eventNames === undefined) {
    eventNames = new Map();
    for (const table of [TableMsg, PlungerMsg, GateMsg, PartEventCode])
      for (const [name, value] of Object.entries(table)) eventNames.set(value, name);
  }
  return eventNames.get(code);
}

/** Base of every table part: made from one component, steered by the rules through `message`. */
export class TablePart {
  /** Visual state to draw; −1 draws nothing. */
  frame = -1;
  /** The rules' slot: read and written freely by them, zeroed by the reset message. */
  value = 0;
  private _name: string | undefined;

  constructor(
    readonly ctx: PartContext,
    readonly component: Component,
  ) {}

  /** The component's name, or "#" and the group index for an unnamed one. */
  get name(): string {
    if (this._name === undefined) this._name = this.component.name ?? '#' + this.component.group;
    return this._name;
  }

  message(code: MessageCode, _value: number): number {
    if (code === resetMessage) {
      this.value = 0;
      this.reset();
    }
    return 0;
  }

  reset(): void {}

  /**
   * A new game begins on the table: its balls are gone and its timers cleared. Puts back what a timer
   * that was pending would have restored (the reset message is the rules' and does less).
   */
  restart(): void {}

  /** A hit reported by the physics step; normal points from the part towards the ball. */
  onHit(_ball: PinballBall, _speed: number, _normal: XY): void {}

  /** Sensor test after a step, for every free ball whose path may concern it (see `reach`). */
  checkBall(_ball: PinballBall): void {}

  /** Field contribution before a step, for every free ball that may concern it (see `reach`). */
  field(_ball: PinballBall): void {}

  /**
   * Where `checkBall` and `field` can act: they do nothing for a ball whose path this step (previous
   * to current position) stays clear of this box, unless the part `tracks` the ball. Undefined: anywhere.
   */
  get reach(): Box | undefined {
    return undefined;
  }

  /** A ball this part must see wherever it is (one it holds state about, such as one inside it). */
  tracks(_ball: PinballBall): boolean {
    return false;
  }

  /**
   * False only when `tracks` is false for every ball now, so that the table need not ask ball by ball.
   * A part that overrides `tracks` answers true unless it knows better.
   */
  tracksAny(): boolean {
    return true;
  }

  emit(code: EventCode): void {
    this.ctx.emit(new PartEvent(this, code));
  }

  sound(sound: SoundId): void {
    this.ctx.playSound(sound);
  }

  /**
   * Moves a ball that just crossed a line a little further along its path, so that the crossing is not
   * seen again from the far side. The nudge is the crossing distance modulo half a ball radius.
   */
  passThrough(ball: PartBall, distance: number | undefined): void {
    if (distance === undefined || ball.capturedBy !== undefined) return;
    const half = this.ctx.ballRadius / 2;
    const m = ((distance % half) + half) % half;
    const vx = ball.vx();
    const vy = ball.vy();
    const speed = hypot(vx, vy);
    if (!(m > 0) || speed === 0) return;
    const k = m / speed;
    ball.moveTo(ball.x() + vx * k, ball.y() + vy * k);
  }
}

/** Adds direction × boost to the ball's velocity unless speed is below threshold; true when it kicked. */
export function kick(
  ball: PartBall,
  direction: XY,
  speed: number,
  threshold: number,
  boost: number,
): boolean {
  if (speed < threshold) return false;
  if (boost !== 0) ball.setVelocity(ball.vx() + direction.x * boost, ball.vy() + direction.y * boost);
  return true;
}

/** The velocity with which a kickout or sink throws its ball out; draws two random numbers. */
export function throwVelocity(kicker: Kicker, random: Random): Vec2 {
  const dir = kicker.throwDirection;
  const dx = dir?.x ?? 0;
  const dy = dir?.y ?? -1;
  const a = (1 - 2 * random.nextDouble()) * (kicker.throwAngleSpread ?? 0);
  const ca = cos(a);
  const sa = sin(a);
  const spread = (kicker.throwSpeedSpread ?? 0) * 0.01 * kicker.boost;
  const speed = kicker.boost + (1 - 2 * random.nextDouble()) * spread;
  return new Vec2((dx * ca - dy * sa) * speed, (dx * sa + dy * ca) * speed);
}

function cross(ox: number, oy: number, ex: number, ey: number, fx: number, fy: number): number {
  return (ex - ox) * (fy - oy) - (ey - oy) * (fx - ox);
}

/**
 * Strict intersection of segments a–b and c–d: each segment's end points lie strictly on opposite sides
 * of the other, so touching at an end point or running collinear is no hit.
 */
export function segmentsIntersect(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): boolean {
  return (
    cross(ax, ay, bx, by, cx, cy) * cross(ax, ay, bx, by, dx, dy) < 0 &&
    cross(cx, cy, dx, dy, ax, ay) * cross(cx, cy, dx, dy, bx, by) < 0
  );
}

/** Distance along the path p → q to where it meets the line through (x1, y1)–(x2, y2). */
function pathDistance(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  px: number,
  py: number,
  qx: number,
  qy: number,
): number {
  const lx = x2 - x1;
  const ly = y2 - y1;
  const u = lx * (py - y1) - ly * (px - x1);
  const v = lx * (qy - y1) - ly * (qx - x1);
  const t = u !== v ? u / (u - v) : 0;
  return t * hypot(qx - px, qy - py);
}

/**
 * A directed segment that notices balls moving across it from its right-hand side (where the normal
 * (y2 − y1, −(x2 − x1)) points) to its left-hand side, on the layers it shares with the ball.
 */
export class TriggerLine {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
    readonly layers: bigint = 1n,
  ) {}

  /** The segment moved by d along its unit right-hand normal; negative d moves it left. */
  static offset(layers: bigint, x1: number, y1: number, x2: number, y2: number, d: number): TriggerLine {
    const len = hypot(x2 - x1, y2 - y1);
    const nx = len === 0 ? 0 : ((y2 - y1) / len) * d;
    const ny = len === 0 ? 0 : (-(x2 - x1) / len) * d;
    return new TriggerLine(x1 + nx, y1 + ny, x2 + nx, y2 + ny, layers);
  }

  get reversed(): TriggerLine {
    return new TriggerLine(this.x2, this.y2, this.x1, this.y1, this.layers);
  }

  /** Distance from the ball's previous position to where it crossed in the watched direction, if it did. */
  crossingDistance(ball: PartBall): number | undefined {
    if ((ball.layers & this.layers) === 0n) return undefined;
    const px = ball.prevX;
    const py = ball.prevY;
    const qx = ball.x();
    const qy = ball.y();
    const s = (qx - px) * (this.y2 - this.y1) - (qy - py) * (this.x2 - this.x1);
    if (s >= 0) return undefined;
    if (!segmentsIntersect(this.x1, this.y1, this.x2, this.y2, px, py, qx, qy)) return undefined;
    return pathDistance(this.x1, this.y1, this.x2, this.y2, px, py, qx, qy);
  }

  crossedBy(ball: PartBall): boolean {
    return this.crossingDistance(ball) !== undefined;
  }

  get box(): Box {
    return [
      Math.min(this.x1, this.x2),
      Math.min(this.y1, this.y2),
      Math.max(this.x1, this.x2),
      Math.max(this.y1, this.y2),
    ];
  }
}

/**
 * The smallest distance at which the ball's last-step path crosses an edge of the polygon (flat list
 * x0, y0, x1, y1, …, closed implicitly), in either direction and on any layer; absent when none.
 */
export function polygonCrossing(polygon: readonly number[], ball: PartBall): number | undefined {
  const n = polygon.length >> 1;
  if (n < 2) return undefined;
  const px = ball.prevX;
  const py = ball.prevY;
  const qx = ball.x();
  const qy = ball.y();
  let best: number | undefined;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = polygon[2 * i]!;
    const yi = polygon[2 * i + 1]!;
    const xj = polygon[2 * j]!;
    const yj = polygon[2 * j + 1]!;
    if (!segmentsIntersect(xj, yj, xi, yi, px, py, qx, qy)) continue;
    const d = pathDistance(xj, yj, xi, yi, px, py, qx, qy);
    if (best === undefined || d < best) best = d;
  }
  return best;
}

/** Even-odd point-in-polygon test. */
export function insidePolygon(polygon: readonly number[], x: number, y: number): boolean {
  const n = polygon.length >> 1;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = polygon[2 * i]!;
    const yi = polygon[2 * i + 1]!;
    const xj = polygon[2 * j]!;
    const yj = polygon[2 * j + 1]!;
    if (y < yi !== y < yj && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
