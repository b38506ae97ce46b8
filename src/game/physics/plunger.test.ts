/*
 * Checks the plunger's pull ticks, tip contact and launches against exact numbers. The `steps`
 * helper from `make` calls `plunger.beforeStep` directly, so time passes for the plunger while the
 * world stands still: a launched ball gains velocity but stays where it was placed. Scripted
 * random values make launch speeds predictable. Only the last test advances a world, to let a ball
 * fall onto the tip.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlungerSpec } from '../../dat/pinball_data';
import type { Random } from '../random';
import { PinballBall } from './ball';
import { bodyOwner, initBox2D } from './box2d';
import { PhysicsWorld } from './physics_world';
import { Plunger } from './plunger';

beforeAll(() => initBox2D());

const worlds: PhysicsWorld[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the worlds over, so the next test starts with
  // none left.
  for (const w of worlds.splice(0)) w.destroy();
});

/** Hands out the given numbers in turn and counts the draws. */
class ScriptedRandom implements Random {
  draws = 0;
  constructor(private readonly values: number[]) {}
  nextDouble(): number {
    return this.values[this.draws++ % this.values.length]!;
  }
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
  nextBool(): boolean {
    return this.nextDouble() >= 0.5;
  }
}

const R = 0.3;
const DT = 1 / 240;

// Tip from (−8, 12) to (−6, 12): solid side and launch direction towards −y.
function make(frameCount = 8, random: Random = new ScriptedRandom([0.5])) {
  const physics = new PhysicsWorld({ x: 0, y: 0 }, 60);
  worlds.push(physics);
  const plunger = new Plunger(physics, new PlungerSpec(-8, 12, -6, 12, -7, 10, frameCount), random);
  const ball = (x: number, y: number) => new PinballBall(physics, random, 0, R, x, y);
  const steps = (balls: PinballBall[], n: number) => {
    let launched = 0;
    // Counts steps that launched something, not balls: two balls fired in one step add 1.
    for (let i = 0; i < n; i++) if (plunger.beforeStep(balls, DT)) launched++;
    return launched;
  };
  return { physics, plunger, ball, steps };
}

describe('Plunger pull', () => {
  it('ticks by 1 every 0.025 s with 8 frames and reaches 100 after 99 ticks', () => {
    const { plunger, steps } = make(8);
    expect(plunger.pullbackIncrement).toBe(1);
    plunger.press();
    expect(plunger.pull).toBe(1);
    // `press` has already pulled once. Five steps gather only about 0.0208 s; the sixth completes
    // the 0.025 s tick.
    steps([], 5);
    expect(plunger.pull).toBe(1);
    steps([], 1);
    expect(plunger.pull).toBe(2);
    // With the 6 steps above this makes 593, one short of 99 ticks. Pull is 1 plus the finished
    // ticks, so 98 ticks give 99.
    steps([], 99 * 6 - 6 - 1);
    expect(plunger.pull).toBe(99);
    steps([], 1);
    expect(plunger.pull).toBe(100);
    steps([], 60);
    expect(plunger.pull).toBe(100);
  });

  // 100 / (8 × frames) is 3.125, 1.04 and 0.96 before rounding down. Pulling by 3 reaches 99 and
  // would go on to 102, so that row depends on the cap.
  it.each([
    { frames: 4, increment: 3 },
    { frames: 12, increment: 1 },
    { frames: 13, increment: 0 },
  ])('with $frames frames pulls by $increment and stops at 100 exactly', ({ frames, increment }) => {
    const { plunger, steps } = make(frames);
    expect(plunger.pullbackIncrement).toBe(increment);
    plunger.press();
    steps([], 240 * 4);
    expect(plunger.pull).toBe(increment === 0 ? 0 : 100);
  });

  it('does not restart the pull on a second press, nor open a window on a release while up', () => {
    const { plunger, steps } = make(8);
    plunger.release();
    expect(plunger.launchTime).toBe(0);
    plunger.press();
    steps([], 12);
    plunger.press();
    expect(plunger.pull).toBe(3);
  });

  it('draws the pulled frame only while held', () => {
    const { plunger, steps } = make(8);
    plunger.press();
    // 49 ticks after the first pull give 50, and floor(7 × 50 / 100) = 3. Release keeps the pull
    // because the launch still reads it.
    steps([], 6 * 49);
    expect(plunger.pull).toBe(50);
    expect(plunger.frame).toBe(3);
    plunger.release();
    expect(plunger.frame).toBe(0);
    expect(plunger.pull).toBe(50);
  });
});

