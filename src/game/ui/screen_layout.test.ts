/*
 * Checks the window-to-scene geometry: which part of the scene a window shows, where it sits on
 * the window, and how points and pans map between the two. Most layouts are built through
 * ScreenLayout.compute, and the later groups feed its results to toScreen, isScoreboard and
 * panToShow. One 400 × 900 phone window recurs, so its numbers (scale 836/416, view width 199.04,
 * slide range 165.96) carry from one group to the next. The last group covers the free functions
 * that ease the pan and fit bounds into the table area.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from '../rect';
import { approachPan, fitToTableArea, type LayoutMode, ScreenLayout } from './screen_layout';

/**
 * Compares edge by edge to within 0.005, which lets the tables hold values rounded to two or three
 * decimals.
 */
function expectRect(actual: Rect, expected: [number, number, number, number]): void {
  const [left, top, right, bottom] = expected;
  expect(actual.left).toBeCloseTo(left, 2);
  expect(actual.top).toBeCloseTo(top, 2);
  expect(actual.right).toBeCloseTo(right, 2);
  expect(actual.bottom).toBeCloseTo(bottom, 2);
}

describe('ScreenLayout.compute', () => {
  // window w, h, pan; mode; screenRect; viewRect; panRange
  const cases: [number, number, number, LayoutMode, number[], number[], number][] = [
    [1200, 832, 0.5, 'landscape', [0, 0, 1200, 832], [0, 0, 600, 416], 0],
    [1000, 416, 0.5, 'landscape', [200, 0, 800, 416], [0, 0, 600, 416], 0],
    [700, 800, 0.5, 'landscape', [0, 157.33, 700, 642.67], [0, 0, 600, 416], 0],
    [40, 50, 0.5, 'landscape', [0, 11.13, 40, 38.87], [0, 0, 600, 416], 0], // too short for the strip
    [400, 900, 0.5, 'phone', [0, 64, 400, 900], [82.98, 0, 282.02, 416], 165.96],
    [400, 900, 0, 'phone', [0, 64, 400, 900], [0, 0, 199.04, 416], 165.96],
    [400, 900, 1, 'phone', [0, 64, 400, 900], [165.96, 0, 365, 416], 165.96],
    [400, 900, 7, 'phone', [0, 64, 400, 900], [165.96, 0, 365, 416], 165.96], // pan clamped
    [400, 900, -1, 'phone', [0, 64, 400, 900], [0, 0, 199.04, 416], 165.96],
    // wide enough for the whole table area: 365 × 416 scaled by min(559/365, 636/416), centred in the box
    [559, 700, 0.5, 'phone', [0.486, 64, 558.514, 700], [0, 0, 365, 416], 0],
  ];

  // For 400 × 900 the strip leaves 836 pixels of height, so the scale is 836/416 and 400 pixels
  // show 199.04 scene units. The remaining 365 − 199.04 = 165.96 is the pan range, and pan 0.5
  // puts the left edge at 82.98.
  it.each(cases)('%d x %d at pan %d', (w, h, pan, mode, screen, view, range) => {
    const l = ScreenLayout.compute({ width: w, height: h }, { pan });
    expect(l.mode).toBe(mode);
    expectRect(l.screenRect, screen as [number, number, number, number]);
    expectRect(l.viewRect, view as [number, number, number, number]);
    expect(l.panRange).toBeCloseTo(range, 2);
  });

  // Here the width limits the scale: 390/365 gives a height of 444.5, centred at 64 + 780/2 = 454,
  // hence 231.75 to 676.25. The given pan has no effect because the range is 0.
  it('shows an upright phone the whole table, centred below the strip, when asked', () => {
    const l = ScreenLayout.compute({ width: 390, height: 844 }, { pan: 0.2, whole: true });
    expect([l.mode, l.panRange]).toEqual(['phone', 0]);
    expectRect(l.screenRect, [0, 231.75, 390, 676.25]);
    expectRect(l.viewRect, [0, 0, 365, 416]);
    // A landscape window is laid out as always.
    expect(ScreenLayout.compute({ width: 1200, height: 832 }, { whole: true }).tableScale).toBe(2);
  });

  it('defaults the pan to the middle', () => {
    const l = ScreenLayout.compute({ width: 400, height: 900 });
    expect(l.viewRect.left).toBeCloseTo(82.98, 2);
    expect(l.tableScale).toBeCloseTo(836 / 416, 6);
  });

  // The rows reach different branches: 0 × 0 and the negative/NaN pair become a landscape of scale
  // 0, 0 × 900 a phone view of zero width, and 1 × 65 a phone box one pixel high.
  it.each([
    [0, 0],
    [0, 900],
    [1, 65],
    [-5, Number.NaN],
  ])('copes with a collapsed window %d x %d', (w, h) => {
    const l = ScreenLayout.compute({ width: w, height: h });
    for (const v of [
      ...Object.values(l.screenRect),
      ...Object.values(l.viewRect),
      l.panRange,
      l.tableScale,
    ]) {
      expect(Number.isFinite(v)).toBe(true);
    }
    // In the 1 × 65 window the table is only 0.88 pixels wide and starts at x = 0.06, so x = 0
    // already misses it.
    expect(l.toScreen({ x: 0, y: 64 })).toBeUndefined();
    expect(l.panToShow(100, 0.5)).toBeGreaterThanOrEqual(0);
  });
});

