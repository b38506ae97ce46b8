// Turns variable frame times into whole fixed steps. A long frame runs at most `maxSteps` steps and
// drops the rest of its backlog, so the game slows down instead of stalling to catch up.

export class FixedStepper {
  /** 1/240 s. */
  readonly stepSeconds = 0.004166666666666667;
  readonly maxSteps = 16;
  /** Simulated time owed, seconds. */
  accumulator = 0;

  constructor(readonly onStep: (dt: number) => void) {}

  /** Adds the frame time and runs the steps it pays for; returns how many ran. */
  advance(seconds: number): number {
    if (!(seconds > 0)) return 0;
    this.accumulator += seconds;
    let steps = 0;
    while (this.accumulator >= this.stepSeconds && steps < this.maxSteps) {
      this.onStep(this.stepSeconds);
      this.accumulator -= this.stepSeconds;
      steps++;
    }
    if (steps === this.maxSteps && this.accumulator >= this.stepSeconds) this.accumulator = 0;
    return steps;
  }

  reset(): void {
    this.accumulator = 0;
  }
}