describe('Plunger.touches', () => {
  // Reach is 0.3 + 0.05 = 0.35 from the nearest point of the tip. The fourth row is near enough,
  // but its offset points against the normal (0, −1). Past the end the corner is nearest: offsets
  // of 0.2 and 0.2 give 0.28, while 0.4 and 0.3 give 0.5.
  it.each([
    { name: 'resting on the tip', x: -7, y: 12 - R, touches: true },
    { name: '0.04 beyond the radius on the solid side', x: -7, y: 12 - R - 0.04, touches: true },
    { name: '0.06 beyond the radius', x: -7, y: 12 - R - 0.06, touches: false },
    { name: 'the same distance on the other side', x: -7, y: 12 + R + 0.04, touches: false },
    { name: 'past the end, within reach of the corner', x: -6 + 0.2, y: 12 - 0.2, touches: true },
    { name: 'past the end, out of reach', x: -6 + 0.4, y: 12 - 0.3, touches: false },
  ])('$name: $touches', ({ x, y, touches }) => {
    const { plunger, ball } = make();
    expect(plunger.touches(ball(x, y))).toBe(touches);
  });
});

describe('Plunger launch', () => {
  it('launches every ball on the tip on release, each with its own random factor', () => {
    const random = new ScriptedRandom([0.5, 1.0]);
    const { plunger, ball, steps } = make(8, random);
    const a = ball(-7.5, 12 - R);
    const b = ball(-6.5, 12 - R);
    const away = ball(0, 0);
    plunger.press();
    steps([a, b, away], 6 * 19);
    expect(plunger.pull).toBe(20);
    plunger.release();
    expect(steps([a, b, away], 1)).toBe(1);
    // Speed is the pull plus up to a tenth of it: 20 + 0.5 × 2 = 21 here, 22 for the second ball.
    expect(a.velocity.y).toBeCloseTo(-(20 + 0.5 * 2), 4);
    expect(b.velocity.y).toBeCloseTo(-(20 + 1.0 * 2), 4);
    expect(a.velocity.x).toBe(0);
    expect(away.velocity.y).toBe(0);
    expect(plunger.pull).toBe(0);
    expect(plunger.launchTime).toBe(0);
  });

  it('keeps the window open for 0.025 s, then lets the pull fall back without launching', () => {
    const { plunger, ball, steps } = make(8);
    const late = ball(-7, 12 - R);
    plunger.press();
    steps([], 60);
    plunger.release();
    // Five empty steps leave about 0.004 s of the window, so a ball arriving in the sixth is still
    // launched.
    expect(steps([], 5)).toBe(0);
    expect(plunger.pull).toBe(11);
    expect(steps([late], 1)).toBe(1);

    plunger.press();
    plunger.release();
    // The sixth empty step closes the window and clears the pull, so the ball still on the tip
    // gets nothing afterwards.
    expect(steps([], 6)).toBe(0);
    expect(plunger.pull).toBe(0);
    expect(steps([late], 1)).toBe(0);
  });

  it('launches with speed 0 when the pull never grows', () => {
    const { plunger, ball, steps } = make(13);
    const b = ball(-7, 12 - R);
    plunger.press();
    steps([b], 100);
    plunger.release();
    expect(steps([b], 1)).toBe(1);
    expect(b.velocity.y).toBe(0);
  });

  it('fires armed automatic launches one ball at a time, and not while the button is held', () => {
    const random = new ScriptedRandom([0.25]);
    const { plunger, ball, steps } = make(8, random);
    plunger.autoLaunches = 2;
    expect(steps([], 3)).toBe(0);
    const first = ball(-7, 12 - R);
    plunger.press();
    expect(steps([first], 3)).toBe(0);
    plunger.release();
    // Shuts the manual window that `release` opened, so the launches below come from the armed
    // count alone, at 100 + 10 × 0.25 = 102.5.
    plunger.launchTime = 0;
    expect(steps([first], 1)).toBe(1);
    expect(first.velocity.y).toBeCloseTo(-102.5, 4);
    expect(plunger.autoLaunches).toBe(1);
    // Off the tip, this ball is passed over, and the remaining launch stays armed until another
    // arrives.
    first.placeAt(0, 0);
    expect(steps([first], 3)).toBe(0);
    const second = ball(-7, 12 - R);
    expect(steps([first, second], 1)).toBe(1);
    expect(second.velocity.y).toBeCloseTo(-102.5, 4);
    expect(plunger.autoLaunches).toBe(0);
  });

  it('refuses a tip of no length', () => {
    const physics = new PhysicsWorld({ x: 0, y: 0 }, 60);
    worlds.push(physics);
    expect(() => new Plunger(physics, new PlungerSpec(1, 2, 1, 2, 1, 1, 8), new ScriptedRandom([0]))).toThrow(
      /no length/,
    );
  });

  it('is a static body labelled "plunger" that a ball rests on', () => {
    const { physics, plunger } = make();
    expect(bodyOwner(plunger.body)).toBe('plunger');
    const falling = new PhysicsWorld({ x: 0, y: 10 }, 60);
    worlds.push(falling);
    const p = new Plunger(falling, plunger.spec, new ScriptedRandom([0.5]));
    const b = new PinballBall(falling, p.random, 0, R, -7, 11);
    // One second is ample for the drop of 0.7 to the resting height of 11.7.
    for (let i = 0; i < 240; i++) falling.advance(DT);
    expect(b.y()).toBeCloseTo(12 - R, 1);
    expect(p.touches(b)).toBe(true);
    expect(physics.destroyed).toBe(false);
  });
});
