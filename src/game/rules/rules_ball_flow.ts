// Controls that follow the ball from the plunger to the drain: serve and skill shot, ball save,
// kickbacks and centre post, ramp, kickouts, wormholes, escape chute and the drain.

import {
  BargraphMsg,
  BlockerMsg,
  GateMsg,
  GroupMsg,
  KickoutMsg,
  LightMsg,
  PlungerMsg,
  SinkMsg,
  TableMsg,
} from '../table/parts/messages';
import type { TablePart } from '../table/parts/part';
import { PartEventCode } from '../table/parts/part';
import { ControlCode, MissionState, type RuleCode } from './control_codes';
import { PlayfieldControls } from './rules_controls';
import { isLight } from './rules_parts';

/**
 * Several lights store state in their value field besides being lit or dark: lite200 the stage of
 * the ball save, lite199 whether the last ball is gone, lite4 the chosen wormhole (0 for none,
 * else 1 to 3) and lite198 the mission state. The post's value is its stage in the same way. Code
 * that resets these parts therefore also affects what later events do.
 */
export abstract class BallFlowControls extends PlayfieldControls {
  // Serving a ball and the skill shot.

  plungerControl(code: RuleCode): void {
    if (code === PlungerMsg.feed) {
      if (this.middle_circle.message(GroupMsg.litCount, 0) === 0)
        this.middle_circle.message(GroupMsg.lightNext, 0);
      // The drain relights lite200 when it gives a ball back, so a lit lite200 here skips the
      // whole block, and the saved ball keeps its shot bonus, multiplier and gates as they were.
      if (!this.isLit(this.lite200)) {
        // A fresh ball, not a saved one.
        const skill = this.skill_shot_lights;
        skill.message(LightMsg.resetAndOff, 0);
        this.lite67.message(LightMsg.resetAndOn, 0);
        skill.message(GroupMsg.shiftShownUp, 0.25);
        for (const trek of [this.l_trek_lights, this.r_trek_lights]) {
          trek.message(LightMsg.resetAndOff, 0);
          trek.message(GroupMsg.lightNext, 0.2);
          trek.message(GroupMsg.shiftShownUp, 0.2);
        }
        this.t.shotBonus = 25_000;
        this.multiplierLightGroupControl(ControlCode.clearAll);
        this.fuel_bargraph.message(LightMsg.resetAndOn, 0);
        // Lit without a time limit: the countdown begins only when the ball passes
        // skillShotGate1Control, so waiting at the plunger uses up none of the ball save.
        this.lite200.message(LightMsg.resetAndOn, 0);
        this.gate1.message(GateMsg.open, 0);
        this.gate2.message(GateMsg.open, 0);
      }
      // Done for saved balls too, so that the next timeout of lite200 counts as the first of its
      // two stages.
      this.lite200.value = 0;
    } else if (code === PlungerMsg.feedNow) {
      this.missionControl(ControlCode.refresh);
      // The value test keeps a post that is already standing from being raised again.
      if (this.easyMode && this.block1.value === 0) this.drainBallBlockerControl(ControlCode.raise);
    }
  }

  skillShotGate1Control(code: RuleCode): void {
    if (code !== PartEventCode.activated) return;
    // Comes before the lite67 test so that a saved ball, which may have no skill shot, still gets
    // its timed ball save.
    this.lite200.message(LightMsg.onTimed, 5);
    if (!this.isLit(this.lite67)) return;
    this.skill_shot_lights.message(GroupMsg.stopAnimation, 0);
    // Clears whatever the animation was showing and then relights lite67 alone, so the ladder
    // starts from one light.
    this.skill_shot_lights.message(LightMsg.resetAndOff, 0);
    this.lite67.message(LightMsg.resetAndOn, 0);
    this.lite54.message(LightMsg.flashTimed, 5);
    this.lite25.message(LightMsg.flashTimed, 5);
    this.fuel_bargraph.message(BargraphMsg.setLevel, 11);
    this.soundwave14_1.play();
  }

