/*
 * Checks the fixed-step clock, the physics world, collision layers and the reading of engine state
 * against the real Box2D engine, without mocks. The engine is set up once; after that a test
 * drives a world by handing `advance` chosen frame times, and what happens inside a step is
 * observed from the before and after hooks, where positions and hit events are collected. Worlds
 * from `makeWorld` are destroyed after each test. The switch between reading engine memory and
 * calling getters outlives a test, so the last group sets it back. Runs that are compared with
 * each other rely on fixed random seeds and identical frame times.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FlipperSpec } from '../../dat/pinball_data';
import { SeededRandom } from '../random';
import { PinballBall } from './ball';
import {
  type BodyOwner,
  clockImports,
  createBody,
  createCircle,
  createPolygon,
  heapStats,
  initBox2D,
  isWorldValid,
  readHitEvents,
  readsEngineMemory,
  useEngineMemory,
  worldCounters,
} from './box2d';
import { BALL_CATEGORY, Collision, PLAYFIELD } from './collision';
import { FixedStepper } from './fixed_step';
import { Flipper } from './flipper';
import { PhysicsWorld } from './physics_world';
import { TableWalls } from './table_walls';

// The engine must be ready before a test creates a world; the arrow hands back the call's result,
// so vitest waits if that is a promise.
beforeAll(() => initBox2D());

const worlds: PhysicsWorld[] = [];
// `splice(0)` empties the list while handing its worlds over, so a later test does not meet worlds
// of an earlier one. A world the test has already destroyed does no harm, because `destroy`
// returns early the second time.
afterEach(() => {
  for (const w of worlds.splice(0)) w.destroy();
});

/**
 * The speed cap follows the ball radius: the default 0.3 gives 60 units per second. Tests that
 * build a `PhysicsWorld` directly destroy it themselves.
 */
function makeWorld(gravityY = 0, radius = 0.3): PhysicsWorld {
  const w = new PhysicsWorld({ x: 0, y: gravityY }, 200 * radius);
  worlds.push(w);
  return w;
}

describe('FixedStepper', () => {
  // 1/240 s written out as a double. The callback compares with `toBe`, so the stepper must pass
  // exactly this value on and not a measured frame time.
  const step = 0.004166666666666667;
  // At most 1/15 s, or 16 steps, runs per frame. A frame of 0.1 s owes 24 steps, runs 16 and
  // forgets the other 8. A frame of 0.068 s owes 16.32 steps, runs 16 and keeps about 0.00133 s,
  // because less than one whole step is left. Two frames of 0.003 s run nothing and then one step,
  // leaving about 0.00183 s.
  it.each([
    { name: 'zero time', frames: [0], steps: [0], left: 0 },
    { name: 'negative time', frames: [-0.01], steps: [0], left: 0 },
    { name: 'not a number', frames: [Number.NaN], steps: [0], left: 0 },
    { name: 'exactly one step', frames: [1 / 240], steps: [1], left: 0 },
    { name: 'a long frame drops its backlog', frames: [0.1], steps: [16], left: 0 },
    {
      name: 'sixteen steps keep a remainder below one step',
      frames: [0.068],
      steps: [16],
      left: 0.068 - 16 * step,
    },
    { name: 'time carries over between frames', frames: [0.003, 0.003], steps: [0, 1], left: 0.006 - step },
  ])('$name', ({ frames, steps, left }) => {
    let ran = 0;
    const stepper = new FixedStepper((dt) => {
      expect(dt).toBe(step);
      ran++;
    });
    const counts = frames.map((f) => stepper.advance(f));
    expect(counts).toEqual(steps);
    expect(ran).toBe(steps.reduce((a, b) => a + b, 0));
    expect(stepper.accumulator).toBeCloseTo(left, 12);
  });

  // The cap is a length of time, not a number of steps: at 1/960 s a frame of 0.1 s owes 96 steps
  // and runs 64, which is again 1/15 s. The 1/60 s row guards against rounding, which could
  // otherwise show up as 3 steps in one frame and 5 in another.
  it.each([
    {
      name: 'a frame of 1/240 s runs its four steps of 1/960 s',
      step: 1 / 960,
      frames: [1 / 240, 1 / 60],
      steps: [4, 16],
    },
    { name: 'a long frame runs 1/15 s of the finer steps', step: 1 / 960, frames: [0.1], steps: [64] },
    {
      name: 'frames of 1/60 s run four steps of 1/240 s each',
      step: 1 / 240,
      frames: [1 / 60, 1 / 60, 1 / 60],
      steps: [4, 4, 4],
    },
  ])('$name', ({ step, frames, steps }) => {
    const stepper = new FixedStepper((dt) => expect(dt).toBe(step), step);
    expect(frames.map((f) => stepper.advance(f))).toEqual(steps);
    // The remainder is only bounded here, since its exact value depends on floating-point
    // rounding.
    expect(stepper.accumulator).toBeLessThan(step);
  });

  // The frame pays for four steps of 1/960 s. The second one ends the game, so `advance` returns
  // 2, and the unpaid half of the frame is cleared instead of being carried into the next one.
  it('drops the rest of a frame once the game stops being live between two steps', () => {
    let live = true;
    let ran = 0;
    const stepper = new FixedStepper(() => {
      ran++;
      if (ran === 2) live = false;
    }, 1 / 960);
    expect(stepper.advance(1 / 240, () => live)).toBe(2);
    expect(stepper.accumulator).toBe(0);
  });

  // Without the reset the two frames would add up to 0.006 s and the second would run one step, as
  // in the carry-over row above.
  it('reset forgets owed time', () => {
    const stepper = new FixedStepper(() => {});
    stepper.advance(0.003);
    stepper.reset();
    expect(stepper.advance(0.003)).toBe(0);
  });
});

