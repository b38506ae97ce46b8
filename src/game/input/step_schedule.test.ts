import { describe, expect, it } from 'vitest';
import { FixedStepper } from '../physics/fixed_step';
import { SeededRandom } from '../random';
import { framePlan, StepSchedule } from './step_schedule';

describe('framePlan', () => {
  it('foresees the steps and the owed time of the stepper itself, at its edges too', () => {
    const stepper = new FixedStepper(() => {});
    const s = stepper.stepSeconds;
    const rng = new SeededRandom(7);
    // Whole steps, a hair either side of them, caps, nothing, and noise.
    const frames = [
      s,
      2 * s,
      4 * s,
      1 / 60,
      1 / 120,
      1 / 144,
      s * (1 - 1e-12),
      17 * s,
      0.25,
      0,
      -1,
      Number.NaN,
    ];
    for (let i = 0; i < 2000; i++)
      frames.push(rng.nextDouble() < 0.1 ? rng.nextDouble() * 0.3 : rng.nextDouble() * 0.02);
    for (const seconds of frames) {
      const plan = framePlan(stepper, seconds);
      expect(stepper.advance(seconds), `frame of ${seconds} s`).toBe(plan.steps);
      expect(stepper.accumulator).toBe(plan.left);
    }
  });
});

/** A frame at `at` steps of time from the origin; `dt` overrides its length in seconds (the loop's cap). */
interface Frame {
  readonly at: number;
  readonly dt?: number;
  /** The stepper forgets what it owes first (the end of a pause). */
  readonly reset?: boolean;
  /** No steps run (a pause). */
  readonly paused?: boolean;
}

/** A control stamped `at` steps of time from the origin (undefined: no time), handed in before frame `before`. */
interface Stamp {
  readonly at: number | undefined;
  readonly before: number;
}

const ORIGIN = 5000;

/** Runs the frames through a real stepper; the step each control was applied at. */
function schedule(
  frames: readonly Frame[],
  stamps: readonly Stamp[],
  stepsAfter = 0,
  speed = 1,
): (number | undefined)[] {
  const applied: (number | undefined)[] = stamps.map(() => undefined);
  let step = 0;
  const timed = new StepSchedule<number>((i) => {
    applied[i] = step;
  });
  const stepper = new FixedStepper(() => {
    timed.beforeStep();
    step++;
  });
  const ms = stepper.stepSeconds * 1000;
  let last: number | undefined;
  frames.forEach((frame, f) => {
    stamps.forEach((s, i) => {
      if (s.before === f) timed.add(i, s.at === undefined ? undefined : ORIGIN + s.at * ms);
    });
    if (frame.reset) stepper.reset();
    const now = ORIGIN + frame.at * ms;
    const dt = (frame.dt ?? (last === undefined ? 0 : (now - last) / 1000)) * speed;
    last = now;
    if (frame.paused) return;
    timed.beginFrame(now, dt, stepper, speed);
    stepper.advance(dt);
    timed.endFrame();
  });
  for (let i = 0; i < stepsAfter; i++) stepper.onStep(stepper.stepSeconds);
  return applied;
}

