// Shots on the open table: the whole game loaded as the player gets it, a ball put on a flipper, in the
// plunger lane or anywhere in flight, fired by flipper presses or a plunger pull, and the table stepped
// while the parts the ball meets and where it ends up are recorded. Shared by the route, mission and
// skill-shot tests and the benchmarks.

import type { FlipperSpec } from '../src/dat/pinball_data';
import { GamePhase } from '../src/game/game_state';
import { GameAction } from '../src/game/input/input_bindings';
import type { PinballBall } from '../src/game/physics/ball';
import { PLAYFIELD } from '../src/game/physics/collision';
import type { Random } from '../src/game/random';
import { TableMsg } from '../src/game/table/parts/messages';
import { type EventCode, PartEventCode, type TablePart } from '../src/game/table/parts/part';
import { flipperSafeZone, plungerSafeZone, type SafeZone } from '../src/game/table/stuck_ball';
import type { VantorGame } from '../src/game/vantor_game';
import { completeTable, completeTableStringsFile } from './complete_table';
import { loadSoakGame } from './soak_player';

export type Side = 'left' | 'right';

/** Where the shot's ball starts. */
export type BallStart =
  /** At rest on the flipper's blade, this fraction of the way from the pivot to the tip. */
  | { readonly flipper: Side; readonly at: number }
  /** Anywhere, with a velocity: where an earlier shot would bring it. */
  | { readonly x: number; readonly y: number; readonly vx?: number; readonly vy?: number }
  /** Resting on the plunger. */
  | { readonly plunger: true }
  /** At rest on the raised flipper, which stays held until a `held` entry lets it go. */
  | { readonly cradle: Side };

/** A flipper press: seconds after the start, and seconds held (default 0.3). */
export interface Flip {
  readonly side: Side;
  readonly at: number;
  readonly hold?: number;
}

export interface Shot {
  readonly ball: BallStart;
  readonly flips?: readonly Flip[];
  /** A plunger pull, 1 to 100, released as soon as it is reached; `spread` fixes the random extra (0 to 1). */
  readonly pull?: number;
  readonly spread?: number;
  /** Table seconds to run at most (default 8). */
  readonly seconds?: number;
  /** Stop as soon as the ball meets this part. */
  readonly stopAt?: string;
  /** Stop as soon as a part event passes this test. */
  readonly until?: (part: string, code: EventCode) => boolean;
  /** Flippers held from the start, each released at `until` seconds (default: held throughout). */
  readonly held?: readonly { readonly side: Side; readonly until?: number }[];
  /** Parts met before this many seconds are not listed in `met` (default 0). */
  readonly from?: number;
  /** Run the whole time instead of ending when the ball comes home. */
  readonly keepOn?: boolean;
}

/** Where the ball's run ended. */
export type ShotEnd =
  | 'left flipper'
  | 'right flipper'
  | 'drain'
  | 'plunger'
  | 'stopped'
  /** Taken off the table by the stuck-ball guard. */
  | 'rescued'
  /** Still out on the table when the time ran out. */
  | 'table';

export interface ShotResult {
  /** Named parts the ball activated, in order, each once. */
  readonly met: readonly string[];
  /** Every part event of the run as "name: code". */
  readonly events: readonly string[];
  readonly end: ShotEnd;
  /** The smallest y the ball reached (the top of the table is negative). */
  readonly top: number;
  /** Places where the free ball stayed put for `REST_SECONDS` away from the flippers and the plunger. */
  readonly rests: readonly string[];
  /** Whether the ball ever left the table's outline box. */
  readonly outside: boolean;
  readonly seconds: number;
  /** Where the ball was when the first flip was pressed. */
  readonly flippedAt?: { readonly x: number; readonly y: number };
  /** The ball's last position and velocity. */
  readonly last: { readonly x: number; readonly y: number; readonly vx: number; readonly vy: number };
}

/** A ball that stays this close to one spot for `REST_SECONDS` rests there. */
const STILL = 0.6;
// Well past a kickback's hold, and past a slow ball rocking on a shallow slope.
const REST_SECONDS = 3;

