/*
 * Checks the mirrored scale-and-offset mapping from table to screen, once with the placeholder's
 * bounds fitted to the table area and once with unequal scales.
 */
import { describe, expect, it } from 'vitest';
import { fitToTableArea } from '../ui/screen_layout';
import { LinearProjection } from './table_projection';

describe('LinearProjection', () => {
  // the placeholder layout's bounds, fitted into the table area: scale 416 / 29 around (182.5, 208)
  const world = { left: -8, top: -14, right: 8, bottom: 15 };
  // The world is 29 units high (-14 to 15) and fills 416 pixels; the width takes the same factor.
  const k = 416 / 29;
  const p = new LinearProjection(world, fitToTableArea(world));

  it.each([
    [-8, -14, 182.5 + 8 * k, 0], // smallest x lands on the right edge
    [8, 15, 182.5 - 8 * k, 416],
    [0, 0.5, 182.5, 208],
    [-4, 1, 182.5 + 4 * k, 208 + 0.5 * k],
  ])('maps table (%d, %d) to screen (%d, %d)', (x, y, sx, sy) => {
    const s = p.toScreen(x, y);
    expect(s.x).toBeCloseTo(sx, 9);
    expect(s.y).toBeCloseTo(sy, 9);
  });

  it('scales lengths by the horizontal factor wherever they are', () => {
    expect(p._sx).toBeCloseTo(k, 12);
    expect(p._sy).toBeCloseTo(k, 12);
    expect(p.scaleAt(100, -50, 2)).toBeCloseTo(2 * k, 12);
  });

  it('uses separate horizontal and vertical scales', () => {
    const q = new LinearProjection(
      { left: 0, top: 0, right: 10, bottom: 10 },
      { left: 0, top: 0, right: 20, bottom: 50 },
    );
    // The scales are 20 / 10 = 2 and 50 / 10 = 5, so x gives 20 - 10 * 2 = 0 and y gives 10 * 5 =
    // 50.
    expect(q.toScreen(10, 10)).toEqual({ x: 0, y: 50 });
    expect(q.scaleAt(0, 0, 1)).toBe(2);
  });
});
