// Practice: one situation played again and again on a game object of its own. Each repeat puts the
// table, the rules and the random source back to one state, lets the table serve its ball as at a
// game's start, and then lays the ball on a raised flipper or throws it from a spot: the same physics
// steps from there, to the last bit, every time. What the flip made is read off the parts the ball
// meets. Nothing of it reaches the high scores.
import { hypot } from '../exact_math';
import { Observable } from '../observable';
import type { PinballBall } from '../physics/ball';
import { PLAYFIELD } from '../physics/collision';
import { type Random, SeededRandom } from '../random';
import { type PartEvent, PartEventCode } from '../table/parts/part';
import type { PracticeSession, VantorGame } from '../vantor_game';
import {
  checkStart,
  type PracticeSetup,
  type PracticeSpeed,
  type PracticeStart,
  type Side,
} from './practice_setup';
import { ShotWatch } from './shot_watch';

/** A random source that starts its sequence over on request. */
export class RestartableRandom implements Random {
  private _random: SeededRandom;

  constructor(private readonly _seed: number) {
    this._random = new SeededRandom(_seed);
  }

  restart(): void {
    this._random = new SeededRandom(this._seed);
  }

  nextDouble(): number {
    return this._random.nextDouble();
  }

  nextInt(max: number): number {
    return this._random.nextInt(max);
  }

  nextBool(): boolean {
    return this._random.nextBool();
  }
}

/** What the practice bar shows. */
export interface PracticeView {
  readonly setup: PracticeSetup;
  /** 'ready': set up, waiting for a flip; 'watching': a flip is on its way; 'failed': no ball came. */
  readonly state: 'ready' | 'watching' | 'failed';
  /** What the last flip made: a shot's name, or `NO_SHOT`. */
  readonly last: string | undefined;
  /** Why the last thing asked was refused, in the player's words. */
  readonly note: string | undefined;
}

export const NO_SHOT = 'No named shot';
export const NO_BALL = 'The table served no ball to practise with.';
export const NO_FREE_BALL = 'There is no ball in play to take the spot of.';

/** Seconds after the last ball has gone that the situation comes again by itself. */
export const AGAIN_AFTER_DRAIN = 1.2;
/** Table seconds the serve of a ball may take at most. */
const SERVE_SECONDS = 15;

export class Practice implements PracticeSession {
  readonly view: Observable<PracticeView>;
  private _setup: PracticeSetup;
  private readonly _watch: ShotWatch;
  private _settingUp = false;
  /** Seconds until the situation comes again after a drain (0: at the next frame, the first one). */
  private _againIn: number | undefined;

  constructor(
    readonly game: VantorGame,
    setup: PracticeSetup,
    private readonly _random: RestartableRandom,
    readonly close: () => void,
  ) {
    this._setup = setup;
    this._watch = new ShotWatch(new Set(game.table.parts.map((p) => p.name)));
    this.view = new Observable<PracticeView>({ setup, state: 'ready', last: undefined, note: undefined });
  }

  get slow(): PracticeSpeed {
    return this._setup.slow;
  }

  get setup(): PracticeSetup {
    return this._setup;
  }

  /** The shots a flip can be told to have made, on this table. */
  get shots(): readonly string[] {
    return this._watch.shots.map((s) => s.shot);
  }

  configure(setup: PracticeSetup): void {
    this._setup = setup;
    this._publish({ setup, note: undefined });
  }

  setSlow(slow: PracticeSpeed): void {
    this.configure({ ...this._setup, slow });
  }

  again(): void {
    this._againIn = undefined;
    this._watch.end();
    this._settingUp = true;
    let served: boolean;
    try {
      served = this._prepare(this._setup.start);
    } finally {
      this._settingUp = false;
    }
    this._publish({
      state: served ? 'ready' : 'failed',
      last: undefined,
      note: served ? undefined : NO_BALL,
    });
  }

  /** Takes where the ball is and how it moves as the spot to practise from; a refusal, if any. */
  keepHere(): string | undefined {
    const ball = this.game.table.balls.find((b) => b.isFree);
    if (ball === undefined) {
      this._publish({ note: NO_FREE_BALL });
      return NO_FREE_BALL;
    }
    const p = ball.position;
    const v = ball.velocity;
    const start: PracticeStart = { kind: 'drop', x: p.x, y: p.y, vx: v.x, vy: v.y };
    const refusal = checkStart(start, this.game.layout);
    if (refusal !== undefined) {
      this._publish({ note: refusal });
      return refusal;
    }
    this.configure({ ...this._setup, start, label: 'Your spot' });
    return undefined;
  }