/** The game on the open table, one game started and its first ball on the plunger. */
export class ShotTable {
  /** Every part event since the table was opened, as "name: code". */
  readonly events: string[] = [];
  private _listeners: ((part: TablePart, code: EventCode) => void)[] = [];
  private readonly _homes: readonly [ShotEnd, SafeZone][];
  private readonly _holders: readonly SafeZone[];

  private constructor(readonly game: VantorGame) {
    game.events.subscribe((e) => {
      if (e.kind !== 'part') return;
      this.events.push(String(e.event));
      for (const l of this._listeners) l(e.event.part, e.event.code);
    });
    const l = game.layout;
    this._homes = [
      ['left flipper', flipperSafeZone(l.leftFlipper)],
      ['right flipper', flipperSafeZone(l.rightFlipper)],
      ['plunger', plungerSafeZone(l.plunger, l.ballRadius)],
    ];
    this._holders = this._homes.map(([, z]) => z);
  }

  /** Our table without art (as the installed table), or the given table files. */
  static async open(seed = 1, files?: ReadonlyMap<string, Uint8Array>): Promise<ShotTable> {
    const { game } = await loadSoakGame(files ?? 'complete', seed);
    return ShotTable.on(game);
  }

  /** Our table without art, played as our own table: at the physics step its file asks for. */
  static ours(seed = 1): Promise<ShotTable> {
    const manifest = { source: 'tests', files: ['PINBALL.DAT', 'strings.json'] };
    const files = new Map([
      ['assets/open/PINBALL.DAT', completeTable()],
      ['assets/open/strings.json', completeTableStringsFile()],
      ['assets/open/manifest.json', new TextEncoder().encode(JSON.stringify(manifest))],
    ]);
    return ShotTable.open(seed, files);
  }

  /** Shots on a loaded game: starts a game on it. */
  static on(game: VantorGame): ShotTable {
    const t = new ShotTable(game);
    t.newGame();
    return t;
  }

  get table() {
    return this.game.table;
  }

  get rules() {
    return this.game.rules;
  }

  /** Starts a new game and waits for its first ball on the plunger. */
  newGame(): void {
    this.game.startGame();
    this.runUntil(() => this.table.ballOnPlunger(), 10);
    if (!this.table.ballOnPlunger()) throw new Error('no ball was served');
  }

  /**
   * Puts the table and the rules back as a new game has them (targets up, gates and lights as at the
   * start, the first ball on the plunger), without waiting for a game to end: each shot of a sweep then
   * starts from the same table whatever the shots before it knocked down.
   */
  fresh(): void {
    this.table.restart();
    this.rules.t.message(TableMsg.startGame, 1);
    this.runUntil(() => this.table.ballOnPlunger(), 10);
    if (!this.table.ballOnPlunger()) throw new Error('no ball was served');
  }

  destroy(): void {
    this.game.onRemove();
  }

  /** The table's physics step, seconds. */
  get stepSeconds(): number {
    return this.game.physics.stepper.stepSeconds;
  }

  /** One physics step. */
  step(): void {
    this.game.update(this.stepSeconds);
  }

  run(seconds: number): void {
    for (let i = Math.round(seconds / this.stepSeconds); i > 0; i--) this.step();
  }

  runUntil(test: () => boolean, seconds: number): boolean {
    for (let i = Math.round(seconds / this.stepSeconds); i > 0; i--) {
      if (test()) return true;
      this.step();
    }
    return test();
  }

  part<T extends TablePart>(name: string): T {
    const p = this.table.part(name);
    if (p === undefined) throw new Error(`no part ${name}`);
    return p as T;
  }

  /** The ball the next shot plays: a free one if there is any, else the first served after waiting. */
  ball(): PinballBall {
    const free = () => this.table.balls.find((b) => b.isFree);
    this.runUntil(() => free() !== undefined || this.game.phase === GamePhase.gameOver, 20);
    if (this.game.phase === GamePhase.gameOver) this.newGame();
    const ball = free();
    if (ball === undefined) throw new Error('no free ball to shoot');
    return ball;
  }