describe('StepSchedule: a control acts at the step its time falls in', () => {
  // Frames at 0, 2.5, 6.2, 9.7 and 13.2 steps of time run steps 0–1, 2–5, 6–8 and 9–12; step j covers
  // the time from j to j + 1 throughout, since the owed time carries over.
  const uneven: Frame[] = [{ at: 0 }, { at: 2.5 }, { at: 6.2 }, { at: 9.7 }, { at: 13.2 }];
  const cases: {
    name: string;
    frames: Frame[];
    stamps: Stamp[];
    steps: (number | undefined)[];
    after?: number;
    speed?: number;
  }[] = [
    {
      name: 'inside frames of any length, the owed time carried from one to the next',
      frames: uneven,
      stamps: [
        { at: 0.3, before: 1 },
        { at: 1.9, before: 1 },
        { at: 6.1, before: 3 },
        { at: 9.1, before: 4 },
        { at: 11.5, before: 4 },
      ],
      steps: [0, 1, 6, 9, 11],
    },
    {
      name: 'stamped before the frame (or long before): its first step',
      frames: uneven,
      stamps: [
        { at: -400, before: 1 },
        { at: 3.2, before: 3 },
      ],
      steps: [0, 6],
    },
    {
      name: 'stamped in the time still owed after the frame, or after the frame time: the next frame',
      frames: uneven,
      stamps: [
        { at: 2.1, before: 1 },
        { at: 6.4, before: 2 },
      ],
      steps: [2, 6],
    },
    {
      name: 'a frame that runs no step holds its controls for the next steps',
      // Steps 0 and 1 run in the last frame only.
      frames: [{ at: 0 }, { at: 0.4 }, { at: 0.8 }, { at: 2.1 }],
      stamps: [
        { at: 0.3, before: 1 },
        { at: 0.7, before: 2 },
        { at: 1.2, before: 3 },
      ],
      steps: [0, 0, 1],
    },
    {
      name: 'a frame at the step cap drops time from its start: the steps it runs are the last before it',
      // Step 0 covers 0 to 1; the long frame runs steps 1–16, covering 25.5 to 41.5.
      frames: [{ at: 0 }, { at: 1.5 }, { at: 41.5 }, { at: 43.2 }],
      stamps: [
        { at: 10, before: 2 },
        { at: 24.9, before: 2 },
        { at: 30.7, before: 2 },
        { at: 41.6, before: 2 },
      ],
      steps: [1, 1, 6, 17],
    },
    {
      name: 'the frame loop caps a long gap: the steps still end at the frame time',
      frames: [{ at: 0 }, { at: 1.5 }, { at: 1000, dt: 0.25 }],
      stamps: [
        { at: 500, before: 2 },
        { at: 990.5, before: 2 },
      ],
      steps: [1, 7],
    },
    {
      name: 'after a pause the stepper owes nothing: the first frame after it starts its steps afresh',
      // Half a step was owed at the pause; the frame after it runs steps 2–4, covering 43.6 to 46.6.
      frames: [
        { at: 0 },
        { at: 2.5 },
        { at: 40, paused: true },
        { at: 43.6, paused: true },
        { at: 47.4, reset: true },
      ],
      stamps: [{ at: 44.3, before: 4 }],
      steps: [2],
    },
    {
      name: 'without a time: the next step',
      frames: uneven,
      stamps: [{ at: undefined, before: 2 }],
      steps: [2],
    },
    {
      name: 'in the order they came: an earlier stamp, or none, waits with the one ahead',
      frames: uneven,
      stamps: [
        { at: 8.5, before: 3 },
        { at: 7.2, before: 3 },
        { at: undefined, before: 3 },
      ],
      steps: [8, 8, 8],
    },
    {
      // The frames hand over 1.25, 1.85, 1.75 and 1.75 steps of table time: steps 0, 1–2, 3 and 4–5,
      // step j covering the event time from 2j to 2j + 2.
      name: 'a slowed game: each step covers 1 / speed as much of the event clock',
      frames: uneven,
      stamps: [
        { at: 3.9, before: 2 },
        { at: 4.1, before: 2 },
        { at: 9.8, before: 3 },
      ],
      steps: [1, 2, 4],
      speed: 0.5,
    },
    {
      name: 'a step run outside a frame applies everything waiting',
      frames: uneven,
      stamps: [{ at: 30, before: 4 }],
      steps: [13],
      after: 1,
    },
  ];
  it.each(cases)('$name', ({ frames, stamps, steps, after, speed }) => {
    expect(schedule(frames, stamps, after, speed)).toEqual(steps);
  });

  it('drops what waits when cleared', () => {
    const applied: number[] = [];
    const timed = new StepSchedule<number>((i) => applied.push(i));
    timed.add(1, 100);
    timed.clear();
    timed.add(2, 50);
    timed.beforeStep();
    expect(applied).toEqual([2]);
    expect(timed.size).toBe(0);
  });
});
