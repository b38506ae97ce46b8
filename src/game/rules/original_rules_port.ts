// The rules' base layers: shared services (part lookup, message texts, scoring, the high-score check) and
// one getter per table part the rules address.

import { ComponentType } from '../../dat/pinball_data';
import { consoleLog, type DebugLog } from '../log';
import type { MessageCode } from '../table/parts/messages';
import type { TablePart } from '../table/parts/part';
import { TextBoxPart } from '../table/parts/table_proxies';
import {
  isBargraph,
  isBlocker,
  isBumper,
  isComponentGroup,
  isFlipper,
  isGate,
  isKickout,
  isLight,
  isLightGroup,
  isOneway,
  isPlunger,
  isPopupTarget,
  isRamp,
  isRollover,
  isSink,
  isSoloTarget,
  isSound,
  isSpinner,
  isWall,
  MissingComponentError,
  type PartKind,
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

/**
 * The `g` flag is needed to fill more than the first placeholder. Sharing the one expression is
 * fine with `replace`, which starts from the beginning each time; `test` or `exec` would carry a
 * position over between calls. Matching is case-sensitive, so %D is left alone.
 */
const _placeholder = /%(ld|d|s)/g;

/** References and shared services. */
export abstract class _RulesBase {
  /**
   * This and the two box parts below stay undefined until their getters are first read.
   */
  private _t: TableState | undefined;
  private _infoPart: RulesTextBoxPart | undefined;
  private _missionPart: RulesTextBoxPart | undefined;
  /**
   * Changed through `setEasyMode`, which also sends the messages to the blocker and the gates;
   * writing the field directly moves no part.
   */
  easyMode = false;
  /** 1 while the extra-ball lights are in their steady phase. */
  extraBallStage = 0;
  /**
   * Messages already logged by `guarded`. The set is not cleared between games, so a part missing
   * in several games is reported once per rules object.
   */
  private readonly _reported = new Set<string>();

  /**
   * Stores references only and looks up no part, so rules can be built on a table that lacks some
   * of them.
   */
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

  /**
   * The table state takes this rules object as its argument. Making it on first use means it gets
   * a fully built object, which the constructor of this base class could not offer.
   */
  get t(): TableState {
    if (this._t === undefined) this._t = new TableState(this);
    return this._t;
  }

  /**
   * The part is made once and kept, so its callers all talk to the same object around `infoText`.
   */
  get infoPart(): RulesTextBoxPart {
    if (this._infoPart === undefined) this._infoPart = this._textBoxPart('info_text_box', this.infoText);
    return this._infoPart;
  }

  /**
   * Works as `infoPart` does, for the mission box. It is separate from the info box, so a text in
   * one does not replace a text in the other.
   */
  get missionPart(): RulesTextBoxPart {
    if (this._missionPart === undefined) {
      this._missionPart = this._textBoxPart('mission_text_box', this.missionText);
    }
    return this._missionPart;
  }

  /**
   * Comes from the table's own property and not from a lookup by name, so unlike the `plunger`
   * getter it makes no kind test.
   */
  get plungerPart(): TablePart {
    return this.table.plungerPart;
  }

  /** Light 1011 handling and friends; the table state ends every message with it. */
  abstract tableControlHandler(code: MessageCode): void;

  /** The text of message `id`, or "[STRING" + id + "]" when the table has none. */
  rc(id: number): string {
    // Id 101 reads key 0 and id 150 key 49. `??` replaces only an absent text; one stored as an
    // empty string comes back empty. An unknown id therefore shows up on the scoreboard instead of
    // stopping the event.
    return this.messages.get(id - 101) ?? '[STRING' + id + ']';
  }

  /** Fills %ld, %d and %s from left to right; placeholders beyond the arguments become empty. */
  fmt(pattern: string, args: readonly (number | string)[]): string {
    // Counts the arguments used so far across all matches. The letter after the percent sign does
    // not matter, since each value goes through `String`: '%d of %d' with [3] gives '3 of ', and
    // surplus arguments are ignored. As the replacement is a function, a `$` or `%d` inside an
    // argument is inserted as plain text.
    let next = 0;
    return pattern.replace(_placeholder, () => (next < args.length ? String(args[next++]) : ''));
  }

  /**
   * Looks up by name on each call and never returns undefined. The error is one of the two kinds
   * `guarded` swallows; a caller outside `guarded` receives it.
   */
  _part(name: string): TablePart {
    const part = this.table.part(name);
    if (part === undefined) throw new MissingComponentError(name);
    return part;
  }

  /**
   * A missing part fails in `_part`, before the kind is tested. The kind's test also narrows the
   * type, so the caller gets a `T` without a cast; its label ends up in the message, as in
   * 'component lite1 is not a light'.
   */
  protected _get<T extends TablePart>(name: string, kind: PartKind<T>): T {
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
    // Read once, so the comparison and the entry use the same value.
    const score = this.scores.score;
    if (score <= 0) return false;
    // A copy, because `push` and `sort` change the array in place and the hook's own list must
    // stay as it is until the save.
    const list = [...this.hooks.highScores()];
    // The last entry is taken as the lowest, so a full list has to be in descending order, which
    // is how the save below leaves it. With fewer than five entries there is no comparison. A tie
    // with the fifth is refused: 10 against [50, 40, 30, 20, 10] answers false.
    if (list.length >= 5 && list[list.length - 1]! >= score) return false;
    list.push(score);
    // The comparison function is needed: without it `sort` compares numbers as text, and 1000
    // would count as smaller than 900.
    list.sort((a, b) => b - a);
    // A sixth entry falls off here. Since the score beat the fifth, the one dropped is an older
    // score and not the new one.
    this.hooks.saveHighScores(list.slice(0, 5));
    return true;
  }

  /**
   * Runs one piece of rule work so that a part the table lacks aborts only that piece: the physics step,
   * the timer list and the other events go on. Each missing name is logged once.
   */
  guarded(work: () => void): void {
    // There is no rollback: messages sent and points added before the failing lookup stay. Only
    // the rest of `work` is skipped.
    try {
      work();
    } catch (error) {
      // Other errors are real failures and go on to the caller; only the two part-lookup errors
      // are handled here.
      if (!(error instanceof MissingComponentError || error instanceof WrongKindError)) throw error;
      // The check is on the whole message, so one name can be logged both as missing and as being
      // of the wrong kind. It silences only the log; the event is aborted each time.
      if (this._reported.has(error.message)) return;
      this._reported.add(error.message);
      this.log('Rules event aborted: ' + error.message);
    }
  }

  /**
   * Builds the part through which the rules write to one scoreboard box.
   */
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
  isLit(light: RulesLight): boolean {
    // The three flags are tested together because a light that is only flashing or only timed on
    // still counts as lit for the rules.
    return light.on || light.timedOn || light.flashing;
  }

  /**
   * An unknown id shows its '[STRING…]' marker, so a missing text does not abort the control.
   */
  showInfo(id: number, seconds: number): void {
    this.infoPart.display(this.rc(id), seconds);
  }

  /**
   * The amount fills the first placeholder: 'Award %ld' with 25000 shows 'Award 25000'. A text
   * without a placeholder is shown unchanged, and a second placeholder would become empty.
   */
  showInfoWith(id: number, amount: number, seconds: number): void {
    this.infoPart.display(this.fmt(this.rc(id), [amount]), seconds);
  }

  showMission(id: number, seconds: number): void {
    this.missionPart.display(this.rc(id), seconds);
  }

  /**
   * Takes a string as well as a number, for texts with %s.
   */
  showMissionWith(id: number, arg: number | string, seconds: number): void {
    this.missionPart.display(this.fmt(this.rc(id), [arg]), seconds);
  }
}

/**
 * The table parts the rules address: getter name → part name and the kind the rules expect. Each entry
 * becomes a read-only getter on `_Components` that looks its part up on every call, so a part the table
 * lacks fails only when a control first needs it.
 */
const _PARTS = {
  lite1: ['lite1', isLight],
  lite2: ['lite2', isLight],
  lite3: ['lite3', isLight],
  lite4: ['lite4', isLight],
  lite5: ['lite5', isLight],
  lite6: ['lite6', isLight],
  lite7: ['lite7', isLight],
  lite8: ['lite8', isLight],
  lite9: ['lite9', isLight],
  lite10: ['lite10', isLight],
  lite16: ['lite16', isLight],
  lite17: ['lite17', isLight],
  lite18: ['lite18', isLight],
  lite19: ['lite19', isLight],
  lite20: ['lite20', isLight],
  lite25: ['lite25', isLight],
  lite26: ['lite26', isLight],
  lite27: ['lite27', isLight],
  lite28: ['lite28', isLight],
  lite29: ['lite29', isLight],
  lite30: ['lite30', isLight],
  lite54: ['lite54', isLight],
  lite55: ['lite55', isLight],
  lite56: ['lite56', isLight],
  lite58: ['lite58', isLight],
  lite59: ['lite59', isLight],
  lite60: ['lite60', isLight],
  lite61: ['lite61', isLight],
  lite62: ['lite62', isLight],
  lite67: ['lite67', isLight],
  lite68: ['lite68', isLight],
  lite69: ['lite69', isLight],
  lite70: ['lite70', isLight],
  lite71: ['lite71', isLight],
  lite72: ['lite72', isLight],
  lite77: ['lite77', isLight],
  lite84: ['lite84', isLight],
  lite85: ['lite85', isLight],
  lite101: ['lite101', isLight],
  lite102: ['lite102', isLight],
  lite103: ['lite103', isLight],
  lite104: ['lite104', isLight],
  lite105: ['lite105', isLight],
  lite106: ['lite106', isLight],
  lite107: ['lite107', isLight],
  lite108: ['lite108', isLight],
  lite109: ['lite109', isLight],
  lite110: ['lite110', isLight],
  lite130: ['lite130', isLight],
  lite131: ['lite131', isLight],
  lite132: ['lite132', isLight],
  lite133: ['lite133', isLight],
  lite169: ['lite169', isLight],
  lite170: ['lite170', isLight],
  lite171: ['lite171', isLight],
  lite195: ['lite195', isLight],
  lite196: ['lite196', isLight],
  lite198: ['lite198', isLight],
  lite199: ['lite199', isLight],
  lite200: ['lite200', isLight],
  lite300: ['lite300', isLight],
  lite301: ['lite301', isLight],
  lite302: ['lite302', isLight],
  lite303: ['lite303', isLight],
  lite304: ['lite304', isLight],
  lite305: ['lite305', isLight],
  lite306: ['lite306', isLight],
  lite307: ['lite307', isLight],
  lite308: ['lite308', isLight],
  lite309: ['lite309', isLight],
  lite310: ['lite310', isLight],
  lite311: ['lite311', isLight],
  lite312: ['lite312', isLight],
  lite313: ['lite313', isLight],
  lite314: ['lite314', isLight],
  lite315: ['lite315', isLight],
  lite316: ['lite316', isLight],
  lite317: ['lite317', isLight],
  lite318: ['lite318', isLight],
  lite319: ['lite319', isLight],
  lite320: ['lite320', isLight],
  lite321: ['lite321', isLight],
  lite322: ['lite322', isLight],
  literoll179: ['literoll179', isLight],
  literoll180: ['literoll180', isLight],
  literoll181: ['literoll181', isLight],
  literoll182: ['literoll182', isLight],
  literoll183: ['literoll183', isLight],
  literoll184: ['literoll184', isLight],
  bmpr_inc_lights: ['bmpr_inc_lights', isLightGroup],
  bpr_solotgt_lights: ['bpr_solotgt_lights', isLightGroup],
  bsink_arrow_lights: ['bsink_arrow_lights', isLightGroup],
  goal_lights: ['goal_lights', isLightGroup],
  l_trek_lights: ['l_trek_lights', isLightGroup],
  lchute_tgt_lights: ['lchute_tgt_lights', isLightGroup],
  middle_circle: ['middle_circle', isLightGroup],
  outer_circle: ['outer_circle', isLightGroup],
  r_trek_lights: ['r_trek_lights', isLightGroup],
  ramp_bmpr_inc_lights: ['ramp_bmpr_inc_lights', isLightGroup],
  ramp_tgt_lights: ['ramp_tgt_lights', isLightGroup],
  skill_shot_lights: ['skill_shot_lights', isLightGroup],
  top_circle_tgt_lights: ['top_circle_tgt_lights', isLightGroup],
  top_target_lights: ['top_target_lights', isLightGroup],
  worm_hole_lights: ['worm_hole_lights', isLightGroup],
  hyper_lights: ['hyperspace_lights', isLightGroup],
  bumber_target_lights: ['bumper_target_lights', isLightGroup],
  fuel_bargraph: ['fuel_bargraph', isBargraph],
  soundwave3: ['soundwave3', isSound],
  soundwave7: ['soundwave7', isSound],
  soundwave9: ['soundwave9', isSound],
  soundwave10: ['soundwave10', isSound],
  soundwave21: ['soundwave21', isSound],
  soundwave23: ['soundwave23', isSound],
  soundwave24: ['soundwave24', isSound],
  soundwave25: ['soundwave25', isSound],
  soundwave26: ['soundwave26', isSound],
  soundwave27: ['soundwave27', isSound],
  soundwave28: ['soundwave28', isSound],
  soundwave30: ['soundwave30', isSound],
  soundwave38: ['soundwave38', isSound],
  soundwave39: ['soundwave39', isSound],
  soundwave40: ['soundwave40', isSound],
  soundwave41: ['soundwave41', isSound],
  soundwave45: ['soundwave45', isSound],
  soundwave46: ['soundwave46', isSound],
  soundwave47: ['soundwave47', isSound],
  soundwave48: ['soundwave48', isSound],
  soundwave49D: ['soundwave49D', isSound],
  soundwave52: ['soundwave52', isSound],
  soundwave59: ['soundwave59', isSound],
  soundwave14_1: ['soundwave14', isSound],
  soundwave14_2: ['soundwave14', isSound],
  soundwave35_1: ['soundwave35', isSound],
  soundwave35_2: ['soundwave35', isSound],
  soundwave36_1: ['soundwave36', isSound],
  soundwave36_2: ['soundwave36', isSound],
  soundwave50_1: ['soundwave50', isSound],
  soundwave50_2: ['soundwave50', isSound],
  bump1: ['a_bump1', isBumper],
  bump2: ['a_bump2', isBumper],
  bump3: ['a_bump3', isBumper],
  bump4: ['a_bump4', isBumper],
  bump5: ['a_bump5', isBumper],
  target1: ['a_targ1', isPopupTarget],
  target2: ['a_targ2', isPopupTarget],
  target3: ['a_targ3', isPopupTarget],
  target4: ['a_targ4', isPopupTarget],
  target5: ['a_targ5', isPopupTarget],
  target6: ['a_targ6', isPopupTarget],
  target7: ['a_targ7', isPopupTarget],
  target8: ['a_targ8', isPopupTarget],
  target9: ['a_targ9', isPopupTarget],
  target10: ['a_targ10', isSoloTarget],
  target11: ['a_targ11', isSoloTarget],
  target12: ['a_targ12', isSoloTarget],
  target13: ['a_targ13', isSoloTarget],
  target14: ['a_targ14', isSoloTarget],
  target15: ['a_targ15', isSoloTarget],
  target16: ['a_targ16', isSoloTarget],
  target17: ['a_targ17', isSoloTarget],
  target18: ['a_targ18', isSoloTarget],
  target19: ['a_targ19', isSoloTarget],
  target20: ['a_targ20', isSoloTarget],
  target21: ['a_targ21', isSoloTarget],
  target22: ['a_targ22', isSoloTarget],
  roll1: ['a_roll1', isRollover],
  roll2: ['a_roll2', isRollover],
  roll3: ['a_roll3', isRollover],
  roll4: ['a_roll4', isRollover],
  roll5: ['a_roll5', isRollover],
  roll6: ['a_roll6', isRollover],
  roll7: ['a_roll7', isRollover],
  roll8: ['a_roll8', isRollover],
  roll9: ['a_roll9', isRollover],
  roll110: ['a_roll110', isRollover],
  roll111: ['a_roll111', isRollover],
  roll112: ['a_roll112', isRollover],
  roll184: ['a_roll184', isRollover],
  rebo1: ['v_rebo1', isWall],
  rebo2: ['v_rebo2', isWall],
  rebo3: ['v_rebo3', isWall],
  rebo4: ['v_rebo4', isWall],
  sink1: ['v_sink1', isSink],
  sink2: ['v_sink2', isSink],
  sink3: ['v_sink3', isSink],
  kickout1: ['a_kout1', isKickout],
  kickout2: ['a_kout2', isKickout],
  kickout3: ['a_kout3', isKickout],
  flag1: ['a_flag1', isSpinner],
  flag2: ['a_flag2', isSpinner],
  flip1: ['a_flip1', isFlipper],
  flip2: ['a_flip2', isFlipper],
  gate1: ['v_gate1', isGate],
  gate2: ['v_gate2', isGate],
  block1: ['v_bloc1', isBlocker],
  oneway4: ['s_onewy4', isOneway],
  oneway10: ['s_onewy10', isOneway],
  attack_bump: ['attack_bumpers', isComponentGroup],
  launch_bump: ['launch_bumpers', isComponentGroup],
  ramp: ['ramp', isRamp],
  plunger: ['plunger', isPlunger],
} as const satisfies Readonly<Record<string, readonly [name: string, kind: PartKind<TablePart>]>>;

/**
 * Reads the part type back out of a kind test. This is what lets an entry in `_PARTS` give its
 * getter the right type without stating it twice.
 */
type _PartOf<K> = K extends PartKind<infer T> ? T : never;

/** The part getters' types, read off the table: `lite1` is a `RulesLight`, `sink1` a `RulesSink`. */
type _PartGetters = { readonly [G in keyof typeof _PARTS]: _PartOf<(typeof _PARTS)[G][1]> };

/** `_RulesBase` seen with the part getters that `_Components` installs on its prototype. */
const _RulesBaseWithParts = _RulesBase as abstract new (
  ...args: ConstructorParameters<typeof _RulesBase>
) => _RulesBase & _PartGetters;

/** One read-only getter per table part the rules address, looked up on every call. */
export abstract class _Components extends _RulesBaseWithParts {
  /**
   * Runs once, when the class is defined, and puts the getters on the prototype that all rules
   * objects share. The types come from the cast of `_RulesBase`, not from this loop; both read
   * `_PARTS`, so a new entry there brings the getter and its type together.
   */
  static {
    // The getter's name and the part's name can differ: `hyper_lights` reads 'hyperspace_lights',
    // and `soundwave14_1` and `soundwave14_2` both read 'soundwave14'.
    for (const [getter, [name, kind]] of Object.entries(_PARTS)) {
      // There is no setter, so assigning to one of these names throws in module code instead of
      // hiding the getter.
      Object.defineProperty(_Components.prototype, getter, {
        // Must be a method and not an arrow function: `this` has to be the rules object being
        // read, while an arrow would take the class from the static block.
        get(this: _Components) {
          // Nothing is kept between reads, so a part replaced on the table is seen on the next
          // read. A control that uses the same part often pays for a lookup each time.
          return this._get(name, kind);
        },
        enumerable: false,
        configurable: false,
      });
    }
  }

  /**
   * A new array on each read, in the order sink 1, 2, 3. All three are looked up, so one missing
   * sink fails the whole read, even for a caller that needs only another one.
   */
  get wormholeSinkArray(): RulesSink[] {
    return [this.sink1, this.sink2, this.sink3];
  }

  /**
   * Index 0 is lite5 and index 2 is lite7. As with the sinks, one missing light fails the whole
   * read.
   */
  get wormholeLightArray1(): RulesLight[] {
    return [this.lite5, this.lite6, this.lite7];
  }

  /**
   * The order is 4, 2, 3 and not numeric: index 1 gives lite2 and index 2 gives lite3. Sorting the
   * entries would change which light an index selects.
   */
  get wormholeLightArray2(): RulesLight[] {
    return [this.lite4, this.lite2, this.lite3];
  }
}

/** The parts' score lists live in the controls map; this layer only keeps the layering. */
export abstract class _ScoreTables extends _Components {}
