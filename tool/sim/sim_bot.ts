// Players for headless runs: they see the live table (balls, flippers, lights) and press the same
// actions a player's keys do. The aiming player learns, shot by shot, where a flip at each point of the
// blade sends the ball, and flips where that best reaches the parts whose lights are lit.

import type { FlipperSpec } from '../../src/dat/pinball_data';
import { hypot } from '../../src/game/exact_math';
import { GameAction } from '../../src/game/input/input_bindings';
import type { PinballBall } from '../../src/game/physics/ball';
import { SeededRandom } from '../../src/game/random';
import { LightPart } from '../../src/game/table/parts/light_part';
import type { PartEvent, TablePart } from '../../src/game/table/parts/part';
import { PartEventCode } from '../../src/game/table/parts/part';
import { RampPart } from '../../src/game/table/parts/ramp_part';
import {
  HolePart,
  KickoutPart,
  RolloverPart,
  SinkPart,
  SpinnerPart,
  TripwirePart,
} from '../../src/game/table/parts/sensor_parts';
import {
  BumperPart,
  OnewayPart,
  PopupTargetPart,
  SoloTargetPart,
} from '../../src/game/table/parts/solid_parts';
import type { VantorGame } from '../../src/game/vantor_game';
import { ExpertBot } from './sim_expert';
import { BladeView, type Bot, type BotControls } from './sim_player';
import type { ShotBook } from './sim_shots';

export type { Bot, BotControls } from './sim_player';

/** The parts a shot can be aimed at: those the rules score when a ball reaches them. */
export function isShotPart(part: TablePart): boolean {
  return (
    part instanceof SoloTargetPart ||
    part instanceof PopupTargetPart ||
    part instanceof BumperPart ||
    part instanceof RolloverPart ||
    part instanceof TripwirePart ||
    part instanceof SpinnerPart ||
    part instanceof KickoutPart ||
    part instanceof HolePart ||
    part instanceof SinkPart ||
    part instanceof RampPart ||
    part instanceof OnewayPart
  );
}

/** The table point of a part: the middle of a ramp's entry, else of the part's first state's walls. */
export function partCentre(part: TablePart): { x: number; y: number } | undefined {
  if (part instanceof RampPart) {
    const e = part._entry;
    return { x: (e.x1 + e.x2) / 2, y: (e.y1 + e.y2) / 2 };
  }
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (const w of part.component.states[0]?.walls ?? []) {
    if (w.kind === 'circle') {
      sx += w.x;
      sy += w.y;
      n++;
    } else if (w.kind === 'line') {
      sx += (w.x1 + w.x2) / 2;
      sy += (w.y1 + w.y2) / 2;
      n++;
    } else {
      for (let i = 0; i + 1 < w.points.length; i += 2) {
        sx += w.points[i]!;
        sy += w.points[i + 1]!;
        n++;
      }
    }
  }
  return n === 0 ? undefined : { x: sx / n, y: sy / n };
}

/**
 * Each light with art, paired with the shot part drawn right beside it on screen (within
 * `maxPixels`): a lit light then says which shot it asks for. Lights that mark a shot from afar (an
 * arrow in the middle of the table) are left out: nearness does not tell which shot they mean.
 */
