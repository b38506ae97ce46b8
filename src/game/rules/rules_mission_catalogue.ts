// The mission catalogue: every selectable mission and its later stages.

import { BumperMsg, GroupMsg, LightMsg, TargetMsg } from '../table/parts/messages';
import type { TablePart } from '../table/parts/part';
import { PartEventCode } from '../table/parts/part';
import { ControlCode, MissionState, type RuleCode } from './control_codes';
import { MissionFrame } from './rules_missions';

const _bumpers = ['a_bump1', 'a_bump2', 'a_bump3', 'a_bump4'];
const _popups = [
  'a_targ1',
  'a_targ2',
  'a_targ3',
  'a_targ4',
  'a_targ5',
  'a_targ6',
  'a_targ7',
  'a_targ8',
  'a_targ9',
];
/**
 * Thirteen names, a_targ10 to a_targ22, which follow on from the nine in _popups without overlap.
 */
const _solos = Array.from({ length: 13 }, (_, i) => 'a_targ' + (10 + i));
/**
 * Eleven lanes. Their order has no effect, because goals are only tested with includes.
 */
const _lanes = [
  ...['a_roll1', 'a_roll2', 'a_roll3', 'a_roll110', 'a_roll111', 'a_roll112'],
  ...['a_roll4', 'a_roll8', 'a_roll6', 'a_roll7', 'a_roll5'],
];
const _wormholes = ['v_sink1', 'v_sink2', 'v_sink3'];
const _spinners = ['a_flag1', 'a_flag2'];

/** How a mission stage ends: paid and promoted, or handed over to its next stage. */
type _End =
  | { readonly text: number; readonly points: number; readonly steps: number }
  | { readonly next: MissionState };

/**
 * Data for a stage that asks for `count` hits on parts named in `goal`. The `flash` lights run
 * from entry to the last hit, and message `text` is formatted with the hits still to go.
 */
interface _CountDown {
  readonly count: number;
  readonly goal: readonly string[];
  readonly flash: readonly string[];
  readonly text: number;
  readonly end: _End;
}

/**
 * Runs one controller per mission state. A controller gets ControlCode.enter when its stage
 * begins, ControlCode.refresh when its text must be shown again, and part events in between. The
 * current state is the value of lite198; lite56 holds the hits left in counted stages, so it must
 * be set on entry before it is shown or counted down.
 */
export abstract class MissionControllers extends MissionFrame {
  /**
   * Stays undefined until the first lookup. The array is indexed by MissionState and may have
   * holes.
   */
  private _controllers: ((code: RuleCode, part?: TablePart) => void)[] | undefined;

