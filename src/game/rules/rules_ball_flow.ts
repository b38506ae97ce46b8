// Controls that follow the ball from the plunger to the drain: serve and skill shot, ball save,
// kickbacks and centre post, ramp, kickouts, wormholes, escape chute and the drain.

import type { TablePart } from '../table/parts/part';
import { _isLight } from './original_rules_port';
import { _PlayfieldControls } from './rules_controls';

export abstract class _BallFlowControls extends _PlayfieldControls {
  // Serving a ball and the skill shot.

  plungerControl(code: number): void {
    if (code === 1016) {
      if (this.middle_circle.message(37, 0) === 0) this.middle_circle.message(32, 0);
      if (!this._lit(this.lite200)) {
        // A fresh ball, not a saved one.
        const skill = this.skill_shot_lights;
        skill.message(20, 0);
        this.lite67.message(19, 0);
        skill.message(26, 0.25);
        for (const trek of [this.l_trek_lights, this.r_trek_lights]) {
          trek.message(20, 0);
          trek.message(32, 0.2);
          trek.message(26, 0.2);
        }
        this.t.shotBonus = 25_000;
        this.multiplierLightGroupControl(65);
        this.fuel_bargraph.message(19, 0);
        this.lite200.message(19, 0);
        this.gate1.message(53, 0);
        this.gate2.message(53, 0);
      }
      this.lite200.value = 0;
    } else if (code === 1015) {
      this.missionControl(67);
      if (this.easyMode && this.block1.value === 0) this.drainBallBlockerControl(52);
    }
  }

  skillShotGate1Control(code: number): void {
    if (code !== 63) return;
    this.lite200.message(9, 5);
    if (!this._lit(this.lite67)) return;
    this.skill_shot_lights.message(34, 0);
    this.skill_shot_lights.message(20, 0);
    this.lite67.message(19, 0);
    this.lite54.message(7, 5);
    this.lite25.message(7, 5);
    this.fuel_bargraph.message(45, 11);
    this.soundwave14_1.play();
  }

  private _skillShotGate(code: number, light: string): void {
    if (code !== 63 || !this._lit(this.lite67)) return;
    this._get(light, _isLight).message(19, 0);
    this.soundwave14_1.play();
  }

  skillShotGate2Control(code: number): void {
    this._skillShotGate(code, 'lite68');
  }
  skillShotGate3Control(code: number): void {
    this._skillShotGate(code, 'lite69');
  }
  skillShotGate4Control(code: number): void {
    this._skillShotGate(code, 'lite131');
  }
  skillShotGate5Control(code: number): void {
    this._skillShotGate(code, 'lite132');
  }
  skillShotGate6Control(code: number): void {
    this._skillShotGate(code, 'lite133');
  }

  /** The ball left the deployment chute through the skill-shot ladder: pay by its lights. */
  deploymentChuteToEscapeChuteOneWayControl(code: number, part?: TablePart): void {
    if (code !== 63) return;
    const n = this.skill_shot_lights.message(37, 0);
    if (n === 0) return;
    this.soundwave3.play();
    this._infoWith(122, this._award(part, n - 1), 2);
    if (!this._lit(this.lite56)) this._stopTrekLights();
    this.skill_shot_lights.message(44, 1);
  }

  deploymentChuteToTableOneWayControl(code: number): void {
    if (code === 63) this.skill_shot_lights.message(20, 0);
  }

  /** After the launch the ball save is on for 5 seconds, flashes for 5 more and goes out. */
  shootAgainLightControl(code: number): void {
    if (code !== 60) return;
    const light = this.lite200;
    if (light.value !== 0) {
      light.value = 0;
    } else {
      light.message(16, 5);
      light.value = 1;
    }
  }

  // Centre post and kickbacks.

  /** The post stands 55 seconds (for good in easy mode), warns for 5 seconds and drops. */
  drainBallBlockerControl(code: number): void {
    const post = this.block1;
    if (code === 52) {
      post.value = 1;
      const time = this.easyMode ? -1 : 55;
      post.message(52, time);
      this.lite1.message(9, time);
    } else if (code === 60) {
      if (post.value === 1) {
        post.value = 2;
        post.message(59, 5);
        this.lite1.message(7, 5);
      } else {
        post.value = 0;
        post.message(51, 0);
      }
    }
  }

  leftKickerControl(code: number): void {
    if (code === 60 && !this.easyMode) this.gate1.message(54, 0);
  }

  rightKickerControl(code: number): void {
    if (code === 60 && !this.easyMode) this.gate2.message(54, 0);
  }

  leftKickerGateControl(code: number): void {
    this._kickerGate(code, 'lite30', 'lite196');
  }