describe('PhysicsWorld', () => {
  // `ys` collects the height before and after each of the two steps, four values in all. Gravity
  // points towards +y, so a step shows up as a larger y. `stepCount` goes up before the after
  // hooks run, which lets a ball that caches its state per step read the new position there.
  it('runs the hooks in order around every world step', () => {
    const physics = makeWorld(10);
    const ball = new PinballBall(physics, new SeededRandom(1), 0, 0.3, 0, 0);
    const log: string[] = [];
    const ys: number[] = [];
    physics.beforeStepHooks.push(() => {
      log.push('b1');
      ys.push(ball.y());
    });
    physics.beforeStepHooks.push(() => log.push('b2'));
    physics.afterStepHooks.push(() => {
      log.push('a1');
      ys.push(ball.y());
    });
    // The extra nanosecond keeps rounding from leaving the second step unpaid; it is far too short
    // to add a third.
    expect(physics.advance(2 / 240 + 1e-9)).toBe(2);
    expect(log).toEqual(['b1', 'b2', 'a1', 'b1', 'b2', 'a1']);
    // The world stepped between each before and after hook, and not between an after and the next before.
    expect(ys[0]).toBe(0);
    expect(ys[1]).toBeGreaterThan(0);
    expect(ys[2]).toBe(ys[1]);
    expect(ys[3]).toBeGreaterThan(ys[2]!);
  });

  // `runHooks` notes the list length first and compares it after each hook. Here it goes from 1 to
  // 2 during the first hook, so the error is thrown at once and passes out through `advance`.
  it('ends the step with an error when a hook list changes while it runs', () => {
    const physics = makeWorld();
    physics.afterStepHooks.push(() => physics.afterStepHooks.push(() => {}));
    expect(() => physics.advance(1 / 240)).toThrow(/changed/);
  });

  // 0.004 s is just short of a step. Together with the next 0.001 s it would pay for one, so a
  // count of 0 shows that the time was dropped.
  it('resetClock drops time owed from before a pause', () => {
    const physics = makeWorld();
    physics.advance(0.004);
    physics.resetClock();
    expect(physics.advance(0.001)).toBe(0);
  });

  // A radius of 0.25 gives a cap of 200 × 0.25 = 50. The ball starts at 1000 with no gravity, and
  // one step is enough to bring it down.
  it('caps ball speed at 200 radii per second', () => {
    const physics = makeWorld(0, 0.25);
    const ball = new PinballBall(physics, new SeededRandom(1), 0, 0.25, 0, 0);
    ball.setVelocity(1000, 0);
    physics.advance(1 / 240);
    expect(ball.velocity.x).toBeCloseTo(50, 3);
  });

  // The id is kept in a local so that the engine can be asked about it afterwards. The last line
  // checks that `advance` refuses to run on a destroyed world.
  it('destroy removes the world and can be called twice', () => {
    const physics = new PhysicsWorld({ x: 0, y: 1 }, 60);
    const world = physics.world;
    physics.destroy();
    physics.destroy();
    expect(isWorldValid(world)).toBe(false);
    expect(() => physics.advance(1)).toThrow();
  });
});

