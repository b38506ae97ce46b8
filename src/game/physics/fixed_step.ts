// Turns variable frame times into whole fixed steps. A long frame runs at most `maxSteps` steps (1/15 s
// of play, whatever the step) and drops the rest of its backlog, so the game slows down instead of
// stalling to catch up.

/** The design's step, 1/240 s: the installed table's always. */
export const TABLE_STEP = 0.004166666666666667;
/** Simulated time a frame may run at most. */
const MAX_FRAME = 16 * TABLE_STEP;
// A frame that pays for a whole number of finer steps can fall a rounding error short of the last one.
const ROUNDING = 1e-9;

const always = (): boolean => true;

/** Whether `owed` seconds pay for another step of `stepSeconds`. */
export const stepDue = (owed: number, stepSeconds: number): boolean => owed >= stepSeconds * (1 - ROUNDING);
/** What is owed after a step is run. */
export const afterStep = (owed: number, stepSeconds: number): number => Math.max(0, owed - stepSeconds);

export class FixedStepper {
  readonly maxSteps: number;
  /** Simulated time owed, seconds. */
  accumulator = 0;

  /** `stepSeconds`: 1/240 s, or a whole fraction of it. */
  constructor(
    readonly onStep: (dt: number) => void,
    readonly stepSeconds = TABLE_STEP,
  ) {
    this.maxSteps = Math.round(MAX_FRAME / stepSeconds);
  }

  /**
   * Adds the frame time and runs the steps it pays for; returns how many ran. When `live` turns false
   * between two steps (the game ended or paused in one), the rest of the frame is dropped.
   */
  advance(seconds: number, live: () => boolean = always): number {
    if (!(seconds > 0)) return 0;
    this.accumulator += seconds;
    const step = this.stepSeconds;
    let steps = 0;
    while (stepDue(this.accumulator, step) && steps < this.maxSteps) {
      if (steps > 0 && !live()) {
        this.accumulator = 0;
        break;
      }
      this.onStep(step);
      this.accumulator = afterStep(this.accumulator, step);
      steps++;
    }
    if (steps === this.maxSteps && stepDue(this.accumulator, step)) this.accumulator = 0;
    return steps;
  }

  reset(): void {
    this.accumulator = 0;
  }
}