  rightKickerGateControl(code: number): void {
    this._kickerGate(code, 'lite29', 'lite195');
  }

  private _kickerGate(code: number, armed: string, companion: string): void {
    if (code === 53) {
      this._get(armed, _isLight).message(15, 5);
      this._get(companion, _isLight).message(7, 5);
    } else if (code === 54) {
      this._get(armed, _isLight).message(20, 0);
      this._get(companion, _isLight).message(20, 0);
    }
  }

  // Ramp.

  launchRampHoleControl(code: number): void {
    if (code === 58) this.lite54.message(7, 5);
  }

  launchRampControl(code: number, part?: TablePart): void {
    if (code !== 63) return;
    let s = 0;
    if (this._lit(this.lite54)) {
      this._infoWith(111, this.specialAddScore(this.t.shotBonus), 2);
      s = 1;
    }
    if (this._lit(this.lite55)) s += 2;
    if (this._lit(this.lite56)) s += 4;
    if (s === 0) {
      this._award(part, 0);
      this.soundwave30.play();
    } else if (s === 1) this.soundwave21.play();
    else if (s <= 3) this.soundwave23.play();
    else this.soundwave24.play();
  }

  // Kickouts.

  /** Hyperspace: each shot adds a light; the number lit before the shot chooses the award. */
  hyperspaceKickOutControl(code: number, part?: TablePart): void {
    if (code !== 63 || part === undefined) return;
    const b = this.hyper_lights.message(37, 0);
    this.hyperspaceLightGroupControl(41);
    if (b === 0) {
      this._infoWith(113, this._award(part, 0), 2);
    } else if (b === 1) {
      this._infoWith(115, this.specialAddScore(this.scores.jackpotScore), 2);
      this.scores.jackpotScore = 20_000;
    } else if (b === 2) {
      this.drainBallBlockerControl(52);
      this._infoWith(103, this._award(part, 2), 2);
    } else if (b === 3) {
      this.extraBallLightControl(19);
      this._infoWith(109, this._award(part, 3), 2);
    } else if (b === 4) {
      this.hyper_lights.message(0, 0);
      this.gravityWellKickoutControl(64, this._award(part, 4));
    }
    let s = 0;
    if (this._lit(this.lite25)) {
      this._infoWith(111, this.specialAddScore(this.t.shotBonus), 2);
      s = 1;
    }
    if (this._lit(this.lite26)) s += 2;
    if (this._lit(this.lite130)) {
      // The full award.
      this.lite130.message(20, 0);
      this.multiplierLightGroupControl(64);
      this.bumber_target_lights.message(19, 0);
      this.tableSetJackpot();
      this.tableSetBonus();
      this.tableSetFlagLights();
      this.tableSetBonusHold();
      this.lite27.message(19, 0);
      this.lite28.message(19, 0);
      this.extraBallLightControl(19);
      this.drainBallBlockerControl(52);
      const sc = this.scores;
      sc.jackpotScore = Math.max(sc.jackpotScore, 100_000);
      sc.bonusScore = Math.max(sc.bonusScore, 100_000);
      this.gravityWellKickoutControl(64);
      s += 4;
    }
    if (s >= 4) {
      const d = this.soundwave41.play();
      this.soundwave36_1.play();
      this.soundwave50_1.play();
      this.lite25.message(7, d + 5);
      part.message(55, d);
      return;
    }
    let sound = this.soundwave35_1;
    if (s === 1) sound = this.soundwave21;
    else if (s >= 2) sound = this.soundwave40;
    else if (b === 1) sound = this.soundwave36_1;
    else if (b === 3) sound = this.soundwave38;
    else if (b === 4) sound = this.soundwave39;
    const d = sound.play();
    this.lite25.message(7, 5);
    part.message(55, d);
  }

  gravityWellKickoutControl(code: number, amount = 0, part?: TablePart): void {
    if (code === 63) {
      const well = this.kickout1;
      this._infoWith(182, this._award(part ?? well, 0), 2);
      this.lite62.message(20, 0);
      well.armed = false;
      well.message(55, this.soundwave7.play());
    } else if (code === 64) {
      if (amount !== 0) this._infoWith(183, amount, 2);
      else this._info(146, 2);
      this.lite62.message(4, 0);
      this.kickout1.armed = true;
    } else if (code === 1024) {
      this.kickout1.armed = false;
    }
  }

  blackHoleKickoutControl(code: number, part?: TablePart): void {
    if (code !== 63 || part === undefined) return;
    this._infoWith(181, this._award(part, 0), 2);
    part.message(55, -1);
  }

  escapeChuteSinkControl(code: number, part?: TablePart): void {
    if (code === 63 && part !== undefined) part.message(56, -1);
  }

  // Wormholes.

