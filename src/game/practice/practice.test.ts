// Practice repeats its situation exactly: the same inputs at the same steps after a repeat give the
// same table to the last bit, whatever was played in between; it says what a flip made, refuses spots
// the table cannot take, and keeps its scores out of the high scores.
import { beforeAll, describe, expect, it } from 'vitest';
import { SHOTS, shotParts } from '../../../tables/vantor/shots';
import { headlessServices, tableAvailable, tableFiles } from '../../../tool/simulate_tables';
import { GamePhase } from '../game_state';
import { GameAction } from '../input/input_bindings';
import { initBox2D } from '../physics/box2d';
import { PartEvent, PartEventCode } from '../table/parts/part';
import { VantorGame } from '../vantor_game';
import { attachPractice, NO_FREE_BALL, NO_SHOT, type Practice, RestartableRandom } from './practice';
import {
  checkStart,
  NOT_A_NUMBER,
  OFF_TABLE,
  type PracticeSetup,
  practicePresets,
  tooFast,
  topSpeed,
} from './practice_setup';
import { makes, ShotWatch } from './shot_watch';

beforeAll(() => initBox2D());

async function practise(table: 'complete' | 'open', setup: PracticeSetup): Promise<Practice> {
  const random = new RestartableRandom(77);
  const game = new VantorGame({ ...headlessServices(tableFiles(table))(), seed: 77, random });
  await game.onLoad();
  const practice = attachPractice(game, setup, random, () => {});
  // Set up at the first frame after the load.
  game.update(0);
  expect(practice.view.value.state).toBe('ready');
  return practice;
}

const f64 = new Float64Array(1);
const words = new Uint32Array(f64.buffer);

/** Every bit of what the player sees of the table, and what its future depends on, but the step count. */
function tableHash(game: VantorGame): number {
  let h = 0x811c9dc5;
  const mix = (v: number): void => {
    f64[0] = v;
    h = Math.imul(h ^ words[0]!, 0x01000193) >>> 0;
    h = Math.imul(h ^ words[1]!, 0x01000193) >>> 0;
  };
  const t = game.table;
  mix(t.clock);
  mix(game.scores.score);
  mix(t.balls.length);
  for (const b of t.balls)
    for (const v of [b.position.x, b.position.y, b.z, b.velocity.x, b.velocity.y]) mix(v);
  mix(t.leftFlipper.angle);
  mix(t.rightFlipper.angle);
  mix(game.nudge.measure);
  return h;
}

/** Plays the situation again with the same presses at the same steps after it; a hash per step. */
function play(
  practice: Practice,
  presses: readonly [number, GameAction, boolean][],
  steps: number,
): number[] {
  const game = practice.game;
  practice.again();
  const hashes: number[] = [tableHash(game)];
  for (let i = 0; i < steps; i++) {
    for (const [at, action, down] of presses) {
      if (at !== i) continue;
      if (down) game.onActionPressed(action);
      else game.onActionReleased(action);
    }
    game.stepOnce();
    hashes.push(tableHash(game));
  }
  return hashes;
}

/** Something else between two repeats: another situation, flips, a nudge, a drain, steps. */
function playSomethingElse(practice: Practice, other: PracticeSetup): void {
  const game = practice.game;
  const setup = practice.setup;
  practice.configure(other);
  practice.again();
  for (let i = 0; i < 2000; i++) {
    if (i % 300 === 20) game.onActionPressed(GameAction.rightFlipper);
    if (i % 300 === 90) game.onActionReleased(GameAction.rightFlipper);
    if (i === 500) game.onActionPressed(GameAction.nudgeLeft);
    game.stepOnce();
  }
  game.table.drainAll();
  for (let i = 0; i < 400; i++) game.stepOnce();
  practice.configure(setup);
}

const L = GameAction.leftFlipper;
const R = GameAction.rightFlipper;

