// The codes of `TablePart.message`, by the part kind that acts on them. All kinds share one code space:
// a light group passes the light codes on to its lights, and the table-wide codes reach every part.

import { type Code, codeTable } from './codes';

/** A code of `TablePart.message`. */
export type MessageCode = Code<'message'>;
const messageCodes = codeTable<'message'>();

/** Lights (a light group forwards these to each of its lights). */
export const LightMsg = messageCodes({
  off: 0,
  on: 1,
  /** Answers 1 when on. */
  isOn: 2,
  /** Answers 1 when flashing. */
  isFlashing: 3,
  flash: 4,
  delayMultiplier: 5,
  resetDelayMultiplier: 6,
  flashTimed: 7,
  offTimed: 8,
  onTimed: 9,
  setBitmap: 11,
  nextBitmap: 12,
  previousBitmap: 13,
  resetTimed: 14,
  flashTimedThenOn: 15,
  flashTimedThenOff: 16,
  setOn: 17,
  setOnResetTimed: 18,
  resetAndOn: 19,
  resetAndOff: 20,
  toggle: 21,
  toggleResetTimed: 22,
  setValue: 23,
});
export type LightMsg = (typeof LightMsg)[keyof typeof LightMsg];

/** Light groups. */
export const GroupMsg = messageCodes({
  shiftUp: 24,
  shiftDown: 25,
  shiftShownUp: 26,
  shiftShownDown: 27,
  sparkle: 28,
  scramble: 29,
  lightRandom: 30,
  putOutRandom: 31,
  lightNext: 32,
  putOutNext: 33,
  stopAnimation: 34,
  lightAt: 35,
  putOutAt: 36,
  /** Answers the number of lit lights. */
  litCount: 37,
  /** Answers the number of lights. */
  lightCount: 38,
  /** Answers the running animation's code, 0 when none. */
  animation: 39,
  /** Answers the shift mode. */
  shiftMode: 40,
  flashNextThenOn: 41,
  flashNextThenOff: 42,
  /** Starts (value > 0) or stops the notice timer. */
  notice: 43,
  flashLit: 44,
  split: 45,
  flashNextDown: 46,
});
export type GroupMsg = (typeof GroupMsg)[keyof typeof GroupMsg];

/** Light bargraphs (also light groups). */
export const BargraphMsg = messageCodes({
  /** Answers the level. */
  level: 37,
  setLevel: 45,
});
export type BargraphMsg = (typeof BargraphMsg)[keyof typeof BargraphMsg];

/** Component groups. */
export const ComponentGroupMsg = messageCodes({
  /** Starts (value > 0) or stops the notice timer. */
  notice: 48,
});
export type ComponentGroupMsg = (typeof ComponentGroupMsg)[keyof typeof ComponentGroupMsg];

export const BumperMsg = messageCodes({
  setLevel: 11,
  levelUp: 12,
  levelDown: 13,
});
export type BumperMsg = (typeof BumperMsg)[keyof typeof BumperMsg];

/** Pop-up and solo targets. */
export const TargetMsg = messageCodes({
  drop: 49,
  raise: 50,
});
export type TargetMsg = (typeof TargetMsg)[keyof typeof TargetMsg];

export const BlockerMsg = messageCodes({
  lower: 51,
  /** Raises the post; for value seconds when value ≥ 0. */
  raise: 52,
  /** Emits a timeout after value seconds. */
  lowerAfter: 59,
});
export type BlockerMsg = (typeof BlockerMsg)[keyof typeof BlockerMsg];

export const GateMsg = messageCodes({
  open: 53,
  close: 54,
});
export type GateMsg = (typeof GateMsg)[keyof typeof GateMsg];

export const KickoutMsg = messageCodes({
  /** Throws the held ball out after value seconds (1.5 s when negative). */
  eject: 55,
});
export type KickoutMsg = (typeof KickoutMsg)[keyof typeof KickoutMsg];

export const SinkMsg = messageCodes({
  /** Throws the ball out after value seconds (the sink's delay when negative). */
  eject: 56,
});
export type SinkMsg = (typeof SinkMsg)[keyof typeof SinkMsg];

export const PlungerMsg = messageCodes({
  feedNow: 1015,
  /** Feeds a ball 0.96 s later. */
  feed: 1016,
  autoLaunch: 1017,
  /** Arms an automatic launch and feeds a ball after value seconds. */
  replaceBall: 1018,
  /** Nothing but its echo as an event. */
  echo: 1019,
});
export type PlungerMsg = (typeof PlungerMsg)[keyof typeof PlungerMsg];

/** Codes to the table state, and the ones every part of the table receives. */
export const TableMsg = messageCodes({
  /** This table never sends 1008 to 1010; a component group still answers them with 0. */
  unused1008: 1008,
  unused1009: 1009,
  unused1010: 1010,
  tilt: 1011,
  ballDrained: 1012,
  firstBallFed: 1013,
  startGame: 1014,
  /** Never sent by this table's rules; the parts that answer it stop their timers. */
  stop: 1020,
  nextBall: 1021,
  gameOver: 1022,
  reset: 1024,
});
export type TableMsg = (typeof TableMsg)[keyof typeof TableMsg];