export function lightShots(game: VantorGame, maxPixels = 25): Map<LightPart, number> {
  const shots: { index: number; x: number; y: number }[] = [];
  game.table.parts.forEach((part, index) => {
    if (!isShotPart(part)) return;
    const c = partCentre(part);
    if (!c) return;
    const s = game.projection.toScreen(c.x, c.y);
    shots.push({ index, x: s.x, y: s.y });
  });
  const lights: { light: LightPart; x: number; y: number }[] = [];
  const atSpot = new Map<string, number>();
  for (const part of game.table.parts) {
    if (!(part instanceof LightPart)) continue;
    const bitmap = part.component.states[0]?.bitmap;
    if (!bitmap) continue;
    const x = bitmap.x + bitmap.width / 2;
    const y = bitmap.y + bitmap.height / 2;
    lights.push({ light: part, x, y });
    const spot = `${Math.round(x)},${Math.round(y)}`;
    atSpot.set(spot, (atSpot.get(spot) ?? 0) + 1);
  }
  const pairs = new Map<LightPart, number>();
  for (const { light, x: lx, y: ly } of lights) {
    // Art stacked on one spot (a table drawn without its lights in place) says nothing about shots.
    if ((atSpot.get(`${Math.round(lx)},${Math.round(ly)}`) ?? 0) > 3) continue;
    let best = -1;
    let bestD = maxPixels;
    for (const s of shots) {
      const d = hypot(s.x - lx, s.y - ly);
      if (d < bestD) {
        bestD = d;
        best = s.index;
      }
    }
    if (best >= 0) pairs.set(light, best);
  }
  return pairs;
}

/** Spots along the blade a shot is played from, in blade lengths. */
const BINS = [0.15, 0.3, 0.45, 0.6, 0.75, 0.9] as const;
/** Faster than this (units per second) a ball is hit at once: there is no time to aim it. */
const AIM_SPEED = 3;
/** Plunger hold times in seconds to choose from. */
const PULLS = [0.4, 0.8, 1.2, 1.6, 2.0, 2.6] as const;
/** Seconds after a flip or a launch in which what the ball does is credited to it. */
const SHOT_WINDOW = 2;
const LAUNCH_WINDOW = 4;

/** What the shots from one spot of one blade have done so far. */
interface ShotStats {
  n: number;
  drains: number;
  scoreSum: number;
  /** Shots after which the part (by its index on the table) was reached, by part index. */
  readonly reached: Map<number, number>;
}

/** Everything the aiming bot has learnt; it can start a game from what an earlier one learnt. */
export interface BotKnowledge {
  readonly shots: ShotStats[][];
  readonly pulls: { n: number; scoreSum: number }[];
}

export function emptyKnowledge(): BotKnowledge {
  return {
    shots: [0, 1].map(() => BINS.map(() => ({ n: 0, drains: 0, scoreSum: 0, reached: new Map() }))),
    pulls: PULLS.map(() => ({ n: 0, scoreSum: 0 })),
  };
}

export function copyKnowledge(k: BotKnowledge): BotKnowledge {
  return {
    shots: k.shots.map((row) => row.map((s) => ({ ...s, reached: new Map(s.reached) }))),
    pulls: k.pulls.map((p) => ({ ...p })),
  };
}

interface OpenShot {
  readonly flipper: number;
  readonly bin: number;
  readonly until: number;
  readonly score: number;
  readonly ball: PinballBall;
  readonly reached: Set<number>;
  drained: boolean;
}

interface FlipperState {
  readonly blade: BladeView;
  /** When the held flipper is let go; negative when not held. */
  releaseAt: number;
  /** The spot chosen for the ball now coming down onto this blade; negative when none. */
  targetBin: number;
  /** The ball the chosen spot is for. */
  ball: PinballBall | undefined;
  /** When a held flipper was seen cradling a slow ball. */
  cradledSince: number;
  /** Until then the blade is still falling back and is not flipped for a slow ball. */
  settleUntil: number;
}

export interface AimBotOptions {
  readonly seed: number;
  /** Chance of trying a spot other than the best known, to keep learning (default 0.12). */
  readonly explore?: number;
  /** Aim at lit shots; without it the bot only keeps the ball alive and scores. */
  readonly aim?: boolean;
  readonly knowledge?: BotKnowledge;
}

/** A player that times its flips to aim, times the plunger, and learns both as it plays. */
export class AimBot implements Bot {
  readonly name: string;
  readonly knowledge: BotKnowledge;
  private readonly _rng: SeededRandom;
  private readonly _explore: number;
  private readonly _aim: boolean;
  private _flippers: FlipperState[] | undefined;
  private _lights: [LightPart, number][] = [];
  /** Light readings taken, and how many found each light lit. */
  private _samples = 0;
  private readonly _litCounts: number[] = [];
  private _partIndex = new Map<TablePart, number>();
  private readonly _open: OpenShot[] = [];
  private _plungerAt = -1;
  private _plungerRelease = -1;
  private _launch: { pull: number; until: number; score: number } | undefined;
  private _score = 0;
  private readonly _wanted = new Set<number>();

