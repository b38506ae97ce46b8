/*
 * Checks `PinballBall` against a real Box2D world, chiefly that the position and velocity it keeps
 * between steps agree with the engine's. Each test builds its own world, without gravity unless
 * asked, and advances it by 1/240 s at a time, so the expected values follow from plain formulas.
 * `FixedRandom` makes the jitter predictable and counts its draws. The engine holds
 * single-precision numbers, which is why many comparisons allow a tolerance.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Random } from '../random';
import { PinballBall } from './ball';
import { bodyOwner, bodyShapes, getShapeFilter, initBox2D, isBodyEnabled, isBodyValid } from './box2d';
import { PhysicsWorld } from './physics_world';

beforeAll(() => initBox2D());

const worlds: PhysicsWorld[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no world is destroyed twice, and this
  // runs after a failed test too.
  for (const w of worlds.splice(0)) w.destroy();
});

/**
 * Gives the same number each time; `nextInt` and `nextBool` go through `nextDouble`, so their
 * draws are counted as well.
 */
class FixedRandom implements Random {
  draws = 0;
  constructor(private readonly value: number) {}
  nextDouble(): number {
    this.draws++;
    return this.value;
  }
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
  nextBool(): boolean {
    return this.nextDouble() >= 0.5;
  }
}

function world(gravityY = 0): PhysicsWorld {
  const w = new PhysicsWorld({ x: 0, y: gravityY }, 60);
  worlds.push(w);
  return w;
}

const step = (physics: PhysicsWorld, n = 1) => {
  for (let i = 0; i < n; i++) physics.advance(1 / 240);
};

