// The one game object: owns every subsystem, runs the load sequence, the phase flow, input, nudging,
// settings and the frame update.

import { FrameStats } from '../platform/frame_stats';
import {
  Camera,
  type FrameworkGame,
  type KeyEvent,
  type LifecycleState,
  Overlays,
  type PointerInput,
  type RendererChoice,
  type Size,
  World,
} from '../platform/game_framework';
import type { GameImage } from '../platform/image';
import {
  DamagedTableError,
  loadTable,
  ORIGINAL_DIR,
  type OriginalAssets,
  TABLE_NAMES,
  type TableKind,
  tableFileProblem,
} from './assets/original_assets';
import type { AudioManager } from './audio/audio_manager';
import { flipperHitHaptic, gameHaptics, hapticFor } from './feedback/game_feedback';
import { Haptic, platformHaptic } from './feedback/haptic_manager';
import type { GameControl } from './game_control';
import type { GameTableEvent } from './game_events';
import type { LoadProgress, PlatformServices, PracticeSession, WatchedReplay } from './game_services';
import { GameEvent, GamePhase, GameStateMachine } from './game_state';
import { Nudge } from './gameplay/nudge';
import { Graphics } from './graphics';
import { cleanName, type InputKind, type NameEntryRequest } from './high_score_name';
import { type EnteredScore, ScoreList } from './high_scores';
import type { GamepadInput } from './input/gamepad_input';
import {
  GameAction,
  InputBindings,
  InputState,
  isTableAction,
  type KeyMap,
  type PadMap,
  type TouchPointers,
  touchSource,
} from './input/input_bindings';
import { InputRouter } from './input/input_router';
import type { PadControl } from './input/key_map';
import { consoleLog, type DebugLog } from './log';
import { EventStream, Observable } from './observable';
import type { PhysicsWorld } from './physics/physics_world';
import { checkStart, type PracticeSetup, topSpeed } from './practice/practice_setup';
import type { Rect } from './rect';
import { type Challenge, normalModeStore } from './replay/daily_challenge';
import type { ReplayActions } from './replay/replay_actions';
import { MissionState } from './rules/control_codes';
import type { OriginalRules, RulesHooks } from './rules/original_rules';
import { reachesRules } from './rules/part_event_filter';
import { ScoreManager } from './rules/score_manager';
import { TextBox } from './rules/text_box';
import { type GameSpeed, GraphicsChoice, Settings, SettingsKey, ViewChoice } from './settings';
import type { BallRenderer } from './table/ball_renderer';
import { LampShow } from './table/lamp_show';
import { PlungerMsg, TableMsg } from './table/parts/messages';
import {
  type EventCode,
  type PartEvent,
  PartEventCode,
  TableEvent,
  type TablePart,
} from './table/parts/part';
import { DrainPart } from './table/parts/sensor_parts';
import {
  addTableDrawing,
  buildScoreboard,
  HdSets,
  OPEN_PLUNGER_TRAVEL,
  prepareZenkoCar,
  probeHd,
  switchHd,
  type ZenkoCarImages,
  zenkoCarImage,
} from './table/table_drawing';
import type { TableLayout } from './table/table_layout';
import { type BuiltTable, buildTable } from './table_build';

export { tableRandomSeed } from './table_build';

import type { TableProjection } from './table/table_projection';
import type { TableListener, VantorTable } from './table/vantor_table';
import { LayoutMode, type ScreenLayout, sceneSize } from './ui/screen_layout';
import { ViewFollower } from './view_follower';

/** Auto graphics draw the high-definition art above this many device pixels per art pixel. */
export const AUTO_HD_ABOVE = 1.2;

function notLoaded(what: string): never {
  throw new Error(`The game has not loaded its ${what} yet`);
}

export type { LoadProgress, PracticeSession, WatchedReplay } from './game_services';

/** The platform services this game runs on. */
export type GameServices = PlatformServices<VantorGame>;

export class VantorGame implements FrameworkGame {
  readonly world = new World();
  readonly camera = new Camera(sceneSize.width, sceneSize.height);
  private readonly _view = new ViewFollower(
    this.camera,
    () => this.services.reducedMotion?.() === true,
    () => this._settings?.view === ViewChoice.whole,
  );
  readonly overlays = new Overlays();

  readonly input = new InputState();
  /** Keys, touches and pad buttons, to the game's actions at their steps. */
  private readonly _router: InputRouter = new InputRouter(this, {
    physics: () => this._built?.physics,
    settings: () => this._settings,
  });
  readonly scores = new ScoreManager();
  readonly loadProgress = new Observable<LoadProgress>({ fraction: 0, text: 'Starting' });
  /**
   * Every part and table event the table gives the game, told as the game takes it and before it acts
   * on it (`game_events.ts`): the one way to watch a game's events.
   */
  readonly events = new EventStream<GameTableEvent>();
  readonly graphics = new Graphics();
  /** The lamps' shows between games and at a mission's start, on their pictures only. */
  readonly lampShow = new LampShow();
  /** Figures for the performance overlay. */
  readonly frameStats = new FrameStats();
  readonly gameState = new GameStateMachine((o, n) => this._onPhase(o, n));
  readonly infoText = new TextBox(() => this._built?.rules.infoPart.expired());
  readonly missionText = new TextBox(() => this._built?.rules.missionPart.expired());
  readonly nudge = new Nudge(
    (x, y) => this._built?.table.pushBalls(x, y),
    (dx, dy) => this._view.shake(dx, dy),
  );
  readonly haptics = gameHaptics({
    enabled: () => this._settings?.haptics ?? true,
    vibrate: (strength) => (this.services.vibrate ?? platformHaptic)(strength),
    pad: () => (this.lastInput === 'pad' ? this.pads.lastPad : undefined),
    rumble: (pad, ms, strength) => this.services.gamepads?.rumble(pad, ms, strength),
  });
  /** Stops watching the device's motion; set while the tilt nudge is on. */
  private _stopMotion: (() => void) | undefined;

