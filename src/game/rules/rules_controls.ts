// Controls of the scoring features: bumpers, rebounders, lane families, spinners, target banks, the
// timed light groups, and the award operations shared with the ball-flow controls and the missions.

import {
  BargraphMsg,
  BumperMsg,
  ComponentGroupMsg,
  GateMsg,
  GroupMsg,
  LightMsg,
  TargetMsg,
} from '../table/parts/messages';
import type { TablePart } from '../table/parts/part';
import { PartEventCode } from '../table/parts/part';
import { ControlCode, MissionState, type RuleCode } from './control_codes';
import { _ScoreTables } from './original_rules_port';
import { isBumper, isLight, type RulesLight } from './rules_parts';

/** A control: the rules' reaction to one part's events. */
export type Control = (code: RuleCode, part?: TablePart) => void;

/** A controls entry: the control and the part's score list. */
export type ControlEntry = readonly [Control, readonly number[]];

/**
 * The controls map links a part's name to one of these methods and to its score list. A control
 * first drops the event codes it doesn't handle, then reads lights, levels or target values to
 * choose a case, and acts by sending messages to parts. Most rule state therefore lives in the
 * parts, so a control must read a light before it switches that light.
 */
export abstract class PlayfieldControls extends _ScoreTables {
  /** Part name → control and score list; built on first use. */
  abstract get controls(): ReadonlyMap<string, ControlEntry>;
  abstract missionControl(code: RuleCode, part?: TablePart): void;
  abstract advanceWormHoleDestination(force: boolean): void;

  /** The index-th score of the part's list; 0 when there is none. */
  _scoring(part: TablePart | undefined, index: number): number {
    // An absent part, a part without an entry and an index outside the list all give 0, so a score
    // list that is too short pays nothing instead of failing.
    if (part === undefined) return 0;
    const scores = this.controls.get(part.name)?.[1];
    if (scores === undefined || index < 0 || index >= scores.length) return 0;
    return scores[index]!;
  }

  /** Awards the part's index-th score (multiplied, feeding jackpot and bonus). */
  protected _award(part: TablePart | undefined, index: number): number {
    return this.addScore(this._scoring(part, index));
  }

  /** Adds points without multiplier and without feeding jackpot or bonus. */
  specialAddScore(points: number): number {
    const s = this.scores;
    // These three fields steer how points are added, so they are set aside, neutralised for the
    // one add call and then restored. With multiplier index 2 (×3) a bonus of 40,000 still pays
    // 40,000, and the next ordinary score is tripled again.
    const { jackpotScoreFlag, bonusScoreFlag, scoreMultiplier } = s;
    s.jackpotScoreFlag = false;
    s.bonusScoreFlag = false;
    s.scoreMultiplier = 0;
    const added = s.add(points);
    s.jackpotScoreFlag = jackpotScoreFlag;
    s.bonusScoreFlag = bonusScoreFlag;
    s.scoreMultiplier = scoreMultiplier;
    return added;
  }

  /** The current mission state. */
  protected get _missionState(): number {
    // The state number is stored in the value of the mission light, separately from whether that
    // light is lit.
    return this.lite198.value;
  }

  // Shared awards.

  tableSetJackpot(): void {
    this.hooks.award();
    this.scores.jackpotScoreFlag = true;
    // The light is also the clock of the flag: jackpotLightControl clears jackpotScoreFlag on a
    // timeout. Light and flag are therefore set together.
    this.lite60.message(LightMsg.onTimed, 60);
    this.showInfo(116, 2);
  }

  tableSetBonus(): void {
    this.scores.bonusScoreFlag = true;
    // Works as for the jackpot, with bonusLightControl clearing the flag on the timeout.
    this.lite59.message(LightMsg.onTimed, 60);
    this.showInfo(105, 2);
  }

  tableSetBonusHold(): void {
    // Switched on without a duration, unlike the jackpot and bonus lights, so it doesn't run out
    // by itself.
    this.lite58.message(LightMsg.resetAndOn, 0);
    this.showInfo(153, 2);
  }

  tableSetFlagLights(): void {
    // lite20 raises the spinner score, and lite61 tells the booster bank that this first award is
    // running, so that its next completion moves on to the jackpot.
    this.lite20.message(LightMsg.onTimed, 60);
    this.lite19.message(LightMsg.onTimed, 60);
    this.lite61.message(LightMsg.onTimed, 60);
    this.showInfo(152, 2);
  }

