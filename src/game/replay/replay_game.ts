// Recording the player's controls of a live game object, and driving a fresh one from a replay. Both
// take the same state hashes at the same checkpoints, so a replay that drifts from its recording is
// caught at the first checkpoint it misses.

import type { GameControl } from '../game_control';
import { GameEvent, GamePhase } from '../game_state';
import { FNV1A_START, fnv1aMix, fnv1aText } from '../hash';
import type { VantorGame } from '../vantor_game';
import { DIVERGED, OTHER_TABLE, type Replay, type ReplayControl, ReplayError } from './replay_format';

/** One checkpoint a second of table time: every this many steps of a game's physics. */
export const checkEvery = (game: VantorGame): number => Math.round(1 / game.physics.stepper.stepSeconds);
/** Placeholder table: no files, so no fingerprint of them. */
const PLACEHOLDER_TABLE = 0x504c4143;

/** The table files' hash with the sounds' lengths, which time the table (the feed waits for the start sound). */
export function tableFingerprint(game: VantorGame): number {
  const assets = game.assets;
  if (!assets) return PLACEHOLDER_TABLE;
  const times = [...assets.soundDurations].sort((a, b) => a[0] - b[0]);
  return fnv1aText(JSON.stringify(times), assets.fingerprint);
}

const f64 = new Float64Array(1);
const words = new Uint32Array(f64.buffer);

/** A hash of what a game's future depends on and a player sees: step, score, balls, flippers, tilt meter. */
export function stateHash(game: VantorGame): number {
  let h = FNV1A_START;
  const mix = (v: number): void => {
    f64[0] = v;
    h = fnv1aMix(fnv1aMix(h, words[0]!), words[1]!);
  };
  const table = game.table;
  mix(game.physics.stepCount);
  mix(game.scores.score);
  mix(table.clock);
  mix(table.balls.length);
  for (const ball of table.balls) {
    const p = ball.position;
    const v = ball.velocity;
    mix(p.x);
    mix(p.y);
    mix(ball.z);
    mix(v.x);
    mix(v.y);
  }
  mix(table.leftFlipper.angle);
  mix(table.rightFlipper.angle);
  mix(game.nudge.measure);
  return h;
}

/**
 * Records every control of a game object from its load on. Each finished game becomes a replay of
 * the session so far, with its start and its checkpoints.
 */
export class ReplayRecorder {
  private readonly _controls: ReplayControl[] = [];
  private _startIndex = -1;
  private _checks: number[] = [];
  private readonly _easy: boolean;
  private readonly _table: number;
  /** The replay of the game that ended last. */
  last: Replay | undefined;
  /** Told when a game starts. */
  onStart: (() => void) | undefined;
  /** Told when a game has ended and its replay is ready. */
  onReplay: ((replay: Replay) => void) | undefined;

  constructor(
    readonly game: VantorGame,
    readonly seed: number,
  ) {
    this._easy = game.settings.easy;
    this._table = tableFingerprint(game);
    game.onControl = (control, step) => this._control(control, step);
    game.onGameEnded = () => this._ended();
    const every = checkEvery(game);
    game.physics.afterStepHooks.push(() => {
      if (this._startIndex >= 0 && game.physics.stepCount % every === 0) this._checks.push(stateHash(game));
    });
  }

  /** Controls recorded so far, of every game of the session. */
  get length(): number {
    return this._controls.length;
  }

  private _control(control: GameControl, step: number): void {
    if (control.kind === 'start' || control.kind === 'newGame') {
      this._startIndex = this._controls.length;
      this._checks = [];
      this._controls.push({ step, control });
      this.onStart?.();
      return;
    }
    this._controls.push({ step, control });
  }

  private _ended(): void {
    if (this._startIndex < 0) return;
    this.last = {
      table: this._table,
      seed: this.seed,
      easy: this._easy,
      controls: this._controls.slice(),
      startIndex: this._startIndex,
      end: this.game.physics.stepCount,
      score: this.game.scores.score,
      checkEvery: checkEvery(this.game),
      checks: this._checks.slice(),
      ...(this.game.slowestSpeed < 1 ? { speed: this.game.slowestSpeed } : {}),
    };
    this._startIndex = -1;
    this.onReplay?.(this.last);
  }
}

