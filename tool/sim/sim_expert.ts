// A skilled player: it catches balls coming down an inlane on a raised flipper, lets them come to rest in
// the cradle, reads what the rules want, and plays the cradle shot that the shot book says reaches it,
// flipping at the measured delay off by a human's timing error. Balls it cannot catch it hits back up.

import { GameAction } from '../../src/game/input/input_bindings';
import { SeededRandom } from '../../src/game/random';
import { MissionState as M } from '../../src/game/rules/control_codes';
import { type PartEvent, PartEventCode } from '../../src/game/table/parts/part';
import type { VantorGame } from '../../src/game/vantor_game';
import {
  type CradleShot,
  DEFAULT_WEIGHTS,
  type PlanWeights,
  planShots,
  playedDelay,
  stagesOdds,
} from './sim_plan';
import type { Bot, BotControls } from './sim_player';
import { Hand, stepsIn } from './sim_reflex';
import { type CradleFeed, SHOT_HOLD, type ShotBook } from './sim_shots';
import { MISSION_TARGETS, missionStages, readWants } from './sim_wants';

/** The spread of a human's flip timing, in seconds (one standard deviation). */
export const TIMING_ERROR = 0.008;
/**
 * What losing the ball costs a shot, against 1 for each wanted part it reaches, while a mission runs
 * (the ball takes the mission with it) and while one is being picked (it costs a new ball's plunge):
 * at first, while the player can wait for a safer chance; each shot that brings nothing wanted makes
 * it bolder, down to the least.
 */
const DRAIN = { mission: 5, picking: 2 } as const;
const BOLDEST = { mission: 2, picking: 0.5 } as const;
const BOLDER = 0.85;
/** Plunger hold in seconds: a full pull. */
const PULL_SECONDS = 2;
/** Seconds a served ball is left on the plunger before the pull, at least and at most. */
const PULL_WAIT = 0.4;

export interface ExpertOptions {
  readonly seed: number;
  readonly book: ShotBook;
  /** Timing error in seconds (default 8 ms). */
  readonly timingError?: number;
  /** Told what the bot does and why, for reading a game. */
  readonly log?: (line: string) => void;
}

interface Shot {
  readonly hand: Hand;
  /** Step of the flip, then of the release. */
  flipAt: number;
  releaseAt: number;
}

export class ExpertBot implements Bot {
  readonly name = 'expert';
  /** It looks at every physics step: its delays are counted in the table's steps. */
  readonly tickSeconds = 0;
  private readonly _rng: SeededRandom;
  private readonly _sigma: number;
  private readonly _weights: PlanWeights;
  /** How likely each mission is to be picked, accepted and completed on one ball, by mission. */
  private readonly _odds = new Map<number, number>();
  /** Steps a shot is held, the plunger pulled, and the least wait before a pull. */
  private readonly _hold: number;
  private readonly _pull: number;
  private readonly _wait: number;
  private _hands: Hand[] | undefined;
  private _feeds = new Map<Hand, CradleFeed>();
  private _shot: Shot | undefined;
  private _step = 0;
  private _plunger = -1;
  private _pullUntil = -1;
  /** The mission the selection steers for, kept while the same row is offered. */
  private _choice: { row: readonly number[]; mission: number } | undefined;
  /** What the last shot was played for, and the shots in a row that reached none of it. */
  private _wanted: ReadonlyMap<string, number> = new Map();
  private _fruitless = 0;

  constructor(private readonly options: ExpertOptions) {
    this._rng = new SeededRandom(options.seed ^ 0xe4e7);
    const dt = options.book.stepSeconds;
    this._sigma = (options.timingError ?? TIMING_ERROR) / dt;
    this._weights = { ...DEFAULT_WEIGHTS, sigma: this._sigma };
    this._hold = stepsIn(SHOT_HOLD, dt);
    this._pull = stepsIn(PULL_SECONDS, dt);
    this._wait = stepsIn(PULL_WAIT, dt);
  }

  private _setUp(game: VantorGame): Hand[] {
    const dt = game.physics.stepper.stepSeconds;
    if (dt !== this.options.book.stepSeconds)
      throw new Error(
        `the shot book was measured at ${this.options.book.stepSeconds} s steps, the table steps at ${dt} s`,
      );
    return (['left', 'right'] as const).map((side) => {
      const feed = this.options.book.feeds.find((f) => f.side === side && f.trials.length > 0);
      const hand = new Hand(side, game.layout, feed, dt);
      if (feed) this._feeds.set(hand, feed);
      return hand;
    });
  }

