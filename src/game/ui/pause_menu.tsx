// The pause menu: the main page with the settings, the guide and the high-score tables. Every value
// it shows is read from the stored settings on each render, so a change shows as soon as it is made.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GameImage } from '../../platform/image';
import type { TableKind } from '../assets/original_assets';
import type { KeyMap, PadMap } from '../input/input_bindings';
import type { PracticeSetup } from '../practice/practice_setup';
import { challengeDay } from '../replay/daily_challenge';
import type { ReplayActions } from '../replay/replay_actions';
import type { Replay } from '../replay/replay_format';
import { ShareButton, SmallButton } from '../replay/replay_view';
import { ScoreManager } from '../rules/score_manager';
import { ScoreList } from '../score_list';
import { GAME_SPEEDS, type GameSpeed, GraphicsChoice, type Settings, ViewChoice } from '../settings';
import { AMBER, CYAN, DIM, FONT_TITLE, INK, touchOnly } from './brand';
import { controlsGuide } from './controls_guide';
import { type ControlsGame, ControlsPage } from './controls_page';
import { _Frame, _Panel, Title as BrandTitle, Scrim } from './dialog';
import { FlyingZenko } from './flight_view';
import { menuButtons, useMenuKeys } from './menu_focus';
import { type PracticeGame, PracticePage } from './practice_page';

/** What the pause menu needs of the game object. */
export interface MenuGame {
  togglePause(): void;
  newGameFromMenu(): void;
  setEasy(on: boolean): void;
  /** The graphics choice in force (the stored one, or the table's default). */
  readonly graphicsChoice: GraphicsChoice;
  /** May load every high-definition image first. */
  setGraphics(choice: GraphicsChoice): Promise<void>;
  setSound(on: boolean): void;
  setMusic(on: boolean): void;
  readonly settings: Pick<Settings, 'sound' | 'music' | 'haptics' | 'easy' | 'highScoresFor'> &
    Partial<
      Pick<
        Settings,
        | 'openTable'
        | 'highScoreNamesFor'
        | 'highScoreMarksFor'
        | 'tiltNudge'
        | 'view'
        | 'gameSpeed'
        | 'highScores'
        | 'touchSplit'
        | 'swipeNudge'
        | 'lampMarks'
      >
    >;
  /** The player's keys and pad controls, for the guide and the Controls page. */
  readonly keyMap?: KeyMap;
  readonly padMap?: PadMap;
  setKeyMap?(map: KeyMap): void;
  setPadMap?(map: PadMap): void;
  capturePad?(take: ((control: string) => void) | undefined): void;
  /** Practice: whether it can start from here, whether it runs, and starting or ending it. */
  readonly canPractise?: boolean;
  readonly practising?: boolean;
  readonly practice?: { readonly setup: PracticeSetup };
  readonly practiceLimits?: PracticeGame['practiceLimits'];
  startPractice?(setup: PracticeSetup): string | undefined;
  endPractice?(): void;
  /** Slows the game down or brings it back to speed. */
  setGameSpeed?(speed: GameSpeed): void;
  /** The screen is an upright phone's, where the View choice applies. */
  readonly upright?: boolean;
  setView?(choice: ViewChoice): void;
  /** Whether the device can nudge by motion; the switch is offered only then. */
  readonly motionAvailable?: boolean;
  /** Turns the tilt nudge on (asking for motion first where needed) or off; resolves to the new state. */
  setTiltNudge?(on: boolean): Promise<boolean>;
  /** Whether the table's high-definition files are installed. */
  readonly hdInstalled: boolean;
  /** The table playing, and whether both the installed table and ours are there to choose from. */
  readonly tableKind?: TableKind;
  readonly tableChoice?: boolean;
  /** Stores the player's table for the next start. */
  setOpenTable?(on: boolean): void;
  /** The audio manager: started by the first input; absent before loading made it. */
  readonly audio?: {
    readonly ready: boolean;
    readonly hasMusic: boolean;
    /** The engine would not start: nothing will sound in this session. */
    readonly unavailable?: boolean;
    /** Resolves once `ready` is true; absent until the first input starts audio. */
    readonly starting?: Promise<void>;
  };
  readonly zenkoCarImage: GameImage | undefined;
  /** The replays of the high scores and of files, where the platform keeps them. */
  readonly replays?: ReplayActions;
  /** The menu is open between games (attract or game over), not paused in one. */
  readonly menuBetweenGames?: boolean;
  /** What the player last played with, for the hints. */
  readonly lastInput?: string;
}

