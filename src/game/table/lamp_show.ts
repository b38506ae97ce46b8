// The table's own light shows, over the lamps the rules drive: a show of sweeps and rings while no game
// runs, and a burst of the shot arrows when a mission starts. They change only which picture of a lamp
// is drawn, never a lamp's state, so the rules and their replays go on exactly as without them.
import { atan2, hypot } from '../exact_math';

/** A lamp the show plays on: where it is drawn, and whether it is a shot arrow. */
interface ShowLamp {
  readonly x: number;
  readonly y: number;
  readonly shot: boolean;
}

/** How long a mission start's burst lasts, in seconds, and how often its arrows blink. */
export const BURST_SECONDS = 1.6;
const BURST_BLINKS = 5;
/** Each attract pattern's turn, in seconds. */
const PATTERN_SECONDS = 6;
/** The scene point the rings spread from (about the gravity well), in art pixels. */
const RING_CENTRE = { x: 182, y: 230 };

export class LampShow {
  private readonly _lamps: ShowLamp[] = [];
  private _time = 0;
  private _attract = false;
  private _burst = 0;
  private _lastMission: number | undefined;
  /** The player asked for reduced motion: no sweeps, rings or blinks, every lamp as its state has it. */
  still = false;

  /** Adds a lamp at an art point; the index is what `frame` is asked with. */
  add(x: number, y: number, shot: boolean): number {
    this._lamps.push({ x, y, shot });
    return this._lamps.length - 1;
  }

  get attract(): boolean {
    return this._attract;
  }

  /** Seconds of the mission-start burst still to run. */
  get burst(): number {
    return this._burst;
  }

  /**
   * Moves the show on by a frame's time. `mission` is the rules' mission state: a move from picking a
   * mission (at most `picking`) to one under way starts the burst.
   */
  update(dt: number, attract: boolean, mission: number | undefined, picking: number, over: number): void {
    this._time = attract === this._attract ? this._time + dt : 0;
    this._attract = attract;
    this._burst = Math.max(0, this._burst - dt);
    const last = this._lastMission;
    if (
      mission !== undefined &&
      last !== undefined &&
      last <= picking &&
      mission > picking &&
      mission !== over
    )
      this._burst = BURST_SECONDS;
    this._lastMission = mission;
  }

  /** The picture to draw of lamp `i`, whose own state would draw `frame` (−1: dark). */
  frame(i: number, frame: number): number {
    const lamp = this._lamps[i];
    if (lamp === undefined || this.still) return frame;
    // A lamp the rules light stays lit through the show.
    if (this._attract) return frame >= 0 || !this._attractLit(lamp) ? frame : 0;
    if (this._burst > 0 && lamp.shot) {
      const blink = Math.floor(((BURST_SECONDS - this._burst) / BURST_SECONDS) * BURST_BLINKS * 2);
      return blink % 2 === 0 ? 0 : frame;
    }
    return frame;
  }

  private _attractLit(lamp: ShowLamp): boolean {
    const t = this._time;
    const pattern = Math.floor(t / PATTERN_SECONDS) % 3;
    const frac = (v: number): number => v - Math.floor(v);
    if (pattern === 0) {
      // Sweeps up the table from the flippers.
      return frac(t / 1.8 + lamp.y / 416) < 0.22;
    }
    if (pattern === 1) {
      // Rings spreading out from the middle of the field.
      const d = hypot(lamp.x - RING_CENTRE.x, lamp.y - RING_CENTRE.y);
      return frac(t / 1.4 - d / 160) < 0.25;
    }
    // The shot arrows chase round the field while the rest glow in a slow swell.
    if (lamp.shot) {
      const a = atan2(lamp.y - RING_CENTRE.y, lamp.x - RING_CENTRE.x) / (2 * Math.PI);
      return frac(a - t / 2) < 0.2;
    }
    return frac(t / 3 + (lamp.x + lamp.y) / 900) < 0.5;
  }
}
