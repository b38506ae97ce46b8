// Figures for the performance overlay: how long frames are apart and how long their work takes, how
// many physics steps each runs, how long after a key or a touch its step ran, and what draws.

/** What a window of recent frames comes to. */
export interface FrameFigures {
  /** Milliseconds between frames: the mean, and the longest. */
  readonly intervalMs: number;
  readonly longestMs: number;
  /** Milliseconds of update and drawing per frame: the mean, and the most. */
  readonly workMs: number;
  readonly mostWorkMs: number;
  /** Physics steps a frame: the mean, and the most. */
  readonly steps: number;
  readonly mostSteps: number;
  /** Milliseconds from a control's time to the frame that ran its step, mean and most; none yet. */
  readonly inputMs: number | undefined;
  readonly mostInputMs: number | undefined;
  /** What draws the frames: "WebGL2" or "Canvas 2D"; undefined before the first frame. */
  readonly renderer: string | undefined;
  /** Seconds of one physics step. */
  readonly stepSeconds: number | undefined;
}

const FRAMES = 60;
const CONTROLS = 20;

const mean = (xs: readonly number[]): number =>
  xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length;
const most = (xs: readonly number[]): number => (xs.length === 0 ? 0 : Math.max(...xs));

/** Kept by the game object, fed by the frame loop and by the game. */
export class FrameStats {
  private readonly _intervals: number[] = [];
  private readonly _work: number[] = [];
  private readonly _steps: number[] = [];
  private readonly _input: number[] = [];
  private _last: number | undefined;
  private _renderer: string | undefined;
  stepSeconds: number | undefined;

  /** A frame began at `now` (ms) and its update and drawing took `workMs`; `renderer` drew it. */
  frame(now: number, workMs: number, renderer: string | undefined): void {
    if (this._last !== undefined) push(this._intervals, now - this._last, FRAMES);
    this._last = now;
    push(this._work, workMs, FRAMES);
    this._renderer = renderer;
  }

  /** The game's update ran this many steps. */
  steps(n: number): void {
    push(this._steps, n, FRAMES);
  }

  /** A control that happened `ms` before the frame that ran its step. */
  input(ms: number): void {
    push(this._input, ms, CONTROLS);
  }

  get figures(): FrameFigures {
    const some = this._input.length > 0;
    return {
      intervalMs: mean(this._intervals),
      longestMs: most(this._intervals),
      workMs: mean(this._work),
      mostWorkMs: most(this._work),
      steps: mean(this._steps),
      mostSteps: most(this._steps),
      inputMs: some ? mean(this._input) : undefined,
      mostInputMs: some ? most(this._input) : undefined,
      renderer: this._renderer,
      stepSeconds: this.stepSeconds,
    };
  }
}

function push(list: number[], value: number, keep: number): void {
  list.push(value);
  if (list.length > keep) list.shift();
}
