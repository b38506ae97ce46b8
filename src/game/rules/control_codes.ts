// Codes the controls pass one another, beside the part event codes, the codes a gate or the plunger
// echoes and the table codes that reach `tableControlHandler`.

import { type Code, codeTable } from '../table/parts/codes';
import type { EventCode } from '../table/parts/part';

export const ControlCode = codeTable<'control'>()({
  /** A timed light group puts all its lights out. */
  clear: 0,
  /** The extra-ball lights offer an extra ball. */
  offer: 19,
  /** A timed light group lights one more light. */
  award: 41,
  /** The centre post rises. */
  raise: 52,
  /** The multiplier goes to its top; the gravity well is armed. */
  full: 64,
  /** The multiplier and its lights go back to none. */
  clearAll: 65,
  /** The mission dispatcher: a state was just entered. */
  enter: 66,
  /** The mission dispatcher: show the state's text again. */
  refresh: 67,
});
export type ControlCode = (typeof ControlCode)[keyof typeof ControlCode];

/** What a control takes: a part's event or one of the controls' own codes. */
export type RuleCode = EventCode | Code<'control'>;

/** The mission dispatcher's states, kept in the `value` of "lite198". */
export const MissionState = codeTable<'mission'>()({
  waitingDeployment: 0,
  selectMission: 1,
  practice: 2,
  launchTraining: 3,
  reentryTraining: 4,
  science: 5,
  strayComet: 6,
  blackHoleThreat: 7,
  spaceRadiation: 8,
  bugHunt: 9,
  alienMenace: 10,
  rescue: 11,
  satellite: 12,
  reconnaissance: 13,
  doomsdayMachine: 14,
  cosmicPlague: 15,
  secretMissionYellow: 16,
  timeWarp: 17,
  maelstrom: 18,
  alienMenacePartTwo: 20,
  cosmicPlaguePartTwo: 21,
  secretMissionRed: 22,
  secretMissionGreen: 23,
  timeWarpPartTwo: 24,
  maelstromPartTwo: 25,
  maelstromPartThree: 26,
  maelstromPartFour: 27,
  maelstromPartFive: 28,
  maelstromPartSix: 29,
  maelstromPartSeven: 30,
  maelstromPartEight: 31,
  gameOver: 32,
});
export type MissionState = (typeof MissionState)[keyof typeof MissionState];
