// Every mission of the catalogue started and completed on the open table by scripted shots on the real
// engine with the whole rule set. The plunge and the ramp shot that accepts a mission are real flipper and
// plunger shots. The goal shots put the ball just short of its part, moving the way the shot that the
// routes test proves would bring it; the rank that offers a mission is raised as promotions would.

import { describe, expect, it } from 'vitest';
import { BargraphMsg, GroupMsg } from '../../src/game/table/parts/messages';
import { type Shot, ShotTable } from '../../test/shot_harness';
import { vantorLayout } from './table';

type Pt = readonly [number, number];

const ITEMS = new Map(
  vantorLayout().items.flatMap((i) => (i.name === undefined ? [] : [[i.name, i] as const])),
);

function centre(name: string): Pt {
  const item = ITEMS.get(name);
  if (item === undefined) throw new Error(`no part ${name} in the layout`);
  if (item.c !== undefined) return item.c;
  const pts = item.pts!;
  return [pts.reduce((s, p) => s + p[0], 0) / pts.length, pts.reduce((s, p) => s + p[1], 0) / pts.length];
}

const UP: Pt = [0, 1];
const DOWN: Pt = [0, -1];
const SLING_L: Pt = [0.857, -0.516];

/** The side each goal part is met from (a unit vector from the part towards the coming ball). */
const FROM: Readonly<Record<string, Pt>> = {
  a_targ1: [0.6, 0.8],
  a_targ2: [0.6, 0.8],
  a_targ3: [0.6, 0.8],
  a_targ4: [-0.6, 0.8],
  a_targ5: [-0.6, 0.8],
  a_targ6: [-0.6, 0.8],
  a_targ7: [-0.73, 0.68],
  a_targ8: [-0.73, 0.68],
  a_targ9: [-0.73, 0.68],
  a_targ10: [-1, 0],
  a_targ11: [-1, 0],
  a_targ12: [-1, 0],
  a_targ16: [1, 0],
  a_targ17: [1, 0],
  a_targ18: [1, 0],
  a_targ19: [-1, 0],
  a_targ20: [-1, 0],
  a_targ21: [-1, 0],
  v_rebo1: SLING_L,
  v_rebo2: [-SLING_L[0], SLING_L[1]],
  v_rebo3: [1, 0],
  v_rebo4: [1, 0],
  v_sink1: UP,
  ...Object.fromEntries(
    ['a_roll1', 'a_roll2', 'a_roll3', 'a_roll4', 'a_roll6', 'a_roll7', 'a_roll8'].map((n) => [n, DOWN]),
  ),
  ...Object.fromEntries(['a_roll110', 'a_roll111', 'a_roll112'].map((n) => [n, DOWN])),
};

/** The ball thrown at a part from just short of it; the shot stops when the part is met. */
function at(name: string, speed = 10): Shot {
  const [x, y] = centre(name);
  const [dx, dy] = FROM[name] ?? UP;
  const d = 1.1;
  return {
    ball: { x: x + dx * d, y: y + dy * d, vx: -dx * speed, vy: -dy * speed },
    seconds: 3,
    stopAt: name,
  };
}

const SHOTS: Readonly<Record<string, () => Shot>> = {
  ramp: () => ({ ...LEFT_RAMP, stopAt: 'ramp' }),
  /** Up the fuel run's channel, over the arch. */
  a_roll184: () => ({ ball: { x: -6.95, y: -5.0, vy: -20 }, seconds: 3, stopAt: 'a_roll184' }),
  a_flag1: () => ({ ball: { x: -6.95, y: -1.8, vy: -14 }, seconds: 3, stopAt: 'a_flag1' }),
  a_kout2: () => ({ ball: { x: 3.57, y: -2.8, vy: -6 }, seconds: 3, stopAt: 'a_kout2' }),
  a_kout3: () => ({ ball: { x: -3.65, y: -1.2, vy: -6 }, seconds: 3, stopAt: 'a_kout3' }),
  v_sink2: () => ({ ball: { x: 5.9, y: -3.8, vy: -8 }, seconds: 3, stopAt: 'v_sink2' }),
  v_sink3: () => ({ ball: { x: 2.33, y: -1.9, vy: -10 }, seconds: 3, stopAt: 'v_sink3' }),
};

/** The Launch Rail from the left flipper, as the routes test plays it. */
const LEFT_RAMP: Shot = {
  ball: { flipper: 'left', at: 0.51 },
  flips: [{ side: 'left', at: 0.04, hold: 0.6 }],
};

