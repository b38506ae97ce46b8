// One whole game on the real core without a screen: a bot plays it step by step from the start key to
// game over, while watchers note what a tuner wants to know (ball times, missions, which part kinds the
// balls reached, the stuck-ball guard's rescues) and what must never happen (a ball outside the table,
// a ball at rest where no player can free it, a broken number).
//
// The game depends only on the table files, the seed and the bot's inputs, each given with the physics
// step before which it was pressed: that list and the seed are what a replay needs. The start key is
// pressed and released before step 0; the bot looks at the table every tick of its own (a whole number
// of the table's physics steps), and the game is updated by one tick between two looks.

import { hypot } from '../../src/game/exact_math';
import { GamePhase } from '../../src/game/game_state';
import { GameAction } from '../../src/game/input/input_bindings';
import type { PinballBall } from '../../src/game/physics/ball';
import { Flipper } from '../../src/game/physics/flipper';
import type { Replay } from '../../src/game/replay/replay_format';
import { MissionState } from '../../src/game/rules/control_codes';
import {
  ComponentGroupPart,
  LightBargraphPart,
  LightGroupPart,
} from '../../src/game/table/parts/group_parts';
import { LightPart } from '../../src/game/table/parts/light_part';
import { PlungerMsg } from '../../src/game/table/parts/messages';
import type { TablePart } from '../../src/game/table/parts/part';
import { insidePolygon, PartEventCode, TableEvent } from '../../src/game/table/parts/part';
import { FlipperPart, PlungerPart, SoundPart } from '../../src/game/table/parts/table_proxies';
import { flipperSafeZone, plungerSafeZone, type SafeZone } from '../../src/game/table/stuck_ball';
import { type GameServices, VantorGame } from '../../src/game/vantor_game';
import type { Bot, BotControls } from './sim_player';
import { MISSIONS, missionOf } from './sim_wants';

/** How often a bot looks at the table unless it says otherwise: 240 times a second. */
export const BOT_TICK = 1 / 240;

/** Physics steps in one of the bot's ticks on a table of this step: at least one. */
export function stepsPerTick(bot: Bot, stepSeconds: number): number {
  return Math.max(1, Math.round((bot.tickSeconds ?? BOT_TICK) / stepSeconds));
}

/** One press or release of the bot, before the physics step numbered `step` (counted from 0). */
export interface SimInput {
  readonly step: number;
  readonly action: GameAction;
  readonly down: boolean;
}

export interface GameRecord {
  readonly seed: number;
  readonly score: number;
  /** The table's physics step in seconds: what the counts of steps below are counted in. */
  readonly stepSeconds: number;
  /** Physics steps from the start key to game over. */
  readonly steps: number;
  /** Balls lost: drained, or taken by the stuck-ball guard (a ball a sink swallows and throws out again is one ball). */
  readonly balls: number;
  /** Physics steps balls spent in play (off the plunger), summed over the balls. */
  readonly ballSteps: number;
  /** Each lost ball's steps in play, in the order they were lost (and the last one of a stopped game). */
  readonly lives: readonly number[];
  /** Of the balls lost, how many had reached the upper half of the table after a flipper sent them. */
  readonly ballsUpper: number;
  readonly missionsStarted: number;
  readonly missionsCompleted: number;
  /** Each selectable mission by its name: how often it was offered, started and completed. */
  readonly missions: Readonly<Record<string, MissionTally>>;
  /** Component kinds of the table's parts a ball reached, by kind name. */
  readonly kindsHit: readonly string[];
  /** Balls the stuck-ball guard gave up on and served again. */
  readonly rescues: number;
  /** Where balls sat still (a second or more) outside the places a ball may rest, rounded to 0.5. */
  readonly stalls: readonly (readonly [number, number])[];
  /** Broken invariants, each once. */
  readonly failures: readonly string[];
  /** The bot's inputs, when asked for. */
  readonly inputs?: readonly SimInput[];
  /** The game as a replay, when its inputs were asked for and it reached game over. */
  readonly replay?: Replay;
}

export interface MissionTally {
  /** The mission's state number (its first stage). */
  readonly state: number;
  /** Times the selection lit it as the candidate (a mission target hit that chose it). */
  offered: number;
  started: number;
  /** Times its last stage was won (a fuel abort or a lost ball ends it uncompleted). */
  completed: number;
}

/** The selectable missions' names, as the table's messages give them, by mission state. */
export function missionNames(game: VantorGame): Map<number, string> {
  const names = new Map<number, string>();
  const states = Object.entries(MissionState);
  for (const n of MISSIONS) {
    const text = game.rules.rc(159 + n);
    names.set(n, text.startsWith('[STRING') ? states.find(([, v]) => v === n)![0] : text);
  }
  return names;
}

