// The table's complete rule set: part events in, messages to parts, score and texts out.

import { GateMsg, LightMsg, type MessageCode, TableMsg } from '../table/parts/messages';
import type { EventCode, TablePart } from '../table/parts/part';
import { PartEventCode } from '../table/parts/part';
import { ControlCode, type RuleCode } from './control_codes';
import type { Control, ControlEntry } from './rules_controls';
import { MissionControllers } from './rules_mission_catalogue';

export type { RulesHooks, RulesTable } from './rules_parts';
export { MissingComponentError, WrongKindError } from './rules_parts';

/** The controls map, its routing and the table-level handler. */
export abstract class _Functions extends MissionControllers {
  /**
   * Undefined until `controls` is first read.
   */
  private _controls: Map<string, ControlEntry> | undefined;

  /**
   * Built on the first read and kept from then on. Building it looks up no part, so a table that
   * lacks some still gets the full map.
   */
  get controls(): ReadonlyMap<string, ControlEntry> {
    if (this._controls === undefined) this._controls = this._buildControls();
    return this._controls;
  }

  /**
   * Codes other than tilt have no effect here. Reading `lite77` throws when the table lacks that
   * light, as with the other part getters.
   */
  tableControlHandler(code: MessageCode): void {
    if (code === TableMsg.tilt) this.lite77.message(LightMsg.flashTimed, 0);
  }

  /**
   * Maps a part's name to its control and score list. Names given in one `add` call share both, so
   * a control tells its parts apart by the `part` argument. Names are plain strings: an entry
   * whose part is not on the table is simply never reached by an event. A name added twice keeps
   * the later entry.
   */
  private _buildControls(): Map<string, ControlEntry> {
    const map = new Map<string, ControlEntry>();
    // Without a third argument the list is empty, and `_scoring` then answers 0 for the part.
    const add = (names: string[], control: Control, scores: number[] = []): void => {
      for (const name of names) map.set(name, [control, scores]);
    };
    // A method passed as a value loses its `this`; the wrapper calls it on this rules object. The
    // method is picked when the map is built, so replacing it on the object later does not change
    // the map.
    const bind =
      (f: (code: RuleCode, part?: TablePart) => void): Control =>
      (code, part) =>
        f.call(this, code, part);
    // Scores are picked by index, so the order counts: index 0 pays 500 and index 3 pays 2000.
    add(['a_bump1', 'a_bump2', 'a_bump3', 'a_bump4'], bind(this.bumperControl), [500, 1000, 1500, 2000]);
    add(['a_roll3', 'a_roll2', 'a_roll1'], bind(this.reentryLanesRolloverControl), [2000]);
    add(['attack_bumpers'], bind(this.bumperGroupControl));
    add(['a_bump5', 'a_bump6', 'a_bump7'], bind(this.bumperControl), [1500, 2500, 3500, 4500]);
    add(['a_roll112', 'a_roll111', 'a_roll110'], bind(this.launchLanesRolloverControl), [500]);
    add(['launch_bumpers'], bind(this.bumperGroupControl));
    add(['v_rebo1'], bind(this.flipperRebounderControl1), [500]);
    add(['v_rebo2'], bind(this.flipperRebounderControl2), [500]);
    add(['v_rebo3', 'v_rebo4'], bind(this.rebounderControl), [500]);
    add(['a_kick1'], bind(this.leftKickerControl));
    add(['a_kick2'], bind(this.rightKickerControl));
    add(['v_gate1'], bind(this.leftKickerGateControl));
    add(['v_gate2'], bind(this.rightKickerGateControl));
    // The ladder peaks in the middle: with three skill-shot lights lit the third entry pays 75000,
    // and more lights pay less again.
    add(
      ['s_onewy4'],
      bind(this.deploymentChuteToEscapeChuteOneWayControl),
      [15000, 30000, 75000, 30000, 15000, 7500],
    );
    add(['s_onewy10'], bind(this.deploymentChuteToTableOneWayControl));
    add(['v_bloc1'], bind(this.drainBallBlockerControl));
    add(['ramp'], bind(this.launchRampControl), [5000]);
    add(['ramp_hole'], bind(this.launchRampHoleControl));
    add(['a_roll4', 'a_roll8'], bind(this.outLaneRolloverControl), [20000]);
    add(['lite17'], bind(this.extraBallLightControl));
    add(['a_roll6', 'a_roll7'], bind(this.returnLaneRolloverControl), [5000, 25000]);
    add(['a_roll5'], bind(this.bonusLaneRolloverControl), [10000]);
    add(['a_roll179'], bind(this.fuelRollover1Control), [500]);
    add(['a_roll180'], bind(this.fuelRollover2Control), [500]);
    add(['a_roll181'], bind(this.fuelRollover3Control), [500]);
    add(['a_roll182'], bind(this.fuelRollover4Control), [500]);
    add(['a_roll183'], bind(this.fuelRollover5Control), [500]);
    add(['a_roll184'], bind(this.fuelRollover6Control), [500]);
    add(['a_flag1'], bind(this.flagControl), [500, 2500]);
    // The 0 holds the place of index 1. Leaving it out would move 20000, 50000 and 150000 down by
    // one index.
    add(['a_kout2'], bind(this.hyperspaceKickOutControl), [10000, 0, 20000, 50000, 150000]);
    add(['hyperspace_lights'], bind(this.hyperspaceLightGroupControl));
    add(['a_flag2'], bind(this.flagControl), [500, 2500]);
    add(['v_sink1', 'v_sink2', 'v_sink3'], bind(this.wormHoleControl), [2500, 5000, 7500]);
    add(['a_flip1'], bind(this.leftFlipperControl));
    add(['a_flip2'], bind(this.rightFlipperControl));
    add(['plunger'], bind(this.plungerControl));
    add(['a_targ1', 'a_targ2', 'a_targ3'], bind(this.boosterTargetControl), [500, 5000]);
    add(['lite60'], bind(this.jackpotLightControl));
    add(['lite59'], bind(this.bonusLightControl));
    add(['a_targ6', 'a_targ5', 'a_targ4'], bind(this.medalTargetControl), [1500, 10000, 50000]);
    add(['bumper_target_lights'], bind(this.medalLightGroupControl));
    add(['a_targ9', 'a_targ8', 'a_targ7'], bind(this.multiplierTargetControl), [500, 1500]);
    add(['top_target_lights'], bind(this.multiplierLightGroupControl));
    add(['a_targ10', 'a_targ11', 'a_targ12'], bind(this.fuelSpotTargetControl), [750]);
    add(['a_targ13', 'a_targ14', 'a_targ15'], bind(this.missionSpotTargetControl), [1000]);
    add(['a_targ16', 'a_targ17', 'a_targ18'], bind(this.leftHazardSpotTargetControl), [750]);
    add(['a_targ19', 'a_targ20', 'a_targ21'], bind(this.rightHazardSpotTargetControl), [750]);
    add(['a_targ22'], bind(this.wormHoleDestinationControl), [750]);
    add(['a_roll9'], bind(this.spaceWarpRolloverControl));
    add(['a_kout3'], bind(this.blackHoleKickoutControl), [20000]);
    // This control takes an extra argument between code and part, so `bind` does not fit; events
    // from the table pass 0 for it.
    add(['a_kout1'], (code, part) => this.gravityWellKickoutControl(code, 0, part), [50000]);
    add(['drain'], bind(this.ballDrainControl));
    add(['s_onewy1'], bind(this.skillShotGate1Control));
    add(['s_trip1'], bind(this.skillShotGate2Control));
    add(['s_trip2'], bind(this.skillShotGate3Control));
    add(['s_trip3'], bind(this.skillShotGate4Control));
    add(['s_trip4'], bind(this.skillShotGate5Control));
    add(['s_trip5'], bind(this.skillShotGate6Control));
    add(['lite200'], bind(this.shootAgainLightControl));
    add(['v_sink7'], bind(this.escapeChuteSinkControl));
    return map;
  }
}

