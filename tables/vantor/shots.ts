import { insidePolygon } from '../../src/game/table/parts/part';

// The table's named shots (which parts make each one) and the feeds a player takes them from: where
// and how the ball comes to the flippers. The shot bench sweeps every feed's flip times against this
// list, and the expert bot aims by the same list.

export type Side = 'left' | 'right';

/** One step of a shot: a part, or any one of a set of parts (a bank). */
export type ShotStep = string | readonly string[];

export interface NamedShot {
  /** The name players and designers use. */
  readonly shot: string;
  /** Met in this order, the first of them before any other named part, make the shot. */
  readonly parts: readonly ShotStep[];
  /**
   * Parts the ball may meet before the first step (`'any'`: the shot is made however the ball gets
   * there), for shots that are reached through others.
   */
  readonly via?: readonly string[] | 'any';
  /** A main shot: the goals ask a fair window of it. */
  readonly main?: true;
}

const range = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

export const SHOTS: readonly NamedShot[] = [
  { shot: 'ramp', parts: ['ramp'], main: true },
  { shot: 'black hole', parts: ['a_kout3'], main: true },
  { shot: 'hyperspace', parts: ['a_kout2'], main: true },
  // Round the top: up one orbit's spinner and over the top-left arch lane.
  { shot: 'left orbit', parts: ['a_flag1', 'a_roll184'], main: true },
  { shot: 'right orbit', parts: ['a_flag2', 'a_roll184'], main: true },
  { shot: 'warp lane', parts: ['a_roll9'], main: true },
  // Through the ramp and the launch bumpers.
  { shot: 'wormhole 1', parts: ['v_sink1'], via: 'any', main: true },
  { shot: 'wormhole 2', parts: ['v_sink2'], main: true },
  { shot: 'wormhole 3', parts: ['v_sink3'], via: ['a_roll9'], main: true },
  { shot: 'mission target 13', parts: ['a_targ13'], main: true },
  { shot: 'mission target 14', parts: ['a_targ14'], main: true },
  { shot: 'mission target 15', parts: ['a_targ15'], main: true },
  { shot: 'multiplier bank', parts: [range('a_targ', 7, 9)], via: 'any' },
  { shot: 'booster wedge', parts: [range('a_targ', 1, 3)] },
  { shot: 'medal wedge', parts: [range('a_targ', 4, 6)] },
  { shot: 'left hazard bank', parts: [range('a_targ', 16, 18)] },
  { shot: 'right hazard bank', parts: [range('a_targ', 19, 21)] },
  { shot: 'fuel targets', parts: [range('a_targ', 10, 12)], via: 'any' },
  { shot: 'beacon', parts: ['a_targ22'], via: 'any' },
  { shot: 'satellite', parts: ['a_bump4'] },
  { shot: 're-entry lanes', parts: [range('a_roll', 1, 3)], via: 'any' },
  { shot: 'attack bumpers', parts: [range('a_bump', 1, 4)] },
  { shot: 'skill-shot pod', parts: ['v_sink7'], via: 'any' },
];

/** A flip window a skilled player can count on: `ms` or wider for one of `shots` from one of the feeds. */
export interface ShotGoal {
  readonly shots: readonly string[];
  readonly ms: number;
  readonly from: 'inlane' | 'inlane or cradle';
}

export const SHOT_GOALS: readonly ShotGoal[] = [
  ...SHOTS.filter((s) => s.main).map((s) => ({ shots: [s.shot], ms: 10, from: 'inlane or cradle' }) as const),
  ...['ramp', 'black hole', 'hyperspace'].map((s) => ({ shots: [s], ms: 20, from: 'inlane' }) as const),
  { shots: ['left orbit', 'right orbit'], ms: 20, from: 'inlane' },
];

/** Where a feed's ball starts. */
export type FeedStart =
  /** Free on the table with this velocity (units per second). */
  | { readonly x: number; readonly y: number; readonly vx: number; readonly vy: number }
  /** At rest on the raised flipper, let go when the sweep starts. */
  | { readonly cradle: Side }
  /** Resting on the plunger; the sweep is over how long the plunger is held. */
  | { readonly plunger: true };

export interface Feed {
  readonly feed: string;
  readonly start: FeedStart;
  /** The flipper fired: one side, or each in turn (the better counts); none for the plunger. */
  readonly flipper: Side | 'either' | 'none';
}

/**
 * Inlane speeds in play (balls crossing the return-lane rollovers in 30 games of the aiming bot): median
 * 7 units per second, 90th percentile 13.
 */
export const INLANE_SPEED = 7;
export const FAST_INLANE_SPEED = 13;

/** The return lanes' rollovers, where an inlane feed starts, moving down the lane. */
const LEFT_INLANE = { x: -5.9, y: 8.8 } as const;
const RIGHT_INLANE = { x: 5.9, y: 8.8 } as const;

export const FEEDS: readonly Feed[] = [
  { feed: 'left inlane', start: { ...LEFT_INLANE, vx: 0, vy: INLANE_SPEED }, flipper: 'left' },
  { feed: 'right inlane', start: { ...RIGHT_INLANE, vx: 0, vy: INLANE_SPEED }, flipper: 'right' },
  { feed: 'left inlane fast', start: { ...LEFT_INLANE, vx: 0, vy: FAST_INLANE_SPEED }, flipper: 'left' },
  { feed: 'right inlane fast', start: { ...RIGHT_INLANE, vx: 0, vy: FAST_INLANE_SPEED }, flipper: 'right' },
  { feed: 'left cradle', start: { cradle: 'left' }, flipper: 'left' },
  { feed: 'right cradle', start: { cradle: 'right' }, flipper: 'right' },
  { feed: 'middle', start: { x: 0.25, y: 6.5, vx: 0, vy: INLANE_SPEED }, flipper: 'either' },
  { feed: 'plunger', start: { plunger: true }, flipper: 'none' },
];

/** Whether a goal counts this feed. */
export function goalCounts(goal: ShotGoal, feed: Feed): boolean {
  const inlane = feed.feed.includes('inlane');
  return goal.from === 'inlane' ? inlane : inlane || 'cradle' in feed.start;
}

/** Every part a shot names. */
export function shotParts(shot: NamedShot): string[] {
  return shot.parts.flatMap((s) => (typeof s === 'string' ? [s] : [...s]));
}

/** What the check reads of the table's layout: its named items and its outline. */
export interface ShotLayout {
  readonly outline: readonly (readonly number[])[];
  readonly items: readonly { readonly name?: string }[];
}

/**
 * Checks a shot list and its feeds against the table's layout: every part a shot names is there, and
 * every free ball starts inside the outline. Throws naming the first that is not.
 */
export function checkShotList(
  layout: ShotLayout,
  shots: readonly NamedShot[] = SHOTS,
  feeds: readonly Feed[] = FEEDS,
): void {
  const names = new Set(layout.items.flatMap((i) => (i.name === undefined ? [] : [i.name])));
  for (const shot of shots)
    for (const name of [...shotParts(shot), ...(Array.isArray(shot.via) ? shot.via : [])])
      if (!names.has(name))
        throw new Error(`the shot "${shot.shot}" names ${name}, which the table does not have`);
  const outline = layout.outline.flat();
  for (const feed of feeds) {
    const s = feed.start;
    if ('x' in s && !insidePolygon(outline, s.x, s.y))
      throw new Error(`the feed "${feed.feed}" starts at (${s.x}, ${s.y}), outside the table`);
  }
}