  /**
   * Builds the table once per instance and returns the controller for a state. The arrow functions
   * keep `this` bound when the caller invokes the result as a plain function.
   */
  protected _controllerOf(state: number): (code: RuleCode, part?: TablePart) => void {
    if (this._controllers === undefined) {
      const c: ((code: RuleCode, part?: TablePart) => void)[] = [];
      c[MissionState.waitingDeployment] = (code, part) => this.waitingDeploymentController(code, part);
      c[MissionState.selectMission] = (code, part) => this.selectMissionController(code, part);
      c[MissionState.practice] = (code, part) => this.practiceMissionController(code, part);
      c[MissionState.launchTraining] = (code, part) => this.launchTrainingController(code, part);
      c[MissionState.reentryTraining] = (code, part) => this.reentryTrainingController(code, part);
      c[MissionState.science] = (code, part) => this.scienceMissionController(code, part);
      c[MissionState.strayComet] = (code, part) => this.strayCometController(code, part);
      c[MissionState.blackHoleThreat] = (code, part) => this.blackHoleThreatController(code, part);
      c[MissionState.spaceRadiation] = (code, part) => this.spaceRadiationController(code, part);
      c[MissionState.bugHunt] = (code, part) => this.bugHuntController(code, part);
      c[MissionState.alienMenace] = (code, part) => this.alienMenaceController(code, part);
      c[MissionState.rescue] = (code, part) => this.rescueMissionController(code, part);
      c[MissionState.satellite] = (code, part) => this.satelliteController(code, part);
      c[MissionState.reconnaissance] = (code, part) => this.reconnaissanceController(code, part);
      c[MissionState.doomsdayMachine] = (code, part) => this.doomsdayMachineController(code, part);
      c[MissionState.cosmicPlague] = (code, part) => this.cosmicPlagueController(code, part);
      c[MissionState.secretMissionYellow] = (code, part) => this.secretMissionYellowController(code, part);
      c[MissionState.timeWarp] = (code, part) => this.timeWarpController(code, part);
      c[MissionState.maelstrom] = (code, part) => this.maelstromController(code, part);
      c[MissionState.alienMenacePartTwo] = (code, part) => this.alienMenacePartTwoController(code, part);
      c[MissionState.cosmicPlaguePartTwo] = (code, part) => this.cosmicPlaguePartTwoController(code, part);
      c[MissionState.secretMissionRed] = (code, part) => this.secretMissionRedController(code, part);
      c[MissionState.secretMissionGreen] = (code, part) => this.secretMissionGreenController(code, part);
      c[MissionState.timeWarpPartTwo] = (code, part) => this.timeWarpPartTwoController(code, part);
      c[MissionState.maelstromPartTwo] = (code, part) => this.maelstromPartTwoController(code, part);
      c[MissionState.maelstromPartThree] = (code, part) => this.maelstromPartThreeController(code, part);
      c[MissionState.maelstromPartFour] = (code, part) => this.maelstromPartFourController(code, part);
      c[MissionState.maelstromPartFive] = (code, part) => this.maelstromPartFiveController(code, part);
      c[MissionState.maelstromPartSix] = (code, part) => this.maelstromPartSixController(code, part);
      c[MissionState.maelstromPartSeven] = (code, part) => this.maelstromPartSevenController(code, part);
      c[MissionState.maelstromPartEight] = (code, part) => this.maelstromPartEightController(code, part);
      c[MissionState.gameOver] = (code, part) => this.gameoverController(code, part);
      this._controllers = c;
    }
    // A state with no entry, including one out of range, gets a function that ignores its
    // arguments and calls unselectMissionController. A new mission state therefore needs a line
    // above as well as its controller.
    return this._controllers[state] ?? (() => this.unselectMissionController());
  }

  /**
   * Resets each pop-up's value and raises it, so that a mission counting these targets starts with
   * all nine up.
   */
  private _raisePopups(): void {
    for (const name of _popups) {
      const target = this._part(name);
      target.value = 0;
      target.message(TargetMsg.raise, 0);
    }
  }

  // Count-down missions.

  private _countDownMission(
    m: _CountDown,
    code: RuleCode,
    part: TablePart | undefined,
    setUp?: () => void,
  ): void {
    // The order matters here: the count is stored first because the text prints it, and setUp runs
    // before the flashing starts so that light groups it turns off cannot put out the mission's
    // own lights.
    if (code === ControlCode.enter) {
      this.lite56.value = m.count;
      setUp?.();
      this._flash(m.flash);
      this.showMissionWith(m.text, this.lite56.value, -1);
    } else if (code === ControlCode.refresh) {
      // A refresh repeats the text with the current count and leaves count, lights and setUp
      // alone, so progress survives it.
      this.showMissionWith(m.text, this.lite56.value, -1);
    } else if (code === PartEventCode.activated && part !== undefined && m.goal.includes(part.name)) {
      // Hits need not be on different parts: seven hits on one bumper take a count of 8 down to 1.
      // Until _countDown reports the end, only the text changes; the eighth hit goes on to the
      // code below.
      if (!this._countDown()) {
        this.showMissionWith(m.text, this.lite56.value, -1);
        return;
      }
      // Put out before the state changes, so that lights the next stage turns on at entry are not
      // put out afterwards.
      this._off(m.flash);
      // A stage with `next` pays nothing here and only hands over; the award belongs to the last
      // stage of the chain.
      if ('next' in m.end) this.setMission(m.end.next);
      else this._complete(m.end.points, m.end.text, m.end.steps);
    }
  }

