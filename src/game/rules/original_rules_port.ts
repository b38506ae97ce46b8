// The rules' base layers: shared services (part lookup, message texts, scoring, the high-score check) and
// one getter per table part the rules address.

import { ComponentType } from '../../dat/pinball_data';
import { consoleLog, type DebugLog } from '../log';
import type { MessageCode } from '../table/parts/messages';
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
  type RulesHooks,
  type RulesLight,
  type RulesSink,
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
  abstract tableControlHandler(code: MessageCode): void;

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

/**
 * The table parts the rules address: getter name → part name and the kind the rules expect. Each entry
 * becomes a read-only getter on `_Components` that looks its part up on every call, so a part the table
 * lacks fails only when a control first needs it.
 */
const _PARTS = {
  lite1: ['lite1', _isLight],
  lite2: ['lite2', _isLight],
  lite3: ['lite3', _isLight],
  lite4: ['lite4', _isLight],
  lite5: ['lite5', _isLight],
  lite6: ['lite6', _isLight],
  lite7: ['lite7', _isLight],
  lite8: ['lite8', _isLight],
  lite9: ['lite9', _isLight],
  lite10: ['lite10', _isLight],
  lite16: ['lite16', _isLight],
  lite17: ['lite17', _isLight],
  lite18: ['lite18', _isLight],
  lite19: ['lite19', _isLight],
  lite20: ['lite20', _isLight],
  lite25: ['lite25', _isLight],
  lite26: ['lite26', _isLight],
  lite27: ['lite27', _isLight],
  lite28: ['lite28', _isLight],
  lite29: ['lite29', _isLight],
  lite30: ['lite30', _isLight],
  lite54: ['lite54', _isLight],
  lite55: ['lite55', _isLight],
  lite56: ['lite56', _isLight],
  lite58: ['lite58', _isLight],
  lite59: ['lite59', _isLight],
  lite60: ['lite60', _isLight],
  lite61: ['lite61', _isLight],
  lite62: ['lite62', _isLight],
  lite67: ['lite67', _isLight],
  lite68: ['lite68', _isLight],
  lite69: ['lite69', _isLight],
  lite70: ['lite70', _isLight],
  lite71: ['lite71', _isLight],
  lite72: ['lite72', _isLight],
  lite77: ['lite77', _isLight],
  lite84: ['lite84', _isLight],
  lite85: ['lite85', _isLight],
  lite101: ['lite101', _isLight],
  lite102: ['lite102', _isLight],
  lite103: ['lite103', _isLight],
  lite104: ['lite104', _isLight],
  lite105: ['lite105', _isLight],
  lite106: ['lite106', _isLight],
  lite107: ['lite107', _isLight],
  lite108: ['lite108', _isLight],
  lite109: ['lite109', _isLight],
  lite110: ['lite110', _isLight],
  lite130: ['lite130', _isLight],
  lite131: ['lite131', _isLight],
  lite132: ['lite132', _isLight],
  lite133: ['lite133', _isLight],
  lite169: ['lite169', _isLight],
  lite170: ['lite170', _isLight],
  lite171: ['lite171', _isLight],
  lite195: ['lite195', _isLight],
  lite196: ['lite196', _isLight],
  lite198: ['lite198', _isLight],
  lite199: ['lite199', _isLight],
  lite200: ['lite200', _isLight],
  lite300: ['lite300', _isLight],
  lite301: ['lite301', _isLight],
  lite302: ['lite302', _isLight],
  lite303: ['lite303', _isLight],
  lite304: ['lite304', _isLight],
  lite305: ['lite305', _isLight],
  lite306: ['lite306', _isLight],
  lite307: ['lite307', _isLight],
  lite308: ['lite308', _isLight],
  lite309: ['lite309', _isLight],
  lite310: ['lite310', _isLight],
  lite311: ['lite311', _isLight],
  lite312: ['lite312', _isLight],
  lite313: ['lite313', _isLight],
  lite314: ['lite314', _isLight],
  lite315: ['lite315', _isLight],
  lite316: ['lite316', _isLight],
  lite317: ['lite317', _isLight],
  lite318: ['lite318', _isLight],
  lite319: ['lite319', _isLight],
  lite320: ['lite320', _isLight],
  lite321: ['lite321', _isLight],
  lite322: ['lite322', _isLight],
  literoll179: ['literoll179', _isLight],
  literoll180: ['literoll180', _isLight],
  literoll181: ['literoll181', _isLight],
  literoll182: ['literoll182', _isLight],
  literoll183: ['literoll183', _isLight],
  literoll184: ['literoll184', _isLight],
  bmpr_inc_lights: ['bmpr_inc_lights', _isLightGroup],
  bpr_solotgt_lights: ['bpr_solotgt_lights', _isLightGroup],
  bsink_arrow_lights: ['bsink_arrow_lights', _isLightGroup],
  goal_lights: ['goal_lights', _isLightGroup],
  l_trek_lights: ['l_trek_lights', _isLightGroup],
  lchute_tgt_lights: ['lchute_tgt_lights', _isLightGroup],
  middle_circle: ['middle_circle', _isLightGroup],
  outer_circle: ['outer_circle', _isLightGroup],
  r_trek_lights: ['r_trek_lights', _isLightGroup],
  ramp_bmpr_inc_lights: ['ramp_bmpr_inc_lights', _isLightGroup],
  ramp_tgt_lights: ['ramp_tgt_lights', _isLightGroup],
  skill_shot_lights: ['skill_shot_lights', _isLightGroup],
  top_circle_tgt_lights: ['top_circle_tgt_lights', _isLightGroup],
  top_target_lights: ['top_target_lights', _isLightGroup],
  worm_hole_lights: ['worm_hole_lights', _isLightGroup],
  hyper_lights: ['hyperspace_lights', _isLightGroup],
  bumber_target_lights: ['bumper_target_lights', _isLightGroup],
  fuel_bargraph: ['fuel_bargraph', _isBargraph],
  soundwave3: ['soundwave3', _isSound],
  soundwave7: ['soundwave7', _isSound],
  soundwave9: ['soundwave9', _isSound],
  soundwave10: ['soundwave10', _isSound],
  soundwave21: ['soundwave21', _isSound],
  soundwave23: ['soundwave23', _isSound],
  soundwave24: ['soundwave24', _isSound],
  soundwave25: ['soundwave25', _isSound],
  soundwave26: ['soundwave26', _isSound],
  soundwave27: ['soundwave27', _isSound],
  soundwave28: ['soundwave28', _isSound],
  soundwave30: ['soundwave30', _isSound],
  soundwave38: ['soundwave38', _isSound],
  soundwave39: ['soundwave39', _isSound],
  soundwave40: ['soundwave40', _isSound],
  soundwave41: ['soundwave41', _isSound],
  soundwave45: ['soundwave45', _isSound],
  soundwave46: ['soundwave46', _isSound],
  soundwave47: ['soundwave47', _isSound],
  soundwave48: ['soundwave48', _isSound],
  soundwave49D: ['soundwave49D', _isSound],
  soundwave52: ['soundwave52', _isSound],
  soundwave59: ['soundwave59', _isSound],
  soundwave14_1: ['soundwave14', _isSound],
  soundwave14_2: ['soundwave14', _isSound],
  soundwave35_1: ['soundwave35', _isSound],
  soundwave35_2: ['soundwave35', _isSound],
  soundwave36_1: ['soundwave36', _isSound],
  soundwave36_2: ['soundwave36', _isSound],
  soundwave50_1: ['soundwave50', _isSound],
  soundwave50_2: ['soundwave50', _isSound],
  bump1: ['a_bump1', _isBumper],
  bump2: ['a_bump2', _isBumper],
  bump3: ['a_bump3', _isBumper],
  bump4: ['a_bump4', _isBumper],
  bump5: ['a_bump5', _isBumper],
  target1: ['a_targ1', _isPopupTarget],
  target2: ['a_targ2', _isPopupTarget],
  target3: ['a_targ3', _isPopupTarget],
  target4: ['a_targ4', _isPopupTarget],
  target5: ['a_targ5', _isPopupTarget],
  target6: ['a_targ6', _isPopupTarget],
  target7: ['a_targ7', _isPopupTarget],
  target8: ['a_targ8', _isPopupTarget],
  target9: ['a_targ9', _isPopupTarget],
  target10: ['a_targ10', _isSoloTarget],
  target11: ['a_targ11', _isSoloTarget],
  target12: ['a_targ12', _isSoloTarget],
  target13: ['a_targ13', _isSoloTarget],
  target14: ['a_targ14', _isSoloTarget],
  target15: ['a_targ15', _isSoloTarget],
  target16: ['a_targ16', _isSoloTarget],
  target17: ['a_targ17', _isSoloTarget],
  target18: ['a_targ18', _isSoloTarget],
  target19: ['a_targ19', _isSoloTarget],
  target20: ['a_targ20', _isSoloTarget],
  target21: ['a_targ21', _isSoloTarget],
  target22: ['a_targ22', _isSoloTarget],
  roll1: ['a_roll1', _isRollover],
  roll2: ['a_roll2', _isRollover],
  roll3: ['a_roll3', _isRollover],
  roll4: ['a_roll4', _isRollover],
  roll5: ['a_roll5', _isRollover],
  roll6: ['a_roll6', _isRollover],
  roll7: ['a_roll7', _isRollover],
  roll8: ['a_roll8', _isRollover],
  roll9: ['a_roll9', _isRollover],
  roll110: ['a_roll110', _isRollover],
  roll111: ['a_roll111', _isRollover],
  roll112: ['a_roll112', _isRollover],
  roll184: ['a_roll184', _isRollover],
  rebo1: ['v_rebo1', _isWall],
  rebo2: ['v_rebo2', _isWall],
  rebo3: ['v_rebo3', _isWall],
  rebo4: ['v_rebo4', _isWall],
  sink1: ['v_sink1', _isSink],
  sink2: ['v_sink2', _isSink],
  sink3: ['v_sink3', _isSink],
  kickout1: ['a_kout1', _isKickout],
  kickout2: ['a_kout2', _isKickout],
  kickout3: ['a_kout3', _isKickout],
  flag1: ['a_flag1', _isSpinner],
  flag2: ['a_flag2', _isSpinner],
  flip1: ['a_flip1', _isFlipper],
  flip2: ['a_flip2', _isFlipper],
  gate1: ['v_gate1', _isGate],
  gate2: ['v_gate2', _isGate],
  block1: ['v_bloc1', _isBlocker],
  oneway4: ['s_onewy4', _isOneway],
  oneway10: ['s_onewy10', _isOneway],
  attack_bump: ['attack_bumpers', _isComponentGroup],
  launch_bump: ['launch_bumpers', _isComponentGroup],
  ramp: ['ramp', _isRamp],
  plunger: ['plunger', _isPlunger],
} as const satisfies Readonly<Record<string, readonly [name: string, kind: _Kind<TablePart>]>>;

type _PartOf<K> = K extends _Kind<infer T> ? T : never;

/** The part getters' types, read off the table: `lite1` is a `RulesLight`, `sink1` a `RulesSink`. */
type _PartGetters = { readonly [G in keyof typeof _PARTS]: _PartOf<(typeof _PARTS)[G][1]> };

/** `_RulesBase` seen with the part getters that `_Components` installs on its prototype. */
const _RulesBaseWithParts = _RulesBase as abstract new (
  ...args: ConstructorParameters<typeof _RulesBase>
) => _RulesBase & _PartGetters;

/** One read-only getter per table part the rules address, looked up on every call. */
export abstract class _Components extends _RulesBaseWithParts {
  static {
    for (const [getter, [name, kind]] of Object.entries(_PARTS)) {
      Object.defineProperty(_Components.prototype, getter, {
        get(this: _Components) {
          return this._get(name, kind);
        },
        enumerable: false,
        configurable: false,
      });
    }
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
