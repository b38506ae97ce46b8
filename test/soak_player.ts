// A scripted random player for long runs of the whole game, and the invariants checked while it plays.
// Shared by the soak tests and the soak benchmark. Everything it does is drawn from one seeded
// generator, and the game's own unseeded generators are fed from another, so a seed replays a run.

import { GamePhase } from '../src/game/game_state';
import { GameAction } from '../src/game/input/input_bindings';
import { memoryLog } from '../src/game/log';
import type { PinballBall } from '../src/game/physics/ball';
import { heapStats, initBox2D } from '../src/game/physics/box2d';
import { SeededRandom } from '../src/game/random';
import { PartEvent, PartEventCode, type TablePart } from '../src/game/table/parts/part';
import { RolloverPart, TripwirePart } from '../src/game/table/parts/sensor_parts';
import { BumperPart, PopupTargetPart, SoloTargetPart, WallPart } from '../src/game/table/parts/solid_parts';
import { VantorGame } from '../src/game/vantor_game';
import { MemoryAssetStore } from '../src/platform/asset_store';
import { NodeImageFactory } from '../src/platform/node_image';
import { MemoryPreferences } from '../src/platform/preferences';
import { type Bot, type BotControls, type BotName, makeBot } from '../tool/sim/sim_bot';
import { completeTable, completeTableStringsFile } from './complete_table';
import { type RecordingCanvas, recordingCanvas } from './recording_canvas';
import { SilentAudioEngine } from './silent_audio_engine';

export const FRAME = 1 / 60;

/** The phase changes the game may make, as pairs "old>new". */
export const ALLOWED_PHASE_CHANGES: ReadonlySet<string> = new Set([
  'loading>attract',
  'attract>playing',
  'gameOver>playing',
  'playing>paused',
  'ballLost>paused',
  'paused>playing',
  'paused>ballLost',
  'playing>ballLost',
  'ballLost>playing',
  'ballLost>gameOver',
  // The rules end a game during play, and the menu's new game ends a paused one.
  'playing>gameOver',
  'paused>gameOver',
  'gameOver>attract',
]);

export interface SoakOptions {
  readonly seed: number;
  /** Simulated seconds to play. */
  readonly seconds: number;
  /** Load the complete table (default) or play the placeholder table. */
  readonly table?: 'complete' | 'placeholder';
  /** Seconds of play in which no ball is on the table and none is served before that counts as a fault. */
  readonly emptyTableLimit?: number;
  /** Wasm heap growth in bytes from one game start to a later one that counts as a leak. */
  readonly heapSlack?: number;
  /** Seconds a free ball may rest in one spot out of the plunger lane (default 60). */
  readonly restLimit?: number;
  /** Seconds between nudges, drawn uniformly from this range (default 5 to 40). */
  readonly nudgeEvery?: readonly [number, number];
  /** Chance that a nudge comes while the tilt meter is already running (default 0.1). */
  readonly tiltRisk?: number;
  /**
   * Chance per frame of play of an extra hit (event 63) on a random target, bumper, rollover, tripwire
   * or wall, as a far better player would make; reaches rules a random player seldom does (default 0).
   */
  readonly hitStorm?: number;
  /** Draw the scene every this many frames (default 30; 0 draws nothing). */
  readonly drawEvery?: number;
  /** Record the wall time of every frame. */
  readonly measureFrames?: boolean;
  /**
   * Let one of the simulator's bots work the flippers and the plunger instead of the random hand;
   * pauses, nudges, tilts and menu restarts stay the soak player's.
   */
  readonly bot?: BotName;
}

export interface SoakResult {
  readonly failures: string[];
  readonly games: number;
  readonly ballsLost: number;
  readonly steps: number;
  readonly frames: number;
  readonly tilts: number;
  readonly pauses: number;
  readonly menuRestarts: number;
  readonly maxBalls: number;
  /** The most timers the table held at once. */
  readonly maxTableTimers: number;
  readonly finalScore: number;
  /** The best score of any game of the run. */
  readonly bestScore: number;
  readonly finalBalls: readonly string[];
  readonly heapAtGameStarts: readonly number[];
  /** Wall time per frame in ms, when asked for. */
  readonly frameMs: readonly number[];
  readonly log: readonly string[];
}

