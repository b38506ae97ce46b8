// Headless games with the bots on the complete table: the invariants of play hold, a game is a
// function of its seed and the bot's inputs, and the watchers catch the faults they are for.
import { beforeAll, describe, expect, it } from 'vitest';
import { GameAction } from '../../src/game/input/input_bindings';
import type { PinballBall } from '../../src/game/physics/ball';
import { initBox2D } from '../../src/game/physics/box2d';
import { MissionState } from '../../src/game/rules/control_codes';
import { BargraphMsg, GroupMsg } from '../../src/game/table/parts/messages';
import { PartEvent, PartEventCode } from '../../src/game/table/parts/part';
import { completeTable, completeTableStringsFile } from '../../test/complete_table';
import { headlessServices } from '../simulate_tables';
import { type Bot, makeBot } from './sim_bot';
import {
  type GameRecord,
  loadSimGame,
  type MissionTally,
  playGame,
  type SimInput,
  watchMissions,
} from './sim_game';
import { DEFAULT_WEIGHTS, planShots, playedDelay, stagesOdds } from './sim_plan';
import { SimRunner, shotBookFor } from './sim_run';
import type { CradleFeed, ShotBook, ShotEnd, ShotTrial } from './sim_shots';
import { figures, mergeSummaries, summarise } from './sim_summary';
import { readWants } from './sim_wants';

const files = new Map([
  ['assets/original/PINBALL.DAT', completeTable()],
  ['assets/original/strings.json', completeTableStringsFile()],
]);
const services = headlessServices(files);
// The same table served as ours steps at its own, finer step.
const manifest = { source: 'test', files: ['PINBALL.DAT', 'strings.json'] };
const finer = headlessServices(
  new Map([
    ['assets/open/PINBALL.DAT', completeTable()],
    ['assets/open/strings.json', completeTableStringsFile()],
    ['assets/open/manifest.json', new TextEncoder().encode(JSON.stringify(manifest))],
  ]),
);

beforeAll(() => initBox2D());

/** Presses exactly what a recorded game pressed, before the same physics steps. */
function inputPlayer(inputs: readonly SimInput[]): Bot {
  let next = 0;
  let step = 0;
  return {
    name: 'inputs',
    tickSeconds: 0,
    step(_game, controls) {
      while (next < inputs.length && inputs[next]!.step === step) {
        const i = inputs[next++]!;
        if (i.down) controls.press(i.action);
        else controls.release(i.action);
      }
      step++;
    },
  };
}

async function play(
  seed: number,
  bot: Bot,
  options: { recordInputs?: boolean; loopLimit?: number; maxSeconds?: number } = {},
  on = services,
) {
  const game = await loadSimGame(on(), seed);
  try {
    return { ...playGame(game, { seed, bot, ...options }), clock: game.table.clock };
  } finally {
    game.onRemove();
  }
}

describe('headless games', () => {
  let records: GameRecord[];
  beforeAll(async () => {
    const runner = new SimRunner({ services, bot: 'aim', practice: 1 });
    await runner.prepare();
    records = [];
    for (const seed of [3, 4, 5]) records.push(await runner.play(seed, seed === 3));
  });

  it('the aiming bot plays whole games in which every invariant holds', () => {
    for (const r of records) {
      expect(r.failures).toEqual([]);
      // Three balls at least were served and lost, and the game really reached its end.
      expect(r.balls).toBeGreaterThanOrEqual(3);
      expect(r.score).toBeGreaterThan(0);
      expect(r.ballSteps * r.stepSeconds).toBeGreaterThan(10);
      // Shots went up the table and reached the usual parts.
      expect(r.ballsUpper).toBeGreaterThan(0);
      expect(r.kindsHit).toEqual(expect.arrayContaining(['drain', 'rollover', 'wall']));
    }
  });

  it('the seed and the inputs by physics step play the same game again', async () => {
    const first = records[0]!;
    const inputs = first.inputs!;
    expect(inputs.filter((i) => i.action === GameAction.plunger && i.down).length).toBeGreaterThanOrEqual(3);
    const again = await play(first.seed, inputPlayer(inputs));
    expect({ score: again.score, steps: again.steps, balls: again.balls }).toEqual({
      score: first.score,
      steps: first.steps,
      balls: first.balls,
    });
  });

  it('a summary of shards merges into the summary of the whole run', () => {
    const kinds = ['drain', 'rollover', 'wall', 'blocker'];
    const whole = summarise('complete', 'aim', kinds, records, 9);
    const parts = [records.slice(0, 1), records.slice(1)].map((rs) =>
      summarise('complete', 'aim', kinds, rs, 4),
    );
    const merged = mergeSummaries(parts);
    expect({ ...merged, wallSeconds: [] }).toEqual({ ...whole, wallSeconds: [] });
    expect(() => mergeSummaries([whole, { ...whole, bot: 'flip' }])).toThrow(/bot flip/);
  });
});

