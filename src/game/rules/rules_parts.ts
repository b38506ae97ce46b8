// What the rules use of the table and its parts: the table's and the part kinds' members beyond
// `message` and `value`, the callbacks into the game, and the part-kind tests behind the part getters.

import type { Component } from '../../dat/pinball_data';
import { ComponentType } from '../../dat/pinball_data';
import type { Random } from '../random';
import type { PartContext, TablePart } from '../table/parts/part';

/** Callbacks into the game, filled in before the rules are created. */
export interface RulesHooks {
  /** The stored high scores of the current mode, best first. */
  highScores(): readonly number[];
  saveHighScores(scores: number[]): void;
  gameOver(): void;
  /** A jackpot, an extra ball or a replay was awarded. */
  award(): void;
}

// What the rules use of the part kinds beyond `message` and `value`.

export interface RulesLight extends TablePart {
  readonly on: boolean;
  readonly timedOn: boolean;
  readonly flashing: boolean;
}
export interface RulesBumper extends TablePart {
  readonly level: number;
}
export interface RulesKickout extends TablePart {
  armed: boolean;
}
export interface RulesSink extends TablePart {
  readonly ejectDelay: number;
}
export interface RulesSoundPart extends TablePart {
  /** Plays the sound; answers its length in seconds, −1 when unknown. */
  play(): number;
}
export interface RulesTextBoxPart extends TablePart {
  display(text: string, seconds: number): void;
  clear(): void;
  expired(): void;
}

/** What the rules need of the table. */
export interface RulesTable {
  readonly parts: readonly TablePart[];
  part(name: string): TablePart | undefined;
  readonly plungerPart: TablePart;
  readonly drainPart: TablePart & { readonly drainTimer: number | undefined };
  readonly timers: { set(callback: () => void, seconds: number): number; cancel(id: number): void };
  readonly random: Random;
  tilted: boolean;
  drainAll(): void;
  /** Plays the start, tilt or table sound; answers its length in seconds, negative when it has none. */
  playTableSound(start?: boolean, tilt?: boolean): number;
  readonly layout: { readonly components: readonly Component[] };
  readonly _ctx: PartContext;
}

/** A table part the rules need is not on the table. */
export class MissingComponentError extends Error {
  constructor(readonly partName: string) {
    super('missing component ' + partName);
    this.name = 'MissingComponentError';
  }
}

/** A table part the rules need is of another kind than they expect. */
export class WrongKindError extends TypeError {
  constructor(
    readonly partName: string,
    kind: string,
  ) {
    super('component ' + partName + ' is not a ' + kind);
    this.name = 'WrongKindError';
  }
}

export interface PartKind<T extends TablePart> {
  readonly label: string;
  test(part: TablePart): part is T;
}

/** A part kind, told by the kind of the component the part was made from. */
function _kind<T extends TablePart>(label: string, ...types: ComponentType[]): PartKind<T> {
  return { label, test: (part: TablePart): part is T => types.includes(part.component.type) };
}

const T = ComponentType;
export const isLight = _kind<RulesLight>('light', T.light);
export const isLightGroup = _kind<TablePart>('light group', T.lightGroup, T.lightBargraph);
export const isBargraph = _kind<TablePart>('light bargraph', T.lightBargraph);
export const isSound = _kind<RulesSoundPart>('sound part', T.sound);
export const isBumper = _kind<RulesBumper>('bumper', T.bumper);
export const isPopupTarget = _kind<TablePart>('pop-up target', T.popupTarget);
export const isSoloTarget = _kind<TablePart>('solo target', T.soloTarget);
export const isRollover = _kind<TablePart>('rollover', T.rollover, T.lightRollover);
export const isWall = _kind<TablePart>('wall', T.wall, T.wall2);
export const isSink = _kind<RulesSink>('sink', T.sink);
export const isKickout = _kind<RulesKickout>('kickout', T.kickout, T.kickoutNoLight);
export const isSpinner = _kind<TablePart>('spinner', T.flagSpinner);
export const isFlipper = _kind<TablePart>('flipper', T.flipperLeft, T.flipperRight);
export const isGate = _kind<TablePart>('gate', T.gate);
export const isBlocker = _kind<TablePart>('blocker', T.blocker);
export const isOneway = _kind<TablePart>('one-way wall', T.oneway);
export const isComponentGroup = _kind<TablePart>('component group', T.componentGroup);
export const isRamp = _kind<TablePart>('ramp', T.ramp);
export const isPlunger = _kind<TablePart>('plunger', T.plunger);