/**
 * Plays a replay on a game object loaded with its seed (and nothing played on it yet): the controls go
 * in before the steps they came before, and the checkpoints are compared as they pass.
 */
export class ReplayPlayer {
  private _next = 0;
  private _check = 0;
  private _ended = false;
  /** Why the replay stopped early, as a message for the player. */
  error: string | undefined;
  /** Score when the watched game ended; undefined before. */
  endScore: number | undefined;
  /** State hashes this playing took at the checkpoints of the watched game. */
  readonly hashes: number[] = [];

  constructor(
    readonly game: VantorGame,
    readonly replay: Replay,
  ) {
    if (tableFingerprint(game) !== replay.table) throw new ReplayError(OTHER_TABLE);
    if (game.settings.easy !== replay.easy) game.setEasy(replay.easy);
    game.onGameEnded = () => {
      if (this.watching) {
        this._ended = true;
        this.endScore = game.scores.score;
        if (this.endScore !== replay.score || game.physics.stepCount !== replay.end) this.error ??= DIVERGED;
      }
    };
    game.physics.afterStepHooks.push(() => this._afterStep());
  }

  /** True from the watched game's start on. */
  get watching(): boolean {
    return this._next > this.replay.startIndex;
  }

  /** The watched game has ended, or the replay stopped. */
  get done(): boolean {
    return this._ended || this.error !== undefined;
  }

  /** The physics step the watched game starts at. */
  get startStep(): number {
    return this.replay.controls[this.replay.startIndex]!.step;
  }

  /** Runs one physics step, with the controls that came before it; false when nothing more can run. */
  step(): boolean {
    for (;;) {
      const r = this.advance(Number.POSITIVE_INFINITY);
      if (r !== 'controls') return r === 'stepped';
    }
  }

  /**
   * Goes on with the replay, applying at most `maxControls` of the controls that came before the next
   * step: 'controls' when it stopped among them (the step has not run yet), 'stepped' when the step ran,
   * 'done' when nothing more can run. A step's controls can then be spread over several frames.
   */
  advance(maxControls: number): 'controls' | 'stepped' | 'done' {
    if (this.done) return 'done';
    const game = this.game;
    const controls = this.replay.controls;
    let applied = 0;
    for (;;) {
      const now = game.physics.stepCount;
      while (this._next < controls.length && controls[this._next]!.step === now) {
        if (applied >= maxControls) return 'controls';
        apply(game, controls[this._next++]!.control);
        applied++;
        if (this.done) return 'done';
      }
      if (this.done) return 'done';
      const live = game.phase === GamePhase.playing || game.phase === GamePhase.ballLost;
      if (live) {
        // The file says where the watched game ends: a game still on past it is not the recorded one.
        if (now >= this.replay.end) {
          this.error ??= DIVERGED;
          return 'done';
        }
        game.stepOnce();
        return 'stepped';
      }
      // Nothing steps between games or in a pause: the next control must come at this same step.
      if (this._next < controls.length && controls[this._next]!.step === now) continue;
      this.error ??= DIVERGED;
      return 'done';
    }
  }

  /** Runs steps up to the end of the watched game, or `limit` of them. */
  run(limit = Number.POSITIVE_INFINITY): number {
    let n = 0;
    while (n < limit && this.step()) n++;
    return n;
  }

  private _afterStep(): void {
    const game = this.game;
    const step = game.physics.stepCount;
    // A game that ended in this step took no checkpoint after it: the recorder had stopped.
    if (!this.watching || this._ended || step % this.replay.checkEvery !== 0) return;
    const h = stateHash(game);
    this.hashes.push(h);
    if (this.replay.checks[this._check++] !== h) this.error ??= DIVERGED;
  }
}

function apply(game: VantorGame, control: GameControl): void {
  switch (control.kind) {
    case 'press':
      game.onActionPressed(control.action);
      return;
    case 'release':
      game.onActionReleased(control.action);
      return;
    case 'start':
      game.startGame();
      return;
    case 'newGame':
      game.newGameFromMenu();
      return;
    case 'pause':
      game.gameState.handle(GameEvent.pause);
      return;
    case 'resume':
      game.gameState.handle(GameEvent.resume);
      return;
    case 'easy':
      game.setEasy(control.on);
      return;
  }
}
