// Wall records of the table data as engine shapes. Every chain segment is one-sided (solid on the side
// of its right-hand normal), so the order of the points decides which side of a wall is solid.

import type { WallShape } from '../../dat/pinball_data';
import { hypot } from '../exact_math';
import type { XY } from '../vec2';
import {
  type BodyId,
  type ChainId,
  createBody,
  createChain,
  createCircle,
  type Filter,
  type ShapeId,
  type SurfaceMaterial,
  type WorldId,
} from './box2d';
import { Collision, PLAYFIELD } from './collision';

/** The label that owns the outline body. */
export const TABLE_LABEL = 'table';

const MIN_GAP = 0.01;
const GHOST = 0.1;

export class TableWalls {
  /** Adds one shape or chain per record, in order; records of other forms are ignored. */
  static addShapes(
    body: BodyId,
    walls: Iterable<WallShape>,
    filter: Filter,
    material: SurfaceMaterial,
  ): (ShapeId | ChainId)[] {
    const made: (ShapeId | ChainId)[] = [];
    for (const wall of walls) {
      switch (wall.kind) {
        case 'circle':
          made.push(createCircle(body, { filter, material }, wall.x, wall.y, wall.radius));
          break;
        case 'line':
          made.push(TableWalls.addLine(body, filter, material, wall.x1, wall.y1, wall.x2, wall.y2));
          break;
        case 'polygon': {
          const chain = TableWalls._addPolygon(body, wall.points, filter, material);
          if (chain) made.push(chain);
          break;
        }
      }
    }
    return made;
  }

  /** One open chain whose only solid segment is (x1, y1) → (x2, y2); the ends are ghosts 0.1 beyond. */
  static addLine(
    body: BodyId,
    filter: Filter,
    material: SurfaceMaterial,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
  ): ChainId {
    const len = hypot(x2 - x1, y2 - y1);
    if (!(len > 0)) throw new RangeError(`wall line has no length: (${x1}, ${y1}) to (${x2}, ${y2})`);
    const ux = ((x2 - x1) / len) * GHOST;
    const uy = ((y2 - y1) / len) * GHOST;
    const points = [
      { x: x1 - ux, y: y1 - uy },
      { x: x1, y: y1 },
      { x: x2, y: y2 },
      { x: x2 + ux, y: y2 + uy },
    ];
    return createChain(body, { filter, materials: [material], loop: false }, points);
  }

  /** The static outline body of the table, labelled "table", solid for balls on the playfield layer. */
  static buildOutline(world: WorldId, outline: readonly number[]): BodyId {
    // The data's outline runs the other way round from what keeps the ball inside.
    const points = TableWalls._points(outline).reverse();
    if (points.length < 4) {
      throw new RangeError(`the table outline needs at least 4 points, got ${points.length}`);
    }
    const body = createBody(world, { type: 'static', owner: TABLE_LABEL });
    createChain(
      body,
      { filter: Collision.wall(PLAYFIELD), materials: [Collision.material()], loop: true },
      points,
    );
    return body;
  }

  /** Pairs (x, y) of a flat list; a trailing odd value is ignored. */
  static _points(flat: readonly number[]): XY[] {
    const out: XY[] = [];
    for (let i = 0; i + 1 < flat.length; i += 2) out.push({ x: flat[i]!, y: flat[i + 1]! });
    return out;
  }

  /** Drops points within 0.01 of the last kept one, and a closing repeat of the first point. */
  static _clean(points: readonly XY[]): XY[] {
    const out: XY[] = [];
    for (const p of points) {
      const last = out[out.length - 1];
      if (last && hypot(p.x - last.x, p.y - last.y) < MIN_GAP) continue;
      out.push(p);
    }
    while (out.length >= 2) {
      const first = out[0]!;
      const last = out[out.length - 1]!;
      if (hypot(last.x - first.x, last.y - first.y) >= MIN_GAP) break;
      out.pop();
    }
    return out;
  }

  private static _addPolygon(
    body: BodyId,
    flat: readonly number[],
    filter: Filter,
    material: SurfaceMaterial,
  ): ChainId | undefined {
    let pts = TableWalls._clean(TableWalls._points(flat));
    if (pts.length < 2) return undefined;
    // A chain needs four points: insert midpoints. Two points become a loop out and back, solid on both
    // sides of the segment.
    while (pts.length < 4) {
      const n = pts.length;
      const doubled: XY[] = [];
      for (let i = 0; i < n; i++) {
        const a = pts[i]!;
        const b = pts[(i + 1) % n]!;
        doubled.push(a, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
      }
      pts = doubled;
    }
    return createChain(body, { filter, materials: [material], loop: true }, pts);
  }
}
