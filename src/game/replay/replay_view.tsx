// The replay screens: the playback bar over a replay being watched, and the notice that says why a
// replay file was refused.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ScoreManager } from '../rules/score_manager';
import { AMBER, CYAN, FONT_TITLE, PANEL_EDGE } from '../ui/brand';
import { _Panel } from '../ui/dialog';
import type { ReplayActions } from './replay_actions';
import type { PlaybackView, ReplayPlayback } from './replay_app';
import type { Replay } from './replay_format';

const WHITE = 'rgb(236,236,240)';
const GREY = 'rgb(160,160,168)';
const RED = 'rgb(255,120,120)';

/**
 * The bar draws one button per entry, with its label, test id and the value given to `setSpeed`
 * all taken from the number, so a new speed needs only a new entry here.
 */
export const SPEEDS = [1, 2, 4] as const;

/**
 * Drops the fraction, then pads only the seconds: 125.9 becomes 125, shown as "2:05". Minutes are
 * not carried into hours, so 3600 reads "60:00".
 */
function clock(seconds: number): string {
  const s = Math.floor(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** What the bar says besides its buttons. */
export function playbackStatus(v: PlaybackView): string {
  if (v.error !== undefined) return v.error;
  if (v.busy === 'preparing') return 'Preparing the replay…';
  if (v.busy === 'skipping') return 'Skipping to the end…';
  // A slowed game's steps are a game at full speed's: the watcher sees it at the speed chosen here.
  const time = `${clock(v.at)} / ${clock(v.length)}${v.slowed === undefined ? '' : ` · played at ${v.slowed}×`}`;
  if (v.ended) return `Replay ended · ${ScoreManager.format(v.score)}`;
  return v.paused ? `Paused · ${time}` : `Replay · ${time}`;
}

export function SmallButton({
  label,
  onTap,
  selected = false,
  enabled = true,
  testId,
  picker = false,
  row,
  name,
}: {
  label: string;
  onTap: () => void;
  selected?: boolean;
  enabled?: boolean;
  testId?: string;
  /** The button opens a file picker, which needs the player's gesture for itself. */
  picker?: boolean;
  /** Makes it a row the menu's arrow keys reach, under this name. */
  row?: string;
  /** What a screen reader says, where the label alone does not tell. */
  name?: string;
}) {
  return (
    <button
      type="button"
      data-replay-button={testId ?? label}
      data-file-picker={picker ? '' : undefined}
      data-row={row}
      aria-label={name}
      disabled={!enabled}
      aria-pressed={selected}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        if (enabled) onTap();
      }}
      style={{
        background: selected ? 'rgb(16,58,74)' : 'rgb(10,14,32)',
        color: enabled ? (selected ? WHITE : CYAN) : GREY,
        border: `1px solid ${selected ? CYAN : PANEL_EDGE}`,
        borderRadius: '4px',
        padding: '8px 12px',
        minWidth: '44px',
        minHeight: '36px',
        fontFamily: FONT_TITLE,
        fontSize: '11px',
        fontWeight: 700,
        letterSpacing: '0.6px',
        cursor: enabled ? 'pointer' : 'default',
        boxShadow: enabled ? `inset 0 -2px 0 rgba(0,0,0,0.5), 0 0 0 1px rgba(0,0,0,0.6)` : undefined,
      }}
    >
      {label}
    </button>
  );
}

/** The bar's place (page.css): over the scoreboard's hangar in a wide window, under the phone strip upright. */
function Bar({ children }: { children: ComponentChildren }) {
  return (
    <div style={{ position: 'absolute', inset: 0, containerType: 'size', pointerEvents: 'none' }}>
      <div
        className="replay-dock"
        style={{ display: 'flex', justifyContent: 'center', pointerEvents: 'auto', fontFamily: FONT_TITLE }}
      >
        <div style={{ maxWidth: '560px', width: '100%' }}>
          <_Panel>{children}</_Panel>
        </div>
      </div>
    </div>
  );
}