  audio: AudioManager | undefined;
  assets: OriginalAssets | undefined;
  /** Which table is playing; why our own table did not build, when it did not. */
  tableKind: TableKind = 'placeholder';
  openTableError: string | undefined;
  /** Both the installed table and ours are there, so the player may choose (known after loading). */
  tableChoice = false;
  ballRenderer: BallRenderer | undefined;

  started = false;
  hdInstalled = false;
  musicOn = false;
  easyGame = false;
  /** The slowest game speed of the running game (or the last one): below 1 it is a slowed game. */
  slowestSpeed: number = 1;
  /** The running game (or the last one) is the day's challenge. */
  challengeGame = false;
  /** True once the load sequence has finished. */
  loaded = false;
  /** The high score waiting for the player's name, if any. */
  nameEntry: NameEntryRequest | undefined;
  /** Its name as typed so far. */
  nameDraft = '';
  /** What the player last played with: a touch screen or a gamepad picks letters, a keyboard types. */
  lastInput: InputKind = 'key';
  /** Told of every control of the player, with the physics step it comes before. */
  onControl: ((control: GameControl, step: number) => void) | undefined;
  /** Replays of this game's session and its high scores, where the platform offers them. */
  replays: ReplayActions | undefined;
  /** Told when the score of the game has been entered into its mode's high scores. */
  onHighScores: ((entered: EnteredScore) => void) | undefined;
  /** A practice plays on this game object: its scores count for nothing. */
  practice: PracticeSession | undefined;
  /** A replay is being watched on this game object: the player's controls and menus are off. */
  watching: WatchedReplay | undefined;
  /** Runs the physics of a frame in place of the frame clock (a replay being watched). */
  frameDriver: ((dt: number) => void) | undefined;
  /** Told when a game has ended, before the high scores are saved. */
  onGameEnded: (() => void) | undefined;
  /** The menu is open between games (in attract or at game over), where the phase does not pause. */
  menuBetweenGames = false;

  private _settings: Settings | undefined;
  private _built: BuiltTable | undefined;
  private _cars: ZenkoCarImages = {};
  private _hdSets = new HdSets(undefined);
  /** Counts graphics switches, so that a slow load does not undo a later switch. */
  private _graphicsSwitch = 0;
  /** The rules keep their mission state in this lamp's value; the lamp show watches it. */
  private _missionLamp: TablePart | undefined;
  /** The high-definition folder asked for last. */
  private _hdFolder = 'hd/';
  private _placeholderBalls = 3;
  private readonly _log: DebugLog;
  /** Flippers the practice holds up until the player presses them. */
  private readonly _practiceHold = [false, false];
  /** Flipper presses not yet seen by a physics step; their release waits for the full swing. */
  private readonly _unstepped = [false, false];
  private readonly _releaseWhenUp = [false, false];

  constructor(readonly services: GameServices) {
    this._log = services.log ?? consoleLog;
  }

  /** What the last game's score could not keep in a full store, for the player. */
  get pads(): GamepadInput {
    return this._router.pads;
  }

  get pointerActions(): TouchPointers {
    return this._router.pointerActions;
  }

  /** The screen's layout for its size, the pan and the player's view. */
  get screenLayout(): ScreenLayout {
    return this._view.screenLayout;
  }

  get screenSize(): Size {
    return this._view.screenSize;
  }

  /** Where the sliding view stands, 0 to 1. */
  get pan(): number {
    return this._view.pan;
  }

  /** The nudge's shake of the view. */
  get shakeX(): number {
    return this._view.shakeX;
  }

  get shakeY(): number {
    return this._view.shakeY;
  }

  get highScoreNotice(): Observable<string | undefined> | undefined {
    return this._settings?.highScores.notice;
  }

  /** The day's challenge this game object was made for. */
  get challenge(): Challenge | undefined {
    return this.services.challenge;
  }

  /** The player's settings, there from the first step of loading on. */
  get settings(): Settings {
    return this._settings ?? notLoaded('settings');
  }

  get layout(): TableLayout {
    return (this._built ?? notLoaded('table')).layout;
  }

  get projection(): TableProjection {
    return (this._built ?? notLoaded('table')).projection;
  }

  get physics(): PhysicsWorld {
    return (this._built ?? notLoaded('table')).physics;
  }

  get table(): VantorTable {
    return (this._built ?? notLoaded('table')).table;
  }

  get rules(): OriginalRules {
    return (this._built ?? notLoaded('table')).rules;
  }