  /**
   * Each gate the ball passes adds its own light, and deploymentChuteToEscapeChuteOneWayControl
   * later pays by their number. Once lite67 is out the skill shot is over and the gates do
   * nothing.
   */
  private _skillShotGate(code: RuleCode, light: string): void {
    if (code !== PartEventCode.activated || !this.isLit(this.lite67)) return;
    this._get(light, isLight).message(LightMsg.resetAndOn, 0);
    this.soundwave14_1.play();
  }

  skillShotGate2Control(code: RuleCode): void {
    this._skillShotGate(code, 'lite68');
  }
  skillShotGate3Control(code: RuleCode): void {
    this._skillShotGate(code, 'lite69');
  }
  skillShotGate4Control(code: RuleCode): void {
    this._skillShotGate(code, 'lite131');
  }
  skillShotGate5Control(code: RuleCode): void {
    this._skillShotGate(code, 'lite132');
  }
  skillShotGate6Control(code: RuleCode): void {
    this._skillShotGate(code, 'lite133');
  }

  /** The ball left the deployment chute through the skill-shot ladder: pay by its lights. */
  deploymentChuteToEscapeChuteOneWayControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    const n = this.skill_shot_lights.message(GroupMsg.litCount, 0);
    // Leaving at zero also keeps the award index below from becoming -1.
    if (n === 0) return;
    this.soundwave3.play();
    // The count picks the award: lite67 alone gives index 0, and with three more gates passed n is
    // 4 and the index 3.
    this.showInfoWith(122, this._award(part, n - 1), 2);
    if (!this.isLit(this.lite56)) this._stopTrekLights();
    this.skill_shot_lights.message(GroupMsg.flashLit, 1);
  }

  deploymentChuteToTableOneWayControl(code: RuleCode): void {
    // Reaching the table this way forfeits the skill shot: with the ladder dark, the chute exit
    // counts zero lights and pays nothing.
    if (code === PartEventCode.activated) this.skill_shot_lights.message(LightMsg.resetAndOff, 0);
  }

  /** After the launch the ball save is on for 5 seconds, flashes for 5 more and goes out. */
  shootAgainLightControl(code: RuleCode): void {
    if (code !== PartEventCode.timeout) return;
    const light = this.lite200;
    // The value tells the two timeouts apart. At the first it is 0, so the flashing stage starts;
    // at the second it is 1 and only has to be cleared.
    if (light.value !== 0) {
      light.value = 0;
    } else {
      light.message(LightMsg.flashTimedThenOff, 5);
      light.value = 1;
    }
  }

  // Centre post and kickbacks.

  /** The post stands 55 seconds (for good in easy mode), warns for 5 seconds and drops. */
  drainBallBlockerControl(code: RuleCode): void {
    // The post's value is 0 when down, 1 when standing and 2 during the warning.
    const post = this.block1;
    if (code === ControlCode.raise) {
      post.value = 1;
      // The same time goes to the post and to its light, so they run out together; -1 sets no
      // limit.
      const time = this.easyMode ? -1 : 55;
      post.message(BlockerMsg.raise, time);
      this.lite1.message(LightMsg.onTimed, time);
    } else if (code === PartEventCode.timeout) {
      // The first timeout, with value 1, starts the warning. The lowerAfter message leads to a
      // second timeout, which finds value 2 and drops the post.
      if (post.value === 1) {
        post.value = 2;
        post.message(BlockerMsg.lowerAfter, 5);
        this.lite1.message(LightMsg.flashTimed, 5);
      } else {
        post.value = 0;
        post.message(BlockerMsg.lower, 0);
      }
    }
  }

  leftKickerControl(code: RuleCode): void {
    // The timeout follows the kick, so a kickback works once and then closes, while easy mode
    // leaves its gate open.
    if (code === PartEventCode.timeout && !this.easyMode) this.gate1.message(GateMsg.close, 0);
  }

  rightKickerControl(code: RuleCode): void {
    if (code === PartEventCode.timeout && !this.easyMode) this.gate2.message(GateMsg.close, 0);
  }

  leftKickerGateControl(code: RuleCode): void {
    this._kickerGate(code, 'lite30', 'lite196');
  }

  rightKickerGateControl(code: RuleCode): void {
    this._kickerGate(code, 'lite29', 'lite195');
  }

  /**
   * Keeps a kickback's lights in step with its gate. On opening, both flash for 5 s, after which
   * the armed light stays on and the companion does not; closing puts both out.
   */
  private _kickerGate(code: RuleCode, armed: string, companion: string): void {
    if (code === GateMsg.open) {
      this._get(armed, isLight).message(LightMsg.flashTimedThenOn, 5);
      this._get(companion, isLight).message(LightMsg.flashTimed, 5);
    } else if (code === GateMsg.close) {
      this._get(armed, isLight).message(LightMsg.resetAndOff, 0);
      this._get(companion, isLight).message(LightMsg.resetAndOff, 0);
    }
  }

  // Ramp.

  launchRampHoleControl(code: RuleCode): void {
    if (code === PartEventCode.ballReleased) this.lite54.message(LightMsg.flashTimed, 5);
  }

  launchRampControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    // A sum of flags: 1 for the shot bonus, 2 for lite55, 4 for lite56. With lite54 and lite55 lit
    // it is 3 and plays soundwave23; anything with lite56 is at least 4 and plays soundwave24.
    let s = 0;
    if (this.isLit(this.lite54)) {
      this.showInfoWith(111, this.specialAddScore(this.t.shotBonus), 2);
      s = 1;
    }
    if (this.isLit(this.lite55)) s += 2;
    if (this.isLit(this.lite56)) s += 4;
    // The plain award is paid only when none of the three lights is lit.
    if (s === 0) {
      this._award(part, 0);
      this.soundwave30.play();
    } else if (s === 1) this.soundwave21.play();
    else if (s <= 3) this.soundwave23.play();
    else this.soundwave24.play();
  }

  // Kickouts.

  /** Hyperspace: each shot adds a light; the number lit before the shot chooses the award. */
  hyperspaceKickOutControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated || part === undefined) return;
    // Must be read before the next call, which adds this shot's light; otherwise the first shot
    // would already be paid as the second.
    const b = this.hyper_lights.message(GroupMsg.litCount, 0);
    this.hyperspaceLightGroupControl(ControlCode.award);
    if (b === 0) {
      this.showInfoWith(113, this._award(part, 0), 2);
    } else if (b === 1) {
      this.showInfoWith(115, this.specialAddScore(this.scores.jackpotScore), 2);
      // Reset only after the old value has been paid.
      this.scores.jackpotScore = 20_000;
    } else if (b === 2) {
      this.drainBallBlockerControl(ControlCode.raise);
      this.showInfoWith(103, this._award(part, 2), 2);
    } else if (b === 3) {
      this.extraBallLightControl(ControlCode.offer);
      this.showInfoWith(109, this._award(part, 3), 2);
    } else if (b === 4) {
      // The fifth shot completes the row, so the lights go out and the next shot starts again at
      // the first award.
      this.hyper_lights.message(LightMsg.off, 0);
      // The amount is passed along so that the gravity well's message can show it; no separate
      // award text is needed here.
      this.gravityWellKickoutControl(ControlCode.full, this._award(part, 4));
    }
    let s = 0;
    // Tests the window left by an earlier shot. This shot opens its own window only further down,
    // or every shot would collect the bonus.
    if (this.isLit(this.lite25)) {
      this.showInfoWith(111, this.specialAddScore(this.t.shotBonus), 2);
      s = 1;
    }
    if (this.isLit(this.lite26)) s += 2;
    if (this.isLit(this.lite130)) {
      // The full award.
      this.lite130.message(LightMsg.resetAndOff, 0);
      this.multiplierLightGroupControl(ControlCode.full);
      this.bumber_target_lights.message(LightMsg.resetAndOn, 0);
      this.tableSetJackpot();
      this.tableSetBonus();
      this.tableSetFlagLights();
      this.tableSetBonusHold();
      this.lite27.message(LightMsg.resetAndOn, 0);
      this.lite28.message(LightMsg.resetAndOn, 0);
      this.extraBallLightControl(ControlCode.offer);
      this.drainBallBlockerControl(ControlCode.raise);
      const sc = this.scores;
      // Only ever raises the value: a jackpot of 60000 becomes 100000, while one of 150000 stays.
      sc.jackpotScore = Math.max(sc.jackpotScore, 100_000);
      sc.bonusScore = Math.max(sc.bonusScore, 100_000);
      this.gravityWellKickoutControl(ControlCode.full);
      s += 4;
    }
    if (s >= 4) {
      const d = this.soundwave41.play();
      this.soundwave36_1.play();
      this.soundwave50_1.play();
      // The ball is held for d seconds, so adding d leaves a full 5 s window after it comes out:
      // with a sound of 3 s the light flashes for 8 s.
      this.lite25.message(LightMsg.flashTimed, d + 5);
      part.message(KickoutMsg.eject, d);
      return;
    }
    // The flags in s take priority over the light count b. This default is left for shots that
    // found 0 or 2 lights and had no flag set.
    let sound = this.soundwave35_1;
    if (s === 1) sound = this.soundwave21;
    else if (s >= 2) sound = this.soundwave40;
    else if (b === 1) sound = this.soundwave36_1;
    else if (b === 3) sound = this.soundwave38;
    else if (b === 4) sound = this.soundwave39;
    const d = sound.play();
    this.lite25.message(LightMsg.flashTimed, 5);
    // play() gives the sound's length, so the ball is released when the sound ends.
    part.message(KickoutMsg.eject, d);
  }

  /**
   * Handles a shot into the well, its arming (full) and its disarming at a reset. Other methods
   * call it directly without a part, which is why the part falls back to kickout1.
   */
  gravityWellKickoutControl(code: RuleCode, amount = 0, part?: TablePart): void {
    if (code === PartEventCode.activated) {
      const well = this.kickout1;
      this.showInfoWith(182, this._award(part ?? well, 0), 2);
      this.lite62.message(LightMsg.resetAndOff, 0);
      // One arming pays once; the well has to be armed again by another full message.
      well.armed = false;
      well.message(KickoutMsg.eject, this.soundwave7.play());
    } else if (code === ControlCode.full) {
      // An amount of 0 means that the caller has nothing to display, as with the full hyperspace
      // award, so a text without a number is shown.
      if (amount !== 0) this.showInfoWith(183, amount, 2);
      else this.showInfo(146, 2);
      this.lite62.message(LightMsg.flash, 0);
      this.kickout1.armed = true;
    } else if (code === TableMsg.reset) {
      // Only disarms; _resetPlayfield puts lite62 out itself.
      this.kickout1.armed = false;
    }
  }

  blackHoleKickoutControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated || part === undefined) return;
    this.showInfoWith(181, this._award(part, 0), 2);
    part.message(KickoutMsg.eject, -1);
  }

  escapeChuteSinkControl(code: RuleCode, part?: TablePart): void {
    if (code === PartEventCode.activated && part !== undefined) part.message(SinkMsg.eject, -1);
  }

  // Wormholes.

  wormHoleControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated || part === undefined) return;
    const i = ['v_sink1', 'v_sink2', 'v_sink3'].indexOf(part.name);
    if (i < 0) return;
    const sinks = this.wormholeSinkArray;
    const destination = this.lite4;
    // c counts the holes from 1 with 0 for no destination, while i and j count from 0, hence the i
    // + 1 and c - 1 below.
    const c = destination.value;
    let index = 0;
    let j = i;
    if (c !== 0) {
      // The choice is used up by any wormhole shot, whether or not it found the right hole.
      destination.value = 0;
      this.worm_hole_lights.message(LightMsg.resetAndOff, 0);
      this.bsink_arrow_lights.message(LightMsg.resetAndOff, 0);
      this.lite110.message(LightMsg.resetAndOff, 0);
      if (c === i + 1) {
        // The ball found the lit destination.
        this.tableSetReplay();
        this._award(part, 1);
        this.showInfo(150, 2);
        this._wormholeExit(sinks[i]!.ejectDelay, i);
        return;
      }
      // A miss sends the ball to the chosen hole. With c = 2 and a ball in v_sink1, i is 0, so j
      // becomes 1 and the ball leaves by v_sink2 with award index 2.
      j = c - 1;
      index = 2;
    }
    this._award(part, index);
    // The delay is that of the sink the ball entered, even when it leaves by another.
    this._wormholeExit(sinks[i]!.ejectDelay, j);
    this.showInfo(150, 2);
  }

  private _wormholeExit(delay: number, j: number): void {
    this.wormholeLightArray1[j]!.message(LightMsg.flashTimedThenOff, delay);
    const arrow = this.wormholeLightArray2[j]!;
    // The same picture that advanceWormHoleDestination sets for this hole: there it is 3 - next
    // with next counted from 1, here 2 - j with j counted from 0.
    arrow.message(LightMsg.setBitmap, 2 - j);
    arrow.message(LightMsg.flashTimedThenOff, delay);
    this.wormholeSinkArray[j]!.message(SinkMsg.eject, delay);
  }

  wormHoleDestinationControl(code: RuleCode, part?: TablePart): void {
    if (code !== PartEventCode.activated) return;
    if (!this.isLit(this.lite110)) {
      this.lite110.message(LightMsg.flashTimedThenOn, 3);
      this.showInfo(194, 2);
    }
    this._award(part, 0);
    this.advanceWormHoleDestination(true);
  }

  /** Moves the chosen wormhole destination on by one; without force only once one is chosen. */
  advanceWormHoleDestination(force: boolean): void {
    // During the three secret missions the destination stays as it is, even with force.
    const mission = this._missionState;
    const M = MissionState;
    if (
      mission === M.secretMissionYellow ||
      mission === M.secretMissionRed ||
      mission === M.secretMissionGreen
    )
      return;
    const a = this.lite4.value;
    if (!force && a === 0) return;
    // Runs 1, 2, 3 and back to 1. Zero is left only through force and is not returned to here.
    const next = a === 3 ? 1 : a + 1;
    this.bsink_arrow_lights.message(LightMsg.setValue, next);
    this.bsink_arrow_lights.message(LightMsg.setBitmap, 3 - next);
    // The lights need switching on only for the first choice; later moves just change the value
    // and picture.
    if (!this.isLit(this.lite4)) {
      this.worm_hole_lights.message(LightMsg.resetAndOn, 0);
      this.bsink_arrow_lights.message(LightMsg.resetAndOn, 0);
    }
  }

  // The drain.

  ballDrainControl(code: RuleCode): void {
    // A drain comes in two parts: activation settles what the ball cost, and the later timeout
    // serves the next ball or ends the game.
    if (code === PartEventCode.activated) this._ballDrained();
    else if (code === PartEventCode.timeout) this._drainTimerRanOut();
  }

  private _ballDrained(): void {
    const t = this.t;
    const tilted = t.tiltLockFlag;
    // Putting out both lights first means that a tilted ball cannot be given back by the ball save
    // or by shoot again.
    if (tilted) {
      this.lite200.message(LightMsg.resetAndOff, 0);
      this.lite199.message(LightMsg.resetAndOff, 0);
    }
    // The order sets what is used first: ball save, shoot again, an extra ball, and only then one
    // of the remaining balls. The first two return early, so the playfield, bonus and mission
    // state stay untouched.
    if (this.isLit(this.lite200)) {
      // Ball save.
      this.soundwave27.play();
      this.lite200.message(LightMsg.resetAndOn, 0);
      this.showInfo(197, -1);
      this.soundwave59.play();
      return;
    }
    if (this.isLit(this.lite199)) {
      // Shoot again.
      this.soundwave27.play();
      this.lite199.message(LightMsg.resetAndOff, 0);
      // Lit so that the next feed treats this as a saved ball and skips the fresh-ball setup.
      this.lite200.message(LightMsg.resetAndOn, 0);
      this.showInfo(196, 2);
      this.soundwave59.play();
      return;
    }
    // Paid before the bonus is set back below, and also when an extra ball follows.
    if (!tilted) this.showInfoWith(195, this.specialAddScore(this.scores.bonusScore), 2);
    if (t.extraBalls > 0) {
      t.extraBalls -= 1;
      this.soundwave59.play();
      this.showInfo(198, -1);
    } else {
      const before = t.ballsLeft;
      t.ballsLeft -= 1;
      // The count before the decrement decides: 1 means this was the last ball, and lite199's
      // value carries that on to _drainTimerRanOut.
      if (before !== 1) {
        t.message(TableMsg.nextBall, 0);
        this.lite199.value = 0;
      } else {
        this.lite199.value = 1;
      }
      this.soundwave27.play();
    }
    this._resetPlayfield();
    // Written after the playfield reset because lite198 is among the lights turned off there.
    this.lite198.value = this.lite199.value === 1 ? MissionState.gameOver : MissionState.waitingDeployment;
    this.missionControl(ControlCode.enter);
    t.message(TableMsg.ballDrained, 0);
    if (this.isLit(this.lite58)) this.lite58.message(LightMsg.resetAndOff, 0);
    else this.scores.bonusScore = 25_000;
  }

  private _resetPlayfield(): void {
    for (const name of _drainResetOff) this._part(name).message(LightMsg.resetAndOff, 0);
    this.fuel_bargraph.message(TableMsg.reset, 0);
    this.gravityWellKickoutControl(TableMsg.reset);
    this.lite62.message(LightMsg.resetAndOff, 0);
    // Forgets the chosen wormhole; otherwise the next ball's first wormhole shot could be paid as
    // if a destination had been picked.
    this.lite4.value = 0;
    this.lite101.value = 0;
    this.lite102.value = 0;
    this.lite103.value = 0;
    this.ramp_tgt_lights.value = 0;
    this.outer_circle.message(GroupMsg.stopAnimation, 0);
    this.middle_circle.message(GroupMsg.stopAnimation, 0);
    // Among these is the post, whose reset lets the next feed raise it again in easy mode.
    for (const name of _drainReset) this._part(name).message(TableMsg.reset, 0);
  }

  private _drainTimerRanOut(): void {
    // A saved ball, an extra ball and a normal next ball all arrive with value 0 and are simply
    // fed; 1 is set only when the last ball is lost.
    if (this.lite199.value === 0) {
      this.plungerPart.message(PlungerMsg.feed, 0);
      return;
    }
    this.t.message(TableMsg.gameOver, 0);
    // The closing flash and the high score text appear only if the score made the list.
    if (this.checkHighScore()) {
      this.soundwave3.play();
      this.t.lightGroup.message(LightMsg.flashTimedThenOff, 3);
      this.showMission(277, -1);
    }
  }
}

