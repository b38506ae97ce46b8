// The phone display: a 64-unit strip at the top with ball and score, the two message texts and a menu
// button. It polls the game at most every 80 ms and re-renders only when a shown value changed.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ScoreManager } from '../rules/score_manager';
import { AMBER, DIM, FONT_TEXT, FONT_TITLE, INK, LINE, NAVY_BOTTOM, NAVY_TOP, STEEL } from './brand';
import { _Panel } from './dialog';

/** What the phone display needs of the game object. */
export interface HudGame {
  /** 4 minus the balls left; undefined while fewer than one ball is left. */
  readonly _ballNumber: number | undefined;
  /** Set by the first game start of the run. */
  readonly started: boolean;
  readonly scores: { readonly score: number };
  readonly infoText: { readonly current: string | undefined };
  readonly missionText: { readonly current: string | undefined };
  togglePause(): void;
}

/** The values on screen; compared as a whole. */
export interface HudSnapshot {
  readonly ball: number | undefined;
  readonly score: number | undefined;
  readonly info: string | undefined;
  readonly mission: string | undefined;
}

export const HUD_HEIGHT = 64;
/** Polls closer together than this (in microseconds) do not read the game. */
const POLL_MICROS = 79_999;

export function readHud(game: HudGame): HudSnapshot {
  return {
    ball: game._ballNumber,
    score: game.started ? game.scores.score : undefined,
    info: game.infoText.current,
    mission: game.missionText.current,
  };
}

export function sameSnapshot(a: HudSnapshot, b: HudSnapshot): boolean {
  return a.ball === b.ball && a.score === b.score && a.info === b.info && a.mission === b.mission;
}

/** Reads the game at most every 80 ms of ticker time and reports a snapshot only when it changed. */
export class HudPoller {
  private _lastPoll = 0;
  private _shown: HudSnapshot;

  constructor(
    private readonly _read: () => HudSnapshot,
    private readonly _onChange: (shown: HudSnapshot) => void,
  ) {
    this._shown = _read();
  }

  get shown(): HudSnapshot {
    return this._shown;
  }

  /** `elapsed`: microseconds since the ticker started. */
  poll(elapsed: number): void {
    if (elapsed - this._lastPoll <= POLL_MICROS) return;
    this._lastPoll = elapsed;
    const s = this._read();
    if (sameSnapshot(s, this._shown)) return;
    this._shown = s;
    this._onChange(s);
  }
}

export function ballLabel(ball: number | undefined): string {
  return ball === undefined ? 'BALL' : `BALL ${ball}`;
}

export function scoreLabel(score: number | undefined): string {
  return score === undefined ? '' : ScoreManager.format(score);
}

/** The factor that shrinks content of the given width into the box; never enlarges. */
export function fitScale(contentWidth: number, boxWidth: number): number {
  return contentWidth > boxWidth && contentWidth > 0 ? Math.max(0, boxWidth) / contentWidth : 1;
}

/**
 * The first `max` lines of a text, the last one ending in an ellipsis when lines were dropped.
 * Lines that are too wide are cut by the layout itself.
 */
export function firstLines(text: string | undefined, max: number): string {
  if (text === undefined) return '';
  const lines = text.split('\n');
  if (lines.length <= max) return text;
  return `${lines.slice(0, max).join('\n').trimEnd()}…`;
}

/** The score, shrunk as a whole to fit its panel rather than cut. */
function FittedScore({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const applied = useRef(1);
  useLayoutEffect(() => {
    const b = box.current;
    const c = content.current;
    if (!b || !c) return;
    // Fractional widths: offsetWidth rounds, which can leave the text a fraction too wide.
    const natural = c.getBoundingClientRect().width / applied.current;
    const next = fitScale(natural, b.getBoundingClientRect().width);
    applied.current = next;
    setScale(next);
  }, [text]);
  return (
    // Flex end keeps the right edge in place when the text is wider than the box; the scale then
    // shrinks it towards that edge.
    <div
      ref={box}
      style={{
        width: '100%',
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'flex-end',
        lineHeight: 1.05,
      }}
    >
      <span
        ref={content}
        data-testid="hud-score"
        style={{
          display: 'inline-block',
          flexShrink: 0,
          whiteSpace: 'nowrap',
          color: AMBER,
          fontFamily: FONT_TITLE,
          fontSize: '20px',
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          textShadow: '0 0 6px rgba(255,160,40,0.45)',
          transform: `scale(${scale})`,
          transformOrigin: 'right center',
        }}
      >
        {text || '\u00a0'}
      </span>
    </div>
  );
}

const panelBody = {
  height: `${HUD_HEIGHT - 16}px`,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  padding: '0 7px',
  overflow: 'hidden',
} as const;

function MenuIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
      <rect x="3" y="5" width="20" height="3" rx="1.5" fill={INK} />
      <rect x="3" y="11.5" width="20" height="3" rx="1.5" fill={INK} />
      <rect x="3" y="18" width="20" height="3" rx="1.5" fill={INK} />
    </svg>
  );
}

/** The strip across the top of a phone layout. */
export function PhoneHud({ game }: { game: HudGame }) {
  const root = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<HudSnapshot>(() => readHud(game));

  useEffect(() => {
    const poller = new HudPoller(() => readHud(game), setShown);
    setShown(poller.shown);
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number): void => {
      start ??= now;
      poller.poll(Math.round((now - start) * 1000));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [game]);

  return (
    <div
      ref={root}
      data-testid="hud"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: `${HUD_HEIGHT}px`,
        boxSizing: 'border-box',
        display: 'flex',
        gap: '5px',
        padding: '4px 5px',
        background: `linear-gradient(to bottom, ${NAVY_TOP}, ${NAVY_BOTTOM})`,
        borderBottom: `1px solid ${LINE}`,
        boxShadow: `inset 0 -3px 0 ${STEEL}`,
        pointerEvents: 'auto',
        fontFamily: FONT_TEXT,
        userSelect: 'none',
      }}
    >
      <div style={{ width: '112px', flex: '0 0 112px' }}>
        <_Panel>
          <div style={{ ...panelBody, alignItems: 'flex-end' }}>
            <div
              data-testid="hud-ball"
              style={{
                color: DIM,
                fontFamily: FONT_TITLE,
                fontSize: '10px',
                fontWeight: 700,
                letterSpacing: '1.5px',
                lineHeight: 1.1,
              }}
            >
              {ballLabel(shown.ball)}
            </div>
            <FittedScore text={scoreLabel(shown.score)} />
          </div>
        </_Panel>
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <_Panel>
          <div style={{ ...panelBody, alignItems: 'stretch', textAlign: 'left' }}>
            <div
              data-testid="hud-info"
              style={{
                fontSize: '13px',
                color: INK,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                lineHeight: 1.2,
              }}
            >
              {shown.info ?? ''}
            </div>
            <div
              data-testid="hud-mission"
              style={{
                fontSize: '11px',
                color: DIM,
                whiteSpace: 'pre-line',
                lineHeight: 1.2,
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
              }}
            >
              {firstLines(shown.mission, 2)}
            </div>
          </div>
        </_Panel>
      </div>
      <div style={{ flex: '0 0 auto' }}>
        <_Panel>
          <button
            type="button"
            aria-label="Menu"
            data-testid="hud-menu"
            onClick={() => game.togglePause()}
            style={{
              width: `${HUD_HEIGHT - 16}px`,
              height: `${HUD_HEIGHT - 16}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 0,
              background: 'transparent',
              border: 'none',
              cursor: 'pointer',
            }}
          >
            <MenuIcon />
          </button>
        </_Panel>
      </div>
    </div>
  );
}