  get phase(): GamePhase {
    return this.gameState.phase;
  }

  /** The classic or high-definition car cut-out, as the graphics mode asks. */
  get zenkoCarImage(): GameImage | undefined {
    return zenkoCarImage(this.graphics, this._cars);
  }

  /** The ball number shown: absent before a game has balls left. */
  get _ballNumber(): number | undefined {
    const left = this._built?.rules.t.ballsLeft ?? 0;
    return left < 1 ? undefined : 4 - left;
  }

  private readonly _live = (): boolean => this._controlsLive;

  get _controlsLive(): boolean {
    const p = this.phase;
    return p === GamePhase.playing || p === GamePhase.ballLost;
  }

  // ---------------------------------------------------------------- loading

  async onLoad(): Promise<void> {
    this._view.apply();
    const open = this.services.openPreferences;
    const challenge = this.services.challenge;
    const settings = await Settings.load(
      challenge && open ? async () => normalModeStore(await open(), SettingsKey.easy) : open,
      this._log,
    );
    this._settings = settings;
    this.pads.map = settings.padMap;
    this._publish(0.1, 'Loading the table');
    const loaded = await loadTable(
      this.services.assets,
      this.services.images,
      this._log,
      settings.openTable,
      (kind) => this._publish(0.3, `Loading ${TABLE_NAMES[kind]}`),
      // Played this once: the stored choice of table stays as it was, and so does nothing else.
      (damaged) =>
        new Promise<boolean>((answer) => {
          this.loadProgress.value = {
            ...this.loadProgress.value,
            error: damaged.message,
            offer: { label: 'Play our own table', take: () => answer(true) },
          };
        }),
      this.services.playsAudio,
    );
    this.assets = loaded.assets;
    this.tableKind = loaded.kind;
    this.openTableError = loaded.openError;
    this.tableChoice = loaded.otherInstalled === true;
    // Playing ours by choice: whether the installed table is there too is looked up afterwards.
    if (loaded.otherInstalled === undefined) void this._lookForOriginal();
    this._publish(0.55, `Building ${TABLE_NAMES[this.tableKind]}`);

    const assets = this.assets;
    const hooks: RulesHooks = {
      gameOver: () => this._gameOver(),
      award: () => this.haptics.play(Haptic.heavy),
      highScores: () => settings.highScoresFor(this.scoreList),
      // The rules' list was read a moment ago; the score goes into the list as it is now, which another
      // tab may have changed.
      saveHighScores: () => {
        // Practice scores count for nothing.
        if (this.practice) return;
        const entered = settings.highScores.enter(this.scores.score, this.scoreList, {
          speed: this.slowestSpeed,
          easy: this.easyGame,
          day: this.services.challenge?.day,
        });
        if (entered === undefined) return;
        // A replay being watched leaves the names to the player who played it.
        if (!this.watching) this._askName(entered);
        this.onHighScores?.(entered);
      },
    };
    const made = buildTable({
      assets,
      kind: this.tableKind,
      graphics: this.graphics,
      log: this._log,
      services: this.services,
      onAudio: (audio) => {
        this.audio = audio;
      },
      listener: this._tableListener,
      around: {
        before: (dt) => {
          this._router.timed.beforeStep();
          this._router.releaseHeldTouches();
          this._stepPlay(dt);
          this._beforeTableStep();
        },
        after: () => this._afterTableStep(),
      },
      hooks,
      infoText: this.infoText,
      missionText: this.missionText,
      scores: this.scores,
    });
    this.ballRenderer = made.ballRenderer;
    this.frameStats.stepSeconds = made.built.physics.stepper.stepSeconds;
    const { table, projection } = made.built;
    this._built = made.built;
    const drawn = {
      assets,
      graphics: this.graphics,
      table,
      projection,
      ballRenderer: this.ballRenderer,
      plungerTravel: this.tableKind === 'open' ? OPEN_PLUNGER_TRAVEL : undefined,
      // Our table's show; an installed table's lamps show what its rules make of them.
      lampShow: this.tableKind === 'open' ? this.lampShow : undefined,
      lampMarks: () => this._settings?.lampMarks === true,
    };
    this._missionLamp = table.part('lite198');

    await addTableDrawing(this.world, drawn);

    this._publish(0.75, 'Lighting up the scoreboard');
    await buildScoreboard(this.world, {
      assets,
      infoText: this.infoText,
      missionText: this.missionText,
      values: () => ({
        ball: this._ballNumber,
        player: this.started ? 1 : undefined,
        score: this.started ? this.scores.score : undefined,
      }),
    });

    made.audio.soundEnabled = settings.sound;
    made.audio.musicEnabled = settings.music;

    this._hdSets = new HdSets(assets);
    this.hdInstalled = await probeHd(this.services.assets, assets);
    // The stored view is known now: lay the screen out by it.
    this._view.relayout();
    if (this.hdInstalled && this._wantsHd()) {
      this._publish(0.85, 'Loading HD graphics');
      await this._applyGraphics();
    }
    await this._prepareZenkoCar();
    if (settings.easy) this.setEasy(true);
    this._showHud();
    // A table that failed to build says so where the player looks while the game starts.
    const broken = this.tableKind === 'placeholder' && this.openTableError !== undefined;
    this._publish(1.0, broken ? 'Ready: the placeholder table (our own table did not build)' : 'Ready');
    this._watchMotion();
    // The sound files are read only now, all at once, so that they never queue ahead of what the table
    // needs; play waits for them (the rules time some steps by their lengths), which the splash's
    // minimum time covers.
    await assets?.readSounds();
    this.loaded = true;
    this.services.onLoaded?.(this);
    this.gameState.handle(GameEvent.assetsLoaded);
    if (challenge) this.startGame();
  }