/** What the drain turns off after a lost ball, in this order. */
const _drainResetOff = [
  'bmpr_inc_lights',
  'ramp_bmpr_inc_lights',
  'lite30',
  'lite29',
  'lite1',
  'lite54',
  'lite55',
  'lite56',
  'lite17',
  'lite18',
  'lite27',
  'lite28',
  'lite16',
  'lite20',
  'hyperspace_lights',
  'lite25',
  'lite26',
  'lite130',
  'lite19',
  'worm_hole_lights',
  'bsink_arrow_lights',
  'l_trek_lights',
  'r_trek_lights',
  'lite60',
  'lite59',
  'lite61',
  'bumper_target_lights',
  'top_target_lights',
  'top_circle_tgt_lights',
  'ramp_tgt_lights',
  'lchute_tgt_lights',
  'bpr_solotgt_lights',
  'lite110',
  'skill_shot_lights',
  'lite77',
  'lite198',
  'lite196',
  'lite195',
  'fuel_bargraph',
];

/** What the drain resets after a lost ball: bumper banks, kickback gates, the post and the drop targets. */
const _drainReset = [
  'attack_bumpers',
  'launch_bumpers',
  'v_gate1',
  'v_gate2',
  'v_bloc1',
  'a_targ1',
  'a_targ2',
  'a_targ3',
  'a_targ6',
  'a_targ5',
  'a_targ4',
  'a_targ9',
  'a_targ8',
  'a_targ7',
];
