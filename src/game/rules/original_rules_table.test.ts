// The rules on the real table assembled from the complete test table: every part they address is
// there with the kind they expect, and a whole game runs on the real parts and the real drain.

import { beforeAll, describe, expect, it } from 'vitest';
import { completeTableData, completeTableStrings } from '../../../test/complete_table';
import { STEP } from '../../../test/table_builder';
import { initBox2D } from '../physics/box2d';
import { PhysicsWorld } from '../physics/physics_world';
import { SeededRandom } from '../random';
import { TableMsg } from '../table/parts/messages';
import { PartEventCode } from '../table/parts/part';
import { TableLayout } from '../table/table_layout';
import { VantorTable } from '../table/vantor_table';
import { OriginalRules, type RulesHooks } from './original_rules';
import { _Components } from './original_rules_port';
import { reachesRules } from './part_event_filter';
import { ScoreManager } from './score_manager';
import { TextBox } from './text_box';

beforeAll(async () => {
  // Awaited before the tests because game() builds a PhysicsWorld on the engine that this loads.
  await initBox2D();
});

/**
 * Wires a real table, the rules, two text boxes and the score manager into one playable game. The
 * seeded random source keeps runs repeatable, and the returned log and calls arrays let a test
 * check what the rules reported and in what order.
 */
function game() {
  const layout = TableLayout.fromData(completeTableData());
  const physics = new PhysicsWorld(layout.gravity, 200 * layout.ballRadius);
  // Routed as the game does while a ball is in play.
  const table: VantorTable = new VantorTable(physics, layout, {
    random: new SeededRandom(3),
    log: () => {},
    listener: {
      // The callback looks up table and rules when an event arrives, not when it is created, so it
      // may name constants that are assigned further down. An event raised while VantorTable is
      // still being constructed would throw here.
      partEvent: (e) => {
        if (reachesRules(e, true, table.tilted, rules.controls)) rules.handler(e.code, e.part);
      },
    },
  });
  const info = new TextBox();
  const mission = new TextBox();
  const scores = new ScoreManager();
  const calls: string[] = [];
  let stored: number[] = [];
  const hooks: RulesHooks = {
    highScores: () => stored,
    saveHighScores: (list) => {
      stored = list;
      calls.push('saveHighScores');
    },
    gameOver: () => calls.push('gameOver'),
    award: () => calls.push('award'),
  };
  const log: string[] = [];
  const rules = new OriginalRules(hooks, info, mission, scores, completeTableStrings(), table, (l) =>
    log.push(l),
  );
  // Without these two links a timed message would run out without the rules hearing of it.
  info.onExpired = () => rules.infoPart.expired();
  mission.onExpired = () => rules.missionPart.expired();
  // Advances physics step by step and the text boxes on every fourth step by four steps' worth of
  // time, so both clocks agree. The counter restarts with each call, so up to three trailing steps
  // do not reach the text boxes.
  const run = (seconds: number): void => {
    const steps = Math.round(seconds / STEP);
    for (let i = 0; i < steps; i++) {
      physics._step(STEP);
      if (i % 4 === 3) {
        info.update(4 * STEP);
        mission.update(4 * STEP);
      }
    }
  };
  // The list is returned through a function because saveHighScores replaces the array; a plain
  // property would keep showing the first, empty one.
  return { table, rules, scores, info, mission, calls, log, run, stored: () => stored };
}

describe('the rules on the complete table', () => {
  it('find every part they address, of the kind they expect', () => {
    const { rules } = game();
    const getters = Object.entries(Object.getOwnPropertyDescriptors(_Components.prototype))
      .filter(([, d]) => d.get !== undefined)
      .map(([name]) => name);
    // The fixed count keeps the loop below from passing on an empty or shortened list.
    expect(getters).toHaveLength(204);
    // Each getter runs with the rules as its receiver, and the part's name is attached so that a
    // failure tells which lookup threw.
    for (const name of getters) expect(() => Reflect.get(rules, name), name).not.toThrow();
    for (const name of rules.controls.keys()) expect(rules.table.part(name), name).toBeDefined();
  });

  it('play a whole game: start, serve, three lost balls, crash bonus and game over', () => {
    const g = game();
    g.rules.t.message(TableMsg.startGame, 0);
    g.run(6.5);
    expect(g.table.ballsInPlay).toBe(1);
    expect(g.table.balls).toHaveLength(1);
    expect(g.info.current).toBe('Ship ready for launch');
    expect(g.mission.current).toBe('Launch your ship to begin the tour of duty');
    // The ball save is lit until the ball leaves the plunger lane; launch it through the lane exit.
    g.rules.handler(PartEventCode.activated, g.table.part('s_onewy1')!);
    g.rules.handler(PartEventCode.activated, g.table.part('s_onewy10')!);
    expect(g.rules.lite198.value).toBe(1);
    // The ball save lasts 5 s lit and 5 s flashing, so after 10.5 s the next drain really costs a
    // ball.
    g.run(10.5);
    for (let ball = 1; ball <= 3; ball++) {
      g.table.drainAll();
      g.run(0.1);
      expect(g.rules.t.ballsLeft).toBe(3 - ball);
      if (ball < 3) {
        g.run(3.5);
        expect(g.table.ballsInPlay).toBe(1);
        g.rules.handler(PartEventCode.activated, g.table.part('s_onewy1')!);
        g.run(10.5);
      }
    }
    // Each drain pays the current bonus. The first pays 10000 and then sets the bonus to 25000,
    // which the second and third pay, for 60000 in total.
    expect(g.scores.score).toBe(10000 + 25000 + 25000);
    expect(g.rules.lite198.value).toBe(32);
    expect(g.info.current).toBe('Crash bonus 25000');
    // The crash bonus text is shown for 2 s, so 2.1 s is just enough for the text behind it to
    // appear.
    g.run(2.1);
    expect(g.info.current).toBe('Game over');
    expect(g.mission.current).toBe('New high score!');
    expect(g.stored()).toEqual([60000]);
    // The score list is saved while the closing texts are still up; the gameOver hook follows only
    // during the next 3 s.
    expect(g.calls).toEqual(['saveHighScores']);
    g.run(3);
    expect(g.calls).toEqual(['saveHighScores', 'gameOver']);
    expect(g.log).toEqual([]);
  });

  it('tilt: the table drains its ball after 30 s and the lock lifts with the drained ball', () => {
    const g = game();
    g.rules.t.message(TableMsg.startGame, 0);
    g.run(6.5);
    g.rules.handler(PartEventCode.activated, g.table.part('s_onewy1')!);
    g.run(10.5);
    g.rules.t.tilt();
    expect(g.table.tilted).toBe(true);
    // Stops half a second short of the 30 s limit, and the next run crosses it, so the pair pins
    // the delay from both sides.
    g.run(29.5);
    expect(g.table.ballsInPlay).toBe(1);
    g.run(1);
    expect(g.table.ballsInPlay).toBe(0);
    expect(g.table.tilted).toBe(false);
    expect(g.rules.t.ballsLeft).toBe(2);
    // A drain under tilt skips the bonus payment, so losing this ball adds nothing to the score.
    expect(g.scores.score).toBe(0);
  });
});