describe('on a table of finer steps', () => {
  it('counts in its steps: a bot ticking 240 times a second records the steps an every-step replay presses at, and the summary tells table time', async () => {
    const first = await play(3, makeBot('flip', 3), { recordInputs: true, maxSeconds: 90 }, finer);
    expect(first.stepSeconds).toBe(1 / 960);
    // The bot pressed at its ticks, four physics steps apart.
    expect(first.inputs!.every((i) => i.step % 4 === 0)).toBe(true);
    const again = await play(3, inputPlayer(first.inputs!), { maxSeconds: 90 }, finer);
    expect([again.score, again.steps]).toEqual([first.score, first.steps]);
    const f = figures(summarise('open', 'flip', [], [first], 1));
    expect(f.tableHours * 3600).toBeCloseTo(first.clock, 6);
    const inPlay = first.lives.reduce((a, b) => a + b, 0) * first.stepSeconds;
    expect(inPlay).toBeGreaterThan(10);
    expect(inPlay).toBeLessThanOrEqual(first.clock);
    expect(f.medianBallSeconds).toBeLessThanOrEqual(first.clock);
    expect(() => summarise('open', 'flip', [], [first, { ...first, stepSeconds: 1 / 240 }], 1)).toThrow(
      /stepped at/,
    );
  });
});

describe('the watchers', () => {
  it('count a mission the selection starts and its goals complete', async () => {
    const bot = makeBot('flip', 2);
    let hits = -1;
    let shown = -1;
    const helper: Bot = {
      name: 'helper',
      step(game, controls, now) {
        // Once the ball is in play and the selection waits, start the practice mission (state 2) and
        // make its eight bumper hits.
        // The selection is left showing a moment first, as a player sees it, so the watcher sees it too.
        if (hits < 0 && now > 8 && game.rules.lite198.value === 1) {
          if (shown < 0) shown = now;
          else if (now - shown > 0.1) {
            game.rules.setMission(MissionState.practice);
            hits = 0;
          }
        } else if (hits >= 0 && hits < 8) {
          hits++;
          game._onPartEvent(new PartEvent(game.table.part('a_bump1')!, PartEventCode.activated));
        }
        bot.step(game, controls, now);
      },
    };
    // Stopped soon after the helper's mission, so a mission the bot happens to play later counts nothing.
    const r = await play(2, helper, { maxSeconds: 30 });
    expect(hits).toBe(8);
    expect({ started: r.missionsStarted >= 1, completed: r.missionsCompleted }).toEqual({
      started: true,
      completed: 1,
    });
  });

  it('catch a ball that leaves the table and stop a game whose ball never comes home', async () => {
    const bot = makeBot('flip', 1);
    let lost: PinballBall | undefined;
    const saboteur: Bot = {
      name: 'saboteur',
      step(game, controls, now) {
        // Held just outside the outline, as on a ledge behind a gap in the walls (farther out, the
        // table's own guard takes the ball off at once).
        const x = game.layout.bounds.right + 0.35;
        const y = game.layout.bounds.top + 1;
        if (lost === undefined && now > 2) lost = game.table.addBall(x, y);
        if (lost !== undefined && game.table.balls.includes(lost)) {
          lost.moveTo(x, y);
          lost.setVelocity(0, 0);
        }
        bot.step(game, controls, now);
      },
    };
    const r = await play(1, saboteur, { loopLimit: 3 });
    expect(r.failures.some((f) => f.startsWith('ball outside the table at'))).toBe(true);
    expect(r.failures.some((f) => f.startsWith('ball kept away from the flippers for 3s'))).toBe(true);
    // Stopped at once rather than played to its end.
    expect(r.steps * r.stepSeconds).toBeLessThan(20);
  });
});