  tableAddExtraBall(seconds: number): void {
    this.hooks.award();
    this.t.extraBalls += 1;
    this.soundwave28.play();
    // The seconds given by the caller set just how long the text stays; the ball is added at once.
    this.showInfo(110, seconds);
  }

  tableSetReplay(): void {
    this.hooks.award();
    this.lite199.message(LightMsg.resetAndOn, 0);
    this.showInfo(101, 4);
  }

  // Bumpers and rebounders.

  bumperControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated || part === undefined) return;
    // The bumper's level is the index into its score list, so the list needs an entry for each
    // level: a_bump1 pays 500 at level 0 and a_bump2 of the same bank 1,000 at level 1.
    this._award(part, this._get(part.name, isBumper).level);
  }

  /** A bumper bank's minute ran out without a new upgrade: one level down. */
  bumperGroupControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.groupTimeout || part === undefined) return;
    // The timer is started again on each timeout, at level 0 too. Without this a bank would lose
    // one level and then stay; with it, level 3 takes three idle minutes to reach 0.
    part.message(ComponentGroupMsg.notice, 60);
    part.message(BumperMsg.levelDown, 0);
  }

  rebounderControl(code: RuleCode, part?: TablePart): void {
    if (code === PartEventCode.activated) this._award(part, 0);
  }

  flipperRebounderControl1(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    this.lite84.message(LightMsg.onTimed, 0.1);
    this._award(part, 0);
  }

  flipperRebounderControl2(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    this.lite85.message(LightMsg.onTimed, 0.1);
    this._award(part, 0);
  }

  // Flipper lane change: the lit lane lights move one step with each flipper.

  leftFlipperControl(code: RuleCode): void {
    if (code !== PartEventCode.flipperUp) return;
    // A shift moves the lit pattern and keeps the number of lit lanes, so it can't complete a set
    // and no upgrade check is needed here.
    this.bmpr_inc_lights.message(GroupMsg.shiftUp, 0);
    this.ramp_bmpr_inc_lights.message(GroupMsg.shiftUp, 0);
  }

  rightFlipperControl(code: RuleCode): void {
    if (code !== PartEventCode.flipperUp) return;
    // The steps wrap round: from the first lane, a shift down lights the last one.
    this.bmpr_inc_lights.message(GroupMsg.shiftDown, 0);
    this.ramp_bmpr_inc_lights.message(GroupMsg.shiftDown, 0);
  }

  // Lanes.

  reentryLanesRolloverControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated || part === undefined) return;
    // The left group's answer decides for both sides, since _stopTrekLights stops left and right
    // together. A lit lite56 leaves the animation running.
    if (!this.isLit(this.lite56) && this.l_trek_lights.message(GroupMsg.animation, 0) !== 0)
      this._stopTrekLights();
    // A part name that isn't listed gives undefined; the lane then changes no light but still
    // pays.
    const light = { a_roll3: this.lite8, a_roll2: this.lite9, a_roll1: this.lite10 }[part.name];
    if (light !== undefined) {
      // bump1 stands for its whole bank, whose bumpers change level together through the group.
      // The level is read here, before the group can be told to go up.
      this._laneLight(light, this.bmpr_inc_lights, this.bump1.level, this.attack_bump, 106);
    }
    this._award(part, 0);
  }

  launchLanesRolloverControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated || part === undefined) return;
    const light = { a_roll112: this.lite171, a_roll111: this.lite170, a_roll110: this.lite169 }[part.name];
    if (light !== undefined) {
      // bump5 plays the same part for the launch bank.
      this._laneLight(light, this.ramp_bmpr_inc_lights, this.bump5.level, this.launch_bump, 107);
    }
    this._award(part, 0);
  }

  /** Toggles a lane light; lighting the last of the group upgrades the bumper bank. */
  private _laneLight(
    light: RulesLight,
    group: TablePart,
    level: number,
    bank: TablePart,
    text: number,
  ): void {
    // The lights flash for 5 seconds after a completed set. A ball rolling through in that time
    // changes nothing here, while the caller still pays the lane.
    if (light.flashing) return;
    if (light.on) {
      light.message(LightMsg.resetAndOff, 0);
      return;
    }
    light.message(LightMsg.resetAndOn, 0);
    // Asked after this lane was lit, so the lane counts: with three lights, the third one makes 3
    // equal 3 and goes on.
    if (group.message(GroupMsg.litCount, 0) !== group.message(GroupMsg.lightCount, 0)) return;
    // Flash first, then off: the lights end up flashing with their on state cleared, and the next
    // set has to be collected from the start.
    group.message(LightMsg.flashTimed, 5);
    group.message(LightMsg.off, 0);
    // Level 3 is the top, so a full set there sends no upgrade and shows no text.
    if (level < 3) {
      bank.message(BumperMsg.levelUp, 0);
      this.showInfo(text, 2);
    }
    // Stands outside the level check on purpose of the rule that any full set buys a new minute,
    // even when the bank can't rise.
    bank.message(ComponentGroupMsg.notice, 60);
  }

  protected _stopTrekLights(): void {
    // The animation is stopped before the lights go off, so that it can't light them again.
    this.l_trek_lights.message(GroupMsg.stopAnimation, 0);
    this.l_trek_lights.message(LightMsg.resetAndOff, 0);
    this.r_trek_lights.message(GroupMsg.stopAnimation, 0);
    this.r_trek_lights.message(LightMsg.resetAndOff, 0);
  }

  returnLaneRolloverControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated || part === undefined) return;
    // a_roll6 has lite27; any other part wired to this control is treated as the lane of lite28.
    const light = part.name === 'a_roll6' ? this.lite27 : this.lite28;
    if (this.isLit(light)) {
      this.lite59.message(LightMsg.resetAndOff, 0);
      // The light is spent by the pass that pays index 1, so with 25,000 lit and 5,000 unlit, two
      // passes through one lane pay 30,000.
      light.message(LightMsg.resetAndOff, 0);
      this._award(part, 1);
    } else {
      this._award(part, 0);
    }
  }

  spaceWarpRolloverControl(code: RuleCode): void {
    if (code !== PartEventCode.activated) return;
    // Both lights stay on without a time limit until their own lane is used. The control awards no
    // points itself.
    this.lite27.message(LightMsg.resetAndOn, 0);
    this.lite28.message(LightMsg.resetAndOn, 0);
  }

  outLaneRolloverControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated || part === undefined) return;
    // Either light is enough, and both go out afterwards, so one offer gives one extra ball
    // whichever outlane the ball takes.
    if (this.isLit(this.lite17) || this.isLit(this.lite18)) {
      this.tableAddExtraBall(2);
      this.lite17.message(LightMsg.resetAndOff, 0);
      this.lite18.message(LightMsg.resetAndOff, 0);
    } else {
      this.soundwave26.play();
    }
    // Each outlane looks at its own kickback light: lite30 for a_roll4, lite29 for the other. A
    // dark light is left alone, so flashing marks a kickback that was armed.
    if (part.name === 'a_roll4') {
      if (this.isLit(this.lite30)) {
        this.lite30.message(LightMsg.flash, 0);
        this.lite196.message(LightMsg.flash, 0);
      }
    } else if (this.isLit(this.lite29)) {
      this.lite29.message(LightMsg.flash, 0);
      this.lite195.message(LightMsg.flash, 0);
    }
    this._award(part, 0);
  }

  bonusLaneRolloverControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    if (this.isLit(this.lite16)) {
      // specialAddScore keeps the multiplier off the bonus and keeps the payment from feeding the
      // bonus again. Its answer is the number shown in the text.
      const paid = this.specialAddScore(this.scores.bonusScore);
      this.showInfoWith(104, paid, 2);
      this.lite16.message(LightMsg.resetAndOff, 0);
      this.soundwave50_1.play();
    } else {
      this._award(part, 0);
      this.soundwave25.play();
      this.showInfo(145, 2);
    }
    // Runs in both cases, so the lane refuels whether or not the bonus was lit. 11 is the full
    // tank.
    this.fuel_bargraph.message(BargraphMsg.setLevel, 11);
  }

  /** Fuel lane k tops the fuel up to level 2k − 1, or blinks its light when there is more. */
  private _fuelRollover(k: number, code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    const level = this.fuel_bargraph.message(BargraphMsg.level, 0);
    // Compares with 2k, not 2k − 1, so a level already at the lane's mark is set again. For k = 3,
    // levels 0 to 5 become 5, and from 6 up the light blinks and the fuel is left as it is.
    if (level < 2 * k) {
      this.fuel_bargraph.message(BargraphMsg.setLevel, 2 * k - 1);
      this.showInfo(145, 2);
    } else {
      // Lanes 1 to 6 map to literoll179 to literoll184.
      this._get('literoll' + (178 + k), isLight).message(LightMsg.offTimed, 0.05);
    }
    this._award(part, 0);
  }

  fuelRollover1Control(code: RuleCode, part?: TablePart): void {
    this._fuelRollover(1, code, part);
  }
  fuelRollover2Control(code: RuleCode, part?: TablePart): void {
    this._fuelRollover(2, code, part);
  }
  fuelRollover3Control(code: RuleCode, part?: TablePart): void {
    this._fuelRollover(3, code, part);
  }
  fuelRollover4Control(code: RuleCode, part?: TablePart): void {
    this._fuelRollover(4, code, part);
  }
  fuelRollover5Control(code: RuleCode, part?: TablePart): void {
    this._fuelRollover(5, code, part);
  }
  fuelRollover6Control(code: RuleCode, part?: TablePart): void {
    this._fuelRollover(6, code, part);
  }

  flagControl(code: RuleCode, part?: TablePart): void {
    // A turn moves the destination and pays nothing; points come with the activated event, at
    // index 1 while lite20 is lit.
    if (code === PartEventCode.spinnerTurn) this.advanceWormHoleDestination(false);
    else if (code === PartEventCode.activated) this._award(part, this.isLit(this.lite20) ? 1 : 0);
  }

  // Drop-target banks.

  /** A target goes down once per raise; the third one completes the bank and raises all three. */
  private _dropBank(part: TablePart | undefined, targets: TablePart[], complete: () => void): void {
    // A value of 0 means the target is up. Further hits on a target that is down neither pay nor
    // count until the bank is raised.
    if (part === undefined || part.value !== 0) return;
    // Must come before the sum, or the third target would be missing from it and the total would
    // stop at 2.
    part.value = 1;
    if (targets.reduce((sum, t) => sum + t.value, 0) === 3) {
      // The completing target is paid by the callback instead of by index 0, so a booster set pays
      // 500 + 500 + 5,000.
      complete();
      for (const target of targets) {
        // The value resets the rule's own count, and the message raises the target itself; both
        // are needed before the bank can be played again.
        target.value = 0;
        target.message(TargetMsg.raise, 0);
      }
    } else {
      this._award(part, 0);
    }
  }

  boosterTargetControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    this._dropBank(part, [this.target1, this.target2, this.target3], () => {
      // The award is the first in the chain whose light is dark. As lite61, lite60 and lite59 run
      // for 60 seconds, quick sets climb the chain, while a light that has gone out brings its
      // award round again.
      if (!this.isLit(this.lite61)) {
        const mission = this._missionState;
        // In these two mission states lite61 isn't lit from here, so a set that finds it dark
        // gives points alone and the chain doesn't advance.
        if (mission !== MissionState.cosmicPlague && mission !== MissionState.maelstromPartSix) {
          this.tableSetFlagLights();
          this.soundwave47.play();
        }
      } else if (!this.isLit(this.lite60)) {
        this.tableSetJackpot();
        this.soundwave45.play();
      } else if (!this.isLit(this.lite59)) {
        this.tableSetBonus();
        this.soundwave46.play();
      } else if (!this.isLit(this.lite58)) {
        this.tableSetBonusHold();
        this.soundwave48.play();
      } else {
        // With the four lights on, this adds to the payment below, so the completion score is paid
        // twice: 5,000 + 5,000.
        this._award(part, 1);
        this.soundwave48.play();
      }
      this._award(part, 1);
    });
  }

  medalTargetControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    this._dropBank(part, [this.target6, this.target5, this.target4], () => {
      // The new medal is lit before the count is taken, so the first set finds 1, not 0. Lights go
      // out one per 30 seconds, and a late set can therefore repeat a lower medal.
      this.medalLightGroupControl(ControlCode.award);
      const medals = this.bumber_target_lights.message(GroupMsg.litCount, 0);
      if (medals === 1) {
        this._award(part, 1);
        this.showInfo(154, 2);
      } else if (medals === 2) {
        this._award(part, 2);
        this.showInfo(155, 2);
      } else {
        // The third medal replaces points with a ball. Its text is asked for first, so it is shown
        // ahead of the medal's text.
        this.tableAddExtraBall(4);
        this.showInfo(156, 2);
      }
    });
  }

  multiplierTargetControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    this._dropBank(part, [this.target9, this.target8, this.target7], () => {
      // Paid before the multiplier changes, so the completing hit still counts at the old rate.
      this._award(part, 1);
      this.multiplierLightGroupControl(ControlCode.award);
      const n = this.top_target_lights.message(GroupMsg.litCount, 0);
      // Counts 1 to 3 are used as they are and anything else becomes 4, the top index. Indexes 1
      // to 4 stand for ×2, ×3, ×5 and ×10.
      const index = n >= 1 && n <= 3 ? n : 4;
      this.scores.scoreMultiplier = index;
      // Index 1 to 4 selects text 157 to 160; index 2 shows the 3x text.
      this.showInfo(156 + index, 2);
    });
  }

  // Spot-target banks.

  /** Lights the target's own light and pays; answers true when the bank's three lights are on. */
  private _spotTarget(part: TablePart | undefined, lights: Record<string, RulesLight>, group: TablePart) {
    const light = part === undefined ? undefined : lights[part.name];
    // A part outside the bank is neither paid nor counted.
    if (light === undefined) return false;
    // A light that is still flashing towards on already counts as lit, so the third hit completes
    // the bank at once. Hitting a lit target again pays but doesn't raise the count.
    light.message(LightMsg.flashTimedThenOn, 2);
    this._award(part, 0);
    return group.message(GroupMsg.litCount, 0) === 3;
  }

  /** Sets the bit of the target (0, 1, 2 in bank order) in the record light's `value`. */
  private _recordHit(part: TablePart | undefined, names: string[], record: TablePart): void {
    const bit = part === undefined ? -1 : names.indexOf(part.name);
    // Bits are added with OR, so the order doesn't matter and a repeat changes nothing: the first
    // and third targets give 1 | 4 = 5.
    if (bit >= 0) record.value |= 1 << bit;
  }

  fuelSpotTargetControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    const group = this.top_circle_tgt_lights;
    const lights = { a_targ10: this.lite70, a_targ11: this.lite71, a_targ12: this.lite72 };
    if (this._spotTarget(part, lights, group)) {
      // The lights go out after the flash, so the next refuel needs the three targets again.
      group.message(LightMsg.flashTimedThenOff, 2);
      this.fuel_bargraph.message(BargraphMsg.setLevel, 11);
      this.soundwave25.play();
      this.showInfo(145, 2);
    } else {
      this.soundwave49D.play();
    }
  }

  missionSpotTargetControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated || part === undefined) return;
    // The record is kept in the value of lite101, which is also the first target's own light;
    // lighting it and recording hits are separate things.
    this._recordHit(part, ['a_targ13', 'a_targ14', 'a_targ15'], this.lite101);
    const light = { a_targ13: this.lite101, a_targ14: this.lite102, a_targ15: this.lite103 }[part.name];
    if (light === undefined) return;
    light.message(LightMsg.flashTimedThenOn, 2);
    const mission = this.lite198;
    // The sound depends on the mission light: dark or flashing gives soundwave52, steadily lit
    // gives soundwave49D.
    if (!this.isLit(mission) || mission.flashing) this.soundwave52.play();
    else this.soundwave49D.play();
    this._award(part, 0);
    const group = this.ramp_tgt_lights;
    // Completing this bank only flashes and clears its lights; the points came from the single
    // hits.
    if (group.message(GroupMsg.litCount, 0) === 3) group.message(LightMsg.flashTimedThenOff, 2);
  }

  private _hazardTargets(
    part: TablePart | undefined,
    names: string[],
    record: RulesLight,
    lights: Record<string, RulesLight>,
    group: TablePart,
    gate: TablePart,
  ): void {
    // Recorded on each hit, before it is known whether the bank is complete.
    this._recordHit(part, names, record);
    if (this._spotTarget(part, lights, group)) {
      this.soundwave14_1.play();
      // The open gate goes with the kickback light that outLaneRolloverControl looks for; opening
      // gate2, for example, lights lite29.
      gate.message(GateMsg.open, 0);
      group.message(LightMsg.flashTimedThenOff, 2);
    } else {
      this.soundwave49D.play();
    }
  }

  leftHazardSpotTargetControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    const lights = { a_targ16: this.lite104, a_targ17: this.lite105, a_targ18: this.lite106 };
    const names = ['a_targ16', 'a_targ17', 'a_targ18'];
    // The order of names fixes the bits: a_targ16 is bit 0 and a_targ18 is bit 2, recorded in
    // lite104.
    this._hazardTargets(part, names, this.lite104, lights, this.lchute_tgt_lights, this.gate1);
  }

  rightHazardSpotTargetControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    const lights = { a_targ19: this.lite107, a_targ20: this.lite108, a_targ21: this.lite109 };
    const names = ['a_targ19', 'a_targ20', 'a_targ21'];
    this._hazardTargets(part, names, this.lite107, lights, this.bpr_solotgt_lights, this.gate2);
  }

  // Timed light groups: each award adds a light, and one light goes out per period.

  private _timedGroup(group: TablePart, period: number, code: RuleCode): void {
    if (code === ControlCode.award) {
      group.message(GroupMsg.flashNextThenOn, 2);
      // A new award restarts the one running timer. With a period of 30, awards at 0 s and 20 s
      // put the first light out at 50 s and the second at 80 s.
      group.message(GroupMsg.notice, period);
    } else if (code === ControlCode.clear) {
      group.message(LightMsg.off, 0);
    } else if (code === PartEventCode.groupTimeout) {
      group.message(GroupMsg.putOutNext, 0);
      // The timer goes on only while a light is left, so the group falls silent once it is dark.
      if (group.message(GroupMsg.litCount, 0) !== 0) group.message(GroupMsg.notice, period);
    }
  }

  medalLightGroupControl(code: RuleCode): void {
    this._timedGroup(this.bumber_target_lights, 30, code);
  }

  hyperspaceLightGroupControl(code: RuleCode): void {
    this._timedGroup(this.hyper_lights, 60, code);
  }

  /** The multiplier follows its lights down, one step per 30 seconds. */
  multiplierLightGroupControl(code: RuleCode): void {
    const group = this.top_target_lights;
    const s = this.scores;
    // The index drops here and its light goes out in _timedGroup below, on the same timeout, which
    // keeps the two in step. The check holds the index at 0 or above.
    if (code === PartEventCode.groupTimeout && s.scoreMultiplier > 0) s.scoreMultiplier -= 1;
    if (code === ControlCode.full) {
      // Sets index and lights to the top together, then starts the usual decay.
      s.scoreMultiplier = 4;
      group.message(LightMsg.resetAndOn, 0);
      group.message(GroupMsg.notice, 30);
      this.showInfo(160, 2);
    } else if (code === ControlCode.clearAll) {
      s.scoreMultiplier = 0;
      group.message(LightMsg.resetAndOff, 0);
      group.message(GroupMsg.notice, -1);
    } else {
      this._timedGroup(group, 30, code);
    }
  }

  // Award lights.

  jackpotLightControl(code: RuleCode): void {
    // Acts on the timeout alone; other codes leave the flag as it is.
    if (code === PartEventCode.timeout) this.scores.jackpotScoreFlag = false;
  }

  bonusLightControl(code: RuleCode): void {
    if (code === PartEventCode.timeout) this.scores.bonusScoreFlag = false;
  }

  /** The outlane extra ball: offered 55 seconds steady, then 5 seconds flashing. */
  extraBallLightControl(code: RuleCode): void {
    if (code === ControlCode.offer) {
      this.lite17.message(LightMsg.onTimed, 55);
      this.lite18.message(LightMsg.onTimed, 55);
      // The stage tells the first timeout from later ones. The first one at stage 1 starts the
      // flashing and sets the stage to 0, so neither the second light's timeout nor the end of the
      // flashing can start it again.
      this.extraBallStage = 1;
    } else if (code === PartEventCode.timeout && this.extraBallStage === 1) {
      this.lite17.message(LightMsg.flashTimed, 5);
      this.lite18.message(LightMsg.flashTimed, 5);
      this.extraBallStage = 0;
    }
  }
}
