// The performance figures for the curious (F3 by default): frame time, the work in a frame, physics
// steps a frame, how long a control waited for its step, and what draws the frames.
import { useEffect, useState } from 'preact/hooks';
import type { FrameFigures, FrameStats } from '../../platform/frame_stats';
import { CYAN, DIM, FONT_TEXT } from './brand';

const ms = (v: number): string => `${v.toFixed(1)} ms`;

/** The overlay's lines, from the figures. */
export function perfLines(f: FrameFigures): string[] {
  const fps = f.intervalMs > 0 ? Math.round(1000 / f.intervalMs) : 0;
  const step = f.stepSeconds === undefined ? '' : ` of 1/${Math.round(1 / f.stepSeconds)} s`;
  return [
    `frame ${ms(f.intervalMs)} (${fps} fps), longest ${ms(f.longestMs)}`,
    `work ${ms(f.workMs)} a frame, most ${ms(f.mostWorkMs)}`,
    `steps ${f.steps.toFixed(1)} a frame${step}, most ${f.mostSteps}`,
    f.inputMs === undefined
      ? 'input to step: no control yet'
      : `input to step ${ms(f.inputMs)}, most ${ms(f.mostInputMs ?? 0)}`,
    `drawn by ${f.renderer ?? '…'}`,
  ];
}

export function PerfOverlay({ game }: { game: { readonly frameStats?: FrameStats } }) {
  const stats = game.frameStats;
  const [figures, setFigures] = useState(stats?.figures);
  useEffect(() => {
    if (!stats) return;
    const timer = setInterval(() => setFigures(stats.figures), 250);
    return () => clearInterval(timer);
  }, [stats]);
  if (!figures) return null;
  return (
    <div
      data-testid="perf-overlay"
      role="status"
      aria-label="Performance figures"
      style={{
        position: 'absolute',
        left: '6px',
        bottom: '6px',
        padding: '5px 8px',
        background: 'rgba(2,3,12,0.78)',
        border: `1px solid ${DIM}`,
        borderRadius: '3px',
        color: CYAN,
        fontFamily: FONT_TEXT,
        fontSize: '11px',
        lineHeight: 1.4,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'pre',
        pointerEvents: 'none',
      }}
    >
      {perfLines(figures).join('\n')}
    </div>
  );
}
