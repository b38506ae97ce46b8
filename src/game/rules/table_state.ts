// The course of one game for the rules: balls, extra balls, shot bonus, tilt, and the table-level
// messages that start a game, serve its first ball, end a ball and end the game.

import { GroupMsg, LightMsg, type MessageCode, PlungerMsg, TableMsg } from '../table/parts/messages';
import type { TablePart } from '../table/parts/part';
import { isLight, type RulesHooks, type RulesTable, type RulesTextBoxPart } from './rules_parts';
import type { ScoreManager } from './score_manager';

/** Sends one message to every light of the table at once. */
export class AllLights {
  private _lights: TablePart[] | undefined;

  constructor(readonly table: RulesTable) {}

  get lights(): readonly TablePart[] {
    if (this._lights === undefined) this._lights = this.table.parts.filter((p) => isLight.test(p));
    return this._lights;
  }

  message(code: MessageCode, value: number): number {
    if (code === GroupMsg.sparkle) {
      // Random light show: about three lights in ten come on for a random short while.
      const random = this.table.random;
      for (const light of this.lights) {
        if (random.nextInt(100) > 70) light.message(LightMsg.onTimed, random.nextDouble() * value * 3 + 0.1);
      }
    } else if (code === GroupMsg.stopAnimation) {
      for (const light of this.lights) light.message(LightMsg.resetTimed, 0);
    } else {
      for (const light of this.lights) light.message(code, value);
    }
    return 0;
  }
}

/** What the table state needs of the rules. */
export interface TableStateRules {
  readonly table: RulesTable;
  readonly scores: ScoreManager;
  readonly hooks: RulesHooks;
  readonly infoPart: RulesTextBoxPart;
  readonly missionPart: RulesTextBoxPart;
  readonly plungerPart: TablePart;
  /** Runs rule work, logging and dropping an error instead of letting it stop the game. */
  guarded(work: () => void): void;
  /** Shows message text `id` in the info box. */
  showInfo(id: number, seconds: number): void;
  tableControlHandler(code: MessageCode): void;
}

export class TableState {
  /** Paid once without multiplier by a ramp or hyperspace shot while its light is lit. */
  shotBonus = 0;
  extraBalls = 0;
  /** Balls left including the one in play. */
  ballsLeft = 0;
  startTimer: number | undefined = undefined;
  gameOverTimer: number | undefined = undefined;
  tiltTimer: number | undefined = undefined;
  private _lightGroup: AllLights | undefined;

  constructor(readonly rules: TableStateRules) {}

  get lightGroup(): AllLights {
    if (this._lightGroup === undefined) this._lightGroup = new AllLights(this.rules.table);
    return this._lightGroup;
  }

  get curScore(): number {
    return this.rules.scores.score;
  }
  set curScore(v: number) {
    this.rules.scores.score = v;
  }
  get scoreMultiplier(): number {
    return this.rules.scores.scoreMultiplier;
  }
  set scoreMultiplier(v: number) {
    this.rules.scores.scoreMultiplier = v;
  }
  get jackpotScore(): number {
    return this.rules.scores.jackpotScore;
  }
  set jackpotScore(v: number) {
    this.rules.scores.jackpotScore = v;
  }
  get jackpotScoreFlag(): boolean {
    return this.rules.scores.jackpotScoreFlag;
  }
  set jackpotScoreFlag(v: boolean) {
    this.rules.scores.jackpotScoreFlag = v;
  }
  get bonusScore(): number {
    return this.rules.scores.bonusScore;
  }
  set bonusScore(v: number) {
    this.rules.scores.bonusScore = v;
  }
  get bonusScoreFlag(): boolean {
    return this.rules.scores.bonusScoreFlag;
  }
  set bonusScoreFlag(v: boolean) {
    this.rules.scores.bonusScoreFlag = v;
  }
  /** The table's tilt flag; the game also reads it to block flippers, plunger, nudges and events. */
  get tiltLockFlag(): boolean {
    return this.rules.table.tilted;
  }
  set tiltLockFlag(v: boolean) {
    this.rules.table.tilted = v;
  }

  highScore(index: number): number {
    return this.rules.hooks.highScores()[index] ?? 0;
  }