  constructor(options: AimBotOptions) {
    this._rng = new SeededRandom(options.seed ^ 0xb07);
    this._explore = options.explore ?? 0.12;
    this._aim = options.aim ?? true;
    this.name = this._aim ? 'aim' : 'keep';
    this.knowledge = options.knowledge ? copyKnowledge(options.knowledge) : emptyKnowledge();
  }

  private _setUp(game: VantorGame): FlipperState[] {
    const l = game.layout;
    const r = l.ballRadius;
    const make = (flipper: FlipperSpec, action: GameAction): FlipperState => ({
      blade: new BladeView(flipper, action, r),
      releaseAt: -1,
      targetBin: -1,
      ball: undefined,
      cradledSince: -1,
      settleUntil: -1,
    });
    this._lights = [...lightShots(game)];
    game.table.parts.forEach((p, i) => {
      this._partIndex.set(p, i);
    });
    return [make(l.leftFlipper, GameAction.leftFlipper), make(l.rightFlipper, GameAction.rightFlipper)];
  }

  partEvent(event: PartEvent): void {
    if (event.code !== PartEventCode.activated && event.code !== PartEventCode.ballCaptured) return;
    const index = this._partIndex.get(event.part);
    if (index === undefined || !isShotPart(event.part)) return;
    for (const shot of this._open) shot.reached.add(index);
  }

  step(game: VantorGame, controls: BotControls, now: number): void {
    this._flippers ??= this._setUp(game);
    const flippers = this._flippers;
    const table = game.table;
    this._score = game.scores.score;
    this._closeShots(now, table.balls);
    this._plunger(game, controls, now);
    if (this._aim && Math.floor(now * 10) !== Math.floor((now - 1 / 240) * 10)) this._readLights();
    const r = game.layout.ballRadius;
    for (let i = 0; i < flippers.length; i++) this._flipper(i, flippers[i]!, table.balls, r, controls, now);
  }

  /**
   * The shot parts asked for now: those of flashing lights, else of lit ones. A light that is lit
   * most of the time shows a state (a rank, a count), not a shot to make, and is passed over.
   */
  private _readLights(): void {
    const wanted = this._wanted;
    wanted.clear();
    const lights = this._lights;
    this._samples++;
    for (let i = 0; i < lights.length; i++) {
      const [light, part] = lights[i]!;
      if (light.lit) this._litCounts[i] = (this._litCounts[i] ?? 0) + 1;
      if (light.flashing && this._litShare(i) < 0.5) wanted.add(part);
    }
    if (wanted.size > 0) return;
    for (let i = 0; i < lights.length; i++) {
      const [light, part] = lights[i]!;
      if (light.lit && this._litShare(i) < 0.5) wanted.add(part);
    }
  }

  private _litShare(i: number): number {
    return this._samples < 50 ? 0 : (this._litCounts[i] ?? 0) / this._samples;
  }

  private _value(flipper: number, bin: number): number {
    const s = this.knowledge.shots[flipper]![bin]!;
    if (s.n < 3) return Number.POSITIVE_INFINITY;
    let v = s.scoreSum / s.n / 20_000 - (2 * s.drains) / s.n;
    for (const part of this._wanted) v += (3 * (s.reached.get(part) ?? 0)) / s.n;
    return v;
  }

  /** A spot for a shot from `flipper`, at `minS` blade lengths or beyond. */
  private _chooseBin(flipper: number, minS: number): number {
    let first = 0;
    while (first < BINS.length - 1 && BINS[first]! < minS) first++;
    if (this._rng.nextDouble() < this._explore) return first + this._rng.nextInt(BINS.length - first);
    let best = first;
    let bestV = Number.NEGATIVE_INFINITY;
    for (let b = first; b < BINS.length; b++) {
      const v = this._value(flipper, b);
      if (v > bestV) {
        bestV = v;
        best = b;
      }
    }
    return best;
  }

