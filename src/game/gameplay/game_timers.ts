interface _Timer {
  readonly id: number;
  remaining: number;
  readonly callback: () => void;
}

/**
 * One-shot timers counted in game time: they only move when the owner calls
 * `update`, so they stand still while the game is paused or not stepping.
 */
export class GameTimers {
  private _timers: _Timer[] = [];
  private _nextId = 1;

  /** Starts a timer of `seconds`; ids are 1, 2, 3, … per list and never reused. */
  set(callback: () => void, seconds: number): number {
    const id = this._nextId++;
    this._timers.push({ id, remaining: seconds, callback });
    return id;
  }

  cancel(id: number): void {
    // Ids are unique, so at most one timer matches.
    const index = this._timers.findIndex((t) => t.id === id);
    if (index >= 0) this._timers.splice(index, 1);
  }

  clear(): void {
    this._timers = [];
  }

  /** The number of live timers. */
  get length(): number {
    return this._timers.length;
  }

  /** Advances every live timer by `dt` seconds and fires those that ran out, in the order they were set. */
  update(dt: number): void {
    if (this._timers.length === 0) return;
    // Made only when something is due: this runs every physics step.
    let due: _Timer[] | undefined;
    for (const timer of this._timers) {
      timer.remaining -= dt;
      if (timer.remaining > 0) continue;
      if (due === undefined) due = [];
      due.push(timer);
    }
    if (due === undefined) return;
    for (const timer of due) {
      // An earlier callback of this update may have cancelled it or cleared the list.
      const index = this._timers.indexOf(timer);
      if (index < 0) continue;
      this._timers.splice(index, 1);
      timer.callback();
    }
  }
}
