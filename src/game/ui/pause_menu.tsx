// The pause menu: the main page with the settings, and the pages it opens (the guide, the high-score
// tables, the controls, practice). Every value it shows is read from the stored settings on each
// render, so a change shows as soon as it is made.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GAME_SPEEDS, GraphicsChoice, ViewChoice } from '../settings';
import { touchOnly } from './brand';
import { type ControlsGame, ControlsPage } from './controls_page';
import { _Frame, Scrim } from './dialog';
import { FlyingZenko } from './flight_view';
import { GuidePage } from './guide_page';
import { menuButtons, useMenuKeys } from './menu_focus';
import type { MenuGame } from './menu_game';
import {
  _Row,
  dialogFit,
  GREY,
  Line,
  type RowView,
  Setting,
  Title,
  useCompact,
  useWindowSize,
} from './menu_look';
import { type PracticeGame, PracticePage } from './practice_page';
import { CHALLENGE_LABEL, ScoresPage } from './scores_page';

export { GUIDE, guideFor } from './guide_page';
export type { MenuGame } from './menu_game';
export type { RowView } from './menu_look';
export { _Row, COMPACT_HEIGHT, dialogFit } from './menu_look';
export { CHALLENGE_LABEL, challengeHeading, type ScoreRow, scoreLists, scoreRows } from './scores_page';

export const _Page = { menu: 0, guide: 1, scores: 2, controls: 3, practice: 4 } as const;
export type _Page = (typeof _Page)[keyof typeof _Page];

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
  // Whether there is music is known only once audio has started, often just after the menu opened:
  // drawn again then, or now if the start ended between the first drawing and this effect.
  useEffect(() => {
    void game.audio?.starting?.then(() => {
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