describe('collision layers', () => {
  // A horizontal wall at y = 2 from x = −5 to 5, solid towards −y; the ball falls onto it from y = 0.
  function dropOnWall(ballMask: bigint, wallMask: bigint, changeTo?: bigint): boolean {
    const physics = makeWorld(10);
    const body = createBody(physics.world, { type: 'static' });
    TableWalls.addLine(body, Collision.wall(wallMask), Collision.material(), -5, 2, 5, 2);
    const ball = new PinballBall(physics, new SeededRandom(1), 0, 0.3, 0, 0);
    ball.layers = ballMask;
    // After 10 steps the ball has fallen only about 0.01, so the mask changes well before it
    // reaches the wall.
    if (changeTo !== undefined) {
      physics.advance(10 / 240);
      ball.layers = changeTo;
    }
    // 240 steps make one second, in which a free ball falls about 5 units at gravity 10, clearly
    // past the wall at y = 2. A blocked ball stays above it, its centre about one radius short of
    // the line.
    for (let i = 0; i < 60; i++) physics.advance(4 / 240);
    return ball.y() < 2;
  }

  // Masks are 64 bits wide. Bit 63 checks the top end, and bits 40 and 8 sit at the same place in
  // the upper and lower 32 bits, so that pair would wrongly collide if the halves were mixed up or
  // cut off.
  it.each([
    { ball: 1n, wall: 3n, blocked: true },
    { ball: 1n, wall: 2n, blocked: false },
    { ball: 2n, wall: 2n, blocked: true },
    { ball: 2n, wall: 1n, blocked: false },
    { ball: 1n << 63n, wall: 1n << 63n, blocked: true },
    { ball: 1n << 40n, wall: 1n << 8n, blocked: false },
  ])('ball mask $ball against wall mask $wall: blocked $blocked', ({ ball, wall, blocked }) => {
    expect(dropOnWall(ball, wall)).toBe(blocked);
  });

  // Each call starts with the opposite outcome: the first ball would be stopped and the second
  // would fall through if the change were ignored.
  it('a mask change takes effect at once', () => {
    expect(dropOnWall(2n, 2n, 1n)).toBe(false);
    expect(dropOnWall(1n, 2n, 2n)).toBe(true);
  });

  // Both rows share bit 0, which shows that a common bit alone does not make balls meet. In 60
  // steps ball `a` covers 10 × 0.25 = 2.5 units, so it ends beyond x = 2 unless it hits `b`, which
  // it would touch at x = 1.4.
  it('balls pass through each other unless both masks hold bit 15', () => {
    for (const [mask, meet] of [
      [1n, false],
      [1n | 0x8000n, true],
    ] as const) {
      const physics = makeWorld();
      const a = new PinballBall(physics, new SeededRandom(1), 0, 0.3, 0, 0);
      const b = new PinballBall(physics, new SeededRandom(1), 0, 0.3, 2, 0);
      a.layers = mask;
      b.layers = mask;
      a.setVelocity(10, 0);
      let hits = 0;
      // Hits are collected after every step, because the engine's event list covers just the
      // latest one.
      physics.afterStepHooks.push(() => {
        hits += readHitEvents(physics.world).filter(
          (h) => h.ownerA instanceof PinballBall && h.ownerB instanceof PinballBall,
        ).length;
      });
      for (let i = 0; i < 60; i++) physics.advance(1 / 240);
      expect(hits > 0).toBe(meet);
      expect(a.x() > 2).toBe(!meet);
    }
  });
});

describe('engine clock', () => {
  it('the engine module has exactly one clock import, and a step with a bouncing ball never reads the clock', () => {
    // The path is relative, so the tests have to run from the project root.
    const wasm = readFileSync('node_modules/box2d3-wasm/build/dist/es/compat/Box2D.compat.wasm');
    expect(clockImports(wasm)).toHaveLength(1);
    const w = makeWorld(10);
    TableWalls.buildOutline(w.world, [-5, -5, 5, -5, 5, 5, -5, 5]);
    const ball = new PinballBall(w, new SeededRandom(1), 0, 0.3, 0, 0);
    ball.setVelocity(3, 0);
    // The spies are set once the world and ball exist, so that only the stepping is watched.
    const now = vi.spyOn(performance, 'now');
    const dateNow = vi.spyOn(Date, 'now');
    try {
      for (let i = 0; i < 480; i++) w.advance(1 / 240);
      expect(now).not.toHaveBeenCalled();
      expect(dateNow).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would run with the spies in place.
      now.mockRestore();
      dateNow.mockRestore();
    }
    // Proof that the ball really fell, so the quiet clock is not the result of a world that stood
    // still.
    expect(ball.position.y).toBeGreaterThan(3);
  });
});