describe('the mission tallies', () => {
  const tally = (t: Record<string, MissionTally>, state: number) =>
    Object.values(t).find((m) => m.state === state)!;

  it.each([
    // The practice run's eighth bumper completes it through the common completion.
    ['a count-down mission', MissionState.practice, [...Array(8)].map(() => 'a_bump1'), 1],
    // Time warp's second stage hands back to the selection itself, without the common completion.
    ['a mission whose last stage ends it itself', MissionState.timeWarp, ['ramp'], 1],
    // Fuel running out aborts: started, not completed.
    ['an aborted mission', MissionState.practice, ['fuel'], 0],
  ] as const)('%s', async (_name, mission, events, completed) => {
    const game = await loadSimGame(services(), 1);
    try {
      const tallies = watchMissions(game);
      const rules = game.rules;
      game.startGame();
      rules.setMission(MissionState.selectMission);
      rules.setMission(mission);
      if (mission === MissionState.timeWarp) rules.setMission(MissionState.timeWarpPartTwo);
      for (const name of events) {
        if (name === 'fuel') rules.missionControl(PartEventCode.bargraphDark, rules.fuel_bargraph);
        else rules.missionControl(PartEventCode.activated, game.table.part(name));
      }
      expect(rules.lite198.value).toBe(MissionState.selectMission);
      expect(tally(tallies, mission)).toMatchObject({ started: 1, completed });
      expect(Object.values(tallies).reduce((n, t) => n + t.started, 0)).toBe(1);
    } finally {
      game.onRemove();
    }
  });
});

