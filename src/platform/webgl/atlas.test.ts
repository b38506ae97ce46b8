/*
 * Checks that tiles cover an image exactly once and that packed rectangles keep their padding,
 * page bounds and the reserved rows, testing these rules on the results instead of a fixed layout.
 */
import { describe, expect, it } from 'vitest';
import { ShelfPacker, tilesOf } from './atlas';

describe('tilesOf', () => {
  it.each([
    [600, 416, 2048],
    [2400, 1664, 500],
    [500, 1, 500],
    [501, 1001, 500],
  ])('cuts %i × %i into parts of at most %i that cover it once', (width, height, most) => {
    const tiles = tilesOf(width, height, most);
    // One counter per pixel: a gap leaves 0 and an overlap gives 2.
    const covered = new Uint8Array(width * height);
    for (const t of tiles) {
      expect(t.width).toBeLessThanOrEqual(most);
      expect(t.height).toBeLessThanOrEqual(most);
      for (let y = t.sy; y < t.sy + t.height; y++)
        for (let x = t.sx; x < t.sx + t.width; x++) covered[y * width + x]! += 1;
    }
    expect(covered.every((n) => n === 1)).toBe(true);
  });
});

describe('ShelfPacker', () => {
  it('places rectangles apart by the padding, inside their page and below the kept corner, on new pages when full', () => {
    const packer = new ShelfPacker(64, 2, 4);
    const sizes = [
      [10, 10],
      [20, 5],
      [5, 20],
      [60, 10],
      [30, 30],
      [7, 7],
      [40, 40],
      [3, 3],
      [12, 9],
    ];
    // With padding, 30 × 30 needs 34 rows, but the shelves before it end at row 56 of 64, so it
    // opens page 1.
    const placed = sizes.map(([w, h]) => ({ ...packer.place(w!, h!)!, w: w!, h: h! }));
    for (const p of placed) {
      expect(p.x - 2).toBeGreaterThanOrEqual(0);
      expect(p.y - 2).toBeGreaterThanOrEqual(4);
      expect(p.x + p.w + 2).toBeLessThanOrEqual(64);
      expect(p.y + p.h + 2).toBeLessThanOrEqual(64);
    }
    for (const a of placed)
      for (const b of placed) {
        if (a === b || a.page !== b.page) continue;
        // Both paddings count, so neighbours lie at least 4 pixels apart along one axis.
        const apart =
          a.x + a.w + 2 <= b.x - 2 ||
          b.x + b.w + 2 <= a.x - 2 ||
          a.y + a.h + 2 <= b.y - 2 ||
          b.y + b.h + 2 <= a.y - 2;
        expect(apart).toBe(true);
      }
    expect(packer.pages).toBeGreaterThan(1);
    // Larger than a page with its padding: nowhere.
    expect(packer.place(61, 10)).toBeUndefined();
    packer.clear();
    // Page 0 is searched first again, and its shelves restart below the reserved rows: y = 4 + 2.
    expect(packer.place(10, 10)).toEqual({ page: 0, x: 2, y: 6 });
  });
});
