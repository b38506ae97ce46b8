// Every way into the table's shots, played on the real engine with the whole game: the parts each shot
// meets in order, and how the ball comes home.

import { afterEach, describe, expect, it } from 'vitest';
import { GateMsg } from '../../src/game/table/parts/messages';
import { messageCode } from '../../test/codes';
import { type Shot, type ShotEnd, ShotTable, type Side } from '../../test/shot_harness';
import { vantorLayout } from './table';

/** A still ball on the blade at this fraction from the pivot, the flipper pressed after `delay` seconds. */
function blade(side: Side, at: number, delay = 0): Shot {
  return { ball: { flipper: side, at }, flips: [{ side, at: delay, hold: 0.6 }], seconds: 20 };
}

interface Route {
  readonly entry: string;
  readonly shot: Shot;
  /** Parts the ball must meet, in this order (others may come between). */
  readonly route: readonly string[];
  /** Where the ball may end up. */
  readonly home: readonly ShotEnd[];
  /** Set up the table before the shot. */
  readonly before?: (t: ShotTable) => void;
}

const FLIPPERS: readonly ShotEnd[] = ['left flipper', 'right flipper'];
const FUEL_LANES = ['a_roll179', 'a_roll180', 'a_roll181', 'a_roll182', 'a_roll183', 'a_roll184'];

