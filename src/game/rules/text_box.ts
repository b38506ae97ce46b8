class _Message {
  constructor(
    readonly text: string,
    /** Seconds; −1 means until replaced. */
    public duration: number,
    /** Clock time at which the text runs out. */
    public endTime: number,
  ) {}

  refresh(clock: number, seconds: number): void {
    this.duration = seconds;
    this.endTime = clock + seconds;
  }
}

/**
 * One scoreboard message box: a queue of texts with their own display times, one of them current.
 * Its clock only moves through `update`, so texts stand still while the game is paused.
 */
export class TextBox {
  queue: _Message[] = [];
  clock = 0;
  deadline: number | undefined = undefined;
  current: string | undefined = undefined;

  /** Called after the current text ran out and the next one was chosen. */
  constructor(public onExpired: () => void = () => {}) {}

  /** Shows `text` for `seconds` (−1: until replaced), after the texts already waiting. */
  display(text: string, seconds: number): void {
    const last = this.queue[this.queue.length - 1];
    if (last !== undefined && last.text === text) {
      // Repeating the text that is queued last extends it instead of queuing it twice.
      last.refresh(this.clock, seconds);
      if (last === this.queue[0]) this.deadline = seconds === -1 ? undefined : this.clock + seconds;
      return;
    }
    const first = this.queue[0];
    if (first !== undefined && first.duration === -1 && this.deadline === undefined) this.clear();
    const wasEmpty = this.queue.length === 0;
    this.queue.push(new _Message(text, seconds, this.clock + seconds));
    if (wasEmpty) this._draw();
  }

  clear(): void {
    this.deadline = undefined;
    this.queue = [];
    this.current = undefined;
  }

  update(dt: number): void {
    this.clock += dt;
    if (this.deadline === undefined || this.clock < this.deadline) return;
    this.deadline = undefined;
    this.queue.shift();
    this._draw();
    this.onExpired();
  }

  private _draw(): void {
    this.current = undefined;
    while (this.queue.length > 0) {
      const m = this.queue[0]!;
      if (m.duration !== -1) {
        const rest = m.endTime - this.clock;
        if (rest >= -2) {
          // A waiting text keeps its own end time, but is shown for at least a quarter of a second.
          this.current = m.text;
          this.deadline = this.clock + Math.max(rest, 0.25);
          return;
        }
      } else if (this.queue.length === 1) {
        this.current = m.text;
        this.deadline = undefined;
        return;
      }
      this.queue.shift();
    }
  }
}