  practiceMissionController(code: RuleCode, part?: TablePart): void {
    // The stage constants stand below the class. That works because they are read when a
    // controller runs, after the module has finished loading.
    this._countDownMission(_practice, code, part);
  }

  launchTrainingController(code: RuleCode, part?: TablePart): void {
    this._countDownMission(_launchTraining, code, part);
  }

  reentryTrainingController(code: RuleCode, part?: TablePart): void {
    // Passed as setUp, so the chase starts on entry and is not restarted by a refresh.
    this._countDownMission(_reentryTraining, code, part, () => this._startTrekChase());
  }

  scienceMissionController(code: RuleCode, part?: TablePart): void {
    this._countDownMission(_science, code, part, () => this._raisePopups());
  }

  bugHuntController(code: RuleCode, part?: TablePart): void {
    // Pop-ups and solo targets both count, 22 parts in all, so the pop-ups are raised and the
    // target light groups cleared before the first hit.
    this._countDownMission(_bugHunt, code, part, () => {
      this._raisePopups();
      this.top_circle_tgt_lights.message(LightMsg.resetAndOff, 0);
      this.ramp_tgt_lights.message(LightMsg.resetAndOff, 0);
      this.lchute_tgt_lights.message(LightMsg.resetAndOff, 0);
      this.bpr_solotgt_lights.message(LightMsg.resetAndOff, 0);
    });
  }

  satelliteController(code: RuleCode, part?: TablePart): void {
    this._countDownMission(_satellite, code, part);
  }

  reconnaissanceController(code: RuleCode, part?: TablePart): void {
    this._countDownMission(_reconnaissance, code, part);
  }

  doomsdayMachineController(code: RuleCode, part?: TablePart): void {
    this._countDownMission(_doomsday, code, part);
  }

  cosmicPlagueController(code: RuleCode, part?: TablePart): void {
    // Read before the shared code runs, because the last hit changes the state inside that call.
    const before = this.lite198.value;
    this._countDownMission(_cosmicPlague, code, part, () => {
      this.lite20.message(LightMsg.resetAndOn, 0);
      this.lite19.message(LightMsg.resetAndOn, 0);
    });
    // Detects the hit that ended the stage. On spins 1 to 74 the state is the same before and
    // after, so both lights stay on; on spin 75 it has moved to the second part and they go out.
    if (
      code === PartEventCode.activated &&
      before === MissionState.cosmicPlague &&
      this.lite198.value !== MissionState.cosmicPlague
    ) {
      this.lite20.message(LightMsg.resetAndOff, 0);
      this.lite19.message(LightMsg.resetAndOff, 0);
    }
  }

  timeWarpController(code: RuleCode, part?: TablePart): void {
    this._countDownMission(_timeWarp, code, part);
  }

  maelstromController(code: RuleCode, part?: TablePart): void {
    this._countDownMission(_maelstrom, code, part);
  }

  alienMenacePartTwoController(code: RuleCode, part?: TablePart): void {
    this._countDownMission(_alienMenaceTwo, code, part, () => {
      // The first stage started the trek chase. The animation is stopped before the lights are
      // reset, so that it cannot go on changing them during this stage.
      for (const trek of [this.l_trek_lights, this.r_trek_lights]) {
        trek.message(GroupMsg.stopAnimation, 0);
        trek.message(LightMsg.resetAndOff, 0);
      }
    });
  }

  maelstromPartTwoController(code: RuleCode, part?: TablePart): void {
    this._countDownMission(_maelstromTwo, code, part);
  }

  maelstromPartThreeController(code: RuleCode, part?: TablePart): void {
    this._countDownMission(_maelstromThree, code, part);
  }

  // Single-shot stages: the first goal event ends the stage.

