// Controls on the physics step their time falls in, rather than at the first step of the next frame.
//
// Event times and frame times are milliseconds on one clock (the page's `performance.now()`). The fixed
// stepper owes the simulation `accumulator` seconds at any moment, so once a frame at time `now` has
// run its steps the simulation has reached the wall time `now - left` (`left` being what the stepper
// still owes), and the frame's N steps lie end to end before that: its k-th step (from 0) starts at
//
//     now - left - (N - k) × stepSeconds
//
// and ends one step later. While no time is lost this clock runs on unbroken from one frame to the
// next, whatever the frames' lengths. A control acts before the step whose time it falls in, which
// starts at most one step before the control happened and never after it; two controls keep their
// distance to within a step.
// - A frame that runs no step applies nothing; its controls wait for the next steps.
// - A frame that hits the step cap drops the time it cannot pay for: the dropped time is taken from the
//   frame's start (`left` is 0), so the steps it runs are the last ones before `now` and the clock keeps
//   up with the present. The frame loop's own cap on a frame's length is covered the same way.
// - Controls stamped before the frame's first step (held over a frame without steps, stamped in the
//   dropped time, or long ago) act at its first step; those stamped after its last step (the owed time
//   `left` before `now`, `now` and later) wait for the next frame.
// - The stepper forgets what it owes when a pause ends, and the clock with it; the waiting controls are
//   dropped when play stops (the controls let go then anyway), so nothing stamped before a pause acts
//   after it.
// - Steps run outside a frame (a replay's, a tool's) see every waiting control at once.
// - Controls act in the order they came: one stamped before the control ahead of it (a pad's clock
//   against the keyboard's) acts with that one, so a release never overtakes its press. A control
//   without a time acts with the next step.
// - A slowed game hands the stepper `speed` times the frame's time: its steps are the same, each one
//   standing for 1 / speed times as long on the event clock.

import { afterStep, stepDue } from '../physics/fixed_step';

/** What the schedule reads of the fixed stepper (its fields of the same names). */
export interface StepClock {
  readonly stepSeconds: number;
  readonly maxSteps: number;
  /** Simulated time owed, seconds. */
  readonly accumulator: number;
}

/** The steps the stepper will run when handed `seconds`, and what it will owe after them. */
export function framePlan(clock: StepClock, seconds: number): { steps: number; left: number } {
  if (!(seconds > 0)) return { steps: 0, left: clock.accumulator };
  // The stepper's own arithmetic, operation for operation, so that the count agrees at the edges.
  let left = clock.accumulator + seconds;
  let steps = 0;
  while (stepDue(left, clock.stepSeconds) && steps < clock.maxSteps) {
    left = afterStep(left, clock.stepSeconds);
    steps++;
  }
  if (steps === clock.maxSteps && stepDue(left, clock.stepSeconds)) left = 0;
  return { steps, left };
}

export class StepSchedule<T> {
  /** In the order they came; the first one not yet due holds back those behind it. */
  private readonly _waiting: { readonly time: number; readonly item: T }[] = [];
  /** Where the next step ends, ms; infinite outside a frame, where every control is due. */
  private _end = Number.POSITIVE_INFINITY;
  private _stepMs = 0;

  /** `run` applies a control that has become due. */
  constructor(private readonly _run: (item: T) => void) {}

  /** Controls waiting for their step. */
  get size(): number {
    return this._waiting.length;
  }

  /** Queues a control that happened at `time` (ms); without one it acts at the next step. */
  add(item: T, time?: number): void {
    const t = time === undefined || Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
    this._waiting.push({ time: t, item });
  }

  /**
   * Times the steps of a frame at `now` (ms) that hands `seconds` of table time to the stepper, before
   * it does; `speed` is table time per time on the event clock.
   */
  beginFrame(now: number, seconds: number, clock: StepClock, speed = 1): void {
    const { steps, left } = framePlan(clock, seconds);
    const msPerSecond = 1000 / speed;
    this._stepMs = clock.stepSeconds * msPerSecond;
    this._end = now - (left + (steps - 1) * clock.stepSeconds) * msPerSecond;
  }

  /** After the frame's steps: a step run from now until the next frame is outside any frame. */
  endFrame(): void {
    this._end = Number.POSITIVE_INFINITY;
  }

  /** Before each step: applies the controls stamped before its end. */
  beforeStep(): void {
    const end = this._end;
    const waiting = this._waiting;
    let n = 0;
    while (n < waiting.length && waiting[n]!.time < end) n++;
    if (n > 0) for (const { item } of waiting.splice(0, n)) this._run(item);
    this._end = end + this._stepMs;
  }

  /** Drops every waiting control. */
  clear(): void {
    this._waiting.length = 0;
  }
}
