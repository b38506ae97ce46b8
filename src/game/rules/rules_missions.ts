// The mission state machine's frame: dispatcher, waiting and selection states, completion, ranks and
// the game-over display.

import { BargraphMsg, GroupMsg, LightMsg } from '../table/parts/messages';
import type { TablePart } from '../table/parts/part';
import { PartEventCode } from '../table/parts/part';
import { ControlCode, MissionState, type RuleCode } from './control_codes';
import { BallFlowControls } from './rules_ball_flow';
import { isLight } from './rules_parts';

/**
 * Runs the mission state machine, whose state number lives in `lite198.value`. Events enter
 * through `missionControl`, which may rewrite or react to them first and then hands them to the
 * controller of the current state. `setMission` stores a new state and sends it `enter` through
 * the same dispatcher, so a state's setup has run by the time `setMission` returns. `lite56.value`
 * has two uses: the chosen mission number during selection, and the goal count that `_countDown`
 * lowers. `_complete` returns to selection, pays the points and advances the promotion ring.
 */
const M = MissionState;

/** Candidate missions by rank row: target 13, 14, 15, all three. */
const _candidates: readonly (readonly number[])[] = [
  [M.launchTraining, M.reentryTraining, M.practice, M.science],
  [M.bugHunt, M.rescue, M.alienMenace, M.secretMissionYellow],
  [M.strayComet, M.spaceRadiation, M.blackHoleThreat, M.cosmicPlague],
  [M.satellite, M.reconnaissance, M.doomsdayMachine, M.timeWarp],
  [M.cosmicPlague, M.secretMissionYellow, M.timeWarp, M.maelstrom],
];

/**
 * Rank 1 has a row of its own and higher ranks share one in pairs: 2 and 3 give row 1, 8 and 9
 * give row 4. A rank outside 1 to 9 gives undefined, and the selection then ignores the target
 * hit.
 */
function _candidateRow(rank: number): readonly number[] | undefined {
  if (rank < 1 || rank > 9) return undefined;
  return _candidates[rank === 1 ? 0 : Math.floor(rank / 2)];
}

export abstract class MissionFrame extends BallFlowControls {
  /** Every event, after the part's own control: counts it towards the running mission. */
  missionControl(code: RuleCode, part?: TablePart): void {
    // Read once on entry. A state change further down does not alter it, so after a fuel abort the
    // event still goes to the controller of the state that was running.
    const state = this.lite198.value as MissionState;
    const name = part?.name;
    if (
      code === PartEventCode.timeout &&
      name === 'fuel_bargraph' &&
      state !== MissionState.waitingDeployment
    ) {
      if (this.fuel_bargraph.message(BargraphMsg.level, 0) === 1) this.showMission(217, 4);
    }
    // When the mission box's text runs out, the controllers see `refresh` instead of a timeout.
    // Selection uses this to bring its text back, and the game-over display to move to its next
    // page.
    if (code === PartEventCode.timeout && part !== undefined && part === this.missionPart)
      code = ControlCode.refresh;
    if (
      code === PartEventCode.bargraphDark &&
      name === 'fuel_bargraph' &&
      state > MissionState.selectMission
    ) {
      // Fuel ran out: the running mission is aborted.
      this._stopTrekLights();
      this.showMission(210, 4);
      this.setMission(MissionState.selectMission);
    }
    if (state < 0) {
      this.unselectMissionController();
      return;
    }
    const controller = this._controllerOf(state);
    // Called as a plain function, without `this`, so `_controllerOf` must return a bound method or
    // an arrow function.
    controller(code, part);
  }

  /** Sets the mission state and lets it set itself up. */
  setMission(state: MissionState): void {
    // The value must be stored before the dispatch, because `missionControl` picks the controller
    // from it.
    this.lite198.value = state;
    this.missionControl(ControlCode.enter);
  }

  unselectMissionController(): void {
    this.setMission(MissionState.selectMission);
  }

  // Small helpers of the missions.

  protected _light(name: string) {
    return this._get(name, isLight);
  }

  protected _flash(names: readonly string[]): void {
    for (const name of names) this._light(name).message(LightMsg.flashTimed, 0);
  }

  protected _off(names: readonly string[]): void {
    for (const name of names) this._light(name).message(LightMsg.resetAndOff, 0);
  }

  protected _offWhereLit(names: readonly string[]): void {
    for (const name of names) {
      const light = this._light(name);
      if (this.isLit(light)) light.message(LightMsg.resetAndOff, 0);
    }
  }

  /**
   * Sends nothing to a light that is already lit, so `_selectionText` can run repeatedly without
   * restarting the flash.
   */
  protected _flashUnlessLit(name: string): void {
    const light = this._light(name);
    if (!this.isLit(light)) light.message(LightMsg.flashTimed, 0);
  }

