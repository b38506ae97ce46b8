// The guide's words for the controls, written from the player's own key and pad maps and touch
// settings, so that the guide always tells what the keys do now.
import { GameAction, InputBindings, type KeyMap, type PadMap } from '../input/input_bindings';
import { keyLabel, padLabel } from '../input/key_map';

export interface ControlsView {
  readonly keyMap?: KeyMap;
  readonly padMap?: PadMap;
  /** Where the touch halves meet, as a share of the table's width; a swipe on the upper table nudges. */
  readonly touchSplit?: number;
  readonly swipeNudge?: boolean;
  /** The upright phone's layout, where the menu button opens the menu. */
  readonly upright?: boolean;
}

/** "A", "A or B", "A, B or C"; "no key" for none. */
export function orList(items: readonly string[], none = 'no key'): string {
  if (items.length === 0) return none;
  if (items.length === 1) return items[0]!;
  return `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`;
}

const TOUCH_WIDE =
  'Touch: left or right half of the screen for the flippers, hold the plunger lane to pull, tap the scoreboard for this menu.';
const TOUCH_UPRIGHT =
  'Touch: left or right half of the screen for the flippers; while the ball waits on the plunger, hold the right half to pull it. The menu button at the top right opens this menu.';

/** The guide's Controls section as the player has set the controls. */
export function controlsGuide(v: ControlsView): string {
  const keys = v.keyMap ?? InputBindings.keyboard;
  const pad = v.padMap ?? InputBindings.pad;
  const k = (a: GameAction): string => orList(keys.sourcesOf(a).map(keyLabel));
  const p = (a: Exclude<GameAction, 'start' | 'perf'>): string =>
    orList(pad.sourcesOf(a).map(padLabel), 'no button');
  const A = GameAction;
  const lines = [
    `Left flipper: ${k(A.leftFlipper)}; right flipper: ${k(A.rightFlipper)}. Plunger: hold ${k(A.plunger)}, release to launch; the longer you pull, the harder the shot. Bump the table with ${k(A.nudgeLeft)} from the left, ${k(A.nudgeRight)} from the right and ${k(A.nudgeBottom)} from below — too much and the table tilts. ${k(A.pause)} pauses; ${k(A.start)} starts a game. In practice ${k(A.again)} plays the situation again; ${k(A.perf)} shows the performance figures. The keys can be changed under Controls in this menu.`,
  ];
  let touch = v.upright === true ? TOUCH_UPRIGHT : TOUCH_WIDE;
  const split = v.touchSplit ?? 0.5;
  if (split !== 0.5) touch += ` The halves meet ${Math.round(split * 100)}% of the way across the table.`;
  if (v.swipeNudge !== false) touch += ' Swipe up, left or right on the upper part of the table to bump it.';
  lines.push(touch);
  lines.push(
    `Gamepad: ${p(A.leftFlipper)} for the left flipper, ${p(A.rightFlipper)} for the right, hold ${p(A.plunger)} for the plunger; ${p(A.nudgeLeft)}, ${p(A.nudgeRight)} and ${p(A.nudgeBottom)} bump the table from the left, the right and below; ${p(A.pause)} pauses, and between games ${p(A.pause)} or ${p(A.plunger)} starts one. In this menu the D-pad moves, A chooses and B goes back.`,
  );
  return lines.join('\n');
}