const ROUTES: readonly Route[] = [
  {
    entry: 'a soft plunge: the skill shot, out of the escape pod',
    shot: { ball: { plunger: true }, pull: 17, spread: 0, seconds: 15 },
    route: ['s_onewy1', 's_trip1', 's_trip2', 's_onewy4', 'v_sink7'],
    home: FLIPPERS,
  },
  {
    entry: 'a full plunge: over the lane top, round the arch and down the fuel run',
    shot: { ball: { plunger: true }, pull: 100, spread: 0, seconds: 20 },
    route: ['s_onewy10', ...[...FUEL_LANES].reverse(), 'a_flag1'],
    home: FLIPPERS,
  },
  {
    entry:
      'the fuel run, a ball sent up its channel: every fuel lane up, round the top and down the bonus run',
    shot: { ball: { x: -6.95, y: -1.0, vy: -27 }, seconds: 20 },
    route: ['a_flag1', ...FUEL_LANES, 'a_roll5', 'a_flag2'],
    home: FLIPPERS,
  },
  {
    entry: 'the bonus run from the left flipper: round the top and down the fuel run',
    shot: blade('left', 0.95),
    route: ['a_flag2', 'a_roll5', ...[...FUEL_LANES].reverse()],
    home: FLIPPERS,
  },
  {
    entry: 'the Launch Rail: up the ramp, down the hole and the subway into the launch lane',
    shot: blade('left', 0.5, 0.04),
    route: ['ramp', 'ramp_hole', 'a_roll112', 'a_bump6', 'a_bump5'],
    home: FLIPPERS,
  },
  {
    entry: 'the Launch Rail from the right flipper',
    shot: blade('right', 0.725, 0.1),
    route: ['ramp', 'ramp_hole', 'a_roll112'],
    home: FLIPPERS,
  },
  {
    entry: 'the black hole: caught, then thrown back to the flippers',
    shot: blade('left', 0.225, 0.04),
    route: ['a_kout3'],
    home: FLIPPERS,
  },
  {
    entry: 'the mission targets, straight up and back',
    shot: blade('left', 0.7, 0.06),
    route: ['a_targ14', 'a_targ15'],
    home: FLIPPERS,
  },
  {
    entry: 'the mission targets from the right flipper',
    shot: blade('right', 0.55, 0.04),
    route: ['a_targ15'],
    home: FLIPPERS,
  },
  {
    entry: 'the spillway from the right flipper, up into the attack bumpers',
    shot: blade('right', 0.675, 0.1),
    route: ['a_bump1'],
    home: FLIPPERS,
  },
  {
    entry: 'the warp lane: space warp rollover, then wormhole 3',
    shot: blade('left', 0.75, 0.08),
    route: ['a_roll9', 'v_sink3'],
    home: FLIPPERS,
  },
  {
    entry: 'the warp lane from the right flipper',
    shot: blade('right', 0.475, 0.04),
    route: ['a_roll9', 'v_sink3'],
    home: FLIPPERS,
  },
  {
    entry: 'the hyperspace chute: held, then thrown back down',
    shot: blade('left', 0.825, 0.04),
    route: ['a_kout2'],
    home: FLIPPERS,
  },
  {
    entry: 'the hyperspace chute from the right flipper',
    shot: blade('right', 0.375, 0.04),
    route: ['a_kout2'],
    home: FLIPPERS,
  },
  {
    entry: 'the left passage into wormhole 1, from the right flipper',
    shot: blade('right', 0.775, 0.04),
    route: ['v_sink1'],
    home: FLIPPERS,
  },
  {
    entry: 'the passage into wormhole 2',
    shot: blade('left', 0.775, 0.04),
    route: ['v_sink2'],
    home: FLIPPERS,
  },
  {
    entry: 'the booster wedge, a cross shot from the right flipper',
    shot: blade('right', 0.9, 0.04),
    route: ['a_targ1'],
    home: FLIPPERS,
  },
  {
    entry: 'the medal wedge, a cross shot from the left flipper',
    shot: blade('left', 0.9, 0.04),
    route: ['a_targ6'],
    home: FLIPPERS,
  },
  {
    entry: 'the left hazard bank, a left flip a little late',
    shot: blade('left', 0.32, 0.04),
    route: ['a_targ16'],
    home: FLIPPERS,
  },
  {
    entry: 'the right hazard bank, a right flip a little late',
    shot: blade('right', 0.45, 0.02),
    route: ['a_targ19'],
    home: FLIPPERS,
  },
  {
    entry: 'the left outlane with its kickback lit: kicked back up into the field',
    shot: { ball: { x: -6.95, y: 7.6, vy: 2 }, seconds: 12 },
    route: ['a_roll4'],
    home: FLIPPERS,
  },
  {
    entry: 'the right outlane with its kickback lit: kicked back, turned into the field under the pod box',
    shot: { ball: { x: 6.95, y: 7.6, vy: 2 }, seconds: 12 },
    route: ['a_roll8'],
    home: FLIPPERS,
  },
  {
    entry: 'the left outlane with its gate closed: through the window to the drain',
    shot: { ball: { x: -6.95, y: 7.6, vy: 2 }, seconds: 12 },
    route: ['a_roll4', 'drain'],
    home: ['drain'],
    before: (t) => t.part('v_gate1').message(GateMsg.close, 0),
  },
  {
    entry: 'the right outlane with its gate closed: through the window to the drain',
    shot: { ball: { x: 6.95, y: 7.6, vy: 2 }, seconds: 12 },
    route: ['a_roll8', 'drain'],
    home: ['drain'],
    before: (t) => t.part('v_gate2').message(GateMsg.close, 0),
  },
  {
    entry: 'the left inlane, onto the flipper',
    shot: { ball: { x: -5.9, y: 7.9 }, seconds: 6 },
    route: ['a_roll6'],
    home: ['left flipper'],
  },
  {
    entry: 'the right inlane, onto the flipper',
    shot: { ball: { x: 5.9, y: 7.9 }, seconds: 6 },
    route: ['a_roll7'],
    home: ['right flipper'],
  },
];

/** Whether `want` appears in `seen` in order. */
function inOrder(seen: readonly string[], want: readonly string[]): boolean {
  let i = 0;
  for (const name of seen) if (name === want[i]) i++;
  return i === want.length;
}

