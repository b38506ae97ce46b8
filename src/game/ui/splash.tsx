// The splash screen: title and load progress over a twinkling star field, up for at least 1.4 s, then a
// half-second fade. It blocks pointers until the fade starts.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Observable } from '../observable';
import type { LoadProgress } from '../vantor_game';
import { DIM, FONT_TEXT, FONT_TITLE, LINE, LOGO_EDGE, LOGO_FILL, STEEL } from './brand';
import { fitCanvas } from './canvas_fit';
import { STAR_COLORS, type Star, starField } from './star_field';

/**
 * In seconds, unlike FADE_MS; the completion check multiplies it by 1000.
 */
export const MIN_SPLASH_SECONDS = 1.4;
export const FADE_MS = 500;

/**
 * Built on first use and then shared, because paintStars asks for the stars on each repaint.
 */
let _stars: Star[] | undefined;

/** The 140 stars, the same on every run. */
export function splashStars(): readonly Star[] {
  _stars ??= starField(11, 140);
  return _stars;
}

/**
 * Wraps into 0 … 1 for negative input too: JavaScript's % keeps the sign, so −0.2 stays −0.2 until
 * the added 1 makes it 0.8.
 */
const mod1 = (v: number): number => ((v % 1) + 1) % 1;

/** Where a star is drawn and how opaque, at clock t on a w × h canvas. */
export function starAt(
  star: Star,
  t: number,
  w: number,
  h: number,
): { x: number; y: number; opacity: number; side: number } {
  // The opacity swings between 0.45 and 1, so a star dims but does not vanish; the phase keeps the
  // stars from twinkling in step.
  const opacity = Math.abs(Math.sin(1.7 * t + 6.3 * star.phase)) * 0.55 + 0.45;
  // Only the nearest layer moves, at 0.004 to 0.008 canvas widths per second depending on phase. A
  // star at x = 0.1 with a drift of 0.3 re-enters from the right at 0.8.
  const drift = star.layer === 0 ? mod1(0.004 * t * (star.phase + 1)) : 0;
  return { x: mod1(star.x - drift) * w, y: star.y * h, opacity, side: star.layer === 0 ? 1.6 : 1.1 };
}

/** The title's size for a screen of width w. */
export function titleSize(width: number): number {
  // The cap takes over from a width of about 521; a 390-pixel screen gets about 63.
  return Math.min(84, width / 6.2);
}

/** The progress bar's share of the trough, never below 2 %. */
export function barFraction(f: number): number {
  return Math.min(1, Math.max(0.02, f));
}

/**
 * The opaque black fill wipes the previous frame, so it has to come before the stars.
 */
function paintStars(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w, h);
  for (const star of splashStars()) {
    const p = starAt(star, t, w, h);
    ctx.globalAlpha = p.opacity;
    ctx.fillStyle = STAR_COLORS[star.layer] ?? STAR_COLORS[0]!;
    ctx.fillRect(p.x, p.y, p.side, p.side);
  }
  // Without this reset the glow would be drawn at the last star's opacity.
  ctx.globalAlpha = 1;
  // The gradient reaches zero alpha exactly at the circle's radius, so the glow has no visible
  // edge. A canvas without width or height gets none.
  const r = 0.55 * Math.min(w, h);
  if (r > 0) {
    const glow = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, r);
    glow.addColorStop(0, 'rgba(42,27,92,0.2)');
    glow.addColorStop(1, 'rgba(42,27,92,0)');
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * Repaints whenever `time` changes, after the canvas is in the document. With the clock frozen at
 * 0 it still paints once on mounting.
 */
