// The application root: the game view with its pointer listener, the overlays the game switches on and
// off by name, and the splash screen above everything until loading is done.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { BrowserGameLoop } from '../../platform/browser_game_loop';
import {
  eventTime,
  type FrameworkGame,
  type Overlays,
  type PointerInput,
  type PointerKind,
} from '../../platform/game_framework';
import type { InputKind } from '../high_score_name';
import type { Observable } from '../observable';
import type { ReplayActions } from '../replay/replay_actions';
import {
  LeaveQuestionOverlay,
  PlaybackOverlay,
  ReplayNoticeOverlay,
  ShareButton,
  SharedNoticeOverlay,
  SmallButton,
} from '../replay/replay_view';
import type { LoadProgress } from '../vantor_game';
import { AMBER, touchOnly } from './brand';
import { _Banner, APP_TITLE } from './dialog';
import { useReducedMotion } from './flight_view';
import { type HudGame, PhoneHud } from './hud';
import { HighScoreNotice, NameEntry, type NameGame } from './name_entry';
import { type MenuGame, PauseMenu } from './pause_menu';
import { PerfOverlay } from './perf_overlay';
import { PracticeOverlay } from './practice_bar';
import { SplashScreen } from './splash';

/** What the screens need of the game object; the menu, the phone display and the name entry take it as it is. */
export interface AppGame extends FrameworkGame, HudGame, MenuGame, NameGame {
  readonly overlays: Overlays;
  readonly loadProgress: Observable<LoadProgress>;
  /** True once the load sequence has finished. */
  readonly loaded: boolean;
  startGame(): void;
  togglePause(): void;
  handlePointer(event: PointerInput): void;
  /** Starts the audio engine (inside a user gesture). */
  startAudio(): void;
  /** Called when the load sequence fails, with what it threw: the player is told in words. */
  loadFailed(error: unknown): void;
  /** What the player last played with; touches anywhere, banners and menus included, count. */
  lastInput?: InputKind;
  /** The game running (or the last one) is the challenge of this day. */
  readonly challengeGame?: boolean;
  readonly challenge?: { readonly day: string };
}

export type OverlayBuilder = (game: AppGame) => JSX.Element;

/** A banner tap is the player's gesture: it starts the audio as well as the game. */
function startFromBanner(game: AppGame): void {
  game.startAudio();
  game.startGame();
}

/** The banners' buttons: the menu, and the replays (save the game just ended, watch a file). */
function BannerButtons({ game, save }: { game: AppGame; save: boolean }) {
  const replays = game.replays;
  const last = save ? replays?.last : undefined;
  return (
    <div style={{ display: 'flex', gap: '8px', justifyContent: 'center', flexWrap: 'wrap' }}>
      <SmallButton label="Menu" testId="menu" onTap={() => game.togglePause()} />
      {last && <SmallButton label="Save replay" testId="save" onTap={() => replays?.save(last)} />}
      {last && replays && <ShareButton replays={replays} replay={last} />}
      {replays && (
        <SmallButton label="Watch a replay file" testId="open" picker onTap={() => replays.pick()} />
      )}
    </div>
  );
}

/** Says which day's challenge the game over ends. */
function ChallengeLine({ day }: { day: string }) {
  return (
    <div
      data-testid="challenge-day"
      style={{ color: AMBER, fontSize: '13px', textAlign: 'center', margin: '0 0 10px' }}
    >
      {`Challenge of the day · ${day}`}
    </div>
  );
}

/** Overlay builders by name; the pause menu and phone display register theirs here too. */
export const overlayBuilders: Record<string, OverlayBuilder> = {
  pause: (game) => <PauseMenu game={game} />,
  hud: (game) => <PhoneHud game={game} />,
  nameEntry: (game) => <NameEntry game={game} />,
  // The name entry of a new high score stands in for the banner until the name is in.
  gameOver: (game) =>
    game.nameEntry !== undefined ? (
      <></>
    ) : (
      <_Banner
        title="Game Over"
        subtitle={
          touchOnly(game.lastInput) ? 'Tap for a new game' : 'Press F2 or Enter, or tap, for a new game'
        }
        onTap={() => startFromBanner(game)}
        action="New game"
      >
        {game.challengeGame && game.challenge && <ChallengeLine day={game.challenge.day} />}
        <HighScoreNotice notice={game.highScoreNotice} />
        <BannerButtons game={game} save={true} />
      </_Banner>
    ),
  attract: (game) => (
    <_Banner
      title={APP_TITLE}
      subtitle={touchOnly(game.lastInput) ? 'Tap to start' : 'Press F2 or Enter, or tap, to start'}
      onTap={() => startFromBanner(game)}
      action="Start a game"
    >
      <BannerButtons game={game} save={false} />
    </_Banner>
  ),
  replay: (game) => <PlaybackOverlay game={game} />,
  practice: (game) => <PracticeOverlay game={game} />,
  perf: (game) => <PerfOverlay game={game} />,
  replayNotice: (game) => <ReplayNoticeOverlay game={game} />,
  replayShared: (game) => <SharedNoticeOverlay game={game} />,
  replayLeave: (game) => <LeaveQuestionOverlay game={game} />,
};