describe('engine memory', () => {
  it('does not grow while a world steps with hits, and is given back on destroy', () => {
    // Measured before the world exists, so that the comparison after `destroy` covers everything
    // the world took.
    const before = heapStats().used;
    const physics = new PhysicsWorld({ x: 0, y: 10 }, 60);
    const body = createBody(physics.world, { type: 'static', owner: 'table' });
    TableWalls.addShapes(
      body,
      [
        { kind: 'polygon', points: [-3, -3, -3, 3, 3, 3, 3, -3] },
        { kind: 'circle', x: 0, y: 1, radius: 0.4 },
      ],
      Collision.wall(1n),
      Collision.material(),
    );
    const balls = [0, 1, 2].map((i) => new PinballBall(physics, new SeededRandom(i), 0.2, 0.3, i - 1, 0));
    let hitCount = 0;
    physics.beforeStepHooks.push(() => {
      for (const ball of balls) {
        ball.beginStep();
        ball.applyFields();
      }
    });
    physics.afterStepHooks.push(() => {
      for (const h of readHitEvents(physics.world)) {
        hitCount++;
        const ball =
          h.ownerA instanceof PinballBall ? h.ownerA : h.ownerB instanceof PinballBall ? h.ownerB : undefined;
        // Sends the ball back the way it came, with an extra push upwards, so that hits keep
        // happening throughout the long run.
        ball?.setVelocity(-ball.prevVelocity.x, -ball.prevVelocity.y - 1);
      }
    });
    for (let i = 0; i < 240; i++) physics.advance(1 / 240);
    // The first 240 steps let the engine's buffers reach their working size; the 2400 steps after
    // that may not add to it.
    const warm = heapStats().used;
    for (let i = 0; i < 2400; i++) physics.advance(1 / 240);
    expect(hitCount).toBeGreaterThan(10);
    expect(heapStats().used).toBeLessThanOrEqual(warm);
    // Three balls and the one static body that carries both wall shapes.
    expect(worldCounters(physics.world).bodies).toBe(4);
    physics.destroy();
    expect(heapStats().used).toBeLessThanOrEqual(before);
  });

  it('refused shapes and flippers leave nothing behind on the engine heap', () => {
    const physics = makeWorld();
    const body = createBody(physics.world, { type: 'static' });
    // Taken after the body is made, so only the refused calls can change the figure. Each must
    // fail without leaving an allocation: three points on one line, a zero radius, a line whose
    // ends coincide and an outline of three points.
    const before = heapStats().used;
    const flat = { filter: Collision.wall(1n), material: Collision.material() };
    expect(() =>
      createPolygon(body, flat, [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
        { x: 2, y: 2 },
      ]),
    ).toThrow(/no area/);
    expect(() => createCircle(body, flat, 0, 0, 0)).toThrow(RangeError);
    expect(() => TableWalls.addLine(body, flat.filter, flat.material, 1, 1, 1, 1)).toThrow(/no length/);
    expect(() => TableWalls.buildOutline(physics.world, [0, 0, 1, 0, 1, 1])).toThrow(/at least 4 points/);
    expect(heapStats().used).toBe(before);
    expect(worldCounters(physics.world).shapes).toBe(0);
  });
});