export const _Page = { menu: 0, guide: 1, scores: 2, controls: 3, practice: 4 } as const;
export type _Page = (typeof _Page)[keyof typeof _Page];

/** What one settings button shows. */
export interface RowView {
  readonly value: string;
  readonly enabled: boolean;
  /** The grey note under the button, if any. */
  readonly note?: string;
}

export const EASY_NOTE = 'Longer flippers, centre post up, kickbacks open. Own high scores.';
export const SLOW_NOTE = 'The table runs slower. Slowed games keep their own high scores.';
export const HD_MISSING_NOTE = 'HD graphics not installed';
export const TABLE_NEXT_NOTE = 'Takes effect when the game is next started (reload the page)';

const onOff = (on: boolean): string => (on ? 'On' : 'Off');
export const speedLabel = (speed: number): string => `${speed}×`;

/** The values and enabled states of the main page's settings buttons. */
export function settingRows(
  game: MenuGame,
  hdLoading: boolean,
): {
  mode: RowView;
  speed: RowView | undefined;
  graphics: RowView;
  sound: RowView;
  music: RowView;
  haptics: RowView;
  table: RowView | undefined;
  tilt: RowView | undefined;
  view: RowView | undefined;
} {
  const s = game.settings;
  const noMusic = (game.audio?.ready === true && !game.audio.hasMusic) || game.audio?.unavailable === true;
  const ours = s.openTable === true;
  const playing = game.tableKind === 'open';
  return {
    // Only when there is a choice; the choice applies from the next start.
    table: game.tableChoice
      ? {
          value: ours ? 'Our own' : 'Installed',
          enabled: true,
          note: ours !== playing ? TABLE_NEXT_NOTE : undefined,
        }
      : undefined,
    mode: { value: s.easy ? 'Easy' : 'Normal', enabled: true, note: s.easy ? EASY_NOTE : undefined },
    speed:
      game.setGameSpeed === undefined
        ? undefined
        : {
            value: speedLabel(s.gameSpeed ?? 1),
            enabled: true,
            note: (s.gameSpeed ?? 1) < 1 ? SLOW_NOTE : undefined,
          },
    graphics: {
      value: hdLoading ? 'Loading…' : game.hdInstalled ? GRAPHICS_LABEL[game.graphicsChoice] : 'Classic',
      enabled: game.hdInstalled && !hdLoading,
      note: game.hdInstalled ? undefined : HD_MISSING_NOTE,
    },
    view: game.upright ? { value: VIEW_LABEL[s.view ?? ViewChoice.slide], enabled: true } : undefined,
    sound: { value: onOff(s.sound), enabled: true },
    // Before audio has started nobody knows whether there is music, so the switch stays usable.
    music: { value: noMusic ? '—' : onOff(s.music), enabled: !noMusic },
    haptics: { value: onOff(s.haptics), enabled: true },
    tilt: game.motionAvailable ? { value: onOff(s.tiltNudge === true), enabled: true } : undefined,
  };
}

const GRAPHICS_LABEL: Readonly<Record<GraphicsChoice, string>> = {
  auto: 'Auto',
  hd: 'HD',
  classic: 'Classic',
};
/** Each press of Graphics moves on to the next choice. */
const NEXT_GRAPHICS: Readonly<Record<GraphicsChoice, GraphicsChoice>> = {
  auto: GraphicsChoice.hd,
  hd: GraphicsChoice.classic,
  classic: GraphicsChoice.auto,
};
const VIEW_LABEL: Readonly<Record<ViewChoice, string>> = { slide: 'Sliding', whole: 'Whole table' };

/** The hint under the main page: keys on a keyboard, the button on a touch screen. */
export function menuHint(between: boolean, touch: boolean): string {
  if (touch) return between ? 'Tap Close to go back' : 'Tap Resume to play on';
  return between ? 'Esc or P to close' : 'Esc or P to resume';
}

export type SettingControl = 'mode' | 'speed' | 'sound' | 'music' | 'haptics' | 'table' | 'view';