function pointerKind(type: string): PointerKind {
  return type === 'pointerdown'
    ? 'down'
    : type === 'pointermove'
      ? 'move'
      : type === 'pointerup'
        ? 'up'
        : 'cancel';
}

function GameView({ game }: { game: AppGame }) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const loop = new BrowserGameLoop(el, game, {
      onLoadError: (error) => game.loadFailed(error),
      onFrameError: (error) => console.error('Frame failed:', error),
    });
    loop.start();
    const onTouch = (e: PointerEvent): void => {
      if (e.pointerType === 'touch' && game.lastInput !== undefined) game.lastInput = 'touch';
    };
    window.addEventListener('pointerdown', onTouch, true);
    return () => {
      window.removeEventListener('pointerdown', onTouch, true);
      loop.stop();
    };
  }, [game]);

  const onPointer = (e: PointerEvent): void => {
    const rect = host.current?.getBoundingClientRect();
    const kind = pointerKind(e.type);
    if (kind === 'down' && game.loaded) game.startAudio();
    game.handlePointer({
      kind,
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      x: e.clientX - (rect?.left ?? 0),
      y: e.clientY - (rect?.top ?? 0),
      time: eventTime(e.timeStamp, performance.now()),
    });
  };

  return (
    <div
      ref={host}
      data-testid="game-view"
      // The table itself: played by keys, touches and pads, told of by the scoreboard and the bars.
      role="application"
      aria-label="Pinball table"
      onPointerDown={onPointer}
      onPointerMove={onPointer}
      onPointerUp={onPointer}
      onPointerCancel={onPointer}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      <canvas ref={canvas} style={{ display: 'block', touchAction: 'none' }} />
    </div>
  );
}

function OverlayLayer({ game }: { game: AppGame }) {
  const [, setVersion] = useState(0);
  useEffect(() => game.overlays.subscribe(() => setVersion((v) => v + 1)), [game]);
  return (
    <>
      {game.overlays.active.map((name) => {
        const build = overlayBuilders[name];
        return build ? (
          <div
            key={`${name}:${game.overlays.shownAt(name)}`}
            data-overlay={name}
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          >
            {build(game)}
          </div>
        ) : null;
      })}
    </>
  );
}

/**
 * The root screen. The game object is created once and kept, unless `onSwap`'s setter replaces it (a
 * replay is watched on a game object of its own). A replay file dropped on the page is watched.
 */
export function VantorApp({
  createGame,
  onSwap,
}: {
  createGame: () => AppGame;
  onSwap?: (swap: (game: AppGame) => void) => void;
}) {
  const [game, setGame] = useState(createGame);
  useEffect(() => onSwap?.(setGame), []);
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    const replays = (): ReplayActions | undefined => game.replays;
    const over = (e: DragEvent): void => {
      if (replays() && e.dataTransfer?.types.includes('Files')) e.preventDefault();
    };
    const drop = (e: DragEvent): void => {
      const file = e.dataTransfer?.files[0];
      const r = replays();
      if (!file || !r) return;
      e.preventDefault();
      void r.open(file);
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
  }, [game]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000', overflow: 'hidden', colorScheme: 'dark' }}>
      {/* The game and its overlays keep clear of notches and rounded corners; the splash does not. */}
      <div
        data-testid="safe-area"
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          left: 'env(safe-area-inset-left, 0px)',
        }}
      >
        <GameView game={game} />
        <OverlayLayer game={game} />
      </div>
      <SplashScreen progress={game.loadProgress} reducedMotion={reducedMotion} />
    </div>
  );
}