  wormHoleControl(code: number, part?: TablePart): void {
    if (code !== 63 || part === undefined) return;
    const i = ['v_sink1', 'v_sink2', 'v_sink3'].indexOf(part.name);
    if (i < 0) return;
    const sinks = this.wormholeSinkArray;
    const destination = this.lite4;
    const c = destination.value;
    let index = 0;
    let j = i;
    if (c !== 0) {
      destination.value = 0;
      this.worm_hole_lights.message(20, 0);
      this.bsink_arrow_lights.message(20, 0);
      this.lite110.message(20, 0);
      if (c === i + 1) {
        // The ball found the lit destination.
        this.tableSetReplay();
        this._award(part, 1);
        this._info(150, 2);
        this._wormholeExit(sinks[i].ejectDelay, i);
        return;
      }
      j = c - 1;
      index = 2;
    }
    this._award(part, index);
    this._wormholeExit(sinks[i].ejectDelay, j);
    this._info(150, 2);
  }

  private _wormholeExit(delay: number, j: number): void {
    this.wormholeLightArray1[j].message(16, delay);
    const arrow = this.wormholeLightArray2[j];
    arrow.message(11, 2 - j);
    arrow.message(16, delay);
    this.wormholeSinkArray[j].message(56, delay);
  }

  wormHoleDestinationControl(code: number, part?: TablePart): void {
    if (code !== 63) return;
    if (!this._lit(this.lite110)) {
      this.lite110.message(15, 3);
      this._info(194, 2);
    }
    this._award(part, 0);
    this.advanceWormHoleDestination(true);
  }

  /** Moves the chosen wormhole destination on by one; without force only once one is chosen. */
  advanceWormHoleDestination(force: boolean): void {
    const mission = this._missionState;
    if (mission === 16 || mission === 22 || mission === 23) return;
    const a = this.lite4.value;
    if (!force && a === 0) return;
    const next = a === 3 ? 1 : a + 1;
    this.bsink_arrow_lights.message(23, next);
    this.bsink_arrow_lights.message(11, 3 - next);
    if (!this._lit(this.lite4)) {
      this.worm_hole_lights.message(19, 0);
      this.bsink_arrow_lights.message(19, 0);
    }
  }

  // The drain.

  ballDrainControl(code: number): void {
    if (code === 63) this._ballDrained();
    else if (code === 60) this._drainTimerRanOut();
  }

  private _ballDrained(): void {
    const t = this.t;
    const tilted = t.tiltLockFlag;
    if (tilted) {
      this.lite200.message(20, 0);
      this.lite199.message(20, 0);
    }
    if (this._lit(this.lite200)) {
      // Ball save.
      this.soundwave27.play();
      this.lite200.message(19, 0);
      this._info(197, -1);
      this.soundwave59.play();
      return;
    }
    if (this._lit(this.lite199)) {
      // Shoot again.
      this.soundwave27.play();
      this.lite199.message(20, 0);
      this.lite200.message(19, 0);
      this._info(196, 2);
      this.soundwave59.play();
      return;
    }
    if (!tilted) this._infoWith(195, this.specialAddScore(this.scores.bonusScore), 2);
    if (t.extraBalls > 0) {
      t.extraBalls -= 1;
      this.soundwave59.play();
      this._info(198, -1);
    } else {
      const before = t.ballsLeft;
      t.ballsLeft -= 1;
      if (before !== 1) {
        t.message(1021, 0);
        this.lite199.value = 0;
      } else {
        this.lite199.value = 1;
      }
      this.soundwave27.play();
    }
    this._resetPlayfield();
    this.lite198.value = this.lite199.value === 1 ? 32 : 0;
    this.missionControl(66);
    t.message(1012, 0);
    if (this._lit(this.lite58)) this.lite58.message(20, 0);
    else this.scores.bonusScore = 25_000;
  }

  private _resetPlayfield(): void {
    for (const name of _drainResetOff) this._part(name).message(20, 0);
    this.fuel_bargraph.message(1024, 0);
    this.gravityWellKickoutControl(1024);
    this.lite62.message(20, 0);
    this.lite4.value = 0;
    this.lite101.value = 0;
    this.lite102.value = 0;
    this.lite103.value = 0;
    this.ramp_tgt_lights.value = 0;
    this.outer_circle.message(34, 0);
    this.middle_circle.message(34, 0);
    for (const name of _drainReset) this._part(name).message(1024, 0);
  }

  private _drainTimerRanOut(): void {
    if (this.lite199.value === 0) {
      this.plungerPart.message(1016, 0);
      return;
    }
    this.t.message(1022, 0);
    if (this.checkHighScore()) {
      this.soundwave3.play();
      this.t.lightGroup.message(16, 3);
      this._mission(277, -1);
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