describe('ScreenLayout.toScreen', () => {
  const landscape = ScreenLayout.compute({ width: 1000, height: 416 });

  it.each([
    [200, 0, { x: 0, y: 0 }],
    [500, 208, { x: 300, y: 208 }],
    [799.5, 415.5, { x: 599.5, y: 415.5 }],
  ])('maps window (%d, %d) into the scene', (x, y, expected) => {
    expect(landscape.toScreen({ x, y })).toEqual(expected);
  });

  // The left and top edges belong to the view, the right and bottom ones do not: x = 800 and y =
  // 416 lie exactly on the excluded edges.
  it.each([
    [199.9, 10],
    [800, 10],
    [500, 416],
    [500, -1],
  ])('maps (%d, %d) outside the view to nothing', (x, y) => {
    expect(landscape.toScreen({ x, y })).toBeUndefined();
  });

  it('follows the pan and scale of a phone view', () => {
    const l = ScreenLayout.compute({ width: 400, height: 900 }, { pan: 1 });
    const p = l.toScreen({ x: 200, y: 64 + 418 })!;
    expect(p.x).toBeCloseTo(265.478, 3); // 165.957 + 200 / (836 / 416)
    expect(p.y).toBeCloseTo(208, 6);
    expect(l.toScreen({ x: 200, y: 63 })).toBeUndefined();
  });
});

// Points are in scene units, so the window size has no influence on the result. The rectangle is
// half-open: 386 and 12 are inside, 589 and 406 outside.
describe('ScreenLayout.isScoreboard', () => {
  const l = ScreenLayout.compute({ width: 600, height: 416 });
  it.each([
    [386, 12, true],
    [588.9, 405.9, true],
    [385.9, 200, false],
    [589, 200, false],
    [450, 406, false],
    [450, 11, false],
  ])('(%d, %d) -> %s', (x, y, inside) => {
    expect(l.isScoreboard({ x, y })).toBe(inside);
  });
});

describe('ScreenLayout.panToShow', () => {
  // 400 × 900: view width 199.04, range 165.96, margin 59.71
  const phone = ScreenLayout.compute({ width: 400, height: 900 });

  // At pan 0.5 the view spans 82.98 to 282.02, so the point may lie between 142.69 and 222.31
  // without moving it. The second point, 142.78, is just inside the left limit.
  it('keeps the pan while the point is in the middle 40 % of the view', () => {
    expect(phone.panToShow(182.5, 0.5)).toBe(0.5);
    expect(phone.panToShow(82.98 + 59.8, 0.5)).toBe(0.5);
  });

  // Turns the returned pan back into a scene position. For x = 300 the left edge moves to 300 −
  // 199.04 + 59.71 = 160.67, a pan of about 0.968.
  it('slides so a point past the margin sits on it', () => {
    const right = phone.panToShow(300, 0.5);
    expect(right * 165.96 + 199.04 - 0.3 * 199.04).toBeCloseTo(300, 1);
    const left = phone.panToShow(100, 0.5);
    expect(left * 165.96 + 0.3 * 199.04).toBeCloseTo(100, 1);
  });

  it('clamps to the ends of the range', () => {
    expect(phone.panToShow(365, 0.5)).toBe(1);
    expect(phone.panToShow(0, 0.5)).toBe(0);
  });

  it('never pans a view that cannot slide', () => {
    const l = ScreenLayout.compute({ width: 1200, height: 832 });
    expect(l.panToShow(0, 0.3)).toBe(0.3);
  });
});

describe('pan approach and table fitting', () => {
  it('approaches the target with a 0.12 s time constant', () => {
    expect(approachPan(0.2, 0.8, 0.12)).toBeCloseTo(0.2 + 0.6 * (1 - Math.exp(-1)), 10);
    expect(approachPan(0.2, 0.8, 0)).toBe(0.2);
  });

  // Height limits the first fit (416/29 against 365/16) and width the second (365/730 = 0.5). The
  // first bounds are centred on (0, 0.5), yet the result is centred on (182.5, 208): only the size
  // of the bounds counts, not their position.
  it('fits bounds into the table area around its centre', () => {
    const k = 416 / 29;
    expectRect(fitToTableArea({ left: -8, top: -14, right: 8, bottom: 15 }), [
      182.5 - 8 * k,
      0,
      182.5 + 8 * k,
      416,
    ]);
    expectRect(fitToTableArea({ left: 0, top: 0, right: 730, bottom: 416 }), [0, 104, 365, 312]);
  });

  // With neither width nor height no scale is defined, so the factor falls back to 1 and the
  // result is a single point at the table area's centre.
  it('keeps degenerate bounds finite', () => {
    const r = fitToTableArea({ left: 1, top: 2, right: 1, bottom: 2 });
    expect(r).toEqual({ left: 182.5, top: 208, right: 182.5, bottom: 208 });
  });
});
