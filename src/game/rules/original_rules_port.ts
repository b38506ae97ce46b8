// The rules' base layers: shared services (part lookup, message texts, scoring, the high-score check) and
// one getter per table part the rules address.

import { ComponentType } from '../../dat/pinball_data';
import { consoleLog, type DebugLog } from '../../platform/log';
import type { TablePart } from '../table/parts/part';
import { TextBoxPart } from '../table/parts/table_proxies';
import {
  _isBargraph,
  _isBlocker,
  _isBumper,
  _isComponentGroup,
  _isFlipper,
  _isGate,
  _isKickout,
  _isLight,
  _isLightGroup,
  _isOneway,
  _isPlunger,
  _isPopupTarget,
  _isRamp,
  _isRollover,
  _isSink,
  _isSoloTarget,
  _isSound,
  _isSpinner,
  _isWall,
  type _Kind,
  MissingComponentError,
  type RulesBumper,
  type RulesHooks,
  type RulesKickout,
  type RulesLight,
  type RulesSink,
  type RulesSoundPart,
  type RulesTable,
  type RulesTextBoxPart,
  WrongKindError,
} from './rules_parts';
import type { ScoreManager } from './score_manager';
import { TableState } from './table_state';
import type { TextBox } from './text_box';

const _placeholder = /%(ld|d|s)/g;

/** References and shared services. */
export abstract class _RulesBase {
  private _t: TableState | undefined;
  private _infoPart: RulesTextBoxPart | undefined;
  private _missionPart: RulesTextBoxPart | undefined;
  easyMode = false;
  /** 1 while the extra-ball lights are in their steady phase. */
  extraBallStage = 0;
  private readonly _reported = new Set<string>();

  constructor(
    readonly hooks: RulesHooks,
    readonly infoText: TextBox,
    readonly missionText: TextBox,
    readonly scores: ScoreManager,
    /** Message texts; message id N is stored under the key N − 101. */
    readonly messages: ReadonlyMap<number, string>,
    readonly table: RulesTable,
    readonly log: DebugLog = consoleLog,
  ) {}

  get t(): TableState {
    if (this._t === undefined) this._t = new TableState(this);
    return this._t;
  }

  get infoPart(): RulesTextBoxPart {
    if (this._infoPart === undefined) this._infoPart = this._textBoxPart('info_text_box', this.infoText);
    return this._infoPart;
  }

  get missionPart(): RulesTextBoxPart {
    if (this._missionPart === undefined) {
      this._missionPart = this._textBoxPart('mission_text_box', this.missionText);
    }
    return this._missionPart;
  }

  get plungerPart(): TablePart {
    return this.table.plungerPart;
  }

  /** Light 1011 handling and friends; the table state ends every message with it. */
  abstract tableControlHandler(code: number): void;

  /** The text of message `id`, or "[STRING" + id + "]" when the table has none. */
  rc(id: number): string {
    return this.messages.get(id - 101) ?? '[STRING' + id + ']';
  }

  /** Fills %ld, %d and %s from left to right; placeholders beyond the arguments become empty. */
  fmt(pattern: string, args: readonly (number | string)[]): string {
    let next = 0;
    return pattern.replace(_placeholder, () => (next < args.length ? String(args[next++]) : ''));
  }

  _part(name: string): TablePart {
    const part = this.table.part(name);
    if (part === undefined) throw new MissingComponentError(name);
    return part;
  }

  protected _get<T extends TablePart>(name: string, kind: _Kind<T>): T {
    const part = this._part(name);
    if (!kind.test(part)) throw new WrongKindError(name, kind.label);
    return part;
  }

  /** Adds through the score manager; answers the points added after the multiplier. */
  addScore(points: number): number {
    return this.scores.add(points);
  }

  /** Enters the current score into the stored list when it belongs there; true when it did. */
  checkHighScore(): boolean {
    const score = this.scores.score;
    if (score <= 0) return false;
    const list = [...this.hooks.highScores()];
    if (list.length >= 5 && list[list.length - 1] >= score) return false;
    list.push(score);
    list.sort((a, b) => b - a);
    this.hooks.saveHighScores(list.slice(0, 5));
    return true;
  }