  /**
   * How the table reaches the game. Part events wait for the rules: the rules' own construction messages
   * parts, and nothing may hear those.
   */
  private readonly _tableListener: TableListener = {
    tableEvent: (e) => this._onTableEvent(e),
    partEvent: (e) => {
      if (this._built) this._onPartEvent(e);
    },
    sound: (s) => this.audio?.play(s),
    flipperHit: (speed) => {
      const strength = flipperHitHaptic(speed);
      if (strength !== undefined) this.haptics.play(strength);
    },
    soundDuration: (s) => this.assets?.soundDurations.get(s) ?? -1,
  };

  private async _lookForOriginal(): Promise<void> {
    try {
      await this.services.assets.read(`${ORIGINAL_DIR}PINBALL.DAT`);
      this.tableChoice = true;
    } catch {
      this.tableChoice = false;
    }
  }

  /** The player's table for the next start: ours or the installed one. */
  setOpenTable(on: boolean): void {
    this.settings.openTable = on;
  }

  /** The load sequence failed: the player is told on the splash screen, in words; the error goes to the log. */
  loadFailed(error: unknown): void {
    this._log(`Loading failed: ${String(error)}`);
    const message =
      error instanceof DamagedTableError
        ? error.message
        : `The table could not be loaded: ${tableFileProblem(error)}.`;
    this.loadProgress.value = {
      fraction: this.loadProgress.value.fraction,
      text: this.loadProgress.value.text,
      error: message,
    };
  }

  private _publish(fraction: number, text: string): void {
    this.loadProgress.value = { fraction, text };
  }

  async _prepareZenkoCar(): Promise<void> {
    this._cars = await prepareZenkoCar(
      { assets: this.assets, graphics: this.graphics, images: this.services.images, log: this._log },
      this._cars,
    );
  }

  // ---------------------------------------------------------------- frame

  /** Runs one physics step of play, when a ball is in play: a replay's clock. */
  stepOnce(): void {
    if (this._controlsLive) this.physics.advance(this.physics.stepper.stepSeconds);
  }

  /** `now` is the frame's time in ms, on the clock of the input events' times. */
  update(dt: number, now?: number): void {
    // A replay being watched plays its recorded controls only.
    if (!this.watching) this._router.readPads(now);
    this.world.update(dt);
    if (this.phase === GamePhase.gameOver) {
      // The rules' game-over display cycles through the scoreboard boxes after the last ball.
      this.infoText.update(dt);
      this.missionText.update(dt);
    }
    if (this.frameDriver) this.frameDriver(dt);
    else if (this._controlsLive) {
      // A slowed game runs the same steps, fewer of them a second.
      const speed = this.frameSpeed;
      if (now !== undefined) this._router.timed.beginFrame(now, dt * speed, this.physics.stepper, speed);
      this._router.frameNow = now;
      // A game that ends or pauses within a frame runs no more of its steps: a replay plays none either.
      this.frameStats.steps(this.physics.advance(dt * speed, this._live));
      this._router.frameNow = undefined;
      this._router.timed.endFrame();
    }
    if (this._built) this._view.follow(dt, this.table.balls, this.projection);
    this.practice?.frame(dt);
    this.lampShow.still = this.services.reducedMotion?.() === true;
    this.lampShow.update(
      dt,
      this._betweenGames,
      this._missionLamp?.value,
      MissionState.selectMission,
      MissionState.gameOver,
    );
  }

  onRemove(): void {
    this._stopMotion?.();
    this._stopMotion = undefined;
    this.services.keepAwake?.(false);
    // The audio engine outlives the game object; nothing of this game may keep sounding.
    this.audio?.stopAll();
    this.audio?.pauseMusic();
    this._built?.physics.destroy();
  }

  lifecycleStateChange(state: LifecycleState): void {
    if (this.watching) {
      // The recorded game goes on as recorded; only its showing stops.
      if (state !== 'resumed' && !this.watching.paused) this.watching.togglePause();
      if (state !== 'resumed') this.audio?.pauseMusic();
      else if (this.musicOn) this.audio?.playMusic();
      return;
    }
    if (state !== 'resumed') {
      if (this.phase === GamePhase.playing) this.gameState.handle(GameEvent.pause);
      this.audio?.pauseMusic();
    } else if (this.musicOn && this.phase !== GamePhase.paused) {
      this.audio?.playMusic();
    }
  }

  // ---------------------------------------------------------------- screen layout

  onGameResize(size: Size): void {
    this._view.screenSize = size;
    this._view.relayout();
    if (this.loaded) {
      this._showHud();
      // Auto graphics follow the size the table is drawn at.
      if (this.graphics.hdEnabled !== this._wantsHd() || this._hdFolderChanged()) void this._applyGraphics();
    }
  }

