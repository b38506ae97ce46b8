/*
 * Drives one flipper in a world without gravity and checks the speeds it picks, the angles it
 * reaches, its animation frame, and its shapes and outline. `make` hooks `beforeStep` into the
 * world's step and logs the velocity chosen there, so `omegas[i]` is the speed used for step i.
 * The motion tests set `pressed`, run steps and read that log, while the frame and outline tests
 * place the flipper with `setAngle` and need no step. Worlds collect in `worlds` and are destroyed
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FlipperSpec } from '../../dat/pinball_data';
import { bodyShapes, initBox2D, shapeCircle, shapeKind, shapePolygon } from './box2d';
import { Flipper } from './flipper';
import { PhysicsWorld } from './physics_world';

beforeAll(() => initBox2D());

const worlds: PhysicsWorld[] = [];
afterEach(() => {
  // `splice(0)` hands over the worlds and empties the list at once, so no world is destroyed a
  // second time after the next test.
  for (const w of worlds.splice(0)) w.destroy();
});

const material = { smoothness: 0.5, elasticity: 0.75 };

/** Pivot at (ox, oy), tip 1 along +x at rest, extended by `sweep` radians. */
function make(sweep = 0.9, extendTime = 0.04, retractTime = 0.08, ox = 1, oy = 2) {
  const physics = new PhysicsWorld({ x: 0, y: 0 }, 60);
  worlds.push(physics);
  const spec = new FlipperSpec(
    ox,
    oy,
    0.3,
    ox + 1,
    oy,
    0.2,
    ox + Math.cos(sweep),
    oy + Math.sin(sweep),
    0.9,
    extendTime,
    retractTime,
    material,
  );
  const flipper = new Flipper(physics, spec);
  const omegas: number[] = [];
  physics.beforeStepHooks.push((dt) => {
    flipper.beforeStep(dt);
    omegas.push(flipper.angularVelocity);
  });
  const step = (n = 1) => {
    // One call per step: a single `advance(n / 240)` would run at most 16 steps and drop the rest,
    // and `step(30)` would fall short.
    for (let i = 0; i < n; i++) physics.advance(1 / 240);
  };
  return { physics, flipper, omegas, step };
}

describe('Flipper motion', () => {
  it('sweeps at |sweep| / extendTime and slows in the last step so it never overshoots', () => {
    const { flipper, omegas, step } = make(0.9, 0.04);
    expect(flipper.sweep).toBeCloseTo(0.9, 12);
    flipper.pressed = true;
    let maxAngle = 0;
    for (let i = 0; i < 14; i++) {
      step();
      maxAngle = Math.max(maxAngle, flipper.angle);
    }
    // 0.9 rad in 0.04 s is 22.5 rad/s, or 0.09375 rad a step. Nine full steps cover about 0.844
    // rad, so the tenth has only some 0.056 rad left and is slowed to about 13.5 rad/s.
    for (const w of omegas.slice(0, 9)) expect(w).toBeCloseTo(22.5, 4);
    expect(omegas[9]).toBeGreaterThan(0);
    expect(omegas[9]).toBeLessThan(22.5);
    // Index 10 is left out because a tiny remainder may still be corrected there. From 11 on the
    // distance must be under the 1e-6 dead band, which gives exactly 0.
    expect(omegas.slice(11)).toEqual([0, 0, 0]);
    expect(flipper.angle).toBeCloseTo(0.9, 5);
    expect(maxAngle).toBeLessThanOrEqual(0.9 + 1e-6);

    // Back down after resting at the top; the angle kept while at rest must still be the body's.
    flipper.pressed = false;
    step(30);
    expect(omegas[14]).toBeCloseTo(-11.25, 4);
    expect(flipper.angle).toBeCloseTo(0, 5);
    expect(flipper.extension).toBeCloseTo(0, 6);
  });

  it('reverses at once at |sweep| / retractTime when released mid-swing', () => {
    const { flipper, omegas, step } = make(0.9, 0.04, 0.08);
    flipper.pressed = true;
    step(4);
    flipper.pressed = false;
    step();
    // Four steps up leave about 0.375 rad to go back, far more than one step covers, so the full
    // return speed 0.9 / 0.08 = 11.25 applies with no slowing.
    expect(omegas[4]).toBeCloseTo(-11.25, 4);
  });

  it('turns the other way for a negative sweep and stays put at rest', () => {
    const { flipper, omegas, step } = make(-0.6, 0.05);
    step(2);
    expect(omegas).toEqual([0, 0]);
    flipper.pressed = true;
    step(30);
    expect(omegas[2]).toBeCloseTo(-12, 4);
    expect(flipper.angle).toBeCloseTo(-0.6, 5);
    expect(flipper.extension).toBeCloseTo(1, 5);
  });
});

