// The situations a player can practise: the ball cradled on a raised flipper, or dropped at a spot with
// a velocity, each at a slow-motion speed; our table's named feeds as ready-made spots; and the checks
// that refuse a spot off the table or a speed the ball cannot reach there.
import { FEEDS } from '../../../tables/vantor/shots';
import { hypot } from '../exact_math';
import { insidePolygon } from '../table/parts/part';
import type { TableLayout } from '../table/table_layout';

export type Side = 'left' | 'right';

/** Where each repeat starts. Table units, y growing down the table. */
export type PracticeStart =
  | { readonly kind: 'cradle'; readonly side: Side }
  | {
      readonly kind: 'drop';
      readonly x: number;
      readonly y: number;
      readonly vx: number;
      readonly vy: number;
    };

/** Table time per second of play. */
export const PRACTICE_SPEEDS = [1, 0.5, 0.25] as const;
export type PracticeSpeed = (typeof PRACTICE_SPEEDS)[number];

export interface PracticeSetup {
  readonly start: PracticeStart;
  readonly slow: PracticeSpeed;
  /** What the player chose it as ("Left inlane"), for the bar. */
  readonly label: string;
}

/** A ready-made situation the practice page offers. */
export interface PracticePreset {
  readonly label: string;
  readonly start: PracticeStart;
}

const CRADLES: readonly PracticePreset[] = [
  { label: 'Left flipper, cradled', start: { kind: 'cradle', side: 'left' } },
  { label: 'Right flipper, cradled', start: { kind: 'cradle', side: 'right' } },
];

const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** The cradles on any table; on ours, also the feeds its shots are measured from. */
export function practicePresets(ours: boolean): PracticePreset[] {
  if (!ours) return [...CRADLES];
  const drops = FEEDS.flatMap((f): PracticePreset[] => {
    const s = f.start;
    return 'x' in s
      ? [{ label: capital(f.feed), start: { kind: 'drop', x: s.x, y: s.y, vx: s.vx, vy: s.vy } }]
      : [];
  });
  return [...CRADLES, ...drops];
}

/** The engine's top speed for the table's ball: 200 ball radii a second. */
export function topSpeed(layout: TableLayout): number {
  return layout.ballRadius * 200;
}

/** The refusals, in the player's words. */
export const NOT_A_NUMBER = 'Give the spot and the speed as numbers.';
export const OFF_TABLE = 'That spot is off the table: choose one inside its outline.';
export const tooFast = (top: number): string =>
  `That is faster than the ball can go on this table: at most ${Math.floor(top)} units a second.`;

/** Why a start cannot be practised on this table, or undefined when it can. */
export function checkStart(start: PracticeStart, layout: TableLayout): string | undefined {
  if (start.kind === 'cradle') return undefined;
  const { x, y, vx, vy } = start;
  if (![x, y, vx, vy].every(Number.isFinite)) return NOT_A_NUMBER;
  if (!insidePolygon(layout.outline, x, y)) return OFF_TABLE;
  const top = topSpeed(layout);
  if (hypot(vx, vy) > top) return tooFast(top);
  return undefined;
}

/** How the bar names a setup: "Left inlane · 0.5×". */
export function setupLabel(setup: PracticeSetup): string {
  return setup.slow === 1 ? setup.label : `${setup.label} · ${setup.slow}×`;
}