  /** Where a ball rests on a blade at this fraction from the pivot to the tip, with the flipper down or up. */
  onBlade(side: Side, at: number, raised = false): { x: number; y: number } {
    const f: FlipperSpec = side === 'left' ? this.game.layout.leftFlipper : this.game.layout.rightFlipper;
    const dx = (raised ? f.extendedEndX : f.endX) - f.originX;
    const dy = (raised ? f.extendedEndY : f.endY) - f.originY;
    const len = Math.hypot(dx, dy);
    // The upward normal of the blade (towards −y).
    let nx = dy / len;
    let ny = -dx / len;
    if (ny > 0) {
      nx = -nx;
      ny = -ny;
    }
    const r = f.originRadius + at * (f.endRadius - f.originRadius) + this.game.layout.ballRadius + 0.005;
    return { x: f.originX + at * dx + nx * r, y: f.originY + at * dy + ny * r };
  }

  /** Lays the table's ball still on a flipper's blade, where it meets nothing while time passes. */
  park(side: Side = 'left'): void {
    const ball = this.ball();
    const p = this.onBlade(side, 0.2);
    ball.layers = PLAYFIELD;
    ball.z = 0;
    ball.placeAt(p.x, p.y);
  }

  /** Plays one shot with the table's ball and reports what it met and where it ended. */
  shoot(shot: Shot): ShotResult {
    const table = this.table;
    const ball = this.ball();
    const start = shot.ball;
    if (!('plunger' in start)) {
      // Put back on the playfield, wherever the last shot left it (the ramp's layer, up the ramp).
      ball.layers = PLAYFIELD;
      ball.z = 0;
    }
    if ('flipper' in start) {
      const p = this.onBlade(start.flipper, start.at);
      ball.placeAt(p.x, p.y);
    } else if ('cradle' in start) {
      this.cradle(ball, start.cradle);
    } else if ('x' in start) {
      ball.placeAt(start.x, start.y);
      ball.setVelocity(start.vx ?? 0, start.vy ?? 0);
    } else {
      const f = this.game.layout.plunger;
      if (!table.ballOnPlunger()) ball.placeAt(f.feedX, f.feedY);
      // A pull only launches a ball that rests on the tip.
      this.runUntil(
        () => table.plunger.touches(ball) && Math.hypot(ball.velocity.x, ball.velocity.y) < 0.01,
        3,
      );
    }

    const met: string[] = [];
    const events: string[] = [];
    let stop = false;
    const clock = { t: 0 };
    const from = shot.from ?? 0;
    const listener = (part: TablePart, code: EventCode) => {
      events.push(`${part.name}: ${code}`);
      if (shot.until?.(part.name, code)) stop = true;
      const meets = code === PartEventCode.activated || code === PartEventCode.ballCaptured;
      if (meets && clock.t >= from && !part.name.startsWith('#') && !met.includes(part.name))
        met.push(part.name);
      if (meets && part.name === shot.stopAt) stop = true;
    };
    this._listeners.push(listener);
    const plunger = table.plunger as { random: Random };
    const random = plunger.random;
    if (shot.spread !== undefined) {
      const spread = shot.spread;
      plunger.random = { nextDouble: () => spread, nextInt: () => 0, nextBool: () => false };
    }
    try {
      return this._follow(ball, shot, met, events, () => stop, clock);
    } finally {
      plunger.random = random;
      this._listeners = this._listeners.filter((l) => l !== listener);
      for (const side of ['left', 'right'] as const) this._flipper(side, false);
      if (table.plunger.pressed) table.releasePlunger();
    }
  }

  /** Raises the flipper and lets the ball come to rest on it, wherever the blade holds it. */
  cradle(ball: PinballBall, side: Side): void {
    this._flipper(side, true);
    this.runUntil(() => this.flipper(side).fullyUp, 1);
    const p = this.onBlade(side, 0.5, true);
    ball.placeAt(p.x, p.y);
    let still = 0;
    this.runUntil(() => {
      const v = ball.velocity;
      still = Math.hypot(v.x, v.y) < 0.01 ? still + 1 : 0;
      return still * this.stepSeconds >= 0.1;
    }, 3);
  }

  /** The flipper's physics body of one side. */
  flipper(side: Side) {
    return side === 'left' ? this.table.leftFlipper : this.table.rightFlipper;
  }

  private _flipper(side: Side, down: boolean): void {
    const action = side === 'left' ? GameAction.leftFlipper : GameAction.rightFlipper;
    if (down) this.game.onActionPressed(action);
    else this.game.onActionReleased(action);
  }