  /**
   * Runs one piece of rule work so that a part the table lacks aborts only that piece: the physics step,
   * the timer list and the other events go on. Each missing name is logged once.
   */
  _guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      if (!(error instanceof MissingComponentError || error instanceof WrongKindError)) throw error;
      if (this._reported.has(error.message)) return;
      this._reported.add(error.message);
      this.log('Rules event aborted: ' + error.message);
    }
  }

  private _textBoxPart(name: string, box: TextBox): RulesTextBoxPart {
    const component = this.table.layout.components.find((c) => c.name === name) ?? {
      type: ComponentType.textBox,
      group: -1,
      name,
      states: [],
      floatAttrs: new Map(),
      shortAttrs: new Map(),
    };
    return new TextBoxPart(this.table._ctx, component, box);
  }

  // Shorthands used by every control.

  /** On, timed on or flashing. */
  _lit(light: RulesLight): boolean {
    return light.on || light.timedOn || light.flashing;
  }

  _info(id: number, seconds: number): void {
    this.infoPart.display(this.rc(id), seconds);
  }

  _infoWith(id: number, amount: number, seconds: number): void {
    this.infoPart.display(this.fmt(this.rc(id), [amount]), seconds);
  }

  _mission(id: number, seconds: number): void {
    this.missionPart.display(this.rc(id), seconds);
  }

  _missionWith(id: number, arg: number | string, seconds: number): void {
    this.missionPart.display(this.fmt(this.rc(id), [arg]), seconds);
  }
}

/** One read-only getter per table part the rules address, looked up on every call. */
export abstract class _Components extends _RulesBase {
  get lite1(): RulesLight {
    return this._get('lite1', _isLight);
  }

  get lite2(): RulesLight {
    return this._get('lite2', _isLight);
  }

  get lite3(): RulesLight {
    return this._get('lite3', _isLight);
  }

  get lite4(): RulesLight {
    return this._get('lite4', _isLight);
  }

  get lite5(): RulesLight {
    return this._get('lite5', _isLight);
  }

  get lite6(): RulesLight {
    return this._get('lite6', _isLight);
  }

  get lite7(): RulesLight {
    return this._get('lite7', _isLight);
  }

  get lite8(): RulesLight {
    return this._get('lite8', _isLight);
  }

  get lite9(): RulesLight {
    return this._get('lite9', _isLight);
  }

  get lite10(): RulesLight {
    return this._get('lite10', _isLight);
  }

  get lite16(): RulesLight {
    return this._get('lite16', _isLight);
  }

  get lite17(): RulesLight {
    return this._get('lite17', _isLight);
  }

  get lite18(): RulesLight {
    return this._get('lite18', _isLight);
  }

  get lite19(): RulesLight {
    return this._get('lite19', _isLight);
  }

  get lite20(): RulesLight {
    return this._get('lite20', _isLight);
  }

  get lite25(): RulesLight {
    return this._get('lite25', _isLight);
  }

  get lite26(): RulesLight {
    return this._get('lite26', _isLight);
  }

  get lite27(): RulesLight {
    return this._get('lite27', _isLight);
  }

  get lite28(): RulesLight {
    return this._get('lite28', _isLight);
  }

  get lite29(): RulesLight {
    return this._get('lite29', _isLight);
  }

  get lite30(): RulesLight {
    return this._get('lite30', _isLight);
  }

  get lite54(): RulesLight {
    return this._get('lite54', _isLight);
  }

  get lite55(): RulesLight {
    return this._get('lite55', _isLight);
  }

  get lite56(): RulesLight {
    return this._get('lite56', _isLight);
  }

  get lite58(): RulesLight {
    return this._get('lite58', _isLight);
  }

  get lite59(): RulesLight {
    return this._get('lite59', _isLight);
  }

  get lite60(): RulesLight {
    return this._get('lite60', _isLight);
  }

  get lite61(): RulesLight {
    return this._get('lite61', _isLight);
  }

  get lite62(): RulesLight {
    return this._get('lite62', _isLight);
  }

  get lite67(): RulesLight {
    return this._get('lite67', _isLight);
  }

