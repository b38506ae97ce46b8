/*
 * Checks the velocity a ball leaves with, first off a plain surface and then off a flipper,
 * against values worked out by hand. The flipper cases share one world and one flipper that is
 * never stepped: `swing` only makes it choose an angular velocity, so its angle stays 0 and the
 * geometry is that of the rest position. Each case calls `swing` first and so does not depend on
 * the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FlipperSpec } from '../../dat/pinball_data';
import { initBox2D } from './box2d';
import { Flipper } from './flipper';
import { OriginalCollision } from './original_collision';
import { PhysicsWorld } from './physics_world';

describe('OriginalCollision.rebound', () => {
  const up = { x: 0, y: 1 };
  it.each([
    { name: 'a ball at rest stays at rest', v: [0, 0], e: 0.6, s: 0.95, out: [0, 0] },
    { name: 'head-on', v: [0, -10], e: 0.6, s: 0.95, out: [0, 6] },
    { name: 'grazing keeps the speed', v: [10, 0], e: 0.2, s: 0.3, out: [10, 0] },
    { name: 'grazing without smoothness stops', v: [10, 0], e: 0.6, s: 0, out: [0, 0] },
    { name: 'leaving keeps direction, loses speed', v: [0, 10], e: 0.6, s: 0.95, out: [0, 6] },
    { name: 'dead surface stops a head-on ball', v: [0, -10], e: 0, s: 0, out: [0, 0] },
    // dir (0.6, −0.8), q = (0.6, 0.4) → (0.83205, 0.55470) × (10 − 0.5·0.8·10)
    { name: 'oblique', v: [6, -8], e: 0.5, s: 1, out: [4.9923, 3.3282] },
    // e = 1: q = 0.5·(0.6, 0) + 0.8·(0, 1) → 5 × (0.351123, 0.936329)
    { name: 'fully elastic keeps the speed', v: [3, -4], e: 1, s: 0.5, out: [1.755615, 4.681645] },
  ])('$name', ({ v, e, s, out }) => {
    const r = OriginalCollision.rebound({ x: v[0]!, y: v[1]! }, up, e, s);
    expect(r.x).toBeCloseTo(out[0]!, 4);
    expect(r.y).toBeCloseTo(out[1]!, 4);
  });

  it('works for any normal direction', () => {
    // The velocity points straight against this diagonal normal, so the ball turns back on its
    // path at 0.6 of its speed and smoothness has no effect.
    const n = { x: Math.SQRT1_2, y: -Math.SQRT1_2 };
    const r = OriginalCollision.rebound({ x: -3, y: 3 }, n, 0.6, 0.95);
    expect(r.x).toBeCloseTo(0.6 * 3, 9);
    expect(r.y).toBeCloseTo(-0.6 * 3, 9);
  });
});

describe('OriginalCollision.flipper', () => {
  // Pivot at the origin, tip at (2, 0), sweeping to (0, −2): sweep −π/2 at 15.708 rad/s when held.
  const spec = new FlipperSpec(0, 0, 0.5, 2, 0, 0.25, 0, -2, 0.9, 0.1, 0.2, {
    smoothness: 0.5,
    elasticity: 0.75,
  });
  let physics: PhysicsWorld;
  let flipper: Flipper;
  const omega = Math.PI / 2 / 0.1;

  beforeAll(async () => {
    await initBox2D();
    physics = new PhysicsWorld({ x: 0, y: 0 }, 60);
    flipper = new Flipper(physics, spec);
  });
  afterAll(() => physics.destroy());

  function swing(pressed: boolean): void {
    flipper.pressed = pressed;
    // With the angle still 0, holding gives the full −15.708 rad/s and releasing gives 0, as the
    // flipper is already at its target.
    flipper.beforeStep(1 / 240);
  }

  it('is the plain rebound with the flipper material when the flipper is still', () => {
    swing(false);
    expect(flipper.angularVelocity).toBe(0);
    const v = { x: 1, y: 5 };
    const n = { x: 0, y: -1 };
    expect(OriginalCollision.flipper(flipper, v, n, { x: 1.5, y: -0.5 }, 0.25)).toEqual(
      OriginalCollision.rebound(v, n, 0.75, 0.5),
    );
  });

  it('pushes a ball out along the normal when the blade swings into it', () => {
    swing(true);
    expect(flipper.angularVelocity).toBeCloseTo(-omega, 4);
    // rel (1.5, −0.5): far from the pivot, frac = √2.5 / 2.5; push = 0.9 × 1 × ω × frac
    const push = 0.9 * omega * (Math.sqrt(2.5) / 2.5);
    // The blade faces the ball squarely, so the push is about 0.9 × 15.708 × 0.632 = 8.94, on top
    // of the plain bounce of 5 × 0.75 = 3.75.
    const out = OriginalCollision.flipper(
      flipper,
      { x: 0, y: 5 },
      { x: 0, y: -1 },
      { x: 1.5, y: -0.5 },
      0.25,
    );
    expect(out.x).toBeCloseTo(0, 6);
    expect(out.y).toBeCloseTo(-3.75 - push, 4);
  });

  it('gives no push to a ball on the pivot circle', () => {
    swing(true);
    const v = { x: 0, y: 5 };
    const n = { x: 0, y: -1 };
    // The squared distance is 0.45, under the limit (0.5 + 0.25)² × 1.01 = 0.568. The blade does
    // move towards the ball here, so only this distance test withholds the push.
    expect(OriginalCollision.flipper(flipper, v, n, { x: 0.3, y: -0.6 }, 0.25)).toEqual(
      OriginalCollision.rebound(v, n, 0.75, 0.5),
    );
  });

  it('deadens the bounce towards the tip when the blade moves away', () => {
    swing(true);
    // Ball under the blade: the blade moves away from it; e becomes (1 − frac) × 0.75.
    const e = (1 - Math.sqrt(2.5) / 2.5) * 0.75;
    // The fraction is about 0.632, which cuts the elasticity from 0.75 to about 0.276 and the
    // outgoing speed to about 1.38.
    const out = OriginalCollision.flipper(flipper, { x: 0, y: -5 }, { x: 0, y: 1 }, { x: 1.5, y: 0.5 }, 0.25);
    expect(out.x).toBeCloseTo(0, 6);
    expect(out.y).toBeCloseTo(5 * e, 4);
  });
});