  private _follow(
    first: PinballBall,
    shot: Shot,
    met: string[],
    events: string[],
    stopped: () => boolean,
    clock: { t: number },
  ): ShotResult {
    const table = this.table;
    let ball = first;
    const bounds = this.game.layout.bounds;
    const dt = this.stepSeconds;
    const flips = (shot.flips ?? []).map((f) => ({ ...f, end: f.at + (f.hold ?? 0.3), state: 0 }));
    const held = (shot.held ?? []).map((h) => ({ side: h.side, until: h.until ?? Number.POSITIVE_INFINITY }));
    for (const h of held) this._flipper(h.side, true);
    let flippedAt: { x: number; y: number } | undefined;
    let pulling = shot.pull !== undefined;
    if (pulling) table.pressPlunger();
    const steps = Math.round((shot.seconds ?? 8) / dt);
    let top = ball.position.y;
    let outside = false;
    let left = false;
    let anchor = { x: ball.position.x, y: ball.position.y, t: 0 };
    let end: ShotEnd = 'table';
    const rests: string[] = [];
    let t = 0;
    for (let i = 0; i < steps; i++) {
      t = i * dt;
      clock.t = t;
      for (const h of held) {
        if (t >= h.until) {
          h.until = Number.POSITIVE_INFINITY;
          this._flipper(h.side, false);
        }
      }
      for (const f of flips) {
        if (f.state === 0 && t >= f.at) {
          f.state = 1;
          flippedAt ??= { x: ball.position.x, y: ball.position.y };
          this._flipper(f.side, true);
          // The ball comes home only after it has left the flipper it is fired from.
          left = false;
        } else if (f.state === 1 && t >= f.end) {
          f.state = 2;
          this._flipper(f.side, false);
        }
      }
      if (pulling && table.plunger.pull >= shot.pull!) {
        pulling = false;
        table.releasePlunger();
      }
      const seen = events.length;
      this.step();
      if (stopped()) {
        end = 'stopped';
        break;
      }
      if (!table.balls.includes(ball)) {
        // A sink takes the ball off the table and throws a new one out somewhere else after its delay.
        const sunk = events.slice(seen).some((e) => /^v_sink\d+: 63$/.test(e));
        const known = new Set(table.balls);
        const thrown = () => table.balls.find((b) => !known.has(b));
        if (sunk && this.runUntil(() => thrown() !== undefined, 5)) {
          ball = thrown()!;
          continue;
        }
        // Gone without a drain: the stuck-ball guard took it off the table.
        end = events.includes('drain: 63') ? 'drain' : 'rescued';
        break;
      }
      if (!ball.isFree) {
        anchor = { x: ball.position.x, y: ball.position.y, t };
        continue;
      }
      const p = ball.position;
      top = Math.min(top, p.y);
      if (
        p.x < bounds.left - 0.1 ||
        p.x > bounds.right + 0.1 ||
        p.y < bounds.top - 0.1 ||
        p.y > bounds.bottom + 0.1
      )
        outside = true;
      const home = this._homes.find(([, z]) => inside(z, p.x, p.y))?.[0];
      // A ball counts as home once it has been out on the table after the last press and comes back to
      // a flipper or the lane.
      if (home === undefined) left = true;
      else if (left && !shot.keepOn && flips.every((f) => f.state > 0)) {
        end = home;
        break;
      }
      // A ball that stays near one spot away from every safe place is resting there, even while the
      // stuck-ball guard keeps nudging it.
      if (
        this._holders.some((z) => inside(z, p.x, p.y)) ||
        Math.hypot(p.x - anchor.x, p.y - anchor.y) > STILL
      ) {
        anchor = { x: p.x, y: p.y, t };
      } else if (t - anchor.t >= REST_SECONDS) {
        rests.push(`(${p.x.toFixed(2)}, ${p.y.toFixed(2)})`);
        anchor = { x: p.x, y: p.y, t };
      }
    }
    const v = ball.velocity;
    const last = { x: ball.position.x, y: ball.position.y, vx: v.x, vy: v.y };
    return { met, events, end, top, rests, outside, seconds: t, flippedAt, last };
  }
}

function inside(z: SafeZone, x: number, y: number): boolean {
  return x >= z.left && x < z.right && y >= z.top && y < z.bottom;
}