describe('PinballBall', () => {
  it('starts on the playfield layer at its radius height, owned by itself', () => {
    const physics = world();
    const ball = new PinballBall(physics, new FixedRandom(0.5), 0.2, 0.3, 1.5, -2);
    expect(ball).toMatchObject({ radius: 0.3, damping: 0.2, z: 0.3, layers: 1n, prevX: 1.5, prevY: -2 });
    expect(ball.capturedBy).toBeUndefined();
    expect(ball.plane).toBeUndefined();
    expect(bodyOwner(ball.body)).toBe(ball);
    expect(getShapeFilter(bodyShapes(ball.body)[0]!)).toEqual({
      categoryBits: 0x8000n,
      maskBits: 1n,
      groupIndex: 0,
    });
    expect(ball.mass).toBeCloseTo(Math.PI * 0.09, 5);
  });

  it('falls under gravity, slowed by its damping', () => {
    const physics = world(10);
    const free = new PinballBall(physics, new FixedRandom(0.5), 0, 0.3, 0, 0);
    const damped = new PinballBall(physics, new FixedRandom(0.5), 2, 0.3, 5, 0);
    step(physics, 240);
    expect(free.velocity.y).toBeCloseTo(10, 2);
    // Damping 2 against gravity 10 limits the speed to 10 / 2 = 5; after one second it is about
    // 4.3.
    expect(damped.velocity.y).toBeLessThan(6);
    expect(free.y()).toBeCloseTo(5, 1);
  });

  it('placeAt leaves the ball at rest with no movement for trigger lines to see', () => {
    const physics = world(10);
    const ball = new PinballBall(physics, new FixedRandom(0.5), 0, 0.3, 0, 0);
    step(physics, 30);
    ball.placeAt(3.1, 4.7);
    expect(ball.velocity).toMatchObject({ x: 0, y: 0 });
    expect(ball.prevX).toBe(ball.position.x);
    expect(ball.prevY).toBe(ball.position.y);
    expect(ball.position.x).toBeCloseTo(3.1, 6);
    // The new count makes the next read go to the engine, which holds 3.1 in single precision; had
    // `placeAt` kept the unrounded 3.1, the two would differ.
    physics.stepCount++; // a fresh read from the engine gives the same numbers
    expect(ball.position.x).toBe(ball.prevX);
    expect(ball.velocity.y).toBe(0);
  });

  it('capture parks and disables the body, keeping z unless given; release sets velocity and z', () => {
    const physics = world(10);
    const ball = new PinballBall(physics, new FixedRandom(0.5), 0, 0.3, 0, 0);
    const hole = {};
    ball.z = 0.7;
    ball.capture(hole, 2, 3);
    expect(ball.z).toBe(0.7);
    expect(ball.capturedBy).toBe(hole);
    expect(isBodyEnabled(ball.body)).toBe(false);
    step(physics, 60);
    // Free, the ball would have fallen ½ × 10 × 0.25² ≈ 0.31 in these 60 steps.
    expect(ball.position.y).toBeCloseTo(3, 6);
    ball.capture(hole, 2, 3, 1.25);
    expect(ball.z).toBe(1.25);
    ball.release(4, -5, 0.3);
    expect(ball.capturedBy).toBeUndefined();
    expect(ball.z).toBe(0.3);
    expect(isBodyEnabled(ball.body)).toBe(true);
    step(physics);
    // One step at speed 4 moves the ball 4 / 240 ≈ 0.017; only x is checked, since gravity changes
    // y as well.
    expect(ball.velocity.x).toBeCloseTo(4, 5);
    expect(ball.position.x).toBeGreaterThan(2);
  });

  it('applies a new layer mask to its shape, and ignores writing the same one', () => {
    const physics = world();
    const ball = new PinballBall(physics, new FixedRandom(0.5), 0, 0.3, 0, 0);
    ball.layers = 1n << 62n;
    expect(getShapeFilter(bodyShapes(ball.body)[0]!).maskBits).toBe(1n << 62n);
    ball.layers = 1n << 62n;
    expect(ball.layers).toBe(1n << 62n);
  });

  it('beginStep records the position and velocity at the start of the step', () => {
    const physics = world(10);
    const ball = new PinballBall(physics, new FixedRandom(0.5), 0, 0.3, 0, 0);
    step(physics, 24);
    ball.beginStep();
    // No step lies between `beginStep` and this read, so both see the same kept numbers and can be
    // compared exactly.
    const { x, y } = ball.position;
    expect([ball.prevX, ball.prevY]).toEqual([x, y]);
    expect(ball.prevVelocity).toEqual({ x: ball.velocity.x, y: ball.velocity.y });
    step(physics);
    expect(ball.y()).toBeGreaterThan(ball.prevY);
  });

  describe('applyFields', () => {
    it('does nothing and draws nothing for a ball at rest without field acceleration', () => {
      const physics = world();
      const random = new FixedRandom(0.9);
      const ball = new PinballBall(physics, random, 0.2, 0.3, 0, 0);
      ball.applyFields();
      step(physics);
      // A draw for a resting ball would shift the numbers that later users of the same `Random`
      // receive.
      expect(random.draws).toBe(0);
      expect(ball.velocity).toMatchObject({ x: 0, y: 0 });
    });

    it('turns the field acceleration into a force for one step and clears it', () => {
      const physics = world();
      const ball = new PinballBall(physics, new FixedRandom(0.5), 0, 0.3, 0, 0);
      ball.addFieldAccel(0, 12);
      ball.addFieldAccel(0, 12);
      ball.applyFields();
      expect(ball.fieldAccel).toEqual({ x: 0, y: 0 });
      step(physics);
      expect(ball.velocity.y).toBeCloseTo(24 / 240, 5);
      step(physics);
      // Both requests add up to 24, worth 24 / 240 = 0.1 in one step; the same speed after a
      // second step shows that the force did not last.
      expect(ball.velocity.y).toBeCloseTo(24 / 240, 5);
    });

    it.each([
      { r: 0.9, jitter: 0.4 },
      { r: 0.1, jitter: -0.4 },
      { r: 0.5, jitter: 0 },
    ])('adds a sideways jitter (r − 0.5) × speed × damping for r = $r', ({ r, jitter }) => {
      const physics = world();
      const random = new FixedRandom(r);
      const ball = new PinballBall(physics, random, 0.2, 0.3, 0, 0);
      ball.setVelocity(0, -10);
      ball.applyFields();
      expect(random.draws).toBe(1);
      step(physics);
      // Damping acts on the pushed speed too; at 0.2 per second it changes one step by under 0.1 %.
      expect(ball.velocity.x).toBeCloseTo((jitter * 10 * 0.2) / 240, 4);
    });
  });

  it('destroy removes the body once; the ball then keeps its last state and ignores changes', () => {
    const physics = world(10);
    const ball = new PinballBall(physics, new FixedRandom(0.5), 0, 0.3, 0, 0);
    const other = new PinballBall(physics, new FixedRandom(0.5), 0, 0.3, 3, 0);
    step(physics, 10);
    // This read also brings the kept position up to date; after `destroy` nothing is fetched any
    // more, so these numbers must remain.
    const { x, y } = ball.position;
    ball.destroy();
    ball.destroy();
    expect(ball.destroyed).toBe(true);
    expect(isBodyValid(ball.body)).toBe(false);
    expect(bodyOwner(ball.body)).toBeUndefined();
    // This call and the three after it test `_gone()` before they touch the engine, so the dead
    // body's id never gets there.
    ball.setVelocity(5, 5);
    ball.layers = 4n;
    ball.capture({}, 1, 1);
    ball.release(1, 1, 0.3);
    step(physics, 10);
    expect(ball.position).toMatchObject({ x, y });
    expect(isBodyValid(other.body)).toBe(true);
    expect(other.y()).toBeGreaterThan(y);
  });
});
