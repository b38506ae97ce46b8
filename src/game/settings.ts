import type { RendererChoice } from '../platform/game_framework';
import { LocalStoragePreferences, type PreferenceStore, storageFailure } from '../platform/preferences';
import { HighScoreRecords, type ScoreListKey, scoreList } from './high_scores';
import { KEY_SCHEME, type KeyMap, PAD_SCHEME, type PadMap } from './input/input_bindings';
import { Bindings } from './input/key_map';
import { consoleLog, type DebugLog, errorText } from './log';
import { gameMark } from './score_list';

/** Keys of the persisted switches and high-score lists. */
export const SettingsKey = {
  sound: 'sound',
  music: 'music',
  haptics: 'haptics',
  tiltNudge: 'tilt_nudge',
  hd: 'graphics_hd',
  graphics: 'graphics',
  view: 'view',
  easy: 'easy_mode',
  openTable: 'table_open',
  renderer: 'graphics_renderer',
  gameSpeed: 'game_speed',
  keyMap: 'key_map',
  padMap: 'pad_map',
  touchSplit: 'touch_split',
  swipeNudge: 'swipe_nudge',
  lampMarks: 'lamp_marks',
} as const;

/** Where the flipper halves of a touch screen meet, as a share of the table's width, and how far it moves. */
export const TOUCH_SPLIT = { default: 0.5, min: 0.3, max: 0.7 } as const;

/** The speeds a game may be played at: slower games keep their own high scores. */
export const GAME_SPEEDS = [1, 0.75, 0.5] as const;
export type GameSpeed = (typeof GAME_SPEEDS)[number];

/** The graphics mode: the classic bitmaps, the high-definition images, or whichever the screen wants. */
export const GraphicsChoice = { auto: 'auto', classic: 'classic', hd: 'hd' } as const;
export type GraphicsChoice = (typeof GraphicsChoice)[keyof typeof GraphicsChoice];

/** How an upright phone shows the table: a view sliding after the ball, or the whole width. */
export const ViewChoice = { slide: 'slide', whole: 'whole' } as const;
export type ViewChoice = (typeof ViewChoice)[keyof typeof ViewChoice];

const isChoice = <T extends string>(choices: Record<string, T>, v: unknown): v is T =>
  typeof v === 'string' && Object.values(choices).includes(v as T);
const RENDERERS: readonly RendererChoice[] = ['auto', 'webgl', 'canvas'];

/**
 * The player's switches and high-score lists. Works without a store too: every value then has its
 * default and nothing is saved. Store failures never reach the caller.
 */
export class Settings {
  private _sound: boolean | undefined;
  private _music: boolean | undefined;
  private _haptics: boolean | undefined;
  private _tiltNudge: boolean | undefined;
  private _hd: boolean | undefined;
  private _easy: boolean | undefined;
  private _openTable: boolean | undefined;
  /** Null: nothing valid stored. */
  private _graphics: GraphicsChoice | null | undefined;
  private _view: ViewChoice | undefined;
  private _renderer: RendererChoice | undefined;
  private _gameSpeed: GameSpeed | undefined;
  private _keyMap: KeyMap | undefined;
  private _padMap: PadMap | undefined;
  private _touchSplit: number | undefined;
  private _swipeNudge: boolean | undefined;
  private _lampMarks: boolean | undefined;

  /** The high scores of both modes, with their names and replays. */
  readonly highScores: HighScoreRecords;

  constructor(
    private readonly _store?: PreferenceStore,
    private readonly _log: DebugLog = consoleLog,
  ) {
    this.highScores = new HighScoreRecords(_store, _log);
  }

  /** Opens the platform store; a store that cannot be opened gives settings without one. */
  static async load(
    open: () => PreferenceStore | Promise<PreferenceStore> = LocalStoragePreferences.open,
    log: DebugLog = consoleLog,
  ): Promise<Settings> {
    try {
      return new Settings(await open(), log);
    } catch (error) {
      log(`Settings and scores are not kept: ${errorText(error)}`);
      return new Settings(undefined, log);
    }
  }

  get hasStore(): boolean {
    return this._store !== undefined;
  }

  get sound(): boolean {
    this._sound ??= this._get(SettingsKey.sound, true);
    return this._sound;
  }

  set sound(value: boolean) {
    this._sound = value;
    this._set(SettingsKey.sound, value);
  }

  get music(): boolean {
    this._music ??= this._get(SettingsKey.music, true);
    return this._music;
  }

