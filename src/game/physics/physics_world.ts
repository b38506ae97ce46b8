// The game's one simulation world: fixed steps (1/240 s, or a whole fraction of it for our own table)
// with the table's work run around each.

import type { XY } from '../vec2';
import { createWorld, destroyWorld, isWorldValid, stepWorld, type WorldId } from './box2d';
import { FixedStepper, TABLE_STEP } from './fixed_step';

export type StepHook = (dt: number) => void;

/** The engine's sub-steps in a step of 1/240 s; a finer step takes fewer, down to one. */
const SUB_STEPS = 4;

export class PhysicsWorld {
  readonly world: WorldId;
  /** Run in order before every world step with the step length in seconds. */
  readonly beforeStepHooks: StepHook[] = [];
  /** Run in order after every world step. */
  readonly afterStepHooks: StepHook[] = [];
  /**
   * Number of world steps run so far. Objects that cache body state (balls, flippers) compare it with
   * the step at which they read, so each body is read at most once per step.
   */
  stepCount = 0;
  private readonly _stepper: FixedStepper;
  private readonly _subSteps: number;
  private _destroyed = false;

  /**
   * `maxLinearSpeed` is the engine's speed cap: 200 ball radii per second for the table. `stepSeconds`
   * is 1/240 s or a whole fraction of it.
   */
  constructor(gravity: XY, maxLinearSpeed: number, stepSeconds = TABLE_STEP) {
    this.world = createWorld({
      gravity,
      restitutionThreshold: 1.0,
      hitEventThreshold: 0.1,
      contactHertz: 30,
      contactDampingRatio: 10,
      maxContactPushSpeed: 3,
      maximumLinearSpeed: maxLinearSpeed,
      enableSleep: true,
      enableContinuous: true,
    });
    this._stepper = new FixedStepper((dt) => this._step(dt), stepSeconds);
    // The engine's own sub-step stays about 1/960 s.
    this._subSteps = Math.max(1, Math.round((SUB_STEPS * stepSeconds) / TABLE_STEP));
  }

  get stepper(): FixedStepper {
    return this._stepper;
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  /**
   * Runs as many fixed steps as the frame time pays for (at most 1/15 s of them), while `live` holds;
   * returns the count.
   */
  advance(frameSeconds: number, live?: () => boolean): number {
    if (this._destroyed) throw new Error('PhysicsWorld.advance after destroy');
    return this._stepper.advance(frameSeconds, live);
  }

  /** Forgets owed time, so that a pause is never simulated. */
  resetClock(): void {
    this._stepper.reset();
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    if (isWorldValid(this.world)) destroyWorld(this.world);
  }

  _step(dt: number): void {
    runHooks(this.beforeStepHooks, dt, 'before');
    stepWorld(this.world, dt, this._subSteps);
    this.stepCount++;
    runHooks(this.afterStepHooks, dt, 'after');
  }
}

function runHooks(hooks: readonly StepHook[], dt: number, which: string): void {
  const count = hooks.length;
  for (let i = 0; i < count; i++) {
    hooks[i]!(dt);
    if (hooks.length !== count) throw new Error(`the ${which}-step hooks changed while they ran`);
  }
}