  protected _startTrekChase(): void {
    for (const trek of [this.l_trek_lights, this.r_trek_lights]) {
      trek.message(LightMsg.resetAndOff, 0);
      trek.message(GroupMsg.lightNext, 0.2);
      trek.message(GroupMsg.shiftShownUp, 0.2);
    }
  }

  /** Counts one goal down in "lite56"; answers true when the count reached 0. */
  protected _countDown(): boolean {
    // True just on the step from 1 to 0. A count that starts at 0 goes to −1 and answers false
    // from then on, so a mission has to store its goal count here first.
    const count = this.lite56;
    count.value -= 1;
    return count.value === 0;
  }

  /** Pays a finished mission, returns to selection and promotes. */
  protected _complete(points: number, text: number, steps: number, lights: readonly string[] = []): void {
    this._off(lights);
    // Goes before the mission's own text: entering selection shows a text with duration −1, and a
    // `TextBox` drops such a text when a different one arrives. In the reverse order the selection
    // text would queue up behind the result.
    this.setMission(MissionState.selectMission);
    this.showMission(text, 4);
    // The points are paid here, ahead of the rank check, so they count even when `addRankProgress`
    // answers 1 and the award text and sound are skipped.
    const award = this.fmt(this.rc(179), [this.specialAddScore(points)]);
    if (this.addRankProgress(steps) === 1) return;
    this.missionPart.display(award, 8);
    this.soundwave9.play();
  }

  /** Advances the promotion ring; answers 1 when it was full (promotion or top rank), else 0. */
  addRankProgress(steps: number): number {
    this.lite16.message(LightMsg.resetAndOn, 0);
    const ring = this.outer_circle;
    for (let i = 0; i < steps; i++) ring.message(GroupMsg.flashNextThenOn, 2);
    const a = ring.message(GroupMsg.litCount, 0);
    const b = ring.message(GroupMsg.lightCount, 0);
    const ranks = this.middle_circle;
    if (a !== b) {
      // From three quarters of the ring on, the rank lights start to shift as a sign of the coming
      // promotion. On a ring of 8 lights, for example, that is from 6 lit.
      if (a >= (3 * b) / 4) ranks.message(GroupMsg.shiftShownDown, -1);
      return 0;
    }
    ring.message(LightMsg.flashTimedThenOff, 5);
    // Ends that shift before the lit ranks are counted.
    ranks.message(GroupMsg.stopAnimation, 0);
    // Counted before the next rank light is sent, so `rank` is the old rank and picks the text:
    // leaving rank 1 uses text 186. At 9 there is nothing left to gain, and the method answers 1
    // without a text or sound.
    const rank = ranks.message(GroupMsg.litCount, 0);
    if (rank >= 9) return 1;
    ranks.message(GroupMsg.flashNextThenOn, 5);
    this.showMissionWith(184, this.rc(185 + rank), 8);
    this.soundwave10.play();
    return 1;
  }

  // State 0: the served ball has not left the deployment chute yet.

  waitingDeploymentController(code: RuleCode, part?: TablePart): void {
    const name = part?.name;
    // Either one-way wall ends the wait. `enter` just empties the box; text 151 comes with a
    // `refresh` and stays until replaced.
    if (code === PartEventCode.activated && (name === 's_onewy4' || name === 's_onewy10'))
      this.setMission(MissionState.selectMission);
    else if (code === ControlCode.enter) this.missionPart.clear();
    else if (code === ControlCode.refresh) this.showMission(151, -1);
  }

  // State 1: choose a mission with the mission targets, accept it with the ramp.