  _showHud(): void {
    this._overlay('hud', this.screenLayout.mode === LayoutMode.phone);
  }

  _overlay(name: string, shown: boolean): void {
    if (shown) {
      if (!this.overlays.isActive(name)) this.overlays.show(name);
    } else {
      this.overlays.hide(name);
    }
  }

  // ---------------------------------------------------------------- input

  onKeyEvent(event: KeyEvent): boolean {
    return this._router.onKeyEvent(event);
  }

  handlePointer(event: PointerInput): void {
    this._router.handlePointer(event);
  }

  /** Starts the audio engine; called from the first key or touch of the player. */
  startAudio(): void {
    void this.audio?.start();
  }

  onActionPressed(action: GameAction): void {
    this.startAudio();
    const live = this._controlsLive && this._built !== undefined && !this.table.tilted;
    // A press that cannot act changes nothing, so it need not be told.
    if (live && isTableAction(action)) this._tell({ kind: 'press', action });
    switch (action) {
      case GameAction.leftFlipper:
      case GameAction.rightFlipper: {
        if (!live) return;
        const left = action === GameAction.leftFlipper;
        const i = left ? 0 : 1;
        // The player's press takes over a practice's hold; raising a flipper from rest is a flip.
        if (this._practiceHold[i]) this._practiceHold[i] = false;
        else if (!(left ? this.table.leftFlipper : this.table.rightFlipper).pressed)
          this.practice?.flipped(left);
        this._unstepped[i] = true;
        this._releaseWhenUp[i] = false;
        this.table.setFlipper(left, true);
        return;
      }
      case GameAction.plunger:
        if (live) this.table.pressPlunger();
        return;
      case GameAction.pause:
        this.togglePause();
        return;
      case GameAction.start:
        this.startGame();
        return;
      case GameAction.perf:
        this._overlay('perf', !this.overlays.isActive('perf'));
        return;
      case GameAction.again:
        this.practice?.again();
        return;
      case GameAction.nudgeLeft:
      case GameAction.nudgeRight:
      case GameAction.nudgeBottom:
        if (!live) return;
        if (action === GameAction.nudgeLeft) this.nudge.bumpLeft();
        else if (action === GameAction.nudgeRight) this.nudge.bumpRight();
        else this.nudge.bumpBottom();
        this.haptics.play(Haptic.medium);
        return;
    }
  }

  onActionReleased(action: GameAction): void {
    if (!this._built) return;
    if (isTableAction(action)) this._tell({ kind: 'release', action });
    switch (action) {
      case GameAction.leftFlipper:
      case GameAction.rightFlipper: {
        const left = action === GameAction.leftFlipper;
        const i = left ? 0 : 1;
        // A tap whose press and release fall between two steps still swings the flipper fully up.
        if (this._unstepped[i] && this._controlsLive) {
          this._releaseWhenUp[i] = true;
          return;
        }
        this.table.setFlipper(left, false);
        return;
      }
      case GameAction.plunger:
        this.table.releasePlunger();
        return;
      default:
        return;
    }
  }

  /**
   * The game's clocks move with the physics steps, not with the frames: a game then depends on its
   * steps alone, whatever the frame rate it was played at, and replays exactly.
   */
  private _stepPlay(dt: number): void {
    if (!this._controlsLive) return;
    this.infoText.update(dt);
    this.missionText.update(dt);
    this.nudge.update(dt);
    if (!this.table.tilted) {
      const measure = this.nudge.measure;
      if (measure > 0.5) this.infoText.display(this.rules.rc(126), 2);
      if (measure > 1.0) this.rules.t.tilt();
    }
  }

  private _tell(control: GameControl): void {
    this.onControl?.(control, this._built?.physics.stepCount ?? 0);
  }

  private _beforeTableStep(): void {
    this._unstepped[0] = false;
    this._unstepped[1] = false;
  }

  private _afterTableStep(): void {
    for (let i = 0; i < 2; i++) {
      if (!this._releaseWhenUp[i]) continue;
      const flipper = i === 0 ? this.table.leftFlipper : this.table.rightFlipper;
      if (!flipper.pressed) {
        this._releaseWhenUp[i] = false;
      } else if (flipper.fullyUp) {
        this._releaseWhenUp[i] = false;
        this.table.setFlipper(i === 0, false);
      }
    }
  }

  // ---------------------------------------------------------------- phases and flow

  startGame(): void {
    // The name entry holds the player's keys and touches; a start that still comes (a headless
    // player) leaves the last high score without a name.
    if (this.nameEntry) this.submitHighScoreName('');
    if (!this.gameState.handle(GameEvent.startGame)) return;
    this._tell({ kind: 'start' });
    this.settings.highScores.notice.value = undefined;
    this.table.restart();
    this._clearTapState();
    // Only a challenge's game object's first game is the challenge.
    this.challengeGame = this.services.challenge !== undefined && !this.started;
    this.started = true;
    this._placeholderBalls = 3;
    this.easyGame = this.settings.easy;
    this.slowestSpeed = this.settings.gameSpeed;
    this.musicOn = true;
    this.audio?.playMusic();
    this.rules.t.message(TableMsg.startGame, 1);
  }