  private _singleShot(
    code: RuleCode,
    part: TablePart | undefined,
    goal: readonly string[],
    text: number,
    setUp: () => void,
    end: () => void,
  ): void {
    // Nothing is counted, and no lights are handled here: setUp turns on what the stage needs, and
    // end must put it out and either complete the mission or set the next state. Other parts and
    // event codes are ignored.
    if (code === ControlCode.enter) {
      setUp();
      this.showMission(text, -1);
    } else if (code === ControlCode.refresh) {
      this.showMission(text, -1);
    } else if (code === PartEventCode.activated && part !== undefined && goal.includes(part.name)) {
      end();
    }
  }

  cosmicPlaguePartTwoController(code: RuleCode, part?: TablePart): void {
    // This one lane shot earns the award for both stages of the plague, since the 75 spins before
    // it only hand over. The flashing light is passed to _complete along with the award.
    this._singleShot(
      code,
      part,
      ['a_roll9'],
      241,
      () => this._flash(['lite310']),
      () => this._complete(1_750_000, 242, 11, ['lite310']),
    );
  }

  maelstromPartFourController(code: RuleCode, part?: TablePart): void {
    this._singleShot(
      code,
      part,
      ['a_roll184'],
      252,
      () => {
        // The count-down stages are over, so their shared counter is cleared for the stages that
        // need a single shot.
        this.lite56.value = 0;
        this._flash(['lite318']);
      },
      () => {
        this._off(['lite318']);
        this.setMission(MissionState.maelstromPartFive);
      },
    );
  }

  maelstromPartFiveController(code: RuleCode, part?: TablePart): void {
    this._singleShot(
      code,
      part,
      ['ramp'],
      253,
      () => this._flash(['lite317']),
      () => {
        // The same order as in the other stages: own light out first, then the state change that
        // sets up the next stage.
        this._off(['lite317']);
        this.setMission(MissionState.maelstromPartSix);
      },
    );
  }

  maelstromPartSixController(code: RuleCode, part?: TablePart): void {
    // Either spinner ends the stage. The lights lite19 and lite20 stay on throughout and are reset
    // only after the state has moved on.
    this._singleShot(
      code,
      part,
      _spinners,
      254,
      () => {
        this.lite20.message(LightMsg.resetAndOn, 0);
        this.lite19.message(LightMsg.resetAndOn, 0);
        this._flash(['lite305', 'lite312']);
      },
      () => {
        this._off(['lite305', 'lite312']);
        this.setMission(MissionState.maelstromPartSeven);
        this.lite20.message(LightMsg.resetAndOff, 0);
        this.lite19.message(LightMsg.resetAndOff, 0);
      },
    );
  }

  maelstromPartSevenController(code: RuleCode, part?: TablePart): void {
    // Any of the three wormholes counts, whichever one the destination points to. The set-up
    // flashes no light of its own, so the end has nothing to put out.
    this._singleShot(
      code,
      part,
      _wormholes,
      255,
      () => this.advanceWormHoleDestination(true),
      () => this.setMission(MissionState.maelstromPartEight),
    );
  }

  /** The last stage: a hyperspace shot with the full award, 5,000,000 and a big promotion. */
  maelstromPartEightController(code: RuleCode, part?: TablePart): void {
    this._singleShot(
      code,
      part,
      ['a_kout2'],
      256,
      () => {
        this.lite130.message(LightMsg.resetAndOn, 0);
        this._flash(['lite304']);
      },
      () => {
        this._off(['lite304', 'lite130']);
        // Selection is restored before the award is paid, so the finale's messages come after the
        // state change.
        this.setMission(MissionState.selectMission);
        // The text uses the value returned by specialAddScore, so paying and building the message
        // are one step and must not be repeated.
        const award = this.fmt(this.rc(179), [this.specialAddScore(5_000_000)]);
        this.showInfo(149, 4);
        // Zero means the steps brought no promotion. Only then are the award text and soundwave9
        // used; otherwise the promotion's own message and sound stand. From an empty ring of
        // twelve, 18 steps are enough to promote.
        if (this.addRankProgress(18) === 0) {
          this.missionPart.display(award, 8);
          this.soundwave9.play();
        }
      },
    );
  }

