/*
 * Checks the grid against a brute-force answer: random part boxes are put into a grid, then small
 * random query boxes look up the cell at their centre, and no bounded part they touch may be
 * missing from it. The remaining cases cover points outside the grid and boxes too far apart to
 * divide into cells.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../random';
import { ReachGrid } from './reach_grid';

/** The parts a cell lists. */
function listed(grid: ReachGrid, cell: number): number[] {
  return cell < 0 ? [] : Array.from(grid.items.subarray(grid.starts[cell]!, grid.starts[cell + 1]!));
}

/**
 * Touching edges count, so a zero-width box still matches. The two infinite boxes match any query
 * and have to be filtered out by the caller.
 */
function touching(boxes: Float64Array, l: number, t: number, r: number, b: number): number[] {
  const out: number[] = [];
  for (let k = 0; 4 * k < boxes.length; k++) {
    if (boxes[4 * k]! <= r && boxes[4 * k + 2]! >= l && boxes[4 * k + 1]! <= b && boxes[4 * k + 3]! >= t)
      out.push(k);
  }
  return out;
}

describe('ReachGrid', () => {
  it('lists, in order, every bounded part a path of up to twice the margin touches, at its centre', () => {
    const random = new SeededRandom(3);
    const at = (span: number) => (random.nextDouble() - 0.5) * span;
    const boxes = new Float64Array(4 * 60);
    for (let k = 0; k < 60; k++) {
      const x = at(20);
      const y = at(30);
      // Points, thin lines and larger areas; two parts reach everywhere.
      const w = k % 3 === 0 ? 0 : random.nextDouble() * (k % 5 === 0 ? 8 : 1);
      const h = k % 4 === 0 ? 0 : random.nextDouble() * 2;
      boxes.set(
        k === 7 || k === 31 ? [-Infinity, -Infinity, Infinity, Infinity] : [x, y, x + w, y + h],
        4 * k,
      );
    }
    const margin = 0.3;
    const grid = new ReachGrid(boxes, margin);
    for (let q = 0; q < 20_000; q++) {
      const l = at(24);
      const t = at(34);
      const r = l + random.nextDouble() * 2 * margin;
      // Every seventh query is exactly 0.6 tall, the limit for a margin of 0.3.
      const b = t + (q % 7 === 0 ? 2 * margin : random.nextDouble() * 2 * margin);
      const cell = listed(grid, grid.cellAt(0.5 * (l + r), 0.5 * (t + b)));
      const want = touching(boxes, l, t, r, b).filter((k) => k !== 7 && k !== 31);
      // One-sided on purpose: a cell may list parts the query misses.
      expect(want.filter((k) => !cell.includes(k))).toEqual([]);
      expect(cell).toEqual([...cell].sort((x, y) => x - y));
    }
    expect(listed(grid, grid.cellAt(0, 0))).not.toContain(7);
  });

  it('answers outside the grid with no cell, and far-flung boxes with one cell of all', () => {
    const grid = new ReachGrid(Float64Array.from([0, 0, 1, 1]), 0.3);
    expect([grid.cellAt(50, 50), grid.cellAt(Number.NaN, 0)]).toEqual([-1, -1]);
    // Each bound is finite, but the width 2e308 overflows to Infinity, which forces the single
    // cell.
    const far = new ReachGrid(Float64Array.from([-1e308, 0, 1e308, 1, 5, 5, 6, 6]), 0.3);
    expect([far.cellAt(7e300, -3), listed(far, 0)]).toEqual([0, [0, 1]]);
  });
});