/**
 * Loads a game on the complete table, the placeholder table or the given installed files (paths
 * under "assets/original/"). When the load fails, the game is removed before the error is passed on.
 */
export async function loadSoakGame(
  table: 'complete' | 'placeholder' | ReadonlyMap<string, Uint8Array>,
  seed: number,
): Promise<{ game: VantorGame; log: string[] }> {
  await initBox2D();
  const files = new Map<string, Uint8Array>(typeof table === 'string' ? [] : table);
  if (table === 'complete') {
    files.set('assets/original/PINBALL.DAT', completeTable());
    files.set('assets/original/strings.json', completeTableStringsFile());
  }
  const log = memoryLog();
  const game = new VantorGame({
    assets: new MemoryAssetStore(files),
    images: new NodeImageFactory(),
    log,
    openPreferences: () => new MemoryPreferences(),
    audioEngine: () => new SilentAudioEngine(),
    vibrate: () => {},
  });
  // The table makes its generator from Math.random; seed that for the load so the run replays.
  const original = Math.random;
  const seeded = new SeededRandom(seed ^ 0x5eed);
  Math.random = () => seeded.nextDouble();
  try {
    await game.onLoad();
  } catch (error) {
    // A half-built game may already hold an engine world, and the engine has only so many.
    try {
      game.onRemove();
    } catch {}
    throw error;
  } finally {
    Math.random = original;
  }
  return { game, log: log.lines };
}

type KeySpec = readonly [key: string, code: string];
const LEFT: KeySpec = ['z', 'KeyZ'];
const RIGHT: KeySpec = ['/', 'Slash'];
const PLUNGER: KeySpec = [' ', 'Space'];
const PAUSE: KeySpec = ['Escape', 'Escape'];
const START: KeySpec = ['Enter', 'Enter'];
const NUDGES: readonly KeySpec[] = [
  ['x', 'KeyX'],
  ['.', 'Period'],
  ['ArrowUp', 'ArrowUp'],
];

function inPlayPhase(phase: GamePhase): boolean {
  return phase === GamePhase.playing || phase === GamePhase.ballLost;
}

/** Plays the game frame by frame and checks the invariants; never throws for a game fault. */
export class SoakPlayer {
  readonly failures: string[] = [];
  private readonly _rng: SeededRandom;
  private _t = 0;
  /** Key-up times of held keys, by code. */
  private readonly _held = new Map<string, { spec: KeySpec; until: number }>();
  private _nextStart = 0;
  private _plungerAt = -1;
  private _nextNudge: number;
  private _nextPause: number;
  private _resumeAt = -1;
  private _nextFlipCheck = 0;
  private _games = 0;
  private _ballsLost = 0;
  private _tilts = 0;
  private _pauses = 0;
  private _menuRestarts = 0;
  private _maxBalls = 0;
  private _outOfBounds = new Set<unknown>();
  private _lastScore = 0;
  private _emptySince = -1;
  private _gameStartedAt = 0;
  private _heap: number[] = [];
  private readonly _frameMs: number[] = [];
  private readonly _seen = new Set<string>();
  private _lastBallCount = 0;
  private _wasTilted = false;
  private _maxTimers = 0;
  private _bestScore = 0;
  private _frames = 0;
  private readonly _canvas: RecordingCanvas = recordingCanvas();
  private readonly _components: number;
  private readonly _hittable: readonly TablePart[];
  private readonly _bot: Bot | undefined;
  private readonly _botControls: BotControls;
  /** Where each free ball was when it was last seen away from its previous rest spot. */
  private readonly _rest = new Map<PinballBall, { x: number; y: number; since: number }>();