describe('practice repeats its situation bit for bit', () => {
  const cases: {
    name: string;
    table: 'complete' | 'open';
    setup: PracticeSetup;
    presses: [number, GameAction, boolean][];
  }[] = [
    {
      name: 'a left cradle on the installed table: let go, then flipped',
      table: 'complete',
      setup: { start: { kind: 'cradle', side: 'left' }, slow: 1, label: 'Left flipper, cradled' },
      presses: [
        [5, L, true],
        [30, L, false],
        [75, L, true],
        [160, L, false],
      ],
    },
    {
      name: 'a ball thrown across the installed table, both flippers working',
      table: 'complete',
      setup: { start: { kind: 'drop', x: 2, y: 4, vx: -3, vy: 6 }, slow: 0.5, label: 'Your spot' },
      presses: [
        [100, L, true],
        [150, R, true],
        [170, L, false],
        [260, R, false],
      ],
    },
    ...(tableAvailable('open')
      ? [
          {
            name: 'a right cradle on our own table, at its finer steps',
            table: 'open' as const,
            setup: {
              start: { kind: 'cradle' as const, side: 'right' as const },
              slow: 1 as const,
              label: 'Right',
            },
            presses: [
              [10, R, true],
              [100, R, false],
              [330, R, true],
              [600, R, false],
            ] as [number, GameAction, boolean][],
          },
        ]
      : []),
  ];

  it.each(cases)('$name', async ({ table, setup, presses }) => {
    const practice = await practise(table, setup);
    try {
      const steps = Math.round(4 / practice.game.physics.stepper.stepSeconds);
      const first = play(practice, presses, steps);
      // The situation is a live one: the ball moves and the table changes over the run.
      expect(new Set(first).size).toBeGreaterThan(steps / 2);
      playSomethingElse(practice, {
        start: { kind: 'drop', x: -1, y: 0, vx: 4, vy: -8 },
        slow: 1,
        label: 'x',
      });
      expect(play(practice, presses, steps)).toEqual(first);
      // And again straight after the run itself.
      expect(play(practice, presses, steps)).toEqual(first);
    } finally {
      practice.game.onRemove();
    }
  });
});

