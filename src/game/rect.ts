// Axis-aligned rectangles, shared by the layout, the drawing and the table.
import type { XY } from './vec2';

/** An axis-aligned rectangle; left and top edges belong to it, right and bottom edges do not. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function rectWidth(r: Rect): number {
  return r.right - r.left;
}

export function rectHeight(r: Rect): number {
  return r.bottom - r.top;
}

export function rectContains(r: Rect, p: XY): boolean {
  return p.x >= r.left && p.x < r.right && p.y >= r.top && p.y < r.bottom;
}