function Stars({ time }: { time: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const fitted = ref.current && fitCanvas(ref.current);
    if (fitted) paintStars(fitted.ctx, fitted.width, fitted.height, time);
  }, [time]);
  return (
    <canvas
      ref={ref}
      data-testid="splash-stars"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

/**
 * Stacks two copies of the text: a stroked one behind for the edge and a gradient-filled one in
 * front. The stroke straddles the glyph outline, so about half its width shows, some 4.7 of 9.3
 * pixels at size 84. The front copy stays in the flow and gives the box its size, and the rear one
 * is hidden from screen readers so the name is read once.
 */
function Outlined({ text, size, spacing }: { text: string; size: number; spacing: number }) {
  // Both copies must share these metrics, or the edge would slip away from the fill.
  const common = {
    fontSize: `${size}px`,
    fontFamily: FONT_TITLE,
    fontWeight: 800,
    fontStyle: 'italic',
    lineHeight: 1,
    letterSpacing: `${spacing}px`,
    whiteSpace: 'nowrap',
  } as const;
  return (
    <div style={{ position: 'relative', display: 'inline-block' }}>
      <span
        aria-hidden="true"
        style={{
          ...common,
          position: 'absolute',
          left: 0,
          top: 0,
          color: 'transparent',
          WebkitTextStroke: `${size / 9}px ${LOGO_EDGE}`,
        }}
      >
        {text}
      </span>
      <span
        style={{
          ...common,
          position: 'relative',
          backgroundImage: LOGO_FILL,
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * All measures scale with the title size: at 63 the upper line is about 28 pixels and the gap
 * about 7.6.
 */
function Title({ width }: { width: number }) {
  const s = titleSize(width);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Outlined text="Brimora" size={0.45 * s} spacing={1} />
      <div style={{ height: `${0.12 * s}px` }} />
      <Outlined text="Vantor" size={s} spacing={0} />
    </div>
  );
}

/** The steel frame with its amber line around the progress trough, as the dialogs have it. */
const BEVEL = {
  border: `2px solid ${STEEL}`,
  borderRadius: '5px',
  boxShadow: `inset 0 0 0 1px ${LINE}`,
  background: 'rgb(6,8,26)',
} as const;

/**
 * An error takes the place of the progress text and turns it red; the button appears only while
 * the progress carries an offer.
 */
function Progress({ progress }: { progress: LoadProgress }) {
  const width = 280;
  return (
    <div data-testid="splash-progress" style={{ width: `${width}px`, maxWidth: '100%' }}>
      <div style={{ ...BEVEL, height: '22px', boxSizing: 'border-box', padding: '2px' }}>
        <div
          style={{
            background: '#000',
            height: '100%',
            position: 'relative',
            overflow: 'hidden',
            borderRadius: '2px',
          }}
        >
          <div
            data-testid="splash-bar"
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              width: `${barFraction(progress.fraction) * 100}%`,
              background: 'linear-gradient(to bottom, rgb(200,250,255), rgb(40,190,230), rgb(10,80,110))',
              boxShadow: '0 0 8px rgba(90,230,255,0.6)',
              transition: 'width 350ms ease-out',
            }}
          />
        </div>
      </div>
      <div
        data-testid="splash-text"
        style={{
          marginTop: '10px',
          fontSize: '13px',
          letterSpacing: '0.5px',
          color: progress.error ? 'rgb(255,120,120)' : DIM,
          textAlign: 'center',
          fontFamily: FONT_TEXT,
          overflowWrap: 'anywhere',
        }}
      >
        {progress.error ?? progress.text}
      </div>
      {progress.offer && <Offer offer={progress.offer} />}
    </div>
  );
}

/** The way on the splash offers when loading stopped: one button, with the keyboard's focus. */
function Offer({ offer }: { offer: NonNullable<LoadProgress['offer']> }) {
  const button = useRef<HTMLButtonElement>(null);
  // A ref rather than state, so a second click arriving before the next render already sees it and
  // the offer is taken once.
  const taken = useRef(false);
  useEffect(() => button.current?.focus(), []);
  return (
    <div style={{ marginTop: '14px', textAlign: 'center' }}>
      <button
        ref={button}
        type="button"
        data-testid="splash-offer"
        onClick={() => {
          if (taken.current) return;
          taken.current = true;
          offer.take();
        }}
        style={{
          ...BEVEL,
          padding: '6px 14px',
          color: '#000',
          font: 'inherit',
          fontFamily: 'system-ui, sans-serif',
          fontSize: '13px',
          cursor: 'pointer',
        }}
      >
        {offer.label}
      </button>
    </div>
  );
}

/**
 * `now` feeds both the minimum display time and the star clock, but the waits themselves run on
 * setTimeout, so a test that injects a clock has to deal with the timers as well.
 */
export interface SplashProps {
  readonly progress: Observable<LoadProgress>;
  /** Whether the platform asks for animations to be disabled. */
  readonly reducedMotion?: boolean;
  /** Milliseconds since some origin (performance.now by default); injectable for tests. */
  readonly now?: () => number;
}

/**
 * Passes through three stages: showing, `done` (fading, with pointers let through) and `gone`
 * (renders nothing). The first effect sets `done`, and the last one sets `gone` after the fade.
 */
export function SplashScreen({
  progress,
  reducedMotion = false,
  now = () => performance.now(),
}: SplashProps) {
  // `now` is passed uncalled as the initialiser, so it runs on the first render only and marks the
  // start of the minimum time.
  const [created] = useState(now);
  const [value, setValue] = useState(progress.value);
  const [time, setTime] = useState(0);
  const [done, setDone] = useState(false);
  const [gone, setGone] = useState(false);
  const [width, setWidth] = useState(typeof window === 'undefined' ? 600 : window.innerWidth);
  // Repeats `done` for the completion check, whose closure would otherwise keep the value from the
  // render that created it.
  const doneRef = useRef(false);

  // _check: once loading is complete, wait out the minimum time, then fade.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    const check = (p: LoadProgress): void => {
      setValue(p);
      // `timer` stays set after it fires, so later updates cannot schedule a second fade; doneRef
      // covers a rerun of the effect with another observable. The text and bar above this line
      // still follow every update.
      if (doneRef.current || timer !== undefined || p.fraction < 1) return;
      // Loaded after 0.6 s, the splash waits another 800 ms; loaded after 3 s, it waits 0.
      const wait = Math.max(0, MIN_SPLASH_SECONDS * 1000 - (now() - created));
      timer = setTimeout(() => {
        if (!alive) return;
        doneRef.current = true;
        setDone(true);
      }, wait);
    };
    const unsubscribe = progress.subscribe(check);
    // Catches a load that was complete before the subscription and might bring no further update.
    // Checking the same value twice is harmless because of the timer guard.
    check(progress.value);
    return () => {
      alive = false;
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [progress]);

  // The star clock; frozen when animations are disabled.
  useEffect(() => {
    // The loop keeps running through the fade and stops once the splash is gone.
    if (reducedMotion || gone) return;
    let frame = 0;
    const start = now();
    const tick = (): void => {
      // Time is measured from `start`, not added up per frame, so skipped frames do not slow the
      // stars.
      setTime((now() - start) / 1000);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reducedMotion, gone]);

  useEffect(() => {
    const onResize = (): void => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // FADE_MS sets both this timer and the CSS transition, so the elements go just as the opacity
  // should reach zero.
  useEffect(() => {
    if (!done) return;
    const timer = setTimeout(() => setGone(true), FADE_MS);
    return () => clearTimeout(timer);
  }, [done]);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (gone) return null;
  return (
    <div
      data-testid="splash"
      data-done={done ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        opacity: done ? 0 : 1,
        transition: `opacity ${FADE_MS}ms`,
        pointerEvents: done ? 'none' : 'auto',
        overflow: 'hidden',
      }}
    >
      <Stars time={time} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 24px',
        }}
      >
        <Title width={width} />
        <div style={{ height: '36px' }} />
        <Progress progress={value} />
      </div>
    </div>
  );
}