/** Flips one of the immediate switches; vibration is a stored setting only. */
export function toggleSetting(game: MenuGame, control: SettingControl): void {
  const s = game.settings;
  switch (control) {
    case 'mode':
      game.setEasy(!s.easy);
      break;
    case 'speed': {
      // 1×, 0.75×, 0.5×, and round again.
      const at = GAME_SPEEDS.indexOf(s.gameSpeed ?? 1);
      game.setGameSpeed?.(GAME_SPEEDS[(at + 1) % GAME_SPEEDS.length]!);
      break;
    }
    case 'sound':
      game.setSound(!s.sound);
      break;
    case 'music':
      game.setMusic(!s.music);
      break;
    case 'haptics':
      s.haptics = !s.haptics;
      break;
    case 'table':
      game.setOpenTable?.(s.openTable !== true);
      break;
    case 'view':
      game.setView?.(s.view === ViewChoice.whole ? ViewChoice.slide : ViewChoice.whole);
      break;
  }
}

/**
 * Moves the graphics mode on to the next choice: loading is shown while `setGraphics` runs and cleared
 * afterwards unless the menu was closed meanwhile. A failed switch still ends the loading state, so the
 * button never stays dead.
 */
export async function switchGraphics(
  game: MenuGame,
  setLoading: (loading: boolean) => void,
  isShown: () => boolean,
): Promise<void> {
  setLoading(true);
  try {
    await game.setGraphics(NEXT_GRAPHICS[game.graphicsChoice]);
  } catch {
    // The menu shows the stored setting, whatever state the switch reached.
  } finally {
    if (isShown()) setLoading(false);
  }
}

export interface ScoreRow {
  readonly rank: string;
  readonly text: string;
  /** The name given to the score; '' for none. */
  readonly name: string;
  /** How its game was played, where the list does not say it all ("0.5× Easy"); '' for nothing. */
  readonly mark: string;
  /** No score for this rank: shown grey. */
  readonly empty: boolean;
}

/** The five rows of a high-score table; `names` and `marks` lie beside `scores`, in the same order. */
export function scoreRows(
  scores: readonly number[],
  names: readonly string[] = [],
  marks: readonly string[] = [],
): ScoreRow[] {
  const rows: ScoreRow[] = [];
  for (let n = 1; n <= 5; n++) {
    const score = scores[n - 1];
    rows.push({
      rank: `${n}.`,
      text: score === undefined ? '—' : ScoreManager.format(score),
      name: score === undefined ? '' : (names[n - 1] ?? ''),
      mark: score === undefined ? '' : (marks[n - 1] ?? ''),
      empty: score === undefined,
    });
  }
  return rows;
}

/** The guide's sections, in order. */
export const GUIDE: readonly { readonly heading: string; readonly text: string }[] = [
  { heading: 'Controls', text: controlsGuide({}) },
  {
    heading: 'Launching',
    text: 'Shoot through the lit launch lane for a Skill Shot, worth up to 75,000. Right after a launch the Re-Deploy light is on: lose the ball then and you get it back.',
  },
  {
    heading: 'Missions and rank',
    text: 'Hit the mission targets to pick a mission, then shoot the launch ramp to accept it. The mission box below tells you what to do — hit bumpers, pass lanes, sink wormholes and more. Completing missions promotes you, from Zenko all the way to Fleet Admiral.',
  },
  {
    heading: 'Fuel',
    text: 'Missions burn fuel. Roll over the fuel lanes and hit the fuel targets to refuel ("Ship Re-Fueled"). If the fuel gauge runs out during a mission, the mission is aborted.',
  },
  {
    heading: 'Weapons and engines',
    text: 'Light all three re-entry lanes at the top to upgrade the attack bumpers ("Weapons Upgraded") for higher bumper scores. The launch lanes upgrade the launch bumpers ("Engine Upgraded").',
  },
  {
    heading: 'Hyperspace',
    text: 'Every shot into the hyperspace chute advances the hyperspace lights for a bigger award each time: 10,000, the jackpot, 20,000, 50,000 and finally 150,000 with the gravity well.',
  },
  {
    heading: 'Field multiplier',
    text: 'Knock down the drop targets at the top to raise the field multiplier: 2×, 3×, 5× and 10× on everything you score.',
  },
  {
    heading: 'And more',
    text: 'Wormholes send the ball to another wormhole. The black hole is worth 20,000 and the medal targets give commendations of 1,500, 10,000 and 50,000. Roll through a lit outlane for an extra ball, through the lit bonus lane to collect your bonus, and every drained ball pays a crash bonus.',
  },
  {
    heading: 'Easy mode',
    text: 'Switch Mode to Easy in this menu for longer flippers, a centre post that stays up between them and kickbacks that never close: the ball can only drain through an outlane, and rarely does. Easy games keep their own high scores.',
  },
];