  constructor(
    readonly game: VantorGame,
    readonly log: string[],
    private readonly _options: SoakOptions,
  ) {
    this._rng = new SeededRandom(_options.seed);
    this._components = game.world.components.length;
    this._hittable = game.table.parts.filter(
      (p) =>
        p instanceof BumperPart ||
        p instanceof SoloTargetPart ||
        p instanceof PopupTargetPart ||
        p instanceof RolloverPart ||
        p instanceof TripwirePart ||
        p instanceof WallPart,
    );
    this._bot = _options.bot === undefined ? undefined : makeBot(_options.bot, _options.seed);
    const keyOf = (action: GameAction): KeySpec =>
      action === GameAction.leftFlipper ? LEFT : action === GameAction.rightFlipper ? RIGHT : PLUNGER;
    this._botControls = {
      press: (action) => this._key('down', keyOf(action)),
      release: (action) => this._key('up', keyOf(action)),
    };
    const bot = this._bot;
    if (bot?.partEvent) {
      const table = game.table;
      game.events.subscribe((e) => {
        if (e.kind === 'part') bot.partEvent?.(e.event, table.clock);
      });
    }
    this._nextNudge = this._after(...(_options.nudgeEvery ?? [5, 40]));
    this._nextPause = this._after(20, 60);
    const g = game as VantorGame & { _onPhase(o: GamePhase, n: GamePhase): void };
    const onPhase = g._onPhase.bind(game);
    g._onPhase = (o, n) => {
      if (!ALLOWED_PHASE_CHANGES.has(`${o}>${n}`)) this._fail(`phase change ${o} > ${n}`);
      if (n === GamePhase.playing && (o === GamePhase.attract || o === GamePhase.gameOver))
        this._gameStarted();
      onPhase(o, n);
    };
  }

  private _after(min: number, max: number): number {
    return this._t + min + this._rng.nextDouble() * (max - min);
  }

  private _fail(what: string): void {
    const line = `${what} (t=${this._t.toFixed(2)}s, game ${this._games})`;
    // One line per kind of fault is enough to find it; the count of repeats would only be noise.
    const kind = what.replace(/-?\d+(\.\d+)?/g, '#');
    if (this._seen.has(kind)) return;
    this._seen.add(kind);
    this.failures.push(line);
  }

  private _gameStarted(): void {
    this._games++;
    this._lastScore = 0;
    this._gameStartedAt = this._t;
    this._emptySince = -1;
    this._lastBallCount = 0;
    this._heap.push(heapStats().used);
  }

  private _key(kind: 'down' | 'up', [key, code]: KeySpec): void {
    try {
      this.game.onKeyEvent({ kind, key, code, location: 0 });
    } catch (error) {
      this._fail(`key ${kind} ${code} threw: ${String(error)}`);
    }
  }

  private _press(spec: KeySpec, hold: number): void {
    if (this._held.has(spec[1])) return;
    this._key('down', spec);
    this._held.set(spec[1], { spec, until: this._t + hold });
  }

  private _releaseDue(): void {
    for (const [code, h] of this._held) {
      if (h.until > this._t) continue;
      this._held.delete(code);
      this._key('up', h.spec);
    }
  }