  selectMissionController(code: RuleCode, part?: TablePart): void {
    const name = part?.name;
    if (code === ControlCode.enter) {
      this.lite198.message(LightMsg.resetAndOff, 0);
      this.outer_circle.message(GroupMsg.stopAnimation, 0);
      this.ramp_tgt_lights.message(LightMsg.resetAndOff, 0);
      // Clears the candidate or leftover goal count, and below it the target bits, so a new
      // selection starts from nothing.
      this.lite56.value = 0;
      this.lite101.value = 0;
      this._stopTrekLights();
      this.goal_lights.message(LightMsg.resetAndOff, 0);
      this.worm_hole_lights.message(LightMsg.resetAndOff, 0);
      this.bsink_arrow_lights.message(LightMsg.resetAndOff, 0);
      this._selectionText();
    } else if (code === ControlCode.refresh) {
      this._selectionText();
    } else if (
      (code === PartEventCode.groupSplit || code === PartEventCode.bargraphDark) &&
      name === 'fuel_bargraph'
    ) {
      this._selectionText();
    } else if (
      code === PartEventCode.activated &&
      (name === 'a_targ13' || name === 'a_targ14' || name === 'a_targ15')
    ) {
      // `a_targ14` gives 14 − 13 = 1, the second column. When `lite101` holds 7, its three low
      // bits set, the hit takes the fourth column instead and the bits start over. At rank 3 these
      // are `M.rescue` and `M.secretMissionYellow`.
      let target = Number(name.slice(6)) - 13;
      if (this.lite101.value === 7) {
        this.lite101.value = 0;
        target = 3;
      }
      const candidate = _candidateRow(this.middle_circle.message(GroupMsg.litCount, 0))?.[target];
      if (candidate === undefined) return;
      this.lite56.value = candidate;
      this.lite56.message(LightMsg.flashTimedThenOn, 2);
      this.lite198.message(LightMsg.flash, 0);
      this._selectionText();
    } else if (code === PartEventCode.activated && name === 'ramp') {
      // The ramp accepts a mission just when a candidate is lit and there is fuel; otherwise the
      // shot changes nothing here.
      if (!this.isLit(this.lite56) || this.fuel_bargraph.message(BargraphMsg.level, 0) === 0) return;
      // Taken before `setMission`, since the new mission may put its goal count into the same
      // field.
      const mission = this.lite56.value as MissionState;
      this.lite56.message(LightMsg.resetAndOff, 0);
      this.lite198.message(LightMsg.resetAndOn, 0);
      this.outer_circle.message(GroupMsg.shiftShownUp, -1);
      this._offWhereLit(['lite317', 'lite318', 'lite319']);
      this.setMission(mission);
      // The tiers compare state numbers, so they depend on the numeric order of `MissionState`: up
      // to `science` 10,000, up to `doomsdayMachine` 20,000, above that 30,000.
      const award = mission <= M.science ? 10_000 : mission <= M.doomsdayMachine ? 20_000 : 30_000;
      this.showMissionWith(178, this.specialAddScore(award), 4);
    }
  }

  /**
   * Picks one of three prompts and flashes its light while turning the other two off: `lite317`
   * for a candidate to accept, `lite319` for no candidate yet, `lite318` for no fuel. Empty fuel
   * wins even when a candidate is lit.
   */
  private _selectionText(): void {
    const fuel = this.fuel_bargraph.message(BargraphMsg.level, 0);
    const candidate = this.lite56;
    // Values 0 and 1 are the waiting and selection states, not missions, so the lowest candidate
    // is 2, which shows name text 161.
    if (fuel !== 0 && this.isLit(candidate) && candidate.value >= 2) {
      this.showMissionWith(207, this.rc(159 + candidate.value), -1);
      this._offWhereLit(['lite318', 'lite319']);
      this._flashUnlessLit('lite317');
    } else if (fuel !== 0) {
      this.showMission(205, -1);
      this._offWhereLit(['lite317', 'lite318']);
      this._flashUnlessLit('lite319');
    } else {
      this.showMission(206, -1);
      this._offWhereLit(['lite317', 'lite319']);
      this._flashUnlessLit('lite318');
    }
  }

  // State 32: the game-over display cycles through a title, the score and the high scores.

  gameoverController(code: RuleCode, _part?: TablePart): void {
    // `box.value` holds the page to show next: 0 the title, 0x100 the score, 0x200 + i high score
    // i. `enter` just resets it, and the first `refresh` shows the title.
    const box = this.missionPart;
    if (code === ControlCode.enter) {
      this.goal_lights.message(LightMsg.resetAndOff, 0);
      box.value = 0;
      return;
    }
    if (code !== ControlCode.refresh) return;
    const position = box.value;
    if ((position & 0x100) !== 0) {
      const score = this.t.playerScore(0);
      if (score >= 0) {
        this.showMissionWith(280, score, 3);
        box.value = 0x200;
        return;
      }
    } else if ((position & 0x200) !== 0) {
      const i = position & 0xff;
      const high = this.t.highScore(i);
      // A missing high score reads as 0 and falls through to the title in the same `refresh`. With
      // two scores stored the cycle is title, score, texts 284 and 285, title.
      if (high > 0) {
        this.showMissionWith(284 + i, high, 3);
        // The fifth score, i = 4, is the last page, and 0 leads back to the title.
        box.value = i === 4 ? 0 : 0x200 + i + 1;
        return;
      }
    }
    box.value = 0x100;
    this.showMission(272, 10);
  }

  /** The controller of a mission state; a state without one unselects. */
  protected abstract _controllerOf(state: MissionState): (code: RuleCode, part?: TablePart) => void;
}