  togglePause(): void {
    if (this.watching) {
      this.watching.togglePause();
      return;
    }
    if (this._betweenGames) {
      // The name entry holds the keys until the name is in.
      if (this.nameEntry === undefined) this._showMenuBetweenGames(!this.menuBetweenGames);
      return;
    }
    if (!this.gameState.handle(GameEvent.pause)) this.gameState.handle(GameEvent.resume);
  }

  /** No game runs: the attract screen or the end of a game. */
  get _betweenGames(): boolean {
    return this.phase === GamePhase.attract || this.phase === GamePhase.gameOver;
  }

  /**
   * The menu between games stands in for the phase's banner while it is open; it changes no phase, so
   * nothing of it reaches a game or its replay.
   */
  _showMenuBetweenGames(open: boolean): void {
    this.menuBetweenGames = open;
    const banner = this.phase === GamePhase.attract ? 'attract' : 'gameOver';
    this._overlay(banner, !open);
    this._overlay('pause', open);
  }

  newGameFromMenu(): void {
    if (this.practice) {
      this.endPractice();
      return;
    }
    if (this._betweenGames) {
      this.startGame();
      return;
    }
    this._tell({ kind: 'newGame' });
    // Told as one control: its steps are replayed by calling this again.
    const listener = this.onControl;
    this.onControl = undefined;
    try {
      // A game being played or paused ends first, with everything a game over does.
      this.gameState.handle(GameEvent.quit);
      this.startGame();
    } finally {
      this.onControl = listener;
    }
  }

  /** The score just entered waits for its name. */
  _askName(entered: EnteredScore): void {
    const { id, rank, easy, list } = entered;
    this.nameEntry = {
      id,
      rank,
      easy,
      list,
      ...(list === ScoreList.slow ? { speed: this.slowestSpeed } : {}),
      score: this.scores.score,
      letters: this.lastInput !== 'key',
    };
    this.nameDraft = '';
    // Above the game-over banner, which a game over shows afterwards or has shown already.
    if (this.phase === GamePhase.gameOver) this._overlay('nameEntry', true);
  }

  submitHighScoreName(name: string): void {
    const entry = this.nameEntry;
    if (!entry) return;
    this.settings.highScores.rename(entry.id, cleanName(name), entry.list);
    this.nameEntry = undefined;
    this._overlay('nameEntry', false);
  }

  _gameOver(): void {
    this.onGameEnded?.();
    this.gameState.handle(GameEvent.noBallsLeft);
    // The rules' game-over display runs on the mission box's expiries; an empty box would never
    // expire, so give it its first refresh. A text shown until replaced (a new high score) stays.
    if (this.phase === GamePhase.gameOver && this.missionText.current === undefined) {
      this.rules.missionPart.expired();
    }
  }

  _onPhase(oldPhase: GamePhase, newPhase: GamePhase): void {
    if (newPhase === GamePhase.paused) this._tell({ kind: 'pause' });
    else if (oldPhase === GamePhase.paused) this._tell({ kind: 'resume' });
    this.menuBetweenGames = false;
    if (newPhase === GamePhase.paused || newPhase === GamePhase.gameOver) {
      this.input.releaseAll();
      this._router.touchHold.clear();
      this._built?.table.releaseControls();
      this._clearTapState();
      this.audio?.stopAll();
    }
    if (newPhase === GamePhase.gameOver) this._restFlippers();
    if (newPhase === GamePhase.paused) this.audio?.pauseMusic();
    else if (oldPhase === GamePhase.paused && this.musicOn) this.audio?.playMusic();
    // A replay's pauses and game over are the recorded player's, not the watcher's.
    const menus = this.watching === undefined;
    this._overlay('pause', menus && newPhase === GamePhase.paused);
    this._overlay('attract', menus && newPhase === GamePhase.attract);
    this._overlay('gameOver', menus && newPhase === GamePhase.gameOver);
    if (menus && newPhase === GamePhase.gameOver && this.nameEntry) {
      this.overlays.hide('nameEntry');
      this.overlays.show('nameEntry');
    }
    if (oldPhase === GamePhase.paused) this._built?.physics.resetClock();
    this.services.keepAwake?.(newPhase === GamePhase.playing || newPhase === GamePhase.ballLost);
  }

  /**
   * Nothing steps after a game, so a flipper held at its end would stay up: it goes back to rest at
   * once (the same in a replay, which ends its games at the same steps).
   */
  private _restFlippers(): void {
    const table = this._built?.table;
    if (!table) return;
    for (const flipper of [table.leftFlipper, table.rightFlipper]) {
      if (flipper.angle !== 0) flipper.setAngle(0);
    }
  }

  private _clearTapState(): void {
    this._unstepped.fill(false);
    this._releaseWhenUp.fill(false);
    this._router.timed.clear();
    // Touches let go already and held back let go now, silently: the controls were let go.
    for (const t of this._router.touchHold.drop()) this.input.release(t.action, touchSource(t.pointerId));
  }

