// The mission state machine's frame: dispatcher, waiting and selection states, completion, ranks and
// the game-over display.

import type { TablePart } from '../table/parts/part';
import { _isLight } from './original_rules_port';
import { _BallFlowControls } from './rules_ball_flow';

/** The dispatcher's own codes: a state was just entered, and show the state's text. */
export const _enter = 66;
export const _refresh = 67;

/** Candidate missions by rank row: target 13, 14, 15, all three. */
const _candidates: readonly (readonly number[])[] = [
  [3, 4, 2, 5],
  [9, 11, 10, 16],
  [6, 8, 7, 15],
  [12, 13, 14, 17],
  [15, 16, 17, 18],
];

function _candidateRow(rank: number): readonly number[] | undefined {
  if (rank < 1 || rank > 9) return undefined;
  return _candidates[rank === 1 ? 0 : Math.floor(rank / 2)];
}

export abstract class _MissionFrame extends _BallFlowControls {
  /** Every event, after the part's own control: counts it towards the running mission. */
  missionControl(code: number, part?: TablePart): void {
    const state = this.lite198.value;
    const name = part?.name;
    if (code === 60 && name === 'fuel_bargraph' && state !== 0) {
      if (this.fuel_bargraph.message(37, 0) === 1) this._mission(217, 4);
    }
    if (code === 60 && part !== undefined && part === this.missionPart) code = _refresh;
    if (code === 47 && name === 'fuel_bargraph' && state > 1) {
      // Fuel ran out: the running mission is aborted.
      this._stopTrekLights();
      this._mission(210, 4);
      this._setMission(1);
    }
    if (state < 0) {
      this.unselectMissionController();
      return;
    }
    const controller = this._controllerOf(state);
    controller(code, part);
  }

  /** Sets the mission state and lets it set itself up. */
  _setMission(state: number): void {
    this.lite198.value = state;
    this.missionControl(_enter);
  }

  unselectMissionController(): void {
    this._setMission(1);
  }

  // Small helpers of the missions.

  protected _light(name: string) {
    return this._get(name, _isLight);
  }

  protected _flash(names: readonly string[]): void {
    for (const name of names) this._light(name).message(7, 0);
  }

  protected _off(names: readonly string[]): void {
    for (const name of names) this._light(name).message(20, 0);
  }

  protected _offWhereLit(names: readonly string[]): void {
    for (const name of names) {
      const light = this._light(name);
      if (this._lit(light)) light.message(20, 0);
    }
  }

  protected _flashUnlessLit(name: string): void {
    const light = this._light(name);
    if (!this._lit(light)) light.message(7, 0);
  }

  protected _startTrekChase(): void {
    for (const trek of [this.l_trek_lights, this.r_trek_lights]) {
      trek.message(20, 0);
      trek.message(32, 0.2);
      trek.message(26, 0.2);
    }
  }

  /** Counts one goal down in "lite56"; answers true when the count reached 0. */
  _countDown(): boolean {
    const count = this.lite56;
    count.value -= 1;
    return count.value === 0;
  }

  /** Pays a finished mission, returns to selection and promotes. */
  _complete(points: number, text: number, steps: number, lights: readonly string[] = []): void {
    this._off(lights);
    this._setMission(1);
    this._mission(text, 4);
    const award = this.fmt(this.rc(179), [this.specialAddScore(points)]);
    if (this.addRankProgress(steps) === 1) return;
    this.missionPart.display(award, 8);
    this.soundwave9.play();
  }

  /** Advances the promotion ring; answers 1 when it was full (promotion or top rank), else 0. */
  addRankProgress(steps: number): number {
    this.lite16.message(19, 0);
    const ring = this.outer_circle;
    for (let i = 0; i < steps; i++) ring.message(41, 2);
    const a = ring.message(37, 0);
    const b = ring.message(38, 0);
    const ranks = this.middle_circle;
    if (a !== b) {
      if (a >= (3 * b) / 4) ranks.message(27, -1);
      return 0;
    }
    ring.message(16, 5);
    ranks.message(34, 0);
    const rank = ranks.message(37, 0);
    if (rank >= 9) return 1;
    ranks.message(41, 5);
    this._missionWith(184, this.rc(185 + rank), 8);
    this.soundwave10.play();
    return 1;
  }