describe('the expert', () => {
  const trial = (delay: number, met: string[], end: ShotEnd = 'play'): ShotTrial => ({
    delay,
    met,
    end,
    seconds: 1,
  });
  const bookOf = (...feeds: CradleFeed[]): ShotBook => ({
    version: 0,
    fingerprint: 0,
    stepSeconds: 1,
    feeds,
  });
  const plan = (book: ShotBook, wants: [string, number][], sigma: number) =>
    planShots(book, new Map(wants), { ...DEFAULT_WEIGHTS, sigma });

  it('aims at the delay whose neighbours a timing error also lands on', () => {
    // Delay 2 alone reaches the ramp and delays 6 to 10 the target; a drain lies on each side of 2.
    const trials = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((d) =>
      d === 2
        ? trial(d, ['ramp', 'ramp_hole'])
        : d === 1 || d === 3
          ? trial(d, [], 'drain')
          : d >= 6 && d <= 10
            ? trial(d, ['a_targ13'])
            : trial(d, []),
    );
    const feed: CradleFeed = { side: 'left', x: 0, y: 0, trials };
    const wants: [string, number][] = [
      ['ramp', 1],
      ['a_targ13', 0.8],
    ];
    expect(plan(bookOf(feed), wants, 0).get('left')).toMatchObject({ aimed: 2 });
    expect(plan(bookOf(feed), wants, 1.9).get('left')).toMatchObject({ aimed: 8 });
    // The error moves the played delay, never past the delays measured.
    expect(playedDelay(feed, 8, 1.9, 1)).toBe(10);
    expect(playedDelay(feed, 8, 1.9, 5)).toBe(11);
    expect(playedDelay(feed, 1, 1.9, -5)).toBe(0);
  });

  it('passes the ball to the other cradle when that one has the shot', () => {
    // From the left only a pass to the right cradle is safe; from the right delay 3 reaches the target.
    const left: CradleFeed = {
      side: 'left',
      x: 0,
      y: 0,
      trials: [0, 1, 2, 3, 4].map((d) => (d === 1 ? trial(d, [], 'right') : trial(d, [], 'drain'))),
    };
    const right: CradleFeed = {
      side: 'right',
      x: 0,
      y: 0,
      trials: [0, 1, 2, 3, 4].map((d) => (d === 3 ? trial(d, ['a_targ15'], 'right') : trial(d, []))),
    };
    const shots = plan(bookOf(left, right), [['a_targ15', 1]], 0);
    expect(shots.get('left')).toMatchObject({ aimed: 1 });
    expect(shots.get('right')).toMatchObject({ aimed: 3 });
    // The pass is worth something, less than the shot it passes to.
    expect(shots.get('left')!.value).toBeGreaterThan(0);
    expect(shots.get('left')!.value).toBeLessThan(shots.get('right')!.value);
  });

  it('judges a mission by the shots its stages take and what each risks', () => {
    // Delays 0–3 reach the ramp and come back; delay 5 reaches the target and leaves the ball loose.
    const trials = [0, 1, 2, 3, 4, 5, 6].map((d) =>
      d <= 3 ? trial(d, ['ramp'], 'left') : d === 5 ? trial(d, ['a_targ13']) : trial(d, [], 'drain'),
    );
    const book = bookOf({ side: 'left', x: 0, y: 0, trials });
    const odds = (stages: [string[], number][]) => stagesOdds(book, stages, 0);
    expect(odds([[['ramp'], 3]])).toBe(1);
    // A loose ball is lost now and then, on every shot the stage takes.
    const once = 1 / (1 + DEFAULT_WEIGHTS.loose);
    expect(odds([[['a_targ13'], 1]])).toBeCloseTo(once, 9);
    expect(odds([[['a_targ13'], 2]])).toBeCloseTo(once * once, 9);
    expect(
      odds([
        [['ramp'], 1],
        [['a_targ13'], 1],
      ]),
    ).toBeCloseTo(once, 9);
    expect(odds([[['a_roll1'], 1]])).toBe(0);
    expect(odds([])).toBe(0);
  });

  it('steers the selection for the mission it wants and keeps off the ramp while another is lit', async () => {
    const game = await loadSimGame(services(), 1);
    try {
      const rules = game.rules;
      game.startGame();
      if (rules.middle_circle.message(GroupMsg.litCount, 0) === 0)
        rules.middle_circle.message(GroupMsg.lightNext, 0);
      rules.fuel_bargraph.message(BargraphMsg.setLevel, 11);
      rules.setMission(MissionState.selectMission);
      rules.missionControl(PartEventCode.activated, game.table.part('a_targ15'));
      expect(rules.lite56.value).toBe(MissionState.practice);
      const practice = readWants(game, () => MissionState.practice);
      expect(Object.fromEntries(practice.parts)).toEqual({ ramp: 1 });
      const launch = readWants(game, () => MissionState.launchTraining);
      expect(launch.choosing).toBe(MissionState.launchTraining);
      expect(Object.fromEntries(launch.parts)).toEqual({ a_targ13: 1, ramp: -1 });
      // Once all three targets are down, the next hit picks the fourth: any target will do.
      rules.lite101.value = 7;
      expect(readWants(game, () => MissionState.launchTraining).parts.get('a_targ14')).toBe(0.5);
    } finally {
      game.onRemove();
    }
  });

  it('measures its shots once per table and plays games that replay from their inputs', async () => {
    const written: ShotBook[] = [];
    const cache = { read: () => written[0], write: (b: ShotBook) => written.push(b) };
    const book = await shotBookFor(services, cache);
    expect(written).toEqual([book]);
    expect(await shotBookFor(services, cache)).toBe(book);
    expect(book.feeds.map((f) => f.side)).toEqual(['left', 'right']);
    // Some delay of each cradle reaches a mission target or the ramp.
    for (const f of book.feeds)
      expect(f.trials.some((t) => t.met.some((m) => /^(a_targ1[345]|ramp)$/.test(m)))).toBe(true);

    const first = await play(10, makeBot('expert', 10, undefined, book), {
      recordInputs: true,
      maxSeconds: 90,
    });
    // Stopped at 90 s if still running (a skilled player's game may last longer), and nothing else.
    expect(first.failures.filter((f) => !f.startsWith('the game was still running'))).toEqual([]);
    const again = await play(10, inputPlayer(first.inputs!), { maxSeconds: 90 });
    expect([again.score, again.steps]).toEqual([first.score, first.steps]);
    // The same seed plays the same game; another seed another one.
    const same = await play(10, makeBot('expert', 10, undefined, book), { maxSeconds: 90 });
    expect(same.score).toBe(first.score);
  });
});