  _onTableEvent(event: TableEvent): void {
    if (this.events.heard) this.events.emit({ kind: 'table', event });
    switch (event) {
      case TableEvent.ballDrained:
        if (this.table.balls.length !== 0) return;
        this.gameState.handle(GameEvent.ballDrained);
        this.practice?.drained();
        return;
      case TableEvent.ballFed:
        this.gameState.handle(GameEvent.nextBallReady);
        if (this.table.tilted) this.infoText.clear();
        this.rules.t.tiltLockFlag = false;
        this.nudge.reset();
        return;
      case TableEvent.ballLaunched:
        this.haptics.play(Haptic.heavy);
        return;
      default:
        return;
    }
  }

  _onPartEvent(event: PartEvent): void {
    this.practice?.partEvent(event);
    const part = event.part;
    const live = this._controlsLive || (this.phase === GamePhase.gameOver && this._isTextBoxPart(part));
    const toRules = reachesRules(event, live, this.table.tilted, this.rules.controls);
    if (this.events.heard) this.events.emit({ kind: 'part', event, reachesRules: toRules });
    if (!toRules) return;
    if (event.code === PartEventCode.activated) {
      const strength = hapticFor(part);
      if (strength !== undefined) this.haptics.play(strength);
    }
    this.rules.handler(event.code, part);
    if (!this.assets && part instanceof DrainPart) this._placeholderBallFlow(event.code);
  }

  /**
   * The placeholder table lacks the lights the rules count balls with, so the rules cannot serve the
   * next ball there; the game does it: three balls, then game over.
   */
  private _placeholderBallFlow(code: EventCode): void {
    if (code === PartEventCode.activated) {
      this._placeholderBalls -= 1;
    } else if (code === PartEventCode.timeout) {
      if (this._placeholderBalls > 0) this.table.plungerPart.message(PlungerMsg.feed, 0);
      else this._gameOver();
    }
  }

  /** The scoreboard boxes' parts, whose expiry drives the game-over display. */
  private _isTextBoxPart(part: TablePart): boolean {
    return part === this.rules.infoPart || part === this.rules.missionPart;
  }

  // ---------------------------------------------------------------- settings

  /** Whether the device can nudge by motion (the menu offers the switch only then). */
  get motionAvailable(): boolean {
    return this.services.motion?.available === true;
  }

  /** Turns the tilt nudge on (asking for motion where the browser wants that) or off; true when on. */
  async setTiltNudge(on: boolean): Promise<boolean> {
    const motion = this.services.motion;
    if (on && motion && !(await motion.requestPermission())) on = false;
    this.settings.tiltNudge = on;
    this._watchMotion();
    return on;
  }

  _watchMotion(): void {
    const want = this._settings?.tiltNudge === true ? this.services.motion : undefined;
    if (want && !this._stopMotion) {
      this._stopMotion = want.watch((jolt) => {
        if (this.watching) return;
        this.onActionPressed(
          jolt === 'left'
            ? GameAction.nudgeLeft
            : jolt === 'right'
              ? GameAction.nudgeRight
              : GameAction.nudgeBottom,
        );
      });
    } else if (!want && this._stopMotion) {
      this._stopMotion();
      this._stopMotion = undefined;
    }
  }

  setMusic(on: boolean): void {
    this.settings.music = on;
    if (this.audio) this.audio.musicEnabled = on;
  }

  setSound(on: boolean): void {
    this.settings.sound = on;
    if (!this.audio) return;
    this.audio.soundEnabled = on;
    if (!on) this.audio.stopAll();
  }

  /** The graphics choice in force: the stored one, else Auto on our table and Classic on the installed one. */
  get graphicsChoice(): GraphicsChoice {
    return this.settings.graphicsOr(this.tableKind === 'open' ? GraphicsChoice.auto : GraphicsChoice.classic);
  }

  /** Device pixels per table-art pixel, as the table is drawn now. */
  get drawScale(): number {
    return this.screenLayout.tableScale * (this.services.pixelRatio?.() ?? 1);
  }

  async setGraphics(choice: GraphicsChoice): Promise<void> {
    this.settings.graphics = choice;
    await this._applyGraphics();
  }

  /** How the frame loop draws (read every frame): the player's choice once the settings are read. */
  get renderer(): RendererChoice {
    return this._settings?.renderer ?? 'auto';
  }

  setRenderer(choice: RendererChoice): void {
    this.settings.renderer = choice;
  }

  /** High definition on or off, as a choice of HD or Classic. */
  async setHd(on: boolean): Promise<void> {
    await this.setGraphics(on ? GraphicsChoice.hd : GraphicsChoice.classic);
  }

  _wantsHd(): boolean {
    const choice = this.graphicsChoice;
    return choice === GraphicsChoice.hd || (choice === GraphicsChoice.auto && this.drawScale > AUTO_HD_ABOVE);
  }

  _hdFolderChanged(): boolean {
    return this.graphics.hdEnabled && this._hdSets.folderFor(this.drawScale) !== this._hdFolder;
  }

  /** Draws the art the choice and the screen ask for, loading the set of that size at its first use. */
  async _applyGraphics(): Promise<void> {
    const ticket = ++this._graphicsSwitch;
    const on = this._wantsHd();
    const folder = this._hdSets.folderFor(this.drawScale);
    this._hdFolder = folder;
    await switchHd(this.graphics, this._hdSets, on, folder, () => ticket === this._graphicsSwitch);
    if (ticket === this._graphicsSwitch) await this._prepareZenkoCar();
  }