  // Secret missions: wormhole 3, then 1, then 2; the destination does not move meanwhile.

  secretMissionYellowController(code: RuleCode, part?: TablePart): void {
    this._singleShot(
      code,
      part,
      ['v_sink3'],
      243,
      () => {
        // The groups are cleared before the new arrow is set, so that the clearing cannot undo it.
        // The next two stages clear nothing and add their own light and arrow to these.
        this.worm_hole_lights.message(LightMsg.resetAndOff, 0);
        this.bsink_arrow_lights.message(LightMsg.resetAndOff, 0);
        this.bsink_arrow_lights.message(LightMsg.setValue, 0);
        this.lite110.message(LightMsg.resetAndOff, 0);
        this.lite7.message(LightMsg.resetAndOn, 0);
        this._pointWormhole(this.lite3, 0);
      },
      () => this.setMission(MissionState.secretMissionRed),
    );
  }

  secretMissionRedController(code: RuleCode, part?: TablePart): void {
    // Hits on the other two wormholes are ignored, which is what enforces the order of the three
    // stages.
    this._singleShot(
      code,
      part,
      ['v_sink1'],
      244,
      () => {
        this.lite5.message(LightMsg.resetAndOn, 0);
        this._pointWormhole(this.lite4, 2);
      },
      () => this.setMission(MissionState.secretMissionGreen),
    );
  }

  secretMissionGreenController(code: RuleCode, part?: TablePart): void {
    this._singleShot(
      code,
      part,
      ['v_sink2'],
      245,
      () => {
        this.lite6.message(LightMsg.resetAndOn, 0);
        this._pointWormhole(this.lite2, 1);
      },
      () => this._complete(1_500_000, 246, 10),
    );
  }

  /**
   * Chooses the arrow's bitmap before lighting and flashing it, so it does not first appear with
   * an old picture. The stages pass picture 0 for v_sink3, 2 for v_sink1 and 1 for v_sink2.
   */
  private _pointWormhole(arrow: TablePart, picture: number): void {
    arrow.message(LightMsg.setBitmap, picture);
    arrow.message(LightMsg.resetAndOn, 0);
    arrow.message(LightMsg.flashTimed, 0);
  }

  // Missions with their own goals.

  strayCometController(code: RuleCode, part?: TablePart): void {
    // The value of lite107 is the mission's progress: 7 once all three targets have been hit, and
    // 15 after this controller has marked the comet as locked. It reads the 7 but does not build
    // it up itself.
    const record = this.lite107;
    const name = part?.name;
    if (code === ControlCode.enter) {
      this.bpr_solotgt_lights.message(LightMsg.resetAndOff, 0);
      // Hits made before the mission began must not count, so the record and its lights start from
      // nothing.
      record.value = 0;
      this._flash(['lite306']);
      this._strayCometText();
    } else if (code === ControlCode.refresh) {
      this._strayCometText();
    } else if (
      code === PartEventCode.activated &&
      (name === 'a_targ19' || name === 'a_targ20' || name === 'a_targ21')
    ) {
      // The record must already include the current hit when this runs. With a_targ21, a_targ21
      // and a_targ19 it is still short of 7 and nothing happens; a_targ20 completes it.
      if (record.value !== 7) return;
      this._off(['lite306']);
      this._flash(['lite304']);
      // Set before the text is shown, because _strayCometText picks its message from this value.
      record.value = 15;
      this._strayCometText();
    } else if (code === PartEventCode.activated && name === 'a_kout2' && record.value === 15) {
      this._complete(1_000_000, 220, 8, ['lite304']);
    }
  }

  /**
   * Message 218 asks for the targets and 219 for hyperspace; anything other than 15 counts as not
   * locked.
   */
  private _strayCometText(): void {
    this.showMission(this.lite107.value !== 15 ? 218 : 219, -1);
  }