  set music(value: boolean) {
    this._music = value;
    this._set(SettingsKey.music, value);
  }

  get haptics(): boolean {
    this._haptics ??= this._get(SettingsKey.haptics, true);
    return this._haptics;
  }

  set haptics(value: boolean) {
    this._haptics = value;
    this._set(SettingsKey.haptics, value);
  }

  /** Shoving the phone bumps the table; off unless the player turns it on. */
  get tiltNudge(): boolean {
    this._tiltNudge ??= this._get(SettingsKey.tiltNudge, false);
    return this._tiltNudge;
  }

  set tiltNudge(value: boolean) {
    this._tiltNudge = value;
    this._set(SettingsKey.tiltNudge, value);
  }

  get hd(): boolean {
    this._hd ??= this._get(SettingsKey.hd, false);
    return this._hd;
  }

  set hd(value: boolean) {
    this._hd = value;
    this._set(SettingsKey.hd, value);
  }

  /**
   * The graphics choice; without one stored, a store of an older version keeps its meaning (its
   * high-definition switch on is HD, off is Classic), and a fresh one takes the table's default. A
   * value this version does not know is the table's default.
   */
  graphicsOr(fallback: GraphicsChoice): GraphicsChoice {
    if (this._graphics === undefined) {
      const stored = this._getText(SettingsKey.graphics);
      if (stored === undefined) {
        const hd = this._store === undefined ? undefined : this._tryBool(SettingsKey.hd);
        this._graphics = hd === undefined ? null : hd ? GraphicsChoice.hd : GraphicsChoice.classic;
      } else {
        this._graphics = isChoice(GraphicsChoice, stored) ? stored : null;
      }
    }
    return this._graphics ?? fallback;
  }

  set graphics(choice: GraphicsChoice) {
    this._graphics = choice;
    this._setText(SettingsKey.graphics, choice);
  }

  /** The upright phone's view; the sliding one unless the player chose the whole table. */
  get view(): ViewChoice {
    if (this._view === undefined) {
      const stored = this._getText(SettingsKey.view);
      this._view = isChoice(ViewChoice, stored) ? stored : ViewChoice.slide;
    }
    return this._view;
  }

  set view(choice: ViewChoice) {
    this._view = choice;
    this._setText(SettingsKey.view, choice);
  }

  get easy(): boolean {
    this._easy ??= this._get(SettingsKey.easy, false);
    return this._easy;
  }

  set easy(value: boolean) {
    this._easy = value;
    this._set(SettingsKey.easy, value);
  }

  /** The player's table: ours rather than the installed one, when both are there (read at start-up). */
  get openTable(): boolean {
    this._openTable ??= this._get(SettingsKey.openTable, false);
    return this._openTable;
  }

  set openTable(value: boolean) {
    this._openTable = value;
    this._set(SettingsKey.openTable, value);
  }

  /**
   * How the table is drawn: WebGL2 where the graphics hardware draws it ('auto'), WebGL2 anyhow, or
   * Canvas 2D. Anything else stored reads as 'auto'.
   */
  get renderer(): RendererChoice {
    if (this._renderer === undefined) {
      let stored: unknown;
      try {
        stored = this._store?.getRecord(SettingsKey.renderer);
      } catch (error) {
        this._failed('read', SettingsKey.renderer, error);
        stored = undefined;
      }
      this._renderer = RENDERERS.find((r) => r === stored) ?? 'auto';
    }
    return this._renderer;
  }

  set renderer(value: RendererChoice) {
    this._renderer = value;
    try {
      this._store?.setRecord(SettingsKey.renderer, value);
    } catch (error) {
      // The cached value stays changed for this run.
      this._failed('keep', SettingsKey.renderer, error);
    }
  }

  /** The game speed: full unless the player slowed the game down. A value not on offer is full speed. */
  get gameSpeed(): GameSpeed {
    if (this._gameSpeed === undefined) {
      const stored = Number(this._getText(SettingsKey.gameSpeed));
      this._gameSpeed = GAME_SPEEDS.find((s) => s === stored) ?? 1;
    }
    return this._gameSpeed;
  }

  set gameSpeed(speed: GameSpeed) {
    this._gameSpeed = speed;
    this._setText(SettingsKey.gameSpeed, String(speed));
  }

  /** The player's keys; a stored map that does not read is the defaults where it does not. */
  get keyMap(): KeyMap {
    this._keyMap ??= Bindings.read(KEY_SCHEME, this._getRecord(SettingsKey.keyMap));
    return this._keyMap;
  }