/** How our own table's skill shot is made: by the plunger's strength, not by a lane. */
const OPEN_LAUNCHING =
  'Pull the plunger just so for a Skill Shot: a soft launch climbs the shooter lane past its ladder of lamps and drops back into the escape hatch, and the lamp it reached pays, up to 75,000 in the middle of the ladder. Launch too hard and the ball flies over the top. Right after a launch the Re-Deploy light is on: lose the ball then and you get it back.';

/** The guide as it holds for the table playing, the layout in use and the player's controls. */
export function guideFor(
  game: Pick<MenuGame, 'tableKind' | 'upright' | 'keyMap' | 'padMap'> & { settings?: MenuGame['settings'] },
): typeof GUIDE {
  return GUIDE.map((section) => {
    if (section.heading === 'Controls')
      return {
        ...section,
        text: controlsGuide({
          keyMap: game.keyMap,
          padMap: game.padMap,
          touchSplit: game.settings?.touchSplit,
          swipeNudge: game.settings?.swipeNudge,
          upright: game.upright,
        }),
      };
    if (section.heading === 'Launching' && game.tableKind === 'open')
      return { ...section, text: OPEN_LAUNCHING };
    return section;
  });
}

// ---- look ----

const WHITE = INK;
const BLUE = CYAN;
const GREY = DIM;

function Title({ text, compact = false }: { text: string; compact?: boolean }) {
  return (
    <div style={{ margin: compact ? '0 0 4px' : '10px 0 8px' }}>
      <BrandTitle text={text} size={compact ? 16 : 18} />
    </div>
  );
}

function Note({ text }: { text: string }) {
  return <div style={{ color: GREY, fontSize: '11px', margin: '3px 2px 0', lineHeight: 1.3 }}>{text}</div>;
}

/** The window's size, following resizes. */
function useWindowSize(): { width: number; height: number } {
  const read = () =>
    typeof window === 'undefined'
      ? { width: 800, height: 700 }
      : { width: window.innerWidth, height: window.innerHeight };
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = (): void => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * How a dialog of a width sits on a window: enlarged on large windows (never shrunk: small ones get the
 * compact pages), and in a landscape window moved over the table when it fits there, off the scoreboard.
 */
export function dialogFit(
  window: { width: number; height: number },
  frameWidth: number,
): { zoom: number; shift: number } {
  const zoom = Math.max(1, Math.min(1.6, window.width / 900, window.height / 720));
  if (window.width < 0.8 * window.height) return { zoom, shift: 0 };
  const scene = Math.min(window.width, (window.height * 600) / 416);
  const tableWidth = (scene * 365) / 600;
  if (frameWidth * zoom > tableWidth - 16) return { zoom, shift: 0 };
  return { zoom, shift: -(scene * (300 - 182.5)) / 600 };
}

/** A button in a sunken panel: label on the left, optional value on the right. */
export function _Row({
  label,
  value,
  enabled = true,
  onTap,
}: {
  label: string;
  value?: string;
  enabled?: boolean;
  onTap: () => void;
}) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <_Panel>
        <button
          type="button"
          data-row={label}
          disabled={!enabled}
          onClick={() => {
            if (enabled) onTap();
          }}
          style={{
            display: 'flex',
            width: '100%',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: '8px',
            padding: '10px 11px',
            background: 'transparent',
            border: 'none',
            fontFamily: FONT_TITLE,
            fontSize: '12px',
            fontWeight: 600,
            letterSpacing: '0.6px',
            cursor: enabled ? 'pointer' : 'default',
            color: enabled ? WHITE : GREY,
            textAlign: 'left',
          }}
        >
          <span>{label}</span>
          {value !== undefined && (
            <span data-value style={{ color: enabled ? BLUE : GREY, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {value}
            </span>
          )}
        </button>
      </_Panel>
    </div>
  );
}

function Line({ children }: { children: ComponentChildren }) {
  return <div style={{ display: 'flex', gap: '8px', marginTop: '8px' }}>{children}</div>;
}

/** A settings button with its note under it, as one cell of a line. */
function Setting({ label, view, onTap }: { label: string; view: RowView; onTap: () => void }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <_Row label={label} value={view.value} enabled={view.enabled} onTap={onTap} />
      {view.note && <Note text={view.note} />}
    </div>
  );
}