  spaceRadiationController(code: RuleCode, part?: TablePart): void {
    // Works like the stray comet's record, with lite104 and targets 16 to 18: 7 means all three
    // are hit, and 15 that the wormhole shot is now open.
    const record = this.lite104;
    const name = part?.name;
    if (code === ControlCode.enter) {
      this.lchute_tgt_lights.message(LightMsg.resetAndOff, 0);
      record.value = 0;
      this._flash(['lite313']);
      this._spaceRadiationText();
    } else if (code === ControlCode.refresh) {
      this._spaceRadiationText();
    } else if (
      code === PartEventCode.activated &&
      (name === 'a_targ16' || name === 'a_targ17' || name === 'a_targ18')
    ) {
      // After the switch to 15 another target hit stops here too, so the wormhole destination is
      // advanced once and not on each hit.
      if (record.value !== 7) return;
      record.value = 15;
      this.bsink_arrow_lights.message(LightMsg.flashTimed, 0);
      this._off(['lite313']);
      this._spaceRadiationText();
      this.advanceWormHoleDestination(true);
    } else if (
      code === PartEventCode.activated &&
      name !== undefined &&
      _wormholes.includes(name) &&
      record.value === 15
    ) {
      // Reached by any wormhole, but only with the record at 15; an earlier shot leaves the
      // mission running.
      this._complete(1_000_000, 222, 8);
    }
  }

  private _spaceRadiationText(): void {
    this.showMission(this.lite104.value !== 15 ? 276 : 221, -1);
  }

  blackHoleThreatController(code: RuleCode, part?: TablePart): void {
    const name = part?.name;
    if (code === ControlCode.enter) {
      // Back to level 0, so that an upgrade earned before the mission does not satisfy it.
      this.launch_bump.message(BumperMsg.setLevel, 0);
      this._blackHoleText();
    } else if (code === ControlCode.refresh || (code === PartEventCode.levelChanged && name === 'a_bump5')) {
      // Also runs when a_bump5 changes level, which swaps the message and the flashing light as
      // soon as the upgrade is made.
      this._blackHoleText();
    } else if (code === PartEventCode.activated && name === 'a_kout3' && this.bump5.level > 0) {
      // Both phase lights are named, so it does not matter which of them is on when the shot
      // lands.
      this._offWhereLit(['lite316', 'lite314']);
      this._complete(1_000_000, 225, 8);
    }
  }

  /**
   * The phase follows from the level of bump5 alone and is not stored. Should the level fall back
   * to 0, the first message and lite316 return, and the shot stops counting.
   */
  private _blackHoleText(): void {
    if (this.bump5.level === 0) {
      this.showMission(223, -1);
      this._offWhereLit(['lite314']);
      this._flashUnlessLit('lite316');
    } else {
      this.showMission(224, -1);
      this._offWhereLit(['lite316']);
      this._flashUnlessLit('lite314');
    }
  }

  alienMenaceController(code: RuleCode, part?: TablePart): void {
    if (code === ControlCode.enter) {
      // The bumpers go to level 0 on entry, so the goal is a fresh upgrade.
      this.attack_bump.message(BumperMsg.setLevel, 0);
      this._startTrekChase();
      this._flash(['lite307']);
      this.showMission(275, -1);
    } else if (code === ControlCode.refresh) {
      this.showMission(275, -1);
    } else if (code === PartEventCode.levelChanged && part?.name === 'a_bump1' && this.bump1.level > 0) {
      // Reached only for a level above 0, so a change down to 0 does not end the stage. It pays
      // nothing; the second stage does.
      this._off(['lite307']);
      this.setMission(MissionState.alienMenacePartTwo);
    }
  }