export interface PlayOptions {
  readonly seed: number;
  readonly bot: Bot;
  /** Table seconds after which a game is stopped as a fault (default 20 minutes). */
  readonly maxSeconds?: number;
  /** Seconds a free ball may sit still outside the resting places before it is a fault (default 30). */
  readonly restLimit?: number;
  /**
   * Seconds a ball may stay in play without coming near a flipper or the plunger or being held by a
   * part (default 120): longer, it is caught in a loop no player can end, and the game is stopped.
   */
  readonly loopLimit?: number;
  readonly recordInputs?: boolean;
}

/** Loads a game on the given services with the table's random source seeded: a function of the seed. */
export async function loadSimGame(services: GameServices, seed: number): Promise<VantorGame> {
  const game = new VantorGame({ ...services, seed });
  await game.onLoad();
  return game;
}

/** The part kinds a ball can reach: everything but lights, groups, sounds and the control proxies. */
export function reachableKinds(game: VantorGame): Set<string> {
  const kinds = new Set<string>();
  for (const part of game.table.parts) if (isReachable(part)) kinds.add(part.component.type.name);
  return kinds;
}

/** The parts of each reachable kind by name, for saying which ones no ball reached. */
export function reachableParts(game: VantorGame): Map<string, string[]> {
  const parts = new Map<string, string[]>();
  for (const part of game.table.parts) {
    if (!isReachable(part)) continue;
    const kind = part.component.type.name;
    parts.set(kind, [...(parts.get(kind) ?? []), part.name]);
  }
  return parts;
}

function isReachable(part: TablePart): boolean {
  return !(
    part instanceof LightPart ||
    part instanceof LightGroupPart ||
    part instanceof LightBargraphPart ||
    part instanceof ComponentGroupPart ||
    part instanceof SoundPart ||
    part instanceof FlipperPart ||
    part instanceof PlungerPart
  );
}

/** Distance from a point to the nearest edge of a flat polygon list. */
function edgeDistance(x: number, y: number, poly: readonly number[]): number {
  let best = Number.POSITIVE_INFINITY;
  const n = poly.length;
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const ax = poly[j]!;
    const ay = poly[j + 1]!;
    const dx = poly[i]! - ax;
    const dy = poly[i + 1]! - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 > 0 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2)) : 0;
    best = Math.min(best, hypot(x - ax - t * dx, y - ay - t * dy));
  }
  return best;
}

interface BallTrack {
  upper: boolean;
  /** Table clock of the ball's last flipper contact; negative before any. */
  flipped: number;
  restX: number;
  restY: number;
  restSince: number;
  stalled: boolean;
  /** Table clock when the ball was last near a flipper, on the plunger or held by a part. */
  homeSince: number;
  /** Where it has been since then, and the parts it hit, by name. */
  box: [number, number, number, number];
  hits: Map<string, number>;
}

/** Seconds of stillness outside the resting places that count as a stall. */
const STALL_SECONDS = 1;
/** Seconds between two looks of the watchers. */
const CHECK_SECONDS = 1 / 60;

/**
 * Counts the missions of a game as the dispatcher moves: a mission starts when the selection hands over
 * to it, and is completed when its last stage hands back to the selection, which only a fuel abort
 * does otherwise (a lost ball sets the waiting state instead).
 */
export function watchMissions(game: VantorGame): Record<string, MissionTally> {
  const rules = game.rules;
  const names = missionNames(game);
  const tallies: Record<string, MissionTally> = {};
  const byState = new Map<number, MissionTally>();
  for (const [n, name] of names) {
    const tally = { state: n, offered: 0, started: 0, completed: 0 };
    tallies[name] = tally;
    byState.set(n, tally);
  }
  let aborting = false;
  const control = rules.missionControl.bind(rules);
  rules.missionControl = (code, part) => {
    const outer = aborting;
    if (code === PartEventCode.bargraphDark && part?.name === 'fuel_bargraph' && rules.lite198.value > 1)
      aborting = true;
    try {
      control(code, part);
    } finally {
      aborting = outer;
    }
  };
  const setMission = rules.setMission.bind(rules);
  rules.setMission = (state) => {
    const before = rules.lite198.value;
    if (before === MissionState.selectMission) {
      const tally = byState.get(state);
      if (tally) tally.started++;
    } else if (state === MissionState.selectMission && !aborting) {
      const root = missionOf(before);
      if (root !== undefined) byState.get(root)!.completed++;
    }
    setMission(state);
  };
  const select = rules.selectMissionController.bind(rules);
  rules.selectMissionController = (code, part) => {
    const before = rules.lite56.value;
    const lit = rules.isLit(rules.lite56);
    select(code, part);
    const after = rules.lite56.value;
    if (rules.lite198.value !== MissionState.selectMission || code !== PartEventCode.activated) return;
    if (after !== before || (!lit && rules.isLit(rules.lite56))) {
      const tally = byState.get(after);
      if (tally) tally.offered++;
    }
  };
  return tallies;
}