/** Up the fuel run from above its spinner to the fifth fuel lane, short of the arch. */
const REFUEL: Shot = { ball: { x: -6.95, y: -3.15, vy: -14 }, seconds: 3, stopAt: 'a_roll183' };

/** Lane sets whose every light must be lit, by a name used in the stages: lanes and their lights. */
const LANE_SETS: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  'launch lanes': [
    ['a_roll110', 'lite169'],
    ['a_roll111', 'lite170'],
    ['a_roll112', 'lite171'],
  ],
  're-entry lanes': [
    ['a_roll1', 'lite10'],
    ['a_roll2', 'lite9'],
    ['a_roll3', 'lite8'],
  ],
};

const shotAt = (name: string): Shot => (SHOTS[name] ?? (() => at(name)))();

const BUMPERS = ['a_bump1', 'a_bump2', 'a_bump3', 'a_bump4'];
const POPUPS = [
  'a_targ1',
  'a_targ2',
  'a_targ3',
  'a_targ4',
  'a_targ5',
  'a_targ6',
  'a_targ7',
  'a_targ8',
  'a_targ9',
];
const SOLOS = Array.from({ length: 13 }, (_, i) => `a_targ${10 + i}`);
const REBOUNDERS = ['v_rebo1', 'v_rebo2', 'v_rebo3', 'v_rebo4'];
const times = (n: number, names: readonly string[]) =>
  Array.from({ length: n }, (_, i) => names[i % names.length]!);

interface MissionCase {
  readonly mission: string;
  readonly state: number;
  /** The rank whose row of candidates offers the mission. */
  readonly rank: number;
  /** The mission targets that pick it: one of them, or all three for the row's last candidate. */
  readonly pick: readonly string[];
  /** Goal shots by stage: each stage's parts, and the mission state that must follow it. */
  readonly stages: readonly (readonly [parts: readonly string[], next: number])[];
  /** Points the last stage pays at least. */
  readonly award: number;
}

const ALL = ['a_targ13', 'a_targ14', 'a_targ15'];