  // State 0: the served ball has not left the deployment chute yet.

  waitingDeploymentController(code: number, part?: TablePart): void {
    const name = part?.name;
    if (code === 63 && (name === 's_onewy4' || name === 's_onewy10')) this._setMission(1);
    else if (code === _enter) this.missionPart.clear();
    else if (code === _refresh) this._mission(151, -1);
  }

  // State 1: choose a mission with the mission targets, accept it with the ramp.

  selectMissionController(code: number, part?: TablePart): void {
    const name = part?.name;
    if (code === _enter) {
      this.lite198.message(20, 0);
      this.outer_circle.message(34, 0);
      this.ramp_tgt_lights.message(20, 0);
      this.lite56.value = 0;
      this.lite101.value = 0;
      this._stopTrekLights();
      this.goal_lights.message(20, 0);
      this.worm_hole_lights.message(20, 0);
      this.bsink_arrow_lights.message(20, 0);
      this._selectionText();
    } else if (code === _refresh) {
      this._selectionText();
    } else if ((code === 45 || code === 47) && name === 'fuel_bargraph') {
      this._selectionText();
    } else if (code === 63 && (name === 'a_targ13' || name === 'a_targ14' || name === 'a_targ15')) {
      let target = Number(name.slice(6)) - 13;
      if (this.lite101.value === 7) {
        this.lite101.value = 0;
        target = 3;
      }
      const candidate = _candidateRow(this.middle_circle.message(37, 0))?.[target];
      if (candidate === undefined) return;
      this.lite56.value = candidate;
      this.lite56.message(15, 2);
      this.lite198.message(4, 0);
      this._selectionText();
    } else if (code === 63 && name === 'ramp') {
      if (!this._lit(this.lite56) || this.fuel_bargraph.message(37, 0) === 0) return;
      const mission = this.lite56.value;
      this.lite56.message(20, 0);
      this.lite198.message(19, 0);
      this.outer_circle.message(26, -1);
      this._offWhereLit(['lite317', 'lite318', 'lite319']);
      this._setMission(mission);
      const award = mission <= 5 ? 10_000 : mission <= 14 ? 20_000 : 30_000;
      this._missionWith(178, this.specialAddScore(award), 4);
    }
  }

  private _selectionText(): void {
    const fuel = this.fuel_bargraph.message(37, 0);
    const candidate = this.lite56;
    if (fuel !== 0 && this._lit(candidate) && candidate.value >= 2) {
      this._missionWith(207, this.rc(159 + candidate.value), -1);
      this._offWhereLit(['lite318', 'lite319']);
      this._flashUnlessLit('lite317');
    } else if (fuel !== 0) {
      this._mission(205, -1);
      this._offWhereLit(['lite317', 'lite318']);
      this._flashUnlessLit('lite319');
    } else {
      this._mission(206, -1);
      this._offWhereLit(['lite317', 'lite319']);
      this._flashUnlessLit('lite318');
    }
  }

  // State 32: the game-over display cycles through a title, the score and the high scores.

  gameoverController(code: number, _part?: TablePart): void {
    const box = this.missionPart;
    if (code === _enter) {
      this.goal_lights.message(20, 0);
      box.value = 0;
      return;
    }
    if (code !== _refresh) return;
    const position = box.value;
    if ((position & 0x100) !== 0) {
      const score = this.t.playerScore(0);
      if (score >= 0) {
        this._missionWith(280, score, 3);
        box.value = 0x200;
        return;
      }
    } else if ((position & 0x200) !== 0) {
      const i = position & 0xff;
      const high = this.t.highScore(i);
      if (high > 0) {
        this._missionWith(284 + i, high, 3);
        box.value = i === 4 ? 0 : 0x200 + i + 1;
        return;
      }
    }
    box.value = 0x100;
    this._mission(272, 10);
  }

  /** The controller of a mission state; a state without one unselects. */
  protected abstract _controllerOf(state: number): (code: number, part?: TablePart) => void;
}