export function PlaybackBar({ playback }: { playback: ReplayPlayback }) {
  const [v, setV] = useState(playback.view.value);
  // Subscribed first, then read: a state reached between the first render and now is not missed.
  useEffect(() => {
    const unsubscribe = playback.view.subscribe(setV);
    setV(playback.view.value);
    return unsubscribe;
  }, [playback]);
  const live = v.error === undefined && !v.ended && v.busy === undefined;
  return (
    <Bar>
      <div data-testid="replay-bar" style={{ padding: '6px 8px' }}>
        <div
          data-testid="replay-status"
          style={{
            color: v.error !== undefined ? RED : AMBER,
            fontSize: '13px',
            textAlign: 'center',
            margin: '0 0 6px',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {playbackStatus(v)}
        </div>
        <div style={{ display: 'flex', gap: '6px', justifyContent: 'center', flexWrap: 'wrap' }}>
          <SmallButton
            label={v.paused ? 'Play' : 'Pause'}
            testId="pause"
            enabled={live}
            onTap={() => playback.togglePause()}
          />
          {SPEEDS.map((s) => (
            <SmallButton
              key={s}
              label={`${s}×`}
              testId={`speed-${s}`}
              enabled={live}
              selected={v.speed === s && !v.paused}
              onTap={() => playback.setSpeed(s)}
            />
          ))}
          <SmallButton
            label="Skip to end"
            testId="skip"
            enabled={v.error === undefined && !v.ended}
            onTap={() => playback.skipToEnd()}
          />
          <SmallButton label="Close" testId="close" onTap={() => playback.close()} />
        </div>
      </div>
    </Bar>
  );
}

/** The playback bar of the game object being watched; nothing otherwise. */
export function PlaybackOverlay({ game }: { game: object }) {
  // The prop is typed as a bare `object`, so `watching` is read through a cast and may be absent.
  const playback = (game as { watching?: ReplayPlayback }).watching;
  return playback ? <PlaybackBar playback={playback} /> : null;
}

export function ReplayNotice({ replays }: { replays: ReplayActions }) {
  const [text, setText] = useState(replays.notice.value);
  useEffect(() => {
    const unsubscribe = replays.notice.subscribe(setText);
    setText(replays.notice.value);
    return unsubscribe;
  }, [replays]);
  if (text === undefined) return null;
  return (
    <Bar>
      <div
        data-testid="replay-notice"
        style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '8px 10px' }}
      >
        <span style={{ color: RED, fontSize: '13px', flex: '1 1 auto' }}>{text}</span>
        <SmallButton label="OK" testId="notice-ok" onTap={() => (replays.notice.value = undefined)} />
      </div>
    </Bar>
  );
}

/** Share for a replay: its link is made as the button shows, so that a tap finds it ready. */
export function ShareButton({
  replays,
  replay,
  testId,
  row,
}: {
  replays: ReplayActions;
  replay: Replay;
  testId?: string;
  row?: string;
}) {
  useEffect(() => replays.prepareLink(replay), [replays, replay]);
  return (
    <SmallButton label="Share" testId={testId ?? 'share'} row={row} onTap={() => replays.share(replay)} />
  );
}

/** What sharing a link did, or why the game has to go as a file (with the button that saves it). */
export function SharedNotice({ replays }: { replays: ReplayActions }) {
  const [result, setResult] = useState(replays.shared.value);
  useEffect(() => {
    const unsubscribe = replays.shared.subscribe(setResult);
    setResult(replays.shared.value);
    return unsubscribe;
  }, [replays]);
  if (result === undefined) return null;
  return (
    <Bar>
      <div
        data-testid="replay-shared"
        role="status"
        style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '8px 10px', flexWrap: 'wrap' }}
      >
        <span style={{ color: WHITE, fontSize: '13px', flex: '1 1 auto' }}>{result.text}</span>
        {result.offerFile && (
          <SmallButton label="Save replay" testId="shared-save" onTap={() => replays.save(result.replay)} />
        )}
        <SmallButton label="OK" testId="shared-ok" onTap={() => (replays.shared.value = undefined)} />
      </div>
    </Bar>
  );
}

export function SharedNoticeOverlay({ game }: { game: object }) {
  const replays = (game as { replays?: ReplayActions }).replays;
  return replays ? <SharedNotice replays={replays} /> : null;
}

export const LEAVE_QUESTION = 'Leave this game to watch the replay?';

/** Asks before a replay takes the place of the game being played. */
export function LeaveQuestion({ replays }: { replays: ReplayActions }) {
  const [replay, setReplay] = useState(replays.leaving.value);
  useEffect(() => {
    const unsubscribe = replays.leaving.subscribe(setReplay);
    setReplay(replays.leaving.value);
    return unsubscribe;
  }, [replays]);
  if (replay === undefined) return null;
  return (
    <Bar>
      <div
        data-testid="replay-leave"
        role="alertdialog"
        style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '8px 10px', flexWrap: 'wrap' }}
      >
        <span style={{ color: WHITE, fontSize: '13px', flex: '1 1 auto' }}>{LEAVE_QUESTION}</span>
        <SmallButton label="Watch" testId="leave-watch" onTap={() => replays.answer(true)} />
        <SmallButton label="Keep playing" testId="leave-stay" onTap={() => replays.answer(false)} />
      </div>
    </Bar>
  );
}

export function LeaveQuestionOverlay({ game }: { game: object }) {
  const replays = (game as { replays?: ReplayActions }).replays;
  return replays ? <LeaveQuestion replays={replays} /> : null;
}

/** The refusal notice of the game object's replays, while it has one. */
export function ReplayNoticeOverlay({ game }: { game: object }) {
  const replays = (game as { replays?: ReplayActions }).replays;
  return replays ? <ReplayNotice replays={replays} /> : null;
}