describe('Flipper extension and frame', () => {
  it.each([
    { angle: 0, extension: 0, frame8: 0 },
    { angle: 0.9, extension: 1, frame8: 7 },
    { angle: 0.95, extension: 1, frame8: 7 },
    { angle: -0.05, extension: 0, frame8: 0 },
    { angle: 0.45 + 1e-5, extension: 0.5, frame8: 4 },
    { angle: 0.44, extension: 0.44 / 0.9, frame8: 3 },
  ])('at angle $angle', ({ angle, extension, frame8 }) => {
    const { flipper } = make(0.9);
    // The frame is floor(extension × 7 + 0.5) for n = 8: 0.44 rad gives 3.92, so frame 3. Exactly
    // 0.45 rad would land on the edge at 4.0, where rounding could tip it to 3; the extra 1e-5
    // keeps it above.
    flipper.setAngle(angle);
    expect(flipper.angle).toBeCloseTo(angle, 6);
    expect(flipper.extension).toBeCloseTo(extension, 4);
    expect(flipper.frame(8)).toBe(frame8);
    expect(flipper.frame(1)).toBe(0);
  });
});

describe('Flipper shapes and outline', () => {
  function geometry(flipper: Flipper) {
    const shapes = bodyShapes(flipper.body);
    const circles = shapes.filter((s) => shapeKind(s) === 'circle').map(shapeCircle);
    // Largest first, so index 0 is the pivot circle and index 1 the tip, whatever order the engine
    // lists the shapes in.
    circles.sort((a, b) => b.radius - a.radius);
    const polygons = shapes.filter((s) => shapeKind(s) === 'polygon').map(shapePolygon);
    return { count: shapes.length, circles, polygon: polygons[0]! };
  }

  it('builds two end circles and a blade, and grows them about the pivot in easy mode', () => {
    const { flipper, omegas, step } = make(0.9);
    const normal = geometry(flipper);
    expect(normal.count).toBe(3);
    expect(normal.circles[0]).toMatchObject({ x: 0, y: 0 });
    expect(normal.circles[0]!.radius).toBeCloseTo(0.3, 6);
    expect(normal.circles[1]!.x).toBeCloseTo(1, 6);
    expect(normal.circles[1]!.radius).toBeCloseTo(0.2, 6);
    const ys = normal.polygon.map((p) => p.y).sort((a, b) => a - b);
    expect(ys[0]).toBeCloseTo(-0.3, 6);
    expect(ys[3]).toBeCloseTo(0.3, 6);

    flipper.scale = 1.25;
    const big = geometry(flipper);
    expect(big.count).toBe(3);
    expect(big.circles[0]!.radius).toBeCloseTo(0.375, 6);
    expect(big.circles[1]!.x).toBeCloseTo(1.25, 6);
    expect(big.circles[1]!.radius).toBeCloseTo(0.25, 6);
    // Sorting by position pairs each corner with its enlarged twin without relying on the order in
    // which the engine returns the vertices.
    const sorted = (pts: { x: number; y: number }[]) => [...pts].sort((a, b) => a.x - b.x || a.y - b.y);
    const a = sorted(normal.polygon);
    const b = sorted(big.polygon);
    for (let i = 0; i < a.length; i++) {
      expect(b[i]!.x).toBeCloseTo(a[i]!.x * 1.25, 5);
      expect(b[i]!.y).toBeCloseTo(a[i]!.y * 1.25, 5);
    }
    expect(flipper.sweep).toBeCloseTo(0.9, 12);
    flipper.pressed = true;
    step();
    expect(omegas[0]).toBeCloseTo(22.5, 4);
  });

  it('gives the outline as 14 points, tip half circle first, turned with the flipper', () => {
    const { flipper } = make(0.9, 0.04, 0.08, 1, 2);
    const rest = flipper.outline();
    expect(rest).toHaveLength(14);
    const expectAt = (p: { x: number; y: number }, x: number, y: number) => {
      expect(p.x).toBeCloseTo(x, 6);
      expect(p.y).toBeCloseTo(y, 6);
    };
    expectAt(rest[0]!, 2, 2 - 0.2);
    expectAt(rest[3]!, 2.2, 2);
    expectAt(rest[6]!, 2, 2.2);
    expectAt(rest[7]!, 1, 2.3);
    expectAt(rest[10]!, 0.7, 2);
    expectAt(rest[13]!, 1, 1.7);

    // A quarter turn takes the tip's far point from (1.2, 0) relative to the pivot to (0, 1.2),
    // which is (1, 3.2) on the table.
    flipper.setAngle(Math.PI / 2);
    const turned = flipper.outline();
    expectAt(turned[3]!, 1, 3.2);
    expectAt(turned[10]!, 1, 1.7);
  });

  it('refuses a flipper whose tip lies on its pivot', () => {
    const physics = new PhysicsWorld({ x: 0, y: 0 }, 60);
    worlds.push(physics);
    // Only the rest tip coincides with the pivot; the extended tip at (1, 0) does not, so the rest
    // vector alone must cause the refusal.
    const spec = new FlipperSpec(1, 1, 0.3, 1, 1, 0.2, 1, 0, 0.9, 0.04, 0.08, material);
    expect(() => new Flipper(physics, spec)).toThrow(/pivot/);
  });
});