  partEvent(event: PartEvent): void {
    if (this._settingUp || !this._watch.watching) return;
    if (event.code !== PartEventCode.activated && event.code !== PartEventCode.ballCaptured) return;
    const name = event.part.name;
    if (name.startsWith('#')) return;
    const shot = this._watch.meet(name);
    if (shot !== undefined) this._publish({ state: 'ready', last: shot });
  }

  flipped(_left: boolean): void {
    if (this._settingUp) return;
    // A flip that follows one which made nothing ends that one.
    const missed = this._watch.end();
    this._watch.begin();
    this._publish({ state: 'watching', last: missed ? NO_SHOT : this.view.value.last });
  }

  drained(): void {
    if (this._settingUp) return;
    if (this._watch.end()) this._publish({ state: 'ready', last: NO_SHOT });
    this._againIn = AGAIN_AFTER_DRAIN;
  }

  /** Plays the situation again after `seconds` of frames. */
  againSoon(seconds: number): void {
    this._againIn = seconds;
  }

  frame(dt: number): void {
    if (this._againIn === undefined) return;
    this._againIn -= dt;
    if (this._againIn <= 0) this.again();
  }

  /** Sets the situation up; false when the table served no ball. */
  private _prepare(start: PracticeStart): boolean {
    const game = this.game;
    game.practiceReset(() => this._random.restart());
    const table = game.table;
    const serve = Math.round(SERVE_SECONDS / game.physics.stepper.stepSeconds);
    if (!this._run(() => table.ballOnPlunger(), serve)) return false;
    const ball = table.balls.find((b) => b.isFree);
    if (ball === undefined) return false;
    if (start.kind === 'cradle') this._cradle(ball, start.side);
    else {
      onPlayfield(ball);
      ball.placeAt(start.x, start.y);
      ball.setVelocity(start.vx, start.vy);
    }
    // The player's time starts now.
    game.physics.resetClock();
    return true;
  }

  /** Raises the flipper, lays the ball on its blade and lets it come to rest there. */
  private _cradle(ball: PinballBall, side: Side): void {
    const game = this.game;
    const left = side === 'left';
    const flipper = left ? game.table.leftFlipper : game.table.rightFlipper;
    const steps = (seconds: number) => Math.round(seconds / game.physics.stepper.stepSeconds);
    game.holdFlipper(left);
    this._run(() => flipper.fullyUp, steps(1));
    const blade = left ? game.layout.leftFlipper : game.layout.rightFlipper;
    const p = onRaisedBlade(blade, 0.5, game.layout.ballRadius);
    onPlayfield(ball);
    ball.placeAt(p.x, p.y);
    let still = 0;
    const settle = steps(0.1);
    this._run(() => {
      const v = ball.velocity;
      still = hypot(v.x, v.y) < 0.01 ? still + 1 : 0;
      return still >= settle;
    }, steps(3));
  }

  /** Runs physics steps until `done` holds, at most `max` of them; whether it held. */
  private _run(done: () => boolean, max: number): boolean {
    for (let i = 0; i < max; i++) {
      if (done()) return true;
      this.game.stepOnce();
    }
    return done();
  }

  private _publish(change: Partial<PracticeView>): void {
    this.view.value = { ...this.view.value, ...change };
  }
}

function onPlayfield(ball: PinballBall): void {
  // Put back on the playfield, wherever the ball was (up a ramp, in the plunger lane).
  ball.layers = PLAYFIELD;
  ball.z = 0;
}

/** Where a ball rests on a raised blade, this fraction of the way from the pivot to the tip. */
function onRaisedBlade(
  f: {
    readonly originX: number;
    readonly originY: number;
    readonly extendedEndX: number;
    readonly extendedEndY: number;
    readonly originRadius: number;
    readonly endRadius: number;
  },
  at: number,
  ballRadius: number,
): { x: number; y: number } {
  const dx = f.extendedEndX - f.originX;
  const dy = f.extendedEndY - f.originY;
  const len = hypot(dx, dy);
  // The blade's upward normal (towards −y).
  let nx = dy / len;
  let ny = -dx / len;
  if (ny > 0) {
    nx = -nx;
    ny = -ny;
  }
  const r = f.originRadius + at * (f.endRadius - f.originRadius) + ballRadius + 0.005;
  return { x: f.originX + at * dx + nx * r, y: f.originY + at * dy + ny * r };
}

/** Makes a loaded game object a practice of `setup`, set up at once; `close` goes back to games that count. */
export function attachPractice(
  game: VantorGame,
  setup: PracticeSetup,
  random: RestartableRandom,
  close: () => void,
): Practice {
  const practice = new Practice(game, setup, random, close);
  game.practice = practice;
  game.overlays.show('practice');
  // Set up once the load sequence has ended, at the first frame.
  practice.againSoon(0);
  return practice;
}