  private _flipper(
    index: number,
    f: FlipperState,
    balls: readonly PinballBall[],
    r: number,
    controls: BotControls,
    now: number,
  ): void {
    const blade = f.blade;
    const lead = 0.5 * blade.flipper.extendTime;
    if (f.releaseAt >= 0) {
      // Held: a ball at rest on the raised blade is cradled; let it roll down and aim it afresh.
      const cradled = balls.some((b) => {
        if (!b.isFree) return false;
        const p = b.position;
        const v = b.velocity;
        return hypot(v.x, v.y) < 1.5 && blade.onRaised(p.x, p.y, r);
      });
      if (cradled && f.cradledSince < 0) f.cradledSince = now;
      if (!cradled) f.cradledSince = -1;
      const hold = f.cradledSince >= 0 ? now - f.cradledSince > 0.4 : now >= f.releaseAt;
      if (hold) {
        controls.release(blade.action);
        f.settleUntil = now + blade.flipper.retractTime + 0.05;
        f.releaseAt = -1;
        f.cradledSince = -1;
        f.targetBin = -1;
        f.ball = undefined;
      }
      return;
    }
    let fire: PinballBall | undefined;
    let fireBin = -1;
    for (const ball of balls) {
      if (!ball.isFree) continue;
      const p = ball.position;
      const v = ball.velocity;
      const px = p.x + v.x * lead;
      const py = p.y + v.y * lead;
      const inNow = blade.inSweep(p.x, p.y, r);
      const inNext = inNow && blade.inSweep(px, py, r);
      if (!inNow && !inNext) {
        if (f.ball === ball) {
          f.ball = undefined;
          f.targetBin = -1;
        }
        continue;
      }
      // A ball moving away from the blade fast is leaving; a flip would only chase it.
      const aNow = blade.angleOf(p.x, p.y);
      const aNext = blade.angleOf(px, py);
      if (aNext - aNow > 0.12) continue;
      const sNow = blade.along(p.x, p.y);
      const sNext = blade.along(px, py);
      const outward = sNext >= sNow;
      const fast = hypot(v.x, v.y) > AIM_SPEED;
      if (f.ball !== ball) {
        f.ball = ball;
        // A slow ball rolling out along the blade can only be played from further out.
        f.targetBin = this._chooseBin(index, fast || !outward ? 0 : sNow + 0.1);
      }
      const target = BINS[f.targetBin]!;
      const reached = now >= f.settleUntil && (outward ? sNext >= target : sNext <= target);
      // Last chances: a fast ball, one nearly past the tip, or one about to drop off the blade.
      const leaving = (inNow && fast) || sNext > 0.95 || (inNow && !inNext);
      if (reached || leaving) {
        fire = ball;
        fireBin = reached ? f.targetBin : this._binOf(sNow);
        break;
      }
    }
    if (!fire) return;
    controls.press(blade.action);
    f.releaseAt = now + 0.18 + 0.1 * this._rng.nextDouble();
    f.cradledSince = -1;
    this._open.push({
      flipper: index,
      bin: fireBin,
      until: now + SHOT_WINDOW,
      score: this._score,
      ball: fire,
      reached: new Set(),
      drained: false,
    });
  }

  private _binOf(s: number): number {
    let best = 0;
    for (let b = 1; b < BINS.length; b++) if (Math.abs(BINS[b]! - s) < Math.abs(BINS[best]! - s)) best = b;
    return best;
  }

