/*
 * Checks how wall records become engine shapes, both by inspecting the shapes on a body and by
 * shooting balls at them. `world` makes a weightless world and registers it for cleanup; `blocked`
 * tells whether a wall is solid from one side by measuring how far a ball gets. Chains are
 * one-sided, so shots come from both sides to pin down the order of the points. Refused input is
 * covered too.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WallShape } from '../../dat/pinball_data';
import { SeededRandom } from '../random';
import { PinballBall } from './ball';
import {
  bodyOwner,
  bodyShapes,
  createBody,
  createChain,
  getShapeFilter,
  initBox2D,
  shapeCircle,
  shapeKind,
} from './box2d';
import { Collision } from './collision';
import { PhysicsWorld } from './physics_world';
import { TableWalls } from './table_walls';

beforeAll(() => initBox2D());

const worlds: PhysicsWorld[] = [];
afterEach(() => {
  for (const w of worlds.splice(0)) w.destroy();
});

const world = () => {
  const w = new PhysicsWorld({ x: 0, y: 0 }, 200);
  worlds.push(w);
  return w;
};
const wall = Collision.wall(1n);
const material = Collision.material();

/** Shoots a ball from `from` at speed 10 along `dir` for 1 s; true when something stopped it. */
function blocked(physics: PhysicsWorld, from: [number, number], dir: [number, number]): boolean {
  const ball = new PinballBall(physics, new SeededRandom(3), 0, 0.25, from[0], from[1]);
  ball.setVelocity(dir[0] * 10, dir[1] * 10);
  for (let i = 0; i < 240; i++) physics.advance(1 / 240);
  // Projects the movement onto the shot direction, so a bounce back counts as less distance. An
  // unhindered ball covers about 10 in the second; 9 leaves a margin.
  const travelled = (ball.x() - from[0]) * dir[0] + (ball.y() - from[1]) * dir[1];
  // Removed so that it is not in the way of the next shot in the same world.
  ball.destroy();
  return travelled < 9;
}

describe('TableWalls point lists', () => {
  it('pairs a flat list and ignores a trailing odd value', () => {
    expect(TableWalls._points([1, 2, 3, 4, 5])).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ]);
  });

  // Distance is measured from the last kept point: 0.005 is dropped, but 0.012 is compared with
  // the kept 0 and stays. The limit is strict, so a gap of exactly 0.01 survives. A list can
  // shrink to one point, which `addShapes` then skips.
  it.each([
    {
      name: 'a closing repeat of the first point',
      flat: [0, 0, 1, 0, 1, 1, 0, 0.005],
      out: [0, 0, 1, 0, 1, 1],
    },
    {
      name: 'near-duplicates of the last kept point',
      flat: [0, 0, 0.005, 0, 0.012, 0, 1, 1],
      out: [0, 0, 0.012, 0, 1, 1],
    },
    { name: 'points all within 0.01', flat: [0, 0, 0.004, 0, 0.008, 0.002], out: [0, 0] },
    { name: 'a point exactly 0.01 away', flat: [0, 0, 0.01, 0], out: [0, 0, 0.01, 0] },
  ])('clean drops $name', ({ flat, out }) => {
    expect(TableWalls._clean(TableWalls._points(flat))).toEqual(TableWalls._points(out));
  });
});