const MISSIONS: readonly MissionCase[] = [
  {
    mission: 'practice',
    state: 2,
    rank: 1,
    pick: ['a_targ15'],
    stages: [[times(8, BUMPERS), 1]],
    award: 500_000,
  },
  {
    mission: 'launch training',
    state: 3,
    rank: 1,
    pick: ['a_targ13'],
    stages: [[times(3, ['ramp']), 1]],
    award: 500_000,
  },
  {
    mission: 're-entry training',
    state: 4,
    rank: 1,
    pick: ['a_targ14'],
    stages: [[['a_roll1', 'a_roll2', 'a_roll3'], 1]],
    award: 500_000,
  },
  { mission: 'science', state: 5, rank: 1, pick: ALL, stages: [[POPUPS, 1]], award: 750_000 },
  {
    mission: 'bug hunt',
    state: 9,
    rank: 2,
    pick: ['a_targ13'],
    stages: [[[...POPUPS, ...SOLOS.slice(0, 6)], 1]],
    award: 750_000,
  },
  {
    mission: 'rescue',
    state: 11,
    rank: 2,
    pick: ['a_targ14'],
    stages: [[['a_targ1', 'a_targ2', 'a_targ3', 'a_kout2'], 1]],
    award: 750_000,
  },
  {
    mission: 'alien menace, both parts',
    state: 10,
    rank: 2,
    pick: ['a_targ15'],
    stages: [
      [['re-entry lanes'], 20],
      [times(8, BUMPERS), 1],
    ],
    award: 750_000,
  },
  {
    mission: 'the secret missions: wormholes 3, 1 and 2',
    state: 16,
    rank: 2,
    pick: ALL,
    stages: [
      [['v_sink3'], 22],
      [['v_sink1'], 23],
      [['v_sink2'], 1],
    ],
    award: 1_500_000,
  },
  {
    mission: 'stray comet',
    state: 6,
    rank: 4,
    pick: ['a_targ13'],
    stages: [[['a_targ19', 'a_targ20', 'a_targ21', 'a_targ19', 'a_kout2'], 1]],
    award: 1_000_000,
  },
  {
    mission: 'space radiation',
    state: 8,
    rank: 4,
    pick: ['a_targ14'],
    stages: [[['a_targ16', 'a_targ17', 'a_targ18', 'a_targ16', 'v_sink3'], 1]],
    award: 1_000_000,
  },
  {
    mission: 'black hole threat',
    state: 7,
    rank: 4,
    pick: ['a_targ15'],
    stages: [[['launch lanes', 'a_kout3'], 1]],
    award: 1_000_000,
  },
  {
    mission: 'cosmic plague, both parts',
    state: 15,
    rank: 4,
    pick: ALL,
    stages: [
      [times(75, ['a_flag1']), 21],
      [['a_roll9'], 1],
    ],
    award: 1_750_000,
  },
  {
    mission: 'satellite',
    state: 12,
    rank: 6,
    pick: ['a_targ13'],
    stages: [[times(3, ['a_bump4']), 1]],
    award: 1_250_000,
  },
  {
    mission: 'reconnaissance',
    state: 13,
    rank: 6,
    pick: ['a_targ14'],
    stages: [
      [
        times(15, [
          'a_roll1',
          'a_roll2',
          'a_roll3',
          'a_roll110',
          'a_roll111',
          'a_roll112',
          'a_roll6',
          'a_roll7',
          'a_roll5',
        ]),
        1,
      ],
    ],
    award: 1_250_000,
  },
  {
    mission: 'doomsday machine',
    state: 14,
    rank: 6,
    pick: ['a_targ15'],
    stages: [[['a_roll4', 'a_roll8', 'a_roll4'], 1]],
    award: 1_250_000,
  },
  {
    mission: 'time warp, both parts',
    state: 17,
    rank: 6,
    pick: ALL,
    stages: [
      [times(25, REBOUNDERS), 24],
      [['ramp'], 1],
    ],
    award: 2_000_000,
  },
  {
    mission: 'maelstrom, all eight parts',
    state: 18,
    rank: 8,
    pick: ALL,
    stages: [
      [POPUPS.slice(0, 3), 25],
      [SOLOS.slice(0, 3), 26],
      [['a_roll1', 'a_roll2', 'a_roll3', 'a_roll110', 'a_roll111'], 27],
      [['a_roll184'], 28],
      [['ramp'], 29],
      [['a_flag1'], 30],
      [['v_sink3'], 31],
      [['a_kout2'], 1],
    ],
    award: 5_000_000,
  },
];

describe('the mission catalogue on the open table', () => {
  it.each(MISSIONS.map((m) => [m.mission, m] as const))('%s', async (_name, m) => {
    const t = await ShotTable.ours(1);
    try {
      const rules = t.rules;
      const fuel = () => rules.fuel_bargraph.message(BargraphMsg.level, 0);
      const play = (shot: Shot, name: string) => {
        const r = t.shoot(shot);
        expect(r.end, `${name}: met ${r.met.join(' ')}`).toBe('stopped');
        // A part hit again at once would still be in its own flash time; a real shot takes longer. The
        // ball waits on a flipper meanwhile, where it meets nothing.
        t.park();
        t.run(0.3);
      };

      t.shoot({ ball: { plunger: true }, pull: 17, spread: 0, seconds: 15 });
      expect(rules.lite198.value, 'served ball deployed').toBe(1);
      for (let r = 1; r < m.rank; r++) rules.middle_circle.message(GroupMsg.flashNextThenOn, 5);
      expect(rules.middle_circle.message(GroupMsg.litCount, 0)).toBe(m.rank);

      for (const name of m.pick) play(shotAt(name), name);
      play(shotAt('ramp'), 'ramp');
      expect(rules.lite198.value, 'mission accepted').toBe(m.state);

      const score = t.game.scores.score;
      for (const [parts, next] of m.stages) {
        // Fuel runs down while missions are flown; a run up the fuel lanes fills it again.
        if (fuel() < 6) play(REFUEL, 'refuel');
        for (const name of parts) {
          const lanes = LANE_SETS[name];
          if (lanes === undefined) play(shotAt(name), name);
          // Only a dark lane lights when rolled; a lit one goes dark again.
          else for (const [lane, light] of lanes) if (!rules.isLit(t.part(light))) play(shotAt(lane), lane);
        }
        expect(rules.lite198.value, `after ${parts.join(' ')}`).toBe(next);
      }
      expect(t.game.scores.score - score).toBeGreaterThanOrEqual(m.award);
    } finally {
      t.destroy();
    }
  });
});