  get lite68(): RulesLight {
    return this._get('lite68', _isLight);
  }

  get lite69(): RulesLight {
    return this._get('lite69', _isLight);
  }

  get lite70(): RulesLight {
    return this._get('lite70', _isLight);
  }

  get lite71(): RulesLight {
    return this._get('lite71', _isLight);
  }

  get lite72(): RulesLight {
    return this._get('lite72', _isLight);
  }

  get lite77(): RulesLight {
    return this._get('lite77', _isLight);
  }

  get lite84(): RulesLight {
    return this._get('lite84', _isLight);
  }

  get lite85(): RulesLight {
    return this._get('lite85', _isLight);
  }

  get lite101(): RulesLight {
    return this._get('lite101', _isLight);
  }

  get lite102(): RulesLight {
    return this._get('lite102', _isLight);
  }

  get lite103(): RulesLight {
    return this._get('lite103', _isLight);
  }

  get lite104(): RulesLight {
    return this._get('lite104', _isLight);
  }

  get lite105(): RulesLight {
    return this._get('lite105', _isLight);
  }

  get lite106(): RulesLight {
    return this._get('lite106', _isLight);
  }

  get lite107(): RulesLight {
    return this._get('lite107', _isLight);
  }

  get lite108(): RulesLight {
    return this._get('lite108', _isLight);
  }

  get lite109(): RulesLight {
    return this._get('lite109', _isLight);
  }

  get lite110(): RulesLight {
    return this._get('lite110', _isLight);
  }

  get lite130(): RulesLight {
    return this._get('lite130', _isLight);
  }

  get lite131(): RulesLight {
    return this._get('lite131', _isLight);
  }

  get lite132(): RulesLight {
    return this._get('lite132', _isLight);
  }

  get lite133(): RulesLight {
    return this._get('lite133', _isLight);
  }

  get lite169(): RulesLight {
    return this._get('lite169', _isLight);
  }

  get lite170(): RulesLight {
    return this._get('lite170', _isLight);
  }

  get lite171(): RulesLight {
    return this._get('lite171', _isLight);
  }

  get lite195(): RulesLight {
    return this._get('lite195', _isLight);
  }

  get lite196(): RulesLight {
    return this._get('lite196', _isLight);
  }

  get lite198(): RulesLight {
    return this._get('lite198', _isLight);
  }

  get lite199(): RulesLight {
    return this._get('lite199', _isLight);
  }

  get lite200(): RulesLight {
    return this._get('lite200', _isLight);
  }

  get lite300(): RulesLight {
    return this._get('lite300', _isLight);
  }

  get lite301(): RulesLight {
    return this._get('lite301', _isLight);
  }

  get lite302(): RulesLight {
    return this._get('lite302', _isLight);
  }

  get lite303(): RulesLight {
    return this._get('lite303', _isLight);
  }

  get lite304(): RulesLight {
    return this._get('lite304', _isLight);
  }

  get lite305(): RulesLight {
    return this._get('lite305', _isLight);
  }

  get lite306(): RulesLight {
    return this._get('lite306', _isLight);
  }

  get lite307(): RulesLight {
    return this._get('lite307', _isLight);
  }

  get lite308(): RulesLight {
    return this._get('lite308', _isLight);
  }

  get lite309(): RulesLight {
    return this._get('lite309', _isLight);
  }

  get lite310(): RulesLight {
    return this._get('lite310', _isLight);
  }

  get lite311(): RulesLight {
    return this._get('lite311', _isLight);
  }

  get lite312(): RulesLight {
    return this._get('lite312', _isLight);
  }

  get lite313(): RulesLight {
    return this._get('lite313', _isLight);
  }

  get lite314(): RulesLight {
    return this._get('lite314', _isLight);
  }

  get lite315(): RulesLight {
    return this._get('lite315', _isLight);
  }

  get lite316(): RulesLight {
    return this._get('lite316', _isLight);
  }

  get lite317(): RulesLight {
    return this._get('lite317', _isLight);
  }

  get lite318(): RulesLight {
    return this._get('lite318', _isLight);
  }

