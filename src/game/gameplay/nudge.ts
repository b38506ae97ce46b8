/** Adds (x, y) to the velocity of every free ball. */
export type NudgePush = (x: number, y: number) => void;
/** Moves the view by whole scene units (the game adds it to its shake and re-applies the layout). */
export type NudgeShift = (dx: number, dy: number) => void;

/** How long one bump lasts, in seconds. */
const bumpDuration = 0.4;
/** A bump's remaining time below this counts as over; keeps float drift from adding a frame. */
const timeEpsilon = 1e-9;

/**
 * Bumps of the table and the tilt meter they fill. The game warns when `measure` passes 0.5 and tilts
 * past 1.0; a new ball sets the meter to −2, so its first bump is free.
 */
export class Nudge {
  /** The tilt meter. */
  measure = 0;
  private _bump: { readonly x: number; readonly y: number } | undefined;
  private _remaining = 0;

  constructor(
    private readonly _push: NudgePush,
    private readonly _shift: NudgeShift,
  ) {}

  /** Whether a bump is under way. */
  get active(): boolean {
    return this._bump !== undefined;
  }

  bumpLeft(): void {
    this.bump(2);
  }

  bumpRight(): void {
    this.bump(-2);
  }

  bumpBottom(): void {
    this.bump(0);
  }

  /** Starts a bump of horizontal strength x, replacing one under way. */
  bump(x: number): void {
    this._undo();
    this._push(0.5 * x, 0.5);
    this._shift(Math.floor(x + 0.5), -1);
    this._bump = { x, y: 1.0 };
    this._remaining = bumpDuration;
  }

  /** Advances by dt seconds of play. */
  update(dt: number): void {
    if (this._bump !== undefined) {
      this.measure += 4 * dt;
      this._remaining -= dt;
      if (this._remaining <= timeEpsilon) this._undo();
    } else {
      this.measure = Math.max(this.measure - dt, 0);
    }
  }

  /** Ends any bump (balls and view put back) and sets the meter well below zero for a new ball. */
  reset(): void {
    this._undo();
    this.measure = -2;
  }

  private _undo(): void {
    const b = this._bump;
    if (b === undefined) return;
    this._bump = undefined;
    this._remaining = 0;
    this._push(-0.5 * b.x, -0.5 * b.y);
    this._shift(-Math.floor(b.x + 0.5), -Math.floor(0.5 - b.y));
  }
}