describe('TableWalls.addShapes', () => {
  it('adds one shape or chain per record, in order, with the given filter', () => {
    const physics = world();
    const body = createBody(physics.world, { type: 'static' });
    const walls: WallShape[] = [
      { kind: 'circle', x: 1, y: 2, radius: 0.5 },
      { kind: 'line', x1: 0, y1: 0, x2: 1, y2: 0 },
      { kind: 'polygon', points: [0, 0, 0.001, 0, 0.002, 0.001] },
      { kind: 'polygon', points: [5, 5, 6, 5, 6, 6] },
    ];
    const made = TableWalls.addShapes(body, walls, Collision.wall(6n), material);
    // Four records give three entries, because the tiny polygon cleans down to one point and makes
    // no chain. The triangle is short of the four points a chain needs, so midpoints split its 3
    // edges into 6.
    expect(made).toHaveLength(3);
    const shapes = bodyShapes(body);
    // circle + 1 solid segment of the line + 6 segments of the doubled triangle
    expect(shapes.filter((s) => shapeKind(s) === 'circle').map(shapeCircle)).toEqual([
      { x: 1, y: 2, radius: 0.5 },
    ]);
    expect(shapes.filter((s) => shapeKind(s) === 'chainSegment')).toHaveLength(1 + 6);
    for (const s of shapes) expect(getShapeFilter(s).categoryBits).toBe(6n);
  });

  it('makes a wall line solid on its right-hand side only; swapping its points swaps the side', () => {
    // p1 → p2 along +x: the right-hand normal (0, −1) faces −y.
    const physics = world();
    const body = createBody(physics.world, { type: 'static' });
    TableWalls.addShapes(body, [{ kind: 'line', x1: -3, y1: 0, x2: 3, y2: 0 }], wall, material);
    expect(blocked(physics, [0, -2], [0, 1])).toBe(true);
    expect(blocked(physics, [0, 2], [0, -1])).toBe(false);

    const swapped = world();
    const other = createBody(swapped.world, { type: 'static' });
    TableWalls.addShapes(other, [{ kind: 'line', x1: 3, y1: 0, x2: -3, y2: 0 }], wall, material);
    expect(blocked(swapped, [0, -2], [0, 1])).toBe(false);
    expect(blocked(swapped, [0, 2], [0, -1])).toBe(true);
  });

  it('turns a two-point polygon into a loop that blocks from both sides', () => {
    const physics = world();
    const body = createBody(physics.world, { type: 'static' });
    TableWalls.addShapes(body, [{ kind: 'polygon', points: [-3, 0, 3, 0] }], wall, material);
    // Midpoints make the loop (−3, 0), (0, 0), (3, 0), (0, 0): two segments out and two back, with
    // opposite solid sides.
    expect(bodyShapes(body)).toHaveLength(4);
    expect(blocked(physics, [0, -2], [0, 1])).toBe(true);
    expect(blocked(physics, [0, 2], [0, -1])).toBe(true);
  });
});

describe('TableWalls.buildOutline', () => {
  // Corners in the order the data gives them: reversed, the loop keeps balls inside.
  const outline = [4, 6, -4, 6, -4, -6, 4, -6];

  it('keeps playfield balls inside and lets balls on other layers out', () => {
    const physics = world();
    // After the reversal the right edge runs from (4, 6) to (4, −6), and its right-hand normal
    // (−1, 0) faces the centre.
    const body = TableWalls.buildOutline(physics.world, outline);
    expect(bodyOwner(body)).toBe('table');
    expect(blocked(physics, [0, 0], [1, 0])).toBe(true);
    expect(blocked(physics, [0, 0], [0, 1])).toBe(true);
    const ramp = new PinballBall(physics, new SeededRandom(1), 0, 0.25, 0, 0);
    // On a layer the outline does not block, the ball crosses the edge at x = 4 and ends near 10.
    ramp.layers = 2n;
    ramp.setVelocity(10, 0);
    for (let i = 0; i < 240; i++) physics.advance(1 / 240);
    expect(ramp.x()).toBeGreaterThan(8);
  });

  it('refuses an outline of fewer than four points', () => {
    const physics = world();
    // Unlike a polygon record, an outline gets no midpoints; three points throw before a body is
    // created.
    expect(() => TableWalls.buildOutline(physics.world, [0, 0, 1, 0, 1, 1])).toThrow(
      /at least 4 points, got 3/,
    );
  });

  it('refuses chains the engine would reject, before calling it', () => {
    const physics = world();
    const body = createBody(physics.world, { type: 'static' });
    const pts = TableWalls._points([0, 0, 1, 0, 1, 1, 0, 1]);
    expect(() =>
      createChain(body, { filter: wall, materials: [material], loop: true }, pts.slice(0, 3)),
    ).toThrow(/at least 4 points/);
    // Four points are enough, so this call fails only on its material count, which is neither 1
    // nor 4.
    expect(() =>
      createChain(body, { filter: wall, materials: [material, material], loop: true }, pts),
    ).toThrow(/1 material or one per point/);
    expect(bodyShapes(body)).toHaveLength(0);
  });
});