/** Windows lower than this get the compact menu: no sky, the rows side by side. */
export const COMPACT_HEIGHT = 620;

/** Whether the window is too low for the full menu, following resizes. */
function useCompact(): boolean {
  const low = (): boolean => typeof window !== 'undefined' && window.innerHeight < COMPACT_HEIGHT;
  const [compact, setCompact] = useState(low);
  useEffect(() => {
    const onResize = (): void => setCompact(low());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return compact;
}

function MainPage({
  game,
  hdLoading,
  compact,
  go,
  onGraphics,
  refresh,
}: {
  game: MenuGame;
  hdLoading: boolean;
  compact: boolean;
  go: (page: _Page) => void;
  onGraphics: () => void;
  refresh: () => void;
}) {
  const rows = settingRows(game, hdLoading);
  const toggle = (control: SettingControl) => () => {
    toggleSetting(game, control);
    refresh();
  };
  const between = game.menuBetweenGames === true;
  const title = between ? 'MENU' : 'GAME PAUSED';
  const resume = <_Row label={between ? 'Close' : 'Resume'} onTap={() => game.togglePause()} />;
  const newGame = game.practising ? (
    <_Row label="End Practice" onTap={() => game.endPractice?.()} />
  ) : (
    <_Row label="New Game" onTap={() => game.newGameFromMenu()} />
  );
  const practice = game.canPractise === true && <_Row label="Practice" onTap={() => go(_Page.practice)} />;
  const guide = <_Row label="How to Play" onTap={() => go(_Page.guide)} />;
  const scores = <_Row label="High Scores" onTap={() => go(_Page.scores)} />;
  const playChallenge = game.replays?.challenge;
  const challenge = playChallenge && <_Row label={CHALLENGE_LABEL} onTap={playChallenge} />;
  const controls = controlsOf(game) && <_Row label="Controls" onTap={() => go(_Page.controls)} />;
  const mode = <Setting label="Mode" view={rows.mode} onTap={toggle('mode')} />;
  const speed = rows.speed && <Setting label="Speed" view={rows.speed} onTap={toggle('speed')} />;
  const graphics = <Setting label="Graphics" view={rows.graphics} onTap={onGraphics} />;
  const view = rows.view && <Setting label="View" view={rows.view} onTap={toggle('view')} />;
  const table = rows.table && <Setting label="Table" view={rows.table} onTap={toggle('table')} />;
  const sound = <Setting label="Sound" view={rows.sound} onTap={toggle('sound')} />;
  const music = <Setting label="Music" view={rows.music} onTap={toggle('music')} />;
  const haptics = <Setting label="Haptics" view={rows.haptics} onTap={toggle('haptics')} />;
  const tilt = rows.tilt && (
    <Setting
      label="Tilt Nudge"
      view={rows.tilt}
      // Called inside the tap: where the browser asks for leave to read motion, it asks only then.
      onTap={() => void game.setTiltNudge?.(game.settings.tiltNudge !== true).then(refresh)}
    />
  );
  return (
    <div data-page="menu" data-compact={compact ? 'true' : undefined}>
      {compact ? (
        <>
          <Title text={title} compact />
          <Line>
            {resume}
            {newGame}
            {challenge}
            {practice}
          </Line>
          <Line>
            {guide}
            {scores}
            {controls}
          </Line>
          <Line>
            {mode}
            {speed}
            {graphics}
            {view}
            {table}
          </Line>
          <Line>
            {sound}
            {music}
            {haptics}
            {tilt}
          </Line>
        </>
      ) : (
        <>
          <FlyingZenko image={game.zenkoCarImage} />
          <Title text={title} />
          <Line>
            {resume}
            {newGame}
          </Line>
          {challenge && <Line>{challenge}</Line>}
          <Line>
            {guide}
            {scores}
          </Line>
          {(practice || controls) && (
            <Line>
              {practice}
              {controls}
            </Line>
          )}
          <Line>
            {mode}
            {speed}
          </Line>
          <Line>
            {graphics}
            {view}
          </Line>
          {table && <Line>{table}</Line>}
          <Line>
            {sound}
            {music}
          </Line>
          <Line>
            {haptics}
            {tilt}
          </Line>
        </>
      )}
      <div
        data-testid="menu-hint"
        style={{ color: GREY, fontSize: '12px', textAlign: 'center', marginTop: compact ? '8px' : '10px' }}
      >
        {menuHint(between, touchOnly(game.lastInput))}
      </div>
    </div>
  );
}

function GuidePage({ game, back }: { game: MenuGame; back: () => void }) {
  return (
    <div data-page="guide">
      <Title text="HOW TO PLAY" />
      <_Panel>
        <div
          data-testid="guide-text"
          data-scroll
          style={{
            maxHeight: 'max(80px, calc(75vh - 120px))',
            overflowY: 'scroll',
            // A styled scroll bar is a classic one: always shown, never an overlay that fades.
            scrollbarColor: 'rgb(150,150,160) rgb(28,28,34)',
            padding: '8px 10px',
            fontSize: '14px',
            color: WHITE,
          }}
        >
          {guideFor(game).map((section) => (
            <div key={section.heading} style={{ marginBottom: '10px' }}>
              <div
                style={{
                  color: AMBER,
                  fontFamily: FONT_TITLE,
                  fontSize: '12px',
                  fontWeight: 700,
                  letterSpacing: '0.8px',
                }}
              >
                {section.heading}
              </div>
              <div style={{ fontSize: '13px', whiteSpace: 'pre-line', lineHeight: 1.35, marginTop: '2px' }}>
                {section.text}
              </div>
            </div>
          ))}
        </div>
      </_Panel>
      <Line>
        <_Row label="Back" onTap={back} />
      </Line>
    </div>
  );
}

function ScoreTable({
  heading,
  scores,
  names,
  marks,
  replays,
  onWatch,
  actions,
}: {
  heading: string;
  scores: readonly number[];
  names: readonly string[];
  marks: readonly string[];
  replays?: readonly (Replay | undefined)[];
  onWatch?: (replay: Replay) => void;
  /** Shares a row's replay as a link. */
  actions?: ReplayActions;
}) {
  return (
    // Side by side, two to a line at most.
    <div data-scores={heading} style={{ marginTop: '8px', flex: '1 1 0', minWidth: 'min(100%, 270px)' }}>
      <div
        style={{
          color: AMBER,
          fontFamily: FONT_TITLE,
          fontWeight: 700,
          fontSize: '12px',
          letterSpacing: '0.8px',
          margin: '0 2px 4px',
        }}
      >
        {heading}
      </div>
      <_Panel>
        <div style={{ padding: '4px 10px' }}>
          {scoreRows(scores, names, marks).map((row, i) => {
            const replay = replays?.[i];
            return (
              <div
                key={row.rank}
                data-score-row
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  fontSize: '14px',
                  padding: '2px 0',
                }}
              >
                <span style={{ color: WHITE, display: 'flex', gap: '8px', minWidth: 0, flex: '1 1 auto' }}>
                  <span>{row.rank}</span>
                  {/* A slowed game's mark goes under its name, in small letters. */}
                  <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                    <span data-name style={{ color: BLUE, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {row.name}
                    </span>
                    {row.mark && (
                      <span data-mark style={{ color: GREY, fontSize: '11px', whiteSpace: 'nowrap' }}>
                        {row.mark}
                      </span>
                    )}
                  </span>
                </span>
                <span
                  style={{
                    color: row.empty ? GREY : WHITE,
                    fontVariantNumeric: 'tabular-nums',
                    textAlign: 'right',
                  }}
                >
                  {row.text}
                </span>
                {replays && (
                  <span
                    style={{
                      width: actions ? '128px' : '64px',
                      display: 'flex',
                      gap: '4px',
                      justifyContent: 'flex-end',
                    }}
                  >
                    {replay && onWatch && (
                      <SmallButton
                        label="Watch"
                        testId={`watch-${heading}-${i}`}
                        row={`Watch ${heading} ${row.rank}`}
                        name={`Watch the replay of ${heading} ${row.rank} ${row.text}`}
                        onTap={() => onWatch(replay)}
                      />
                    )}
                    {replay && actions && (
                      <ShareButton
                        replays={actions}
                        replay={replay}
                        testId={`share-${heading}-${i}`}
                        row={`Share ${heading} ${row.rank}`}
                      />
                    )}
                  </span>
                )}
              </div>
            );
          })}
        </div>
      </_Panel>
    </div>
  );
}

/** The game as the Practice page takes it, when practice can start. */
function practiceOf(game: MenuGame): PracticeGame | undefined {
  const start = game.startPractice?.bind(game);
  if (game.canPractise !== true || start === undefined) return undefined;
  return {
    gameOn: game.menuBetweenGames !== true,
    tableKind: game.tableKind,
    practising: game.practising,
    practice: game.practice,
    practiceLimits: game.practiceLimits,
    startPractice: start,
  };
}

/** The game as the Controls page takes it, when it offers all the page needs. */
function controlsOf(game: MenuGame): ControlsGame | undefined {
  const s = game.settings;
  if (
    game.keyMap === undefined ||
    game.padMap === undefined ||
    game.setKeyMap === undefined ||
    game.setPadMap === undefined ||
    game.capturePad === undefined ||
    s.touchSplit === undefined ||
    s.swipeNudge === undefined ||
    s.lampMarks === undefined
  )
    return undefined;
  return game as ControlsGame & MenuGame;
}

export const CHALLENGE_LABEL = 'Challenge of the day';

const LIST_HEADING: Readonly<Record<ScoreList, string>> = {
  normal: 'Normal',
  easy: 'Easy',
  slow: 'Slowed',
  challenge: CHALLENGE_LABEL,
};

/** The challenge list's heading: of the day while it is today's (UTC), else of the day it holds. */
export function challengeHeading(day: string | undefined, now: number): string {
  return day === undefined || day === challengeDay(now) ? CHALLENGE_LABEL : `Challenge of ${day}`;
}

/**
 * The lists the high-score page shows: the slowed one once it has scores or the game is slowed, the
 * challenge once it has scores.
 */
export function scoreLists(game: Pick<MenuGame, 'settings'>): ScoreList[] {
  const s = game.settings;
  const slowed = (s.gameSpeed ?? 1) < 1 || s.highScoresFor(ScoreList.slow).length > 0;
  const lists: ScoreList[] = [ScoreList.normal, ScoreList.easy];
  if (slowed) lists.push(ScoreList.slow);
  if (s.highScoresFor(ScoreList.challenge).length > 0) lists.push(ScoreList.challenge);
  return lists;
}

function ScoresPage({ game, back, compact }: { game: MenuGame; back: () => void; compact: boolean }) {
  const replays = game.replays;
  return (
    <div data-page="scores">
      <Title text="HIGH SCORES" compact={compact} />
      {/* Side by side on a low window, so the page fits a sideways phone. */}
      <div
        style={{
          display: 'flex',
          flexDirection: compact ? 'row' : 'column',
          flexWrap: compact ? 'wrap' : undefined,
          columnGap: compact ? '10px' : 0,
        }}
      >
        {scoreLists(game).map((list) => {
          const scores = game.settings.highScoresFor(list);
          return (
            <ScoreTable
              key={list}
              heading={
                list === ScoreList.challenge
                  ? challengeHeading(game.settings.highScores?.rows(list)[0]?.day, Date.now())
                  : LIST_HEADING[list]
              }
              scores={scores}
              names={game.settings.highScoreNamesFor?.(list) ?? []}
              marks={game.settings.highScoreMarksFor?.(list) ?? []}
              replays={replays?.forScores(scores, list)}
              onWatch={replays?.watch}
              actions={replays}
            />
          );
        })}
      </div>
      <Line>
        <_Row label="Back" onTap={back} />
        {replays && (
          <div data-file-picker style={{ display: 'contents' }}>
            <_Row label="Watch a replay file" onTap={() => replays.pick()} />
          </div>
        )}
      </Line>
    </div>
  );
}

/** The overlay shown while the game is paused; made anew on every showing, so it opens on the main page. */
export function PauseMenu({ game }: { game: MenuGame }) {
  const [page, setPage] = useState<_Page>(_Page.menu);
  const [hdLoading, setHdLoading] = useState(false);
  const [, setVersion] = useState(0);
  const compact = useCompact();
  const windowSize = useWindowSize();
  const shown = useRef(true);
  const root = useRef<HTMLDivElement>(null);
  /** The main page's button that opened the sub-page, to focus again on the way back. */
  const opener = useRef<string | undefined>(undefined);
  useEffect(() => {
    shown.current = true;
    // A sub-page is a history entry of its own, so that the back gesture returns to the main page.
    const onPop = (): void => setPage(_Page.menu);
    window.addEventListener('popstate', onPop);
    return () => {
      shown.current = false;
      window.removeEventListener('popstate', onPop);
      if (isSubPageEntry(history.state)) history.back();
    };
  }, []);
  // Before the next paint, so that a quick next key already finds the focus where it belongs.
  useLayoutEffect(() => {
    const menu = root.current;
    if (!menu) return;
    const buttons = menuButtons(menu);
    const back = page === _Page.menu ? buttons.find((b) => b.dataset.row === opener.current) : undefined;
    (back ?? buttons[0])?.focus();
  }, [page]);
  const refresh = (): void => setVersion((v) => v + 1);
  // Whether there is music is known only once audio has started, often just after the menu opened.
  useEffect(() => {
    const audio = game.audio;
    if (audio === undefined || audio.ready) return;
    void audio.starting?.then(() => {
      if (shown.current) refresh();
    });
  }, [game]);
  const go = (next: _Page): void => {
    opener.current = (document.activeElement as HTMLElement | null)?.dataset?.row;
    history.pushState({ [SUB_PAGE]: next }, '');
    setPage(next);
  };
  const back = (): void => {
    if (isSubPageEntry(history.state)) history.back();
    setPage(_Page.menu);
  };
  useMenuKeys(root, () => (page === _Page.menu ? game.togglePause() : back()));
  const frameWidth =
    page === _Page.guide || page === _Page.practice
      ? 460
      : page === _Page.controls
        ? 560
        : compact
          ? 600
          : 320;
  const fit = dialogFit(windowSize, frameWidth);
  const onGraphics = (): void => {
    void switchGraphics(game, setHdLoading, () => shown.current).then(() => {
      if (shown.current) refresh();
    });
  };

  return (
    <Scrim>
      {/* Scrolls when the window is lower than the page. */}
      <div
        style={{
          width: '100%',
          maxHeight: '100%',
          overflowY: 'auto',
          display: 'flex',
          justifyContent: 'center',
          // Not stretched: the frame keeps its own height and the wrapper scrolls.
          alignItems: 'flex-start',
          transform: fit.shift === 0 ? undefined : `translateX(${fit.shift}px)`,
        }}
      >
        <div style={{ zoom: fit.zoom, width: '100%', display: 'flex', justifyContent: 'center' }}>
          <_Frame maxWidth={frameWidth}>
            <div ref={root} data-testid="pause-menu" style={{ fontFamily: 'system-ui, sans-serif' }}>
              {page === _Page.menu && (
                <MainPage
                  game={game}
                  hdLoading={hdLoading}
                  compact={compact}
                  go={go}
                  onGraphics={onGraphics}
                  refresh={refresh}
                />
              )}
              {page === _Page.guide && <GuidePage game={game} back={back} />}
              {page === _Page.scores && <ScoresPage game={game} back={back} compact={compact} />}
              {page === _Page.practice && practiceOf(game) && (
                <PracticePage game={practiceOf(game)!} back={back} />
              )}
              {page === _Page.controls && controlsOf(game) && (
                <ControlsPage game={controlsOf(game)!} back={back} />
              )}
            </div>
          </_Frame>
        </div>
      </div>
    </Scrim>
  );
}

const SUB_PAGE = 'vantorMenuPage';

function isSubPageEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && SUB_PAGE in state;
}