describe('state read from engine memory', () => {
  // The last test switches to the getters; this puts memory reading back even if that test fails.
  afterEach(() => useEngineMemory(true));

  /** Grows the engine's memory, which leaves earlier views on it detached. */
  function growEngineMemory(): boolean {
    const before = heapStats().total;
    // A separate world, so the filler circles cannot touch the table under test. The loop stops as
    // soon as the heap total rises, and the bound keeps it finite if that never happens; the
    // caller checks the result.
    const filler = makeWorld();
    const flat = { filter: Collision.wall(0n), material: Collision.material() };
    for (let i = 0; i < 200_000 && heapStats().total === before; i++) {
      createCircle(createBody(filler.world, { type: 'static', x: i, y: 100 }), flat, 0, 0, 0.1);
    }
    return heapStats().total > before;
  }

  /**
   * Everything read from the engine during 400 steps of a small table: three balls meeting each other, a
   * post, the walls and a flipper; one ball captured and released, one destroyed and replaced (its slot
   * reused, the others moved up in the engine's arrays), one moved.
   */
  function busyTable(grow: boolean): unknown[] {
    const physics = makeWorld(10);
    TableWalls.buildOutline(physics.world, [-5, -5, 5, -5, 5, 5, -5, 5]);
    const post = createBody(physics.world, { type: 'static', owner: 'post' });
    const solid = {
      filter: Collision.wall(PLAYFIELD),
      material: Collision.material(),
      enableHitEvents: true,
    };
    createCircle(post, solid, 2.5, 1, 0.6);
    const material = { smoothness: 0.5, elasticity: 0.75 };
    const flipper = new Flipper(
      physics,
      new FlipperSpec(0, 4, 0.3, 2, 4, 0.2, 1.7, 3.2, 1, 0.04, 0.08, material),
    );
    // The flipper is entered first, so the map size runs one ahead of the ball numbers: the first
    // ball is seeded with 1 and named "ball 0". Destroyed balls stay in the map, so the
    // replacement becomes "ball 3" and no name is used twice.
    const names = new Map<BodyOwner, string>([[flipper, 'flipper']]);
    const newBall = (x: number, vx: number) => {
      const ball = new PinballBall(physics, new SeededRandom(names.size), 0.2, 0.3, x, -3);
      ball.layers = PLAYFIELD | BALL_CATEGORY;
      ball.setVelocity(vx, 4);
      names.set(ball, `ball ${names.size - 1}`);
      return ball;
    };
    const balls = [newBall(-2, 6), newBall(0, 0), newBall(2, -6)];
    // Owners that are plain labels, such as "post", are not in the map and stand for themselves.
    const name = (owner: BodyOwner | undefined) => (owner === undefined ? '-' : (names.get(owner) ?? owner));
    const out: unknown[] = [];
    // The hook reads `balls` afresh each step and so picks up the replacement. A captured ball is
    // not free and is skipped until its release.
    physics.beforeStepHooks.push((dt) => {
      flipper.beforeStep(dt);
      for (const ball of balls) {
        if (!ball.isFree) continue;
        ball.beginStep();
        ball.applyFields();
      }
    });
    // A hit adds two names and five numbers; after the hits come four numbers per ball and the
    // flipper angle. Any difference in the order of hits therefore shifts the list and fails the
    // comparison.
    physics.afterStepHooks.push(() => {
      for (const h of readHitEvents(physics.world)) {
        out.push(name(h.ownerA), name(h.ownerB), h.normalX, h.normalY, h.pointX, h.pointY, h.approachSpeed);
      }
      for (const ball of balls) out.push(ball.x(), ball.y(), ball.velocity.x, ball.velocity.y);
      out.push(flipper.angle);
    });
    // The flipper is held for 40 steps and let go for 40, five times over. Changes are made
    // between steps, and each `advance` runs one step.
    for (let i = 0; i < 400; i++) {
      flipper.pressed = i % 80 < 40;
      if (i === 50) balls[1]!.capture(post, 1, -1);
      if (i === 90) balls[1]!.release(1, 5, 0.3);
      if (i === 120) {
        balls[0]!.destroy();
        balls[0] = newBall(-3, 8);
      }
      if (i === 150) balls[2]!.moveTo(3, -3);
      // Halfway through, so that 200 steps run on the old memory and 200 after it has moved. Only
      // one of the two compared runs grows it.
      if (i === 200 && grow) expect(growEngineMemory()).toBe(true);
      physics.advance(1 / 240);
    }
    return out;
  }

  it('gives exactly what the getters give, also after the memory has grown', () => {
    expect(readsEngineMemory()).toBe(true);
    const fromMemory = busyTable(true);
    useEngineMemory(false);
    expect(readsEngineMemory()).toBe(false);
    const byGetters = busyTable(false);
    // Compared without a tolerance: both ways of reading must yield the same numbers, since a tiny
    // difference would spread through later steps.
    expect(fromMemory).toEqual(byGetters);
    // What the run must have gone through: hits between balls, on the flipper, and of the replacing ball.
    const pairs: string[] = [];
    // Two strings in a row occur only where a hit recorded its owners, as everything else in the
    // list is a number.
    for (let i = 0; i + 1 < fromMemory.length; i++) {
      const [a, b] = [fromMemory[i], fromMemory[i + 1]];
      if (typeof a === 'string' && typeof b === 'string') pairs.push(`${a} + ${b}`);
    }
    expect(pairs.some((p) => /ball.*ball/.test(p))).toBe(true);
    expect(pairs.some((p) => p.includes('flipper'))).toBe(true);
    expect(pairs.some((p) => p.includes('ball 3'))).toBe(true);
  });
});
