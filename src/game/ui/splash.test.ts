/*
 * Checks the splash screen's pure helpers without rendering anything: title size, bar share, the
 * star list and the position, size and opacity of a star at a given clock time.
 */
import { describe, expect, it } from 'vitest';
import { barFraction, splashStars, starAt, titleSize } from './splash';

describe('splash geometry', () => {
  // The cap of 84 is reached at 84 × 6.2 = 520.8; narrower screens scale down, so 310 gives 50.
  it.each([
    [310, 50],
    [520.8, 84],
    [2000, 84],
  ])('title size for a screen %d wide is %d', (width, size) => {
    expect(titleSize(width)).toBeCloseTo(size, 9);
  });

  it.each([
    [0, 0.02],
    [0.01, 0.02],
    [0.55, 0.55],
    [1.5, 1],
  ])('the bar shows %d as %d of its width', (f, shown) => {
    expect(barFraction(f)).toBe(shown);
  });

  it('makes the same 140 stars every time, in range', () => {
    const stars = splashStars();
    expect(stars).toHaveLength(140);
    // The same array must come back, not an equal one, since painting asks for it on each repaint.
    expect(splashStars()).toBe(stars);
    for (const s of stars) {
      expect(s.x >= 0 && s.x < 1 && s.y >= 0 && s.y < 1 && s.phase >= 0 && s.phase < 1).toBe(true);
      expect([0, 1, 2]).toContain(s.layer);
    }
    expect(new Set(stars.map((s) => s.layer)).size).toBe(3);
  });

  it('drifts only the front layer, wrapping at the left edge, and twinkles between 0.45 and 1', () => {
    const front = { x: 0.001, y: 0.5, layer: 0, phase: 0 };
    const back = { x: 0.001, y: 0.5, layer: 2, phase: 0 };
    const later = starAt(front, 10, 100, 50);
    // d = 0.004 × 10 × 1 = 0.04: the star left at the left edge and came back at the right.
    expect(later.x).toBeCloseTo(96.1, 9);
    expect(later.y).toBe(25);
    expect(later.side).toBe(1.6);
    expect(starAt(back, 10, 100, 50).x).toBeCloseTo(0.1, 9);
    expect(starAt(back, 10, 100, 50).side).toBe(1.1);
    for (let t = 0; t < 5; t += 0.1) {
      const o = starAt(front, t, 100, 50).opacity;
      expect(o >= 0.45 - 1e-12 && o <= 1 + 1e-12).toBe(true);
    }
    // At clock 0 with phase 0 the sine is 0, which leaves the lowest opacity.
    expect(starAt(front, 0, 100, 50).opacity).toBeCloseTo(0.45, 9);
  });
});