  get lite319(): RulesLight {
    return this._get('lite319', _isLight);
  }

  get lite320(): RulesLight {
    return this._get('lite320', _isLight);
  }

  get lite321(): RulesLight {
    return this._get('lite321', _isLight);
  }

  get lite322(): RulesLight {
    return this._get('lite322', _isLight);
  }

  get literoll179(): RulesLight {
    return this._get('literoll179', _isLight);
  }

  get literoll180(): RulesLight {
    return this._get('literoll180', _isLight);
  }

  get literoll181(): RulesLight {
    return this._get('literoll181', _isLight);
  }

  get literoll182(): RulesLight {
    return this._get('literoll182', _isLight);
  }

  get literoll183(): RulesLight {
    return this._get('literoll183', _isLight);
  }

  get literoll184(): RulesLight {
    return this._get('literoll184', _isLight);
  }

  get bmpr_inc_lights(): TablePart {
    return this._get('bmpr_inc_lights', _isLightGroup);
  }

  get bpr_solotgt_lights(): TablePart {
    return this._get('bpr_solotgt_lights', _isLightGroup);
  }

  get bsink_arrow_lights(): TablePart {
    return this._get('bsink_arrow_lights', _isLightGroup);
  }

  get goal_lights(): TablePart {
    return this._get('goal_lights', _isLightGroup);
  }

  get l_trek_lights(): TablePart {
    return this._get('l_trek_lights', _isLightGroup);
  }

  get lchute_tgt_lights(): TablePart {
    return this._get('lchute_tgt_lights', _isLightGroup);
  }

  get middle_circle(): TablePart {
    return this._get('middle_circle', _isLightGroup);
  }

  get outer_circle(): TablePart {
    return this._get('outer_circle', _isLightGroup);
  }

  get r_trek_lights(): TablePart {
    return this._get('r_trek_lights', _isLightGroup);
  }

  get ramp_bmpr_inc_lights(): TablePart {
    return this._get('ramp_bmpr_inc_lights', _isLightGroup);
  }

  get ramp_tgt_lights(): TablePart {
    return this._get('ramp_tgt_lights', _isLightGroup);
  }

  get skill_shot_lights(): TablePart {
    return this._get('skill_shot_lights', _isLightGroup);
  }

  get top_circle_tgt_lights(): TablePart {
    return this._get('top_circle_tgt_lights', _isLightGroup);
  }

  get top_target_lights(): TablePart {
    return this._get('top_target_lights', _isLightGroup);
  }

  get worm_hole_lights(): TablePart {
    return this._get('worm_hole_lights', _isLightGroup);
  }

  get hyper_lights(): TablePart {
    return this._get('hyperspace_lights', _isLightGroup);
  }

  get bumber_target_lights(): TablePart {
    return this._get('bumper_target_lights', _isLightGroup);
  }

  get fuel_bargraph(): TablePart {
    return this._get('fuel_bargraph', _isBargraph);
  }

  get soundwave3(): RulesSoundPart {
    return this._get('soundwave3', _isSound);
  }

  get soundwave7(): RulesSoundPart {
    return this._get('soundwave7', _isSound);
  }

  get soundwave9(): RulesSoundPart {
    return this._get('soundwave9', _isSound);
  }

  get soundwave10(): RulesSoundPart {
    return this._get('soundwave10', _isSound);
  }

  get soundwave21(): RulesSoundPart {
    return this._get('soundwave21', _isSound);
  }

  get soundwave23(): RulesSoundPart {
    return this._get('soundwave23', _isSound);
  }

  get soundwave24(): RulesSoundPart {
    return this._get('soundwave24', _isSound);
  }

  get soundwave25(): RulesSoundPart {
    return this._get('soundwave25', _isSound);
  }

  get soundwave26(): RulesSoundPart {
    return this._get('soundwave26', _isSound);
  }

  get soundwave27(): RulesSoundPart {
    return this._get('soundwave27', _isSound);
  }

  get soundwave28(): RulesSoundPart {
    return this._get('soundwave28', _isSound);
  }

  get soundwave30(): RulesSoundPart {
    return this._get('soundwave30', _isSound);
  }