describe('the routes of the open table', () => {
  let t: ShotTable | undefined;
  afterEach(() => {
    t?.destroy();
    t = undefined;
  });

  it.each(ROUTES.map((r) => [r.entry, r] as const))('%s', async (_entry, r) => {
    t = await ShotTable.ours(1);
    r.before?.(t);
    const result = t.shoot(r.shot);
    const seen = `met ${result.met.join(' ')}; ended ${result.end}`;
    expect(inOrder(result.met, r.route), seen).toBe(true);
    expect(r.home, seen).toContain(result.end);
    expect(result.rests, seen).toEqual([]);
    expect(result.outside, seen).toBe(false);
  });

  it('kicks back only with the gate open', async () => {
    for (const [gate, kicked] of [
      [53, true],
      [54, false],
    ] as const) {
      const table = await ShotTable.ours(1);
      table.part('v_gate1').message(messageCode(gate), 0);
      const result = table.shoot({ ball: { x: -6.95, y: 7.6, vy: 2 }, seconds: 6 });
      expect(result.events.includes('a_kick1: 60'), `gate message ${gate}`).toBe(kicked);
      table.destroy();
    }
  });
});

// A ball thrown up-left by the right sling, with the first booster target down, used to glance off the
// wedge's point onto the left sling, which kicked it flat back into the right one: a circuit that kept its
// speed for minutes and never reached a flipper. Starts on that circuit: where the wedge threw it down, and
// the right sling's kick.
describe('no circuit between the slings and the booster wedge', () => {
  const starts = [
    { x: -3.75, y: 5.05, vx: -1.94, vy: 8.13 },
    { x: -3.65, y: 5.15, vx: -1.94, vy: 8.13 },
    { x: -3.85, y: 4.95, vx: -1.94, vy: 8.13 },
    { x: 3.66, y: 9.73, vx: -16.19, vy: -13.21 },
    { x: 3.66, y: 9.73, vx: -14.0, vy: -12.3 },
  ];
  it('a ball on the old circuit comes home', async () => {
    const table = await ShotTable.ours(1);
    try {
      const looped = starts
        .map((s) => ({ s, r: table.shoot({ ball: s, seconds: 25 }) }))
        .filter(({ r }) => r.end === 'table' || r.end === 'rescued')
        .map(({ s, r }) => `from (${s.x}, ${s.y}) at (${s.vx}, ${s.vy}): ${r.end}`);
      expect(looped).toEqual([]);
    } finally {
      table.destroy();
    }
  });
});

// Drops of a still ball all over the field: wherever it lands, it rolls on until the flippers, a lane or
// a part that holds it takes it. Starts inside a solid part or where a ball cannot come from are skipped.
const LAYOUT = vantorLayout();
const SOLIDS = LAYOUT.items.filter((i) => i.kind === 'wall' && i.shape === 'poly' && i.pts !== undefined);
const ROUND = LAYOUT.items.filter((i) => i.c !== undefined && i.r !== undefined && i.kind !== 'light');
/** Places a ball cannot be dropped into from above: the shooter lane and the pod box behind its one-way. */
const UNREACHABLE: readonly (readonly [number, number, number, number])[] = [
  [7.5, -14, 8.5, 15],
  [6.15, 4.7, 7.5, 6.15],
];

function insidePolygon(pts: readonly (readonly [number, number])[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]!;
    const [xj, yj] = pts[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function droppable(x: number, y: number): boolean {
  if (UNREACHABLE.some(([l, t, r, b]) => x >= l && x <= r && y >= t && y <= b)) return false;
  if (!insidePolygon(LAYOUT.outline, x, y)) return false;
  if (SOLIDS.some((s) => insidePolygon(s.pts!, x, y))) return false;
  return !ROUND.some((c) => Math.hypot(x - c.c![0], y - c.c![1]) < c.r! + 0.35);
}

describe('no resting place on the open table', () => {
  const rows = Array.from({ length: 26 }, (_, i) => -13.5 + i);
  it.each(rows)('a ball dropped anywhere on the row y = %d rolls on', async (y) => {
    const table = await ShotTable.ours(1);
    try {
      const stuck: string[] = [];
      for (let x = -7.2; x <= 7.3; x += 0.5) {
        if (!droppable(x, y)) continue;
        const r = table.shoot({ ball: { x, y }, seconds: 6 });
        if (r.rests.length > 0 || r.outside || r.end === 'rescued')
          stuck.push(`from (${x.toFixed(1)}, ${y}): ${r.end} ${r.rests.join(' ')}`);
      }
      expect(stuck).toEqual([]);
    } finally {
      table.destroy();
    }
  });
});