  /** One player only: the score for player 0, −1 for any other. */
  playerScore(player: number): number {
    return player === 0 ? this.curScore : -1;
  }

  message(code: MessageCode, _value = 0): number {
    this.rules.guarded(() => this._message(code));
    return 0;
  }

  private _message(code: MessageCode): void {
    const rules = this.rules;
    const timers = rules.table.timers;
    switch (code) {
      case TableMsg.startGame:
        if (this.gameOverTimer !== undefined) {
          timers.cancel(this.gameOverTimer);
          this.gameOverTimer = undefined;
        }
        if (this.startTimer !== undefined) {
          // A second start while the light show runs skips the show.
          timers.cancel(this.startTimer);
          this.startTimer = undefined;
          this._message(TableMsg.firstBallFed);
          break;
        }
        this._message(TableMsg.reset);
        this.ballsLeft = 3;
        rules.scores.reset();
        this.jackpotScore = 20_000;
        this.bonusScore = 10_000;
        this.jackpotScoreFlag = false;
        this.bonusScoreFlag = false;
        rules.infoPart.clear();
        rules.missionPart.clear();
        this.lightGroup.message(GroupMsg.sparkle, 0.2);
        {
          const length = rules.table.playTableSound(true);
          this.startTimer = timers.set(
            () => {
              this.startTimer = undefined;
              this.message(TableMsg.firstBallFed);
            },
            length < 0 ? 5 : length,
          );
        }
        break;
      case TableMsg.firstBallFed:
        this.lightGroup.message(GroupMsg.stopAnimation, 0);
        this.lightGroup.message(LightMsg.resetAndOff, 0);
        rules.plungerPart.message(PlungerMsg.feed, 0);
        rules.showInfo(127, -1);
        break;
      case TableMsg.ballDrained:
        this.lightGroup.message(LightMsg.resetTimed, 0);
        if (this.tiltLockFlag) {
          this.tiltLockFlag = false;
          this._cancelTilt();
        }
        break;
      case TableMsg.nextBall:
        rules.showInfo(127, -1);
        this.jackpotScoreFlag = false;
        this.bonusScoreFlag = false;
        break;
      case TableMsg.gameOver:
        rules.table.playTableSound();
        rules.missionPart.clear();
        rules.showInfo(135, -1);
        this.gameOverTimer = timers.set(() => {
          this.gameOverTimer = undefined;
          rules.hooks.gameOver();
        }, 3);
        break;
      case TableMsg.reset:
        for (const part of rules.table.parts) part.message(TableMsg.reset, 0);
        rules.plungerPart.message(TableMsg.reset, 0);
        if (this.startTimer !== undefined) {
          timers.cancel(this.startTimer);
          this.startTimer = undefined;
          this.lightGroup.message(GroupMsg.stopAnimation, 0);
        }
        this.scoreMultiplier = 0;
        this.shotBonus = 0;
        this.bonusScore = 10_000;
        this.bonusScoreFlag = false;
        this.jackpotScore = 20_000;
        this.jackpotScoreFlag = false;
        this.extraBalls = 0;
        this.tiltLockFlag = false;
        break;
    }
    rules.tableControlHandler(code);
  }

  /** Locks the table after too much nudging; the ball drains by itself or after 30 seconds. */
  tilt(): void {
    this.rules.guarded(() => this._tilt());
  }

  private _tilt(): void {
    const rules = this.rules;
    const table = rules.table;
    if (this.tiltLockFlag || table.drainPart.drainTimer !== undefined) return;
    rules.infoPart.clear();
    rules.missionPart.clear();
    rules.showInfo(136, -1);
    table.playTableSound(false, true);
    this._cancelTilt();
    this.tiltTimer = table.timers.set(() => {
      this.tiltTimer = undefined;
      if (this.tiltLockFlag) table.drainAll();
    }, 30);
    for (const part of table.parts) part.message(TableMsg.tilt, 0);
    this.lightGroup.message(LightMsg.offTimed, 0);
    this.tiltLockFlag = true;
    rules.tableControlHandler(TableMsg.tilt);
  }

  private _cancelTilt(): void {
    if (this.tiltTimer === undefined) return;
    this.rules.table.timers.cancel(this.tiltTimer);
    this.tiltTimer = undefined;
  }
}