  set keyMap(map: KeyMap) {
    this._keyMap = map;
    this._setRecord(SettingsKey.keyMap, map.toRecord());
  }

  /** The player's pad controls, read like the keys. */
  get padMap(): PadMap {
    this._padMap ??= Bindings.read(PAD_SCHEME, this._getRecord(SettingsKey.padMap));
    return this._padMap;
  }

  set padMap(map: PadMap) {
    this._padMap = map;
    this._setRecord(SettingsKey.padMap, map.toRecord());
  }

  /** Where the touch screen's flipper halves meet, as a share of the table's width from its left. */
  get touchSplit(): number {
    if (this._touchSplit === undefined) {
      const stored = Number(this._getText(SettingsKey.touchSplit));
      this._touchSplit =
        Number.isFinite(stored) && stored >= TOUCH_SPLIT.min && stored <= TOUCH_SPLIT.max
          ? stored
          : TOUCH_SPLIT.default;
    }
    return this._touchSplit;
  }

  set touchSplit(split: number) {
    this._touchSplit = Math.min(TOUCH_SPLIT.max, Math.max(TOUCH_SPLIT.min, split));
    this._setText(SettingsKey.touchSplit, String(this._touchSplit));
  }

  /** A swipe on the upper table nudges it; on unless the player turns it off. */
  get swipeNudge(): boolean {
    this._swipeNudge ??= this._get(SettingsKey.swipeNudge, true);
    return this._swipeNudge;
  }

  set swipeNudge(value: boolean) {
    this._swipeNudge = value;
    this._set(SettingsKey.swipeNudge, value);
  }

  /** Lit lamps marked by a shape over them as well as by their colour; off unless the player asks. */
  get lampMarks(): boolean {
    this._lampMarks ??= this._get(SettingsKey.lampMarks, false);
    return this._lampMarks;
  }

  set lampMarks(value: boolean) {
    this._lampMarks = value;
    this._set(SettingsKey.lampMarks, value);
  }

  /** The stored scores of a list, best first. */
  highScoresFor(list: ScoreListKey): number[] {
    return this.highScores.rows(list).map((r) => r.score);
  }

  /** The names beside a list's stored scores, in their order; '' where there is none. */
  highScoreNamesFor(list: ScoreListKey): string[] {
    return this.highScores.rows(list).map((r) => r.name);
  }

  /** How each row's game was played, where its list does not say it all ("0.5× Easy"); '' elsewhere. */
  highScoreMarksFor(list: ScoreListKey): string[] {
    const key = scoreList(list);
    return this.highScores.rows(key).map((r) => (key === 'slow' ? gameMark(key, r.speed, r.easy) : ''));
  }

  private _getRecord(key: string): unknown {
    try {
      return this._store?.getRecord(key);
    } catch (error) {
      this._failed('read', key, error);
      return undefined;
    }
  }

  private _setRecord(key: string, value: unknown): void {
    try {
      this._store?.setRecord(key, value);
    } catch (error) {
      // The cached value stays changed for this run.
      this._failed('keep', key, error);
    }
  }

  private _tryBool(key: string): boolean | undefined {
    try {
      return this._store?.getBool(key);
    } catch (error) {
      this._failed('read', key, error);
      return undefined;
    }
  }

  /** A one-word setting, kept as a list of one text (the store holds booleans and text lists). */
  private _getText(key: string): string | undefined {
    if (this._store === undefined) return undefined;
    try {
      const list = this._store.getStringList(key);
      return list === undefined ? undefined : (list[0] ?? '');
    } catch (error) {
      this._failed('read', key, error);
      return undefined;
    }
  }

  private _setText(key: string, value: string): void {
    if (this._store === undefined) return;
    try {
      this._store.setStringList(key, [value]);
    } catch (error) {
      // The cached value stays changed for this run.
      this._failed('keep', key, error);
    }
  }

  private _get(key: string, fallback: boolean): boolean {
    if (this._store === undefined) return fallback;
    try {
      return this._store.getBool(key) ?? fallback;
    } catch (error) {
      this._failed('read', key, error);
      return fallback;
    }
  }

  private _set(key: string, value: boolean): void {
    if (this._store === undefined) return;
    try {
      this._store.setBool(key, value);
    } catch (error) {
      // The cached value stays changed for this run.
      this._failed('keep', key, error);
    }
  }

  private _failed(what: 'read' | 'keep', key: string, error: unknown): void {
    this._log(storageFailure(what, key, error));
  }
}