/** Plays one whole game on a loaded game object; never throws for a fault of the game. */
export function playGame(game: VantorGame, options: PlayOptions): GameRecord {
  const { bot, seed } = options;
  const table = game.table;
  const layout = game.layout;
  const physics = game.physics;
  const failures: string[] = [];
  const seenFaults = new Set<string>();
  const fail = (what: string): void => {
    const kind = what.replace(/-?\d+(\.\d+)?/g, '#');
    if (seenFaults.has(kind)) return;
    seenFaults.add(kind);
    failures.push(`${what} (t=${table.clock.toFixed(2)}s)`);
  };
  const inputs: SimInput[] = [];
  const firstStep = physics.stepCount;
  const record = options.recordInputs ?? false;
  const controls: BotControls = {
    press: (action) => {
      if (record) inputs.push({ step: physics.stepCount - firstStep, action, down: true });
      game.onActionPressed(action);
    },
    release: (action) => {
      if (record) inputs.push({ step: physics.stepCount - firstStep, action, down: false });
      game.onActionReleased(action);
    },
  };

  const kindsHit = new Set<string>();
  let rescues = 0;
  const missions = watchMissions(game);
  const tracks = new Map<PinballBall, BallTrack>();
  let drains = 0;
  let livesEnded = 0;
  const carried: boolean[] = [];
  // The bot and the counts hear each event as the game takes it.
  const unsubscribe = game.events.subscribe((e) => {
    if (e.kind === 'table') {
      if (e.event === TableEvent.ballDrained) {
        drains++;
        endLife();
      }
      return;
    }
    const event = e.event;
    if (event.part instanceof PlungerPart && event.code === PlungerMsg.replaceBall) {
      rescues++;
      endLife();
    }
    if (
      (event.code === PartEventCode.activated || event.code === PartEventCode.ballCaptured) &&
      isReachable(event.part)
    )
      kindsHit.add(event.part.component.type.name);
    bot.partEvent?.(event, table.clock);
  });
  const stepSeconds = physics.stepper.stepSeconds;
  let ballSteps = 0;
  let checkedAt = physics.stepCount;
  const lives: number[] = [];
  let lifeStart = 0;
  /** A ball was lost: its time in play is what was played since the last one was lost. */
  function endLife(): void {
    lives.push(ballSteps - lifeStart);
    lifeStart = ballSteps;
  }
  let ballsUpper = 0;
  const stalls: [number, number][] = [];
  const upperY = (layout.bounds.top + layout.bounds.bottom) / 2;
  const safe: SafeZone[] = [
    flipperSafeZone(layout.leftFlipper),
    flipperSafeZone(layout.rightFlipper),
    plungerSafeZone(layout.plunger, layout.ballRadius),
  ];
  const inSafeZone = (x: number, y: number): boolean =>
    safe.some((z) => x >= z.left && x < z.right && y >= z.top && y < z.bottom);
  const lane = safe[2]!;
  const inLane = (x: number, y: number): boolean =>
    x >= lane.left && x < lane.right && y >= lane.top && y < lane.bottom;
  const { feedX, feedY } = layout.plunger;
  const outline = layout.outline;
  const r = layout.ballRadius;
  const restLimit = options.restLimit ?? 30;
  const loopLimit = options.loopLimit ?? 120;
  let looping = false;

  physics.afterStepHooks.push(() => {
    // A touch counts as reaching a part even where the part tells the rules nothing (gates, blockers).
    for (const hit of table.partHits) {
      if (isReachable(hit.part)) kindsHit.add(hit.part.component.type.name);
      const hits = tracks.get(hit.ball)?.hits;
      if (hits) hits.set(hit.part.name, (hits.get(hit.part.name) ?? 0) + 1);
    }
    // Flipper contacts of this step, read after the table filled them in.
    for (const hit of table.ballHits) {
      if (hit.owner instanceof Flipper) {
        const t = tracks.get(hit.ball);
        if (t) t.flipped = table.clock;
      }
    }
  });

  const check = (): void => {
    const now = table.clock;
    const stepsSince = physics.stepCount - checkedAt;
    checkedAt = physics.stepCount;
    // A ball that leaves the table without a drain (or a rescue) was swallowed by a part that throws
    // out a new one: the new one carries on its life.
    let ended = drains + rescues - livesEnded;
    livesEnded = drains + rescues;
    for (const [ball, t] of tracks) {
      if (table.balls.includes(ball)) continue;
      tracks.delete(ball);
      if (ended > 0) {
        ended--;
        if (t.upper) ballsUpper++;
      } else {
        carried.push(t.upper);
      }
    }
    for (const ball of table.balls) {
      let t = tracks.get(ball);
      const p = ball.position;
      if (!t) {
        const fed = hypot(p.x - feedX, p.y - feedY) < 2 * r;
        t = {
          upper: !fed && carried.length > 0 ? carried.shift()! : false,
          flipped: -1,
          restX: p.x,
          restY: p.y,
          restSince: now,
          stalled: false,
          homeSince: now,
          box: [p.x, p.y, p.x, p.y],
          hits: new Map(),
        };
        tracks.set(ball, t);
      }
      if (!ball.isFree || inSafeZone(p.x, p.y)) {
        t.homeSince = now;
        t.box = [p.x, p.y, p.x, p.y];
        t.hits.clear();
      } else {
        const b = t.box;
        b[0] = Math.min(b[0], p.x);
        b[1] = Math.min(b[1], p.y);
        b[2] = Math.max(b[2], p.x);
        b[3] = Math.max(b[3], p.y);
        if (now - t.homeSince > loopLimit) {
          const [x0, y0, x1, y1] = b.map((v) => v.toFixed(1));
          const most = [...t.hits]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 4)
            .map(([name, n]) => `${name} ${n}×`)
            .join(', ');
          fail(
            `ball kept away from the flippers for ${loopLimit}s within x ${x0}..${x1}, y ${y0}..${y1}, hitting ${most || 'nothing'}`,
          );
          looping = true;
        }
      }
      if (!ball.isFree) {
        t.restSince = now;
        continue;
      }
      if (!inLane(p.x, p.y)) ballSteps += stepsSince;
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) {
        fail(`ball position is not a number: (${p.x}, ${p.y})`);
        continue;
      }
      if (!insidePolygon(outline, p.x, p.y) && edgeDistance(p.x, p.y, outline) > r)
        fail(`ball outside the table at (${p.x.toFixed(2)}, ${p.y.toFixed(2)})`);
      if (t.flipped >= 0 && p.y < upperY) t.upper = true;
      if (hypot(p.x - t.restX, p.y - t.restY) > r) {
        t.restX = p.x;
        t.restY = p.y;
        t.restSince = now;
        t.stalled = false;
        continue;
      }
      if (inSafeZone(p.x, p.y)) {
        t.restSince = now;
        continue;
      }
      const still = now - t.restSince;
      if (still >= STALL_SECONDS && !t.stalled) {
        t.stalled = true;
        stalls.push([Math.round(p.x * 2) / 2, Math.round(p.y * 2) / 2]);
      }
      if (still >= restLimit) {
        fail(`ball at rest at (${p.x.toFixed(2)}, ${p.y.toFixed(2)}) for ${restLimit}s`);
        t.restSince = now;
      }
    }
    if (!Number.isFinite(game.scores.score)) fail(`score is not a number: ${game.scores.score}`);
  };

  const perTick = stepsPerTick(bot, stepSeconds);
  const tick = perTick * stepSeconds;
  const maxTicks = Math.round((options.maxSeconds ?? 20 * 60) / tick);
  const checkEvery = Math.max(1, Math.round(CHECK_SECONDS / tick));
  try {
    game.onActionPressed(GameAction.start);
    game.onActionReleased(GameAction.start);
    if (game.phase !== GamePhase.playing) fail(`the start key left the game in ${game.phase}`);
    let ticks = 0;
    while (game.phase === GamePhase.playing || game.phase === GamePhase.ballLost) {
      if (ticks >= maxTicks) {
        fail(`the game was still running after ${options.maxSeconds ?? 20 * 60}s`);
        break;
      }
      bot.step(game, controls, table.clock);
      game.update(tick);
      ticks++;
      if (ticks % checkEvery === 0) {
        check();
        if (looping) break;
      }
    }
    check();
  } catch (error) {
    fail(`the game threw: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
  unsubscribe();
  // Balls still on the table at the end (a stopped game) count as lost there.
  for (const t of tracks.values()) if (t.upper) ballsUpper++;
  const balls = drains + rescues + tracks.size;
  return {
    seed,
    score: game.scores.score,
    stepSeconds,
    steps: physics.stepCount - firstStep,
    balls,
    ballSteps,
    lives: ballSteps > lifeStart ? [...lives, ballSteps - lifeStart] : lives,
    ballsUpper,
    missionsStarted: Object.values(missions).reduce((n, m) => n + m.started, 0),
    missionsCompleted: Object.values(missions).reduce((n, m) => n + m.completed, 0),
    missions,
    kindsHit: [...kindsHit].sort(),
    rescues,
    stalls,
    failures,
    ...(record ? { inputs } : {}),
  };
}