  get soundwave38(): RulesSoundPart {
    return this._get('soundwave38', _isSound);
  }

  get soundwave39(): RulesSoundPart {
    return this._get('soundwave39', _isSound);
  }

  get soundwave40(): RulesSoundPart {
    return this._get('soundwave40', _isSound);
  }

  get soundwave41(): RulesSoundPart {
    return this._get('soundwave41', _isSound);
  }

  get soundwave45(): RulesSoundPart {
    return this._get('soundwave45', _isSound);
  }

  get soundwave46(): RulesSoundPart {
    return this._get('soundwave46', _isSound);
  }

  get soundwave47(): RulesSoundPart {
    return this._get('soundwave47', _isSound);
  }

  get soundwave48(): RulesSoundPart {
    return this._get('soundwave48', _isSound);
  }

  get soundwave49D(): RulesSoundPart {
    return this._get('soundwave49D', _isSound);
  }

  get soundwave52(): RulesSoundPart {
    return this._get('soundwave52', _isSound);
  }

  get soundwave59(): RulesSoundPart {
    return this._get('soundwave59', _isSound);
  }

  get soundwave14_1(): RulesSoundPart {
    return this._get('soundwave14', _isSound);
  }

  get soundwave14_2(): RulesSoundPart {
    return this._get('soundwave14', _isSound);
  }

  get soundwave35_1(): RulesSoundPart {
    return this._get('soundwave35', _isSound);
  }

  get soundwave35_2(): RulesSoundPart {
    return this._get('soundwave35', _isSound);
  }

  get soundwave36_1(): RulesSoundPart {
    return this._get('soundwave36', _isSound);
  }

  get soundwave36_2(): RulesSoundPart {
    return this._get('soundwave36', _isSound);
  }

  get soundwave50_1(): RulesSoundPart {
    return this._get('soundwave50', _isSound);
  }

  get soundwave50_2(): RulesSoundPart {
    return this._get('soundwave50', _isSound);
  }

  get bump1(): RulesBumper {
    return this._get('a_bump1', _isBumper);
  }

  get bump2(): RulesBumper {
    return this._get('a_bump2', _isBumper);
  }

  get bump3(): RulesBumper {
    return this._get('a_bump3', _isBumper);
  }

  get bump4(): RulesBumper {
    return this._get('a_bump4', _isBumper);
  }

  get bump5(): RulesBumper {
    return this._get('a_bump5', _isBumper);
  }

  get target1(): TablePart {
    return this._get('a_targ1', _isPopupTarget);
  }

  get target2(): TablePart {
    return this._get('a_targ2', _isPopupTarget);
  }

  get target3(): TablePart {
    return this._get('a_targ3', _isPopupTarget);
  }

  get target4(): TablePart {
    return this._get('a_targ4', _isPopupTarget);
  }

  get target5(): TablePart {
    return this._get('a_targ5', _isPopupTarget);
  }

  get target6(): TablePart {
    return this._get('a_targ6', _isPopupTarget);
  }

  get target7(): TablePart {
    return this._get('a_targ7', _isPopupTarget);
  }

  get target8(): TablePart {
    return this._get('a_targ8', _isPopupTarget);
  }

  get target9(): TablePart {
    return this._get('a_targ9', _isPopupTarget);
  }

  get target10(): TablePart {
    return this._get('a_targ10', _isSoloTarget);
  }

  get target11(): TablePart {
    return this._get('a_targ11', _isSoloTarget);
  }

  get target12(): TablePart {
    return this._get('a_targ12', _isSoloTarget);
  }

  get target13(): TablePart {
    return this._get('a_targ13', _isSoloTarget);
  }

  get target14(): TablePart {
    return this._get('a_targ14', _isSoloTarget);
  }

  get target15(): TablePart {
    return this._get('a_targ15', _isSoloTarget);
  }

  get target16(): TablePart {
    return this._get('a_targ16', _isSoloTarget);
  }

  get target17(): TablePart {
    return this._get('a_targ17', _isSoloTarget);
  }

  get target18(): TablePart {
    return this._get('a_targ18', _isSoloTarget);
  }