  rescueMissionController(code: RuleCode, part?: TablePart): void {
    const name = part?.name;
    if (code === ControlCode.enter) {
      // With lite20 out, hyperspace does not count yet, whatever was lit before the mission.
      this.lite20.message(LightMsg.resetAndOff, 0);
      this.lite19.message(LightMsg.resetAndOff, 0);
      // One rescue is enough: the first hyperspace shot made with lite20 lit takes the count from
      // 1 to 0 and completes the mission.
      this.lite56.value = 1;
    } else if (
      code === ControlCode.refresh ||
      (code === PartEventCode.activated && (name === 'a_targ1' || name === 'a_targ2' || name === 'a_targ3'))
    ) {
      // The three targets do not advance the mission here. The text is redrawn after each hit
      // because lite20 may have changed, and it decides which shot comes next.
      this._rescueText();
    } else if (code === PartEventCode.activated && name === 'a_kout2' && this.isLit(this.lite20)) {
      if (!this._countDown()) {
        this._rescueText();
        return;
      }
      this._offWhereLit(['lite303', 'lite304']);
      this._complete(750_000, 230, 7);
    }
  }

  /**
   * Shows the phase that lite20 stands for: lit asks for hyperspace with lite304, unlit asks for
   * the targets with lite303.
   */
  private _rescueText(): void {
    if (this.isLit(this.lite20)) {
      this.showMission(229, -1);
      this._offWhereLit(['lite303']);
      this._flashUnlessLit('lite304');
    } else {
      this.showMission(228, -1);
      this._offWhereLit(['lite304']);
      this._flashUnlessLit('lite303');
    }
  }

  /** Time warp's second stage: hyperspace goes back a rank, the ramp forward. */
  timeWarpPartTwoController(code: RuleCode, part?: TablePart): void {
    const name = part?.name;
    const lights = ['lite55', 'lite26', 'lite304', 'lite317'];
    if (code === ControlCode.enter) {
      this._flash(lights);
      this.showMission(248, -1);
      return;
    }
    if (code === ControlCode.refresh) {
      this.showMission(248, -1);
      return;
    }
    // From here on the event is one of the two shots that end the mission, so the code at the
    // bottom runs exactly once.
    if (code !== PartEventCode.activated || (name !== 'a_kout2' && name !== 'ramp')) return;
    const ranks = this.middle_circle;
    if (name === 'a_kout2') {
      this.showMission(148, 4);
      // The number of lit lights is the rank. At rank 1 nothing is put out, so the player cannot
      // drop below the first rank, and no demotion text appears.
      if (ranks.message(GroupMsg.litCount, 0) > 1) {
        ranks.message(GroupMsg.putOutNext, 0);
        // The count is read again after one light has gone out. From rank 3 it is 2, which gives
        // 185 + 2 - 1 = 186, the name of the second rank.
        this.showMissionWith(274, this.rc(185 + ranks.message(GroupMsg.litCount, 0) - 1), 8);
      }
    } else {
      this.showMission(147, 4);
      // Read before the next light is started, so that the names and the limit below refer to the
      // old rank.
      const rank = ranks.message(GroupMsg.litCount, 0);
      let promotion = '';
      // Rank 9 is the last, so there is no next light to turn on. From rank 1 the name is 185 + 1
      // = 186, the same string a demotion to rank 2 uses.
      if (rank <= 8) {
        ranks.message(GroupMsg.flashNextThenOn, 5);
        promotion = this.fmt(this.rc(273), [this.rc(185 + rank)]);
      }
      // Twelve steps fill an empty ring, which brings a second promotion with its own text; the
      // warp's promotion text is shown only when that does not happen.
      if (this.addRankProgress(12) === 0) {
        this.missionPart.display(promotion, 8);
        this.soundwave10.play();
      }
    }
    // Both directions pay the same. The return to selection comes last, so its text queues up
    // behind those of the warp.
    this.specialAddScore(2_000_000);
    this._off(lights);
    this.setMission(MissionState.selectMission);
  }
}

/**
 * Any mix of the four bumpers adds up to eight hits. The six steps are half of a rank ring.
 */
const _practice: _CountDown = {
  count: 8,
  goal: _bumpers,
  flash: ['lite308', 'lite311'],
  text: 208,
  end: { text: 209, points: 500_000, steps: 6 },
};
const _launchTraining: _CountDown = {
  count: 3,
  goal: ['ramp'],
  flash: ['lite317'],
  text: 211,
  end: { text: 212, points: 500_000, steps: 6 },
};
/**
 * Three crossings in total, not one of each lane.
 */
