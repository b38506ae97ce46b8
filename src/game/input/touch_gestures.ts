// What a finger does besides holding a flipper: a swipe on the upper table nudges it, and a touch let go
// very soon (a tap that grazed the screen's edge, a touch the system took back at once) still holds its
// flipper for the shortest full flip.
import { GameAction } from './input_bindings';

/**
 * The shortest a touch holds its action, ms of table time. Our flippers take 41 ms (ours, at 1/960 s
 * steps) and 46 ms (an installed table's, at 1/240 s) from rest to fully up: a shorter hold falls back
 * from part of the way. 50 ms covers both with a step to spare and stays under a deliberate tap (some
 * 80 ms and up).
 */
export const MIN_TOUCH_PRESS_MS = 50;

/** A swipe: at least this far (CSS pixels), within this long of the touch, mostly up, left or right. */
export const SWIPE_MIN_PX = 30;
export const SWIPE_MAX_MS = 300;

/** The nudge a move from (x0, y0) to (x, y) makes, or none (too short, or mostly down). */
export function swipeNudge(dx: number, dy: number): GameAction | undefined {
  if (dx * dx + dy * dy < SWIPE_MIN_PX * SWIPE_MIN_PX) return undefined;
  // Pushed to the left, the table leaves the ball moving right: the nudge from the left.
  if (Math.abs(dx) > Math.abs(dy)) return dx < 0 ? GameAction.nudgeLeft : GameAction.nudgeRight;
  return dy < 0 ? GameAction.nudgeBottom : undefined;
}

interface Track {
  readonly x: number;
  readonly y: number;
  readonly time: number | undefined;
  done: boolean;
}

/** Follows the touches that began in the swipe zone; each makes at most one nudge. */
export class SwipeTracker {
  private readonly _tracks = new Map<number, Track>();

  start(pointerId: number, x: number, y: number, time?: number): void {
    this._tracks.set(pointerId, { x, y, time, done: false });
  }

  /** Whether the pointer began in the swipe zone (and is still down). */
  has(pointerId: number): boolean {
    return this._tracks.has(pointerId);
  }

  /** The nudge this move makes, the first time the touch has gone far enough soon enough. */
  move(pointerId: number, x: number, y: number, time?: number): GameAction | undefined {
    const t = this._tracks.get(pointerId);
    if (t === undefined || t.done) return undefined;
    if (t.time !== undefined && time !== undefined && time - t.time > SWIPE_MAX_MS) {
      t.done = true;
      return undefined;
    }
    const nudge = swipeNudge(x - t.x, y - t.y);
    if (nudge !== undefined) t.done = true;
    return nudge;
  }

  end(pointerId: number): void {
    this._tracks.delete(pointerId);
  }
}

/** A touch's press, from when it is made until its release acts. */
interface Touch {
  readonly pointerId: number;
  readonly action: GameAction;
  /** The physics step its press acted at; undefined while the press waits for its step. */
  step: number | undefined;
  /** Let go already: the release waits for the shortest flip to be over. */
  released: boolean;
}

/**
 * Holds a touch's release back until its press has acted for `MIN_TOUCH_PRESS_MS` of table time,
 * counted in physics steps from the step the press acted at: however late a frame ran that press, the
 * flipper gets its full stroke, and a replay sees the release at its step like any other.
 */
export class TouchHold {
  private _touches: Touch[] = [];

  /** A touch pressed an action; its press acts at a step still to come (`applied`). */
  pressed(pointerId: number, action: GameAction): void {
    this._touches = this._touches.filter((t) => t.pointerId !== pointerId);
    this._touches.push({ pointerId, action, step: undefined, released: false });
  }

  /** The touch's press acted at `step`. */
  applied(pointerId: number, step: number): void {
    const t = this._touches.find((x) => x.pointerId === pointerId && x.step === undefined);
    if (t) t.step = step;
  }

  /**
   * The touch is let go at `step`: true when its release is held back (it comes out of `due`), false
   * when it may act now.
   */
  release(pointerId: number, step: number, minSteps: number): boolean {
    const t = this._touches.find((x) => x.pointerId === pointerId);
    if (t === undefined) return false;
    if (t.step !== undefined && step - t.step >= minSteps) {
      this._touches = this._touches.filter((x) => x !== t);
      return false;
    }
    t.released = true;
    return true;
  }

  /** The held releases whose touches have held for `minSteps` by `step`, taken out, in order. */
  due(step: number, minSteps: number): { readonly pointerId: number; readonly action: GameAction }[] {
    if (!this._touches.some((t) => t.released)) return [];
    const due = this._touches.filter((t) => t.released && t.step !== undefined && step - t.step >= minSteps);
    if (due.length > 0) this._touches = this._touches.filter((t) => !due.includes(t));
    return due;
  }

  /** The held release of a pointer pressed again, taken out to act at once. */
  take(pointerId: number): GameAction | undefined {
    const t = this._touches.find((x) => x.pointerId === pointerId && x.released);
    if (t === undefined) return undefined;
    this._touches = this._touches.filter((x) => x !== t);
    return t.action;
  }

  /** Forgets every touch (play stopped: the controls let go anyway). */
  clear(): void {
    this._touches = [];
  }

  /** Forgets every touch, handing back those let go already, whose actions are still held. */
  drop(): { readonly pointerId: number; readonly action: GameAction }[] {
    const released = this._touches.filter((t) => t.released);
    this._touches = [];
    return released;
  }
}