  /** One frame of the player, the game and the checks. */
  frame(): void {
    const game = this.game;
    this._releaseDue();
    this._act();
    const before = this._options.measureFrames ? performance.now() : 0;
    try {
      game.update(FRAME);
    } catch (error) {
      this._fail(`update threw: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
    if (this._options.measureFrames) this._frameMs.push(performance.now() - before);
    this._t += FRAME;
    this._frames++;
    const every = this._options.drawEvery ?? 30;
    if (every > 0 && this._frames % every === 0) {
      this._guard('drawing', () => game.camera.render(this._canvas.canvas, game.world));
      this._canvas.ops.length = 0;
    }
    this._check();
  }

  private _act(): void {
    const game = this.game;
    const phase = game.phase;
    const rng = this._rng;
    if (phase === GamePhase.attract || phase === GamePhase.gameOver) {
      // A new high score is named first, as the name entry asks of a player at the keyboard.
      if (game.nameEntry !== undefined) game.submitHighScoreName('Soak');
      if (this._nextStart === 0) this._nextStart = this._after(0.5, 4);
      if (this._t >= this._nextStart) {
        this._nextStart = 0;
        this._press(START, 0.1);
      }
      return;
    }
    if (phase === GamePhase.paused) {
      if (this._resumeAt >= 0 && this._t >= this._resumeAt) {
        this._resumeAt = -1;
        if (rng.nextDouble() < 0.25) {
          this._menuRestarts++;
          this._guard('newGameFromMenu', () => game.newGameFromMenu());
        } else {
          this._guard('lifecycle', () => game.lifecycleStateChange('resumed'));
          this._press(PAUSE, 0.05);
        }
      }
      return;
    }
    if (phase !== GamePhase.playing && phase !== GamePhase.ballLost) return;

    const storm = this._options.hitStorm ?? 0;
    if (storm > 0 && phase === GamePhase.playing && rng.nextDouble() < storm) {
      const parts = this._hittable;
      const part = parts[rng.nextInt(parts.length)];
      if (part)
        this._guard('part event', () => game._onPartEvent(new PartEvent(part, PartEventCode.activated)));
    }

    if (this._t >= this._nextPause) {
      this._nextPause = this._after(30, 90);
      this._resumeAt = this._after(0.3, 3);
      this._pauses++;
      // Most pauses by key; some by the page going to the background, as on a phone.
      if (rng.nextDouble() < 0.3) this._guard('lifecycle', () => game.lifecycleStateChange('hidden'));
      else this._press(PAUSE, 0.05);
      return;
    }

    const table = game.table;
    if (this._bot) this._guard('bot', () => this._bot?.step(game, this._botControls, table.clock));
    else if (table.ballOnPlunger() && !this._held.has(PLUNGER[1])) {
      if (this._plungerAt < 0) this._plungerAt = this._after(0.3, 2);
      if (this._t >= this._plungerAt) {
        this._plungerAt = -1;
        this._press(PLUNGER, 0.2 + rng.nextDouble() * 1.3);
      }
    }

    if (this._t >= this._nextNudge) {
      // The first bump of a ball is free; a second one soon after tilts, which the player risks now and then.
      const [min, max] = this._options.nudgeEvery ?? [5, 40];
      this._nextNudge = this._after(min, max);
      if (game.nudge.measure < 0 || rng.nextDouble() < (this._options.tiltRisk ?? 0.1))
        this._press(NUDGES[rng.nextInt(NUDGES.length)]!, 0.05);
    }

    if (!this._bot && this._t >= this._nextFlipCheck) {
      this._nextFlipCheck = this._t + 0.03 + rng.nextDouble() * 0.05;
      const l = game.layout;
      for (const [spec, flipper] of [
        [LEFT, l.leftFlipper],
        [RIGHT, l.rightFlipper],
      ] as const) {
        // Over the blade: along it from a quarter of its length to just past the tip, and not far above
        // it. A ball behind the pivot is left to roll onto the blade.
        const ax = flipper.endX - flipper.originX;
        const ay = flipper.endY - flipper.originY;
        const len = Math.hypot(ax, ay);
        const near = table.balls.some((b) => {
          if (!b.isFree || b.velocity.y < -1) return false;
          const p = b.position;
          const along = ((p.x - flipper.originX) * ax + (p.y - flipper.originY) * ay) / len;
          const across = Math.abs((p.x - flipper.originX) * ay - (p.y - flipper.originY) * ax) / len;
          return along > 0.25 * len && along < 1.3 * len && across < 1.5;
        });
        // A human reacts late or not at all, and flips now and then for no reason.
        if ((near && rng.nextDouble() < 0.8) || rng.nextDouble() < 0.01)
          this._press(spec, 0.08 + rng.nextDouble() * 0.35);
      }
    }
  }

  private _guard(what: string, f: () => void): void {
    try {
      f();
    } catch (error) {
      this._fail(`${what} threw: ${String(error)}`);
    }
  }

  private _check(): void {
    const game = this.game;
    const table = game.table;
    const balls = table.balls;
    this._maxBalls = Math.max(this._maxBalls, balls.length);
    this._maxTimers = Math.max(this._maxTimers, table.timers.length);
    if (table.timers.length > 500) this._fail(`${table.timers.length} table timers pending`);
    if (game.world.components.length !== this._components)
      this._fail(`drawing components went from ${this._components} to ${game.world.components.length}`);
    if (balls.length > 6) this._fail(`${balls.length} balls on the table`);
    const b = game.layout.bounds;
    const margin = game.layout.ballRadius * 4;
    // The table takes off a ball that left it at its next look: out twice running is a fault.
    const wasOut = this._outOfBounds;
    this._outOfBounds = new Set();
    for (const ball of balls) {
      if (!ball.isFree) continue;
      const p = ball.position;
      const inside =
        p.x >= b.left - margin &&
        p.x <= b.right + margin &&
        p.y >= b.top - margin &&
        p.y <= b.bottom + margin;
      if (inside && Number.isFinite(p.x) && Number.isFinite(p.y)) continue;
      if (wasOut.has(ball)) this._fail(`ball out of bounds at (${p.x.toFixed(2)}, ${p.y.toFixed(2)})`);
      else this._outOfBounds.add(ball);
    }
    this._checkRest(balls, inPlayPhase(game.phase));
    if (table.tilted && !this._wasTilted) this._tilts++;
    this._wasTilted = table.tilted;
    if (balls.length < this._lastBallCount) this._ballsLost += this._lastBallCount - balls.length;
    this._lastBallCount = balls.length;

    const phase = game.phase;
    const inPlay = inPlayPhase(phase);
    if (inPlay) {
      const score = game.scores.score;
      if (score < this._lastScore) this._fail(`score fell from ${this._lastScore} to ${score}`);
      this._lastScore = score;
      this._bestScore = Math.max(this._bestScore, score);
      if (balls.length === 0) {
        if (this._emptySince < 0) this._emptySince = this._t;
        const limit = this._options.emptyTableLimit ?? 15;
        if (this._t - this._emptySince > limit) {
          this._fail(`no ball on the table for ${limit}s in ${phase} and none served`);
          this._emptySince = this._t;
        }
      } else {
        this._emptySince = -1;
      }
      if (this._t - this._gameStartedAt > 20 * 60) this._fail('a game lasted over 20 minutes');
    } else {
      this._emptySince = -1;
    }
    if (this._options.table !== 'placeholder') {
      const aborted = this.log.find((l) => l.startsWith('Rules event aborted'));
      if (aborted) {
        this._fail(aborted);
        // Keep the log small and look only at new lines.
        this.log.length = 0;
      }
    }
    if (this.log.length > 10_000) this.log.splice(0, this.log.length - 1000);
  }

  /**
   * A free ball that stays put for a long while out of the plunger lane is trapped where the player's
   * flippers cannot reach it and the stuck-ball guard does not free it: the game would never end.
   */
  private _checkRest(balls: readonly PinballBall[], inPlay: boolean): void {
    for (const ball of this._rest.keys()) if (!balls.includes(ball)) this._rest.delete(ball);
    if (!inPlay || this.game.phase !== GamePhase.playing) return;
    const limit = this._options.restLimit ?? 60;
    for (const ball of balls) {
      const p = ball.position;
      const r = this._rest.get(ball);
      if (
        !ball.isFree ||
        this.game.table.ballOnPlunger() ||
        !r ||
        Math.hypot(p.x - r.x, p.y - r.y) > 3 * ball.radius
      ) {
        this._rest.set(ball, { x: p.x, y: p.y, since: this._t });
      } else if (this._t - r.since > limit) {
        this._fail(`ball at rest at (${p.x.toFixed(2)}, ${p.y.toFixed(2)}) for ${limit}s`);
        r.since = this._t;
      }
    }
  }

  /** Plays for the given simulated seconds, then reports. */
  run(): SoakResult {
    const frames = Math.round(this._options.seconds / FRAME);
    for (let i = 0; i < frames; i++) this.frame();
    const heap = this._heap;
    const slack = this._options.heapSlack ?? 256 * 1024;
    // The first game warms the engine's pools; from the second start on the heap must stay flat.
    for (let i = 2; i < heap.length; i++) {
      if (heap[i]! > heap[1]! + slack) {
        this._fail(`wasm heap grew from ${heap[1]} to ${heap[i]} bytes by game ${i + 1}`);
        break;
      }
    }
    return this.result();
  }

  result(): SoakResult {
    const game = this.game;
    return {
      failures: this.failures,
      games: this._games,
      ballsLost: this._ballsLost,
      steps: game.physics.stepCount,
      frames: Math.round(this._t / FRAME),
      tilts: this._tilts,
      pauses: this._pauses,
      menuRestarts: this._menuRestarts,
      maxBalls: this._maxBalls,
      maxTableTimers: this._maxTimers,
      finalScore: game.scores.score,
      bestScore: this._bestScore,
      finalBalls: game.table.balls.map((b) => `${b.position.x},${b.position.y}`),
      heapAtGameStarts: this._heap,
      frameMs: this._frameMs,
      log: this.log,
    };
  }
}

/** Loads a game and plays one seeded run. */
export async function soak(options: SoakOptions): Promise<SoakResult> {
  const { game, log } = await loadSoakGame(options.table ?? 'complete', options.seed);
  const player = new SoakPlayer(game, log, options);
  try {
    return player.run();
  } finally {
    game.onRemove();
  }
}