  /** An upright phone's layout, where the View choice applies. */
  get upright(): boolean {
    return this.screenLayout.mode === LayoutMode.phone;
  }

  /** The upright phone's view: the sliding one or the whole table. */
  setView(choice: ViewChoice): void {
    this.settings.view = choice;
    this._view.relayout();
  }

  /** The player's keys (the defaults before the settings are read). */
  get keyMap(): KeyMap {
    return this._settings?.keyMap ?? InputBindings.keyboard;
  }

  /** Keeps the player's keys from now on. */
  setKeyMap(map: KeyMap): void {
    this.settings.keyMap = map;
  }

  get padMap(): PadMap {
    return this._settings?.padMap ?? InputBindings.pad;
  }

  /** Keeps the player's pad controls from now on. */
  setPadMap(map: PadMap): void {
    this.settings.padMap = map;
    this.pads.map = map;
  }

  /** Hands the next pad control pressed to `take` instead of acting on it; undefined stops waiting. */
  capturePad(take: ((control: PadControl) => void) | undefined): void {
    this.pads.capture = take;
  }

  /** Table time per second of the frame clock: the game speed, slowed further in practice. */
  get frameSpeed(): number {
    return (this._settings?.gameSpeed ?? 1) * (this.practice?.slow ?? 1);
  }

  // ---------------------------------------------------------------- practice

  /**
   * Practises a situation: on this game object's practice when it has one, else on a game object of
   * its own that the platform makes. A start the table cannot take is refused with the player's message.
   */
  startPractice(setup: PracticeSetup): string | undefined {
    const refusal = checkStart(setup.start, this.layout);
    if (refusal !== undefined) return refusal;
    const practice = this.practice;
    if (practice === undefined) {
      this.services.startPractice?.(setup);
      return undefined;
    }
    practice.configure(setup);
    if (this.phase === GamePhase.paused) this.gameState.handle(GameEvent.resume);
    this._showMenuBetweenGames(false);
    practice.again();
    return undefined;
  }

  /** Whether practice can start from here (the platform offers it, or a practice runs). */
  get canPractise(): boolean {
    return this.practice !== undefined || this.services.startPractice !== undefined;
  }

  get practising(): boolean {
    return this.practice !== undefined;
  }

  /** Back to games that count, from a practice. */
  endPractice(): void {
    this.practice?.close();
  }

  /** Where a practice ball may be dropped and how fast it may go: the table's outline box and top speed. */
  get practiceLimits(): { readonly bounds: Rect; readonly speed: number } | undefined {
    const layout = this._built?.layout;
    return layout === undefined ? undefined : { bounds: layout.bounds, speed: topSpeed(layout) };
  }

  /**
   * Puts the table, the rules and every clock back as a new game has them, and the random source to
   * its start (`restartRandom`), so that what follows is the same to the last bit each time: the
   * balls, the timers, the stuck-ball guard's clock, the text boxes' clocks, the flippers exactly at
   * rest, the controls let go.
   */
  practiceReset(restartRandom: () => void): void {
    restartRandom();
    this.input.releaseAll();
    this._router.touchHold.clear();
    this._practiceHold.fill(false);
    const table = this.table;
    if (this.phase === GamePhase.paused) this.gameState.handle(GameEvent.resume);
    if (this._betweenGames) {
      this._showMenuBetweenGames(false);
      this.startGame();
    } else {
      table.restart();
      this._clearTapState();
      this.rules.t.message(TableMsg.startGame, 1);
    }
    table.clock = 0;
    table.nextStuckCheck = 0;
    table.stuck.tracks.clear();
    for (const box of [this.infoText, this.missionText]) box.clock = 0;
    for (const flipper of [table.leftFlipper, table.rightFlipper]) flipper.setAngle(0);
    this.nudge.reset();
    this._built?.physics.resetClock();
  }

  /** Raises a flipper for the practice, until the player's own press of it takes over. */
  holdFlipper(left: boolean): void {
    this._practiceHold[left ? 0 : 1] = true;
    this.table.setFlipper(left, true);
  }

  /** The high-score list the running game goes into: a game slowed at any time keeps to the slowed list. */
  get scoreList(): ScoreList {
    if (this.slowestSpeed < 1) return ScoreList.slow;
    if (this.easyGame) return ScoreList.easy;
    return this.challengeGame ? ScoreList.challenge : ScoreList.normal;
  }

  /** Slows the game down or brings it back to speed, from now on; a game once slowed stays a slowed game. */
  setGameSpeed(speed: GameSpeed): void {
    this.settings.gameSpeed = speed;
    if (this.phase !== GamePhase.attract && this.phase !== GamePhase.gameOver)
      this.slowestSpeed = Math.min(this.slowestSpeed, speed);
  }

  setEasy(on: boolean): void {
    if (this.loaded) this._tell({ kind: 'easy', on });
    this.settings.easy = on;
    if (on) this.easyGame = true;
    const scale = on ? 1.25 : 1.0;
    for (const flipper of [this.table.leftFlipper, this.table.rightFlipper]) {
      if (flipper.scale !== scale) flipper.scale = scale;
    }
    this.rules.setEasyMode(on);
  }
}