  step(game: VantorGame, controls: BotControls, _now: number): void {
    this._hands ??= this._setUp(game);
    const step = this._step++;
    this._plungerStep(game, controls, step);
    const shot = this._shot;
    if (shot) {
      if (step === shot.flipAt) controls.press(shot.hand.action);
      if (step >= shot.releaseAt) {
        controls.release(shot.hand.action);
        shot.hand.mode = 'idle';
        this._shot = undefined;
      }
    }
    const balls = game.table.balls;
    const r = game.layout.ballRadius;
    for (const hand of this._hands) {
      if (!hand.step(balls, r, controls, step) || this._shot) continue;
      // A ball at rest in this cradle: let it roll and flip at the delay that reaches what is wanted.
      const feed = this._feeds.get(hand)!;
      const wants = readWants(game, (row) => this._pick(row));
      if (wants.choosing === undefined) this._choice = undefined;
      const phase = game.rules.lite198.value > M.selectMission ? 'mission' : 'picking';
      const drain = Math.max(BOLDEST[phase], DRAIN[phase] * BOLDER ** this._fruitless);
      const plan = planShots(this.options.book, wants.parts, { ...this._weights, drain });
      const chosen: CradleShot = plan.get(hand.side)!;
      const played = playedDelay(feed, chosen.aimed, this._sigma, this._normal());
      this._wanted = wants.parts;
      this._fruitless++;
      const trial = feed.trials[played]!;
      this.options.log?.(
        `${step}: cradled ${hand.side}, state ${game.rules.lite198.value}, wants ${[...wants.parts.keys()].join(' ')}; delay ${chosen.aimed} → ${played} (worth ${chosen.value.toFixed(2)}: ${trial.met.join(' ')} → ${trial.end})`,
      );
      hand.mode = 'held';
      controls.release(hand.action);
      this._shot = { hand, flipAt: step + played, releaseAt: step + played + this._hold };
      if (played === 0) controls.press(hand.action);
    }
  }

  partEvent(event: PartEvent): void {
    if (event.code !== PartEventCode.activated && event.code !== PartEventCode.ballCaptured) return;
    if ((this._wanted.get(event.part.name) ?? 0) >= 1) this._fruitless = 0;
  }

  /**
   * The mission to steer for in a row of candidates, kept until the row changes: drawn with a weight
   * by how likely cradle shots are to pick, accept and complete it before the ball drains.
   */
  private _pick(row: readonly number[]): number {
    if (this._choice?.row === row) return this._choice.mission;
    const weights = row.map((m, i) => {
      let odds = this._odds.get(m);
      if (odds === undefined) {
        // Picked by its own target, the fourth by all three; then accepted on the ramp.
        const select: [string[], number][] =
          i < 3 ? [[[MISSION_TARGETS[i]!], 1]] : MISSION_TARGETS.map((t) => [[t], 1]);
        const stages = [...select, [['ramp'], 1] as [string[], number], ...missionStages(m)];
        odds = stagesOdds(this.options.book, stages, this._sigma);
        this._odds.set(m, odds);
      }
      // The likely ones by far the most, the others now and then.
      return Math.max(1e-5, odds ** 3);
    });
    let x = this._rng.nextDouble() * weights.reduce((a, b) => a + b, 0);
    let i = 0;
    while (i < row.length - 1 && x >= weights[i]!) x -= weights[i++]!;
    this._choice = { row, mission: row[i]! };
    return row[i]!;
  }

  /** A near-normal draw of mean 0 and deviation 1: the sum of twelve uniform draws, less 6. */
  private _normal(): number {
    let sum = -6;
    for (let i = 0; i < 12; i++) sum += this._rng.nextDouble();
    return sum;
  }

  private _plungerStep(game: VantorGame, controls: BotControls, step: number): void {
    if (this._pullUntil >= 0) {
      if (step >= this._pullUntil) {
        controls.release(GameAction.plunger);
        this._pullUntil = -1;
      }
      return;
    }
    if (!game.table.ballOnPlunger()) {
      this._plunger = -1;
      return;
    }
    if (this._plunger < 0) this._plunger = step + this._wait + this._rng.nextInt(this._wait);
    if (step < this._plunger) return;
    this._plunger = -1;
    controls.press(GameAction.plunger);
    this._pullUntil = step + this._pull;
  }
}
