/*
 * Feeds `FrameStats` more samples than its windows hold and checks that the figures come from the
 * newest ones alone.
 */
import { describe, expect, it } from 'vitest';
import { FrameStats } from './frame_stats';

describe('FrameStats', () => {
  it('sums up the last 60 frames and the last 20 controls', () => {
    const stats = new FrameStats();
    // With no samples, the interval mean falls back to 0, while input stays undefined.
    expect(stats.figures).toMatchObject({ intervalMs: 0, inputMs: undefined, renderer: undefined });
    // 100 frames: a slow one early (gone from the window by the end), then 16 ms apart with 4 steps.
    let now = 0;
    for (let i = 0; i < 100; i++) {
      now += i === 10 ? 80 : 16;
      stats.frame(now, i === 95 ? 3 : 1, 'Canvas 2D');
      stats.steps(i === 99 ? 6 : 4);
    }
    // The ten 50s are pushed out, leaving ten 5s and ten 6s: mean 5.5, most 6.
    for (let i = 0; i < 30; i++) stats.input(i < 10 ? 50 : 5 + (i % 2));
    stats.stepSeconds = 1 / 960;
    expect(stats.figures).toEqual({
      intervalMs: 16,
      longestMs: 16,
      workMs: (59 + 3) / 60,
      mostWorkMs: 3,
      steps: (59 * 4 + 6) / 60,
      mostSteps: 6,
      inputMs: 5.5,
      mostInputMs: 6,
      renderer: 'Canvas 2D',
      stepSeconds: 1 / 960,
    });
  });
});