  get target19(): TablePart {
    return this._get('a_targ19', _isSoloTarget);
  }

  get target20(): TablePart {
    return this._get('a_targ20', _isSoloTarget);
  }

  get target21(): TablePart {
    return this._get('a_targ21', _isSoloTarget);
  }

  get target22(): TablePart {
    return this._get('a_targ22', _isSoloTarget);
  }

  get roll1(): TablePart {
    return this._get('a_roll1', _isRollover);
  }

  get roll2(): TablePart {
    return this._get('a_roll2', _isRollover);
  }

  get roll3(): TablePart {
    return this._get('a_roll3', _isRollover);
  }

  get roll4(): TablePart {
    return this._get('a_roll4', _isRollover);
  }

  get roll5(): TablePart {
    return this._get('a_roll5', _isRollover);
  }

  get roll6(): TablePart {
    return this._get('a_roll6', _isRollover);
  }

  get roll7(): TablePart {
    return this._get('a_roll7', _isRollover);
  }

  get roll8(): TablePart {
    return this._get('a_roll8', _isRollover);
  }

  get roll9(): TablePart {
    return this._get('a_roll9', _isRollover);
  }

  get roll110(): TablePart {
    return this._get('a_roll110', _isRollover);
  }

  get roll111(): TablePart {
    return this._get('a_roll111', _isRollover);
  }

  get roll112(): TablePart {
    return this._get('a_roll112', _isRollover);
  }

  get roll184(): TablePart {
    return this._get('a_roll184', _isRollover);
  }

  get rebo1(): TablePart {
    return this._get('v_rebo1', _isWall);
  }

  get rebo2(): TablePart {
    return this._get('v_rebo2', _isWall);
  }

  get rebo3(): TablePart {
    return this._get('v_rebo3', _isWall);
  }

  get rebo4(): TablePart {
    return this._get('v_rebo4', _isWall);
  }

  get sink1(): RulesSink {
    return this._get('v_sink1', _isSink);
  }

  get sink2(): RulesSink {
    return this._get('v_sink2', _isSink);
  }

  get sink3(): RulesSink {
    return this._get('v_sink3', _isSink);
  }

  get kickout1(): RulesKickout {
    return this._get('a_kout1', _isKickout);
  }

  get kickout2(): RulesKickout {
    return this._get('a_kout2', _isKickout);
  }

  get kickout3(): RulesKickout {
    return this._get('a_kout3', _isKickout);
  }

  get flag1(): TablePart {
    return this._get('a_flag1', _isSpinner);
  }

  get flag2(): TablePart {
    return this._get('a_flag2', _isSpinner);
  }

  get flip1(): TablePart {
    return this._get('a_flip1', _isFlipper);
  }

  get flip2(): TablePart {
    return this._get('a_flip2', _isFlipper);
  }

  get gate1(): TablePart {
    return this._get('v_gate1', _isGate);
  }

  get gate2(): TablePart {
    return this._get('v_gate2', _isGate);
  }

  get block1(): TablePart {
    return this._get('v_bloc1', _isBlocker);
  }

  get oneway4(): TablePart {
    return this._get('s_onewy4', _isOneway);
  }

  get oneway10(): TablePart {
    return this._get('s_onewy10', _isOneway);
  }

  get attack_bump(): TablePart {
    return this._get('attack_bumpers', _isComponentGroup);
  }

  get launch_bump(): TablePart {
    return this._get('launch_bumpers', _isComponentGroup);
  }

  get ramp(): TablePart {
    return this._get('ramp', _isRamp);
  }

  get plunger(): TablePart {
    return this._get('plunger', _isPlunger);
  }

  get wormholeSinkArray(): RulesSink[] {
    return [this.sink1, this.sink2, this.sink3];
  }

  get wormholeLightArray1(): RulesLight[] {
    return [this.lite5, this.lite6, this.lite7];
  }

  get wormholeLightArray2(): RulesLight[] {
    return [this.lite4, this.lite2, this.lite3];
  }
}

/** The parts' score lists live in the controls map; this layer only keeps the layering. */
export abstract class _ScoreTables extends _Components {}