describe('practice', () => {
  it('holds a cradled ball until the player takes the flipper over, and tells what the flip made', async () => {
    const practice = await practise('complete', {
      start: { kind: 'cradle', side: 'left' },
      slow: 1,
      label: 'Left flipper, cradled',
    });
    const game = practice.game;
    try {
      expect(game.phase).toBe(GamePhase.playing);
      for (let i = 0; i < 600; i++) game.stepOnce();
      expect(game.table.leftFlipper.fullyUp).toBe(true);
      const ball = game.table.balls[0]!;
      expect(Math.hypot(ball.velocity.x, ball.velocity.y)).toBeLessThan(0.01);
      // The player's press takes the flipper over (no flip); the release lets it fall; the next press flips.
      game.onActionPressed(L);
      game.stepOnce();
      expect(practice.view.value.state).toBe('ready');
      game.onActionReleased(L);
      for (let i = 0; i < 10; i++) game.stepOnce();
      game.onActionPressed(L);
      expect(practice.view.value.state).toBe('watching');
      const event = (name: string) =>
        game._onPartEvent(new PartEvent(game.table.part(name)!, PartEventCode.activated));
      event('a_flag1');
      expect(practice.view.value.last).toBeUndefined();
      event('a_roll184');
      expect(practice.view.value).toMatchObject({ state: 'ready', last: 'left orbit' });
      // A flip that meets nothing named before the ball drains made nothing; the situation comes again.
      game.onActionReleased(L);
      for (let i = 0; i < 10; i++) game.stepOnce();
      game.onActionPressed(L);
      game.table.drainAll();
      for (let i = 0; i < 10; i++) game.stepOnce();
      expect(practice.view.value.last).toBe(NO_SHOT);
      for (let i = 0; i < 80; i++) game.update(1 / 60);
      expect(practice.view.value).toMatchObject({ state: 'ready', last: undefined });
      expect(game.table.balls).toHaveLength(1);
      // Keep this spot: the ball's place and motion become the situation, which then comes back.
      game.onActionReleased(L);
      for (let i = 0; i < 60; i++) game.stepOnce();
      const now = game.table.balls[0]!;
      const here = { x: now.position.x, y: now.position.y, vx: now.velocity.x, vy: now.velocity.y };
      expect(practice.keepHere()).toBeUndefined();
      expect(practice.setup).toMatchObject({ label: 'Your spot', start: { kind: 'drop', ...here } });
      practice.again();
      expect(game.table.balls[0]!.position).toMatchObject({ x: here.x, y: here.y });
      game.table.drainAll();
      game.stepOnce();
      expect(practice.keepHere()).toBe(NO_FREE_BALL);
    } finally {
      game.onRemove();
    }
  });

  it('slows the frame clock, keeps its scores out of the high scores, and refuses spots the table cannot take', async () => {
    const practice = await practise('complete', {
      start: { kind: 'drop', x: 0, y: 0, vx: 0, vy: 0 },
      slow: 0.25,
      label: 'Your spot',
    });
    const game = practice.game;
    try {
      const before = game.physics.stepCount;
      game.update(1 / 15, 1000);
      expect(game.physics.stepCount - before).toBe(4);
      game.scores.add(5000);
      game.rules.checkHighScore();
      game._gameOver();
      expect(game.settings.highScores.rows(false)).toEqual([]);
      expect(game.nameEntry).toBeUndefined();
      // A game over in practice: the next repeat starts afresh.
      practice.again();
      expect(game.phase).toBe(GamePhase.playing);

      const layout = game.layout;
      const top = topSpeed(layout);
      const drop = (x: number, y: number, vx = 0, vy = 0) => ({ kind: 'drop' as const, x, y, vx, vy });
      expect(checkStart(drop(0, 0), layout)).toBeUndefined();
      expect(checkStart(drop(1e4, 0), layout)).toBe(OFF_TABLE);
      expect(checkStart(drop(0, Number.NaN), layout)).toBe(NOT_A_NUMBER);
      expect(checkStart(drop(0, 0, top * 0.8, top * 0.6), layout)).toBeUndefined();
      expect(checkStart(drop(0, 0, top, 1), layout)).toBe(tooFast(top));
      expect(game.startPractice({ start: drop(1e4, 0), slow: 1, label: 'x' })).toBe(OFF_TABLE);
      expect(practice.setup.label).toBe('Your spot');
      // Every ready-made spot of our table lies on it.
      for (const p of practicePresets(true)) expect(checkStart(p.start, layout), p.label).toBeUndefined();
    } finally {
      game.onRemove();
    }
  });
});

describe('which shot a flip made', () => {
  it.each([
    [['a_flag1', 'a_roll184'], 'left orbit'],
    [['a_bump2', 'a_bump1'], 'attack bumpers'],
    // The orbit must come first: a bumper before it spoils the shot, and so on.
    [['a_bump2', 'a_flag1', 'a_roll184'], 'attack bumpers'],
    [['a_targ1', 'v_sink1'], 'booster wedge'],
    [['a_roll184'], undefined],
  ])('%o makes %s', (met, shot) => {
    const watch = new ShotWatch(
      new Set(SHOTS.flatMap((s) => [...shotParts(s), ...(Array.isArray(s.via) ? s.via : [])])),
    );
    watch.begin();
    let made: string | undefined;
    for (const name of met) made ??= watch.meet(name);
    expect(made).toBe(shot);
  });

  it('reaches a shot through the parts it may be reached through', () => {
    const wormhole = { shot: 'wormhole 3', parts: ['v_sink3'], via: ['a_roll9'] } as const;
    expect(makes(wormhole, ['a_roll9', 'v_sink3'])).toBe(true);
    expect(makes(wormhole, ['a_bump1', 'v_sink3'])).toBe(false);
    // Shots whose parts the table lacks are not told.
    expect(new ShotWatch(new Set(['a_bump1'])).shots.map((s) => s.shot)).toEqual([]);
  });
});