const _reentryTraining: _CountDown = {
  count: 3,
  goal: ['a_roll1', 'a_roll2', 'a_roll3'],
  flash: ['lite307'],
  text: 213,
  end: { text: 214, points: 500_000, steps: 6 },
};
/**
 * The count equals the number of pop-ups, which the controller raises on entry.
 */
const _science: _CountDown = {
  count: 9,
  goal: _popups,
  flash: ['lite303', 'lite309', 'lite315'],
  text: 215,
  end: { text: 216, points: 750_000, steps: 9 },
};
/**
 * Fifteen of the 22 targets are enough, in any order.
 */
const _bugHunt: _CountDown = {
  count: 15,
  goal: [..._popups, ..._solos],
  flash: ['lite306', 'lite308', 'lite310', 'lite313', 'lite319'],
  text: 226,
  end: { text: 227, points: 750_000, steps: 7 },
};
/**
 * Only a_bump4 counts, so the same bumper has to be hit three times.
 */
const _satellite: _CountDown = {
  count: 3,
  goal: ['a_bump4'],
  flash: ['lite308'],
  text: 233,
  end: { text: 234, points: 1_250_000, steps: 9 },
};
/**
 * Fifteen crossings over eleven lanes, so some lanes have to be used more than once.
 */
const _reconnaissance: _CountDown = {
  count: 15,
  goal: _lanes,
  flash: ['lite301', 'lite302', 'lite307', 'lite316', 'lite320', 'lite321'],
  text: 235,
  end: { text: 237, points: 1_250_000, steps: 9 },
};
const _doomsday: _CountDown = {
  count: 3,
  goal: ['a_roll4', 'a_roll8'],
  flash: ['lite301', 'lite320'],
  text: 238,
  end: { text: 239, points: 1_250_000, steps: 9 },
};
/**
 * No award here: the last of the 75 spins opens the second part, which pays.
 */
const _cosmicPlague: _CountDown = {
  count: 75,
  goal: _spinners,
  flash: ['lite305', 'lite312'],
  text: 240,
  end: { next: MissionState.cosmicPlaguePartTwo },
};
/**
 * Hits on the four rebounds are added together, and the 2,000,000 are paid in the second part.
 */
const _timeWarp: _CountDown = {
  count: 25,
  goal: ['v_rebo1', 'v_rebo2', 'v_rebo3', 'v_rebo4'],
  flash: ['lite300', 'lite322'],
  text: 247,
  end: { next: MissionState.timeWarpPartTwo },
};
/**
 * First of eight maelstrom stages. Stages one to three count down, the rest take a single shot,
 * and only the eighth pays.
 */
const _maelstrom: _CountDown = {
  count: 3,
  goal: _popups,
  flash: ['lite303', 'lite309', 'lite315'],
  text: 249,
  end: { next: MissionState.maelstromPartTwo },
};
/**
 * Shares goal, count, lights and text 208 with the practice run, so a change of wording there
 * shows here too; only the ending differs.
 */
const _alienMenaceTwo: _CountDown = {
  count: 8,
  goal: _bumpers,
  flash: ['lite308', 'lite311'],
  text: 208,
  end: { text: 231, points: 750_000, steps: 7 },
};
const _maelstromTwo: _CountDown = {
  count: 3,
  goal: _solos,
  flash: ['lite306', 'lite308', 'lite310', 'lite313', 'lite319'],
  text: 250,
  end: { next: MissionState.maelstromPartThree },
};
/**
 * The last counted stage. Five crossings of any lanes lead on to part four, which clears the
 * counter.
 */
const _maelstromThree: _CountDown = {
  count: 5,
  goal: _lanes,
  flash: ['lite301', 'lite302', 'lite307', 'lite316', 'lite320', 'lite321'],
  text: 251,
  end: { next: MissionState.maelstromPartFour },
};