/**
 * The rule set of the table. The game hands it every part event through `handler`; it answers with
 * messages to parts, score, texts in the two scoreboard boxes and calls of the hooks.
 */
export class OriginalRules extends _Functions {
  /** Entry point of every part event: the part's control first, then the mission dispatcher. */
  handler(code: EventCode, part: TablePart): void {
    // Control and dispatcher share one guard: when the control fails on a missing part, the
    // dispatcher does not see this event either. What the control did before failing stays done.
    this.guarded(() => {
      const entry = this.controls.get(part.name);
      if (entry !== undefined) entry[0](code, part);
      this.missionControl(code, part);
    });
  }

  setEasyMode(on: boolean): void {
    // Setting the mode it already has sends no messages, so a repeated call does not raise the
    // blocker again.
    if (on === this.easyMode) return;
    // Set outside the guard, so the new mode holds even when a part needed below is missing.
    this.easyMode = on;
    this.guarded(() => {
      if (on) {
        // The blocker comes first; if its control fails on a missing part, the gates get no
        // message.
        this.drainBallBlockerControl(ControlCode.raise);
        this.gate1.message(GateMsg.open, 0);
        this.gate2.message(GateMsg.open, 0);
      } else {
        // Reuses the control's own timeout path, as if the blocker's time had run out. The gates
        // get no message here.
        this.drainBallBlockerControl(PartEventCode.timeout);
      }
    });
  }
}