  private _closeShots(now: number, balls: readonly PinballBall[]): void {
    const open = this._open;
    for (let i = open.length - 1; i >= 0; i--) {
      const shot = open[i]!;
      if (!shot.drained && !balls.includes(shot.ball)) shot.drained = true;
      if (now < shot.until && !shot.drained) continue;
      open.splice(i, 1);
      const s = this.knowledge.shots[shot.flipper]![shot.bin]!;
      s.n++;
      if (shot.drained && now < shot.until) s.drains++;
      s.scoreSum += this._score - shot.score;
      for (const part of shot.reached) s.reached.set(part, (s.reached.get(part) ?? 0) + 1);
    }
    const launch = this._launch;
    if (launch && now >= launch.until) {
      const p = this.knowledge.pulls[launch.pull]!;
      p.n++;
      p.scoreSum += this._score - launch.score;
      this._launch = undefined;
    }
  }

  private _plunger(game: VantorGame, controls: BotControls, now: number): void {
    if (this._plungerRelease >= 0) {
      if (now >= this._plungerRelease) {
        controls.release(GameAction.plunger);
        this._plungerRelease = -1;
      }
      return;
    }
    if (!game.table.ballOnPlunger()) {
      this._plungerAt = -1;
      return;
    }
    // Let the served ball settle on the tip, then pull for the chosen time.
    if (this._plungerAt < 0) this._plungerAt = now + 0.4 + 0.4 * this._rng.nextDouble();
    if (now < this._plungerAt) return;
    this._plungerAt = -1;
    const pull = this._choosePull();
    controls.press(GameAction.plunger);
    this._plungerRelease = now + PULLS[pull]!;
    this._launch = { pull, until: now + PULLS[pull]! + LAUNCH_WINDOW, score: this._score };
  }

  private _choosePull(): number {
    const pulls = this.knowledge.pulls;
    if (this._rng.nextDouble() < this._explore) return this._rng.nextInt(pulls.length);
    let best = 0;
    let bestV = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < pulls.length; i++) {
      const p = pulls[i]!;
      const v = p.n < 2 ? Number.POSITIVE_INFINITY : p.scoreSum / p.n;
      if (v > bestV) {
        bestV = v;
        best = i;
      }
    }
    return best;
  }
}

/** A player without aim: flips as soon as a ball comes over a blade, and always pulls the plunger fully. */
export class FlipBot implements Bot {
  readonly name = 'flip';
  private _blades: BladeView[] | undefined;
  private readonly _releaseAt = [-1, -1];
  private _plunger = -1;

  step(game: VantorGame, controls: BotControls, now: number): void {
    const l = game.layout;
    const r = l.ballRadius;
    this._blades ??= [
      new BladeView(l.leftFlipper, GameAction.leftFlipper, r),
      new BladeView(l.rightFlipper, GameAction.rightFlipper, r),
    ];
    const blades = this._blades;
    const balls = game.table.balls;
    for (let i = 0; i < 2; i++) {
      const blade = blades[i]!;
      if (this._releaseAt[i]! >= 0) {
        if (now >= this._releaseAt[i]!) {
          controls.release(blade.action);
          this._releaseAt[i] = -1;
        }
        continue;
      }
      const near = balls.some((b) => b.isFree && blade.inSweep(b.position.x, b.position.y, r));
      if (near) {
        controls.press(blade.action);
        this._releaseAt[i] = now + 0.2;
      }
    }
    if (this._plunger >= 0) {
      if (now >= this._plunger) {
        controls.release(GameAction.plunger);
        this._plunger = -1;
      }
    } else if (game.table.ballOnPlunger()) {
      controls.press(GameAction.plunger);
      this._plunger = now + 2.6;
    }
  }
}

export const BOT_NAMES = ['aim', 'keep', 'flip', 'expert'] as const;
export type BotName = (typeof BOT_NAMES)[number];

/** A bot by name; the expert plays from a shot book measured on the table (`measureShots`). */
export function makeBot(name: BotName, seed: number, knowledge?: BotKnowledge, book?: ShotBook): Bot {
  switch (name) {
    case 'expert':
      if (!book) throw new Error('the expert bot needs the shot book of the table it plays');
      return new ExpertBot({ seed, book });
    case 'aim':
      return new AimBot({ seed, knowledge });
    case 'keep':
      return new AimBot({ seed, knowledge, aim: false });
    case 'flip':
      return new FlipBot();
  }
}
