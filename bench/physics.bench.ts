// Cost of one fixed physics step on a full-sized table: the engine's world step alone, and the whole
// step with the work the physics classes add around it (flippers, ball fields, plunger, hit events and
// rebounds). Then one simulated hour, to show that the engine's heap does not grow.

import { DatWriter } from '../src/dat/dat_writer';
import { ComponentType, PinballData, type WallShape } from '../src/dat/pinball_data';
import { PinballBall } from '../src/game/physics/ball';
import { createBody, heapStats, initBox2D, readHitEvents } from '../src/game/physics/box2d';
import { Collision } from '../src/game/physics/collision';
import { Flipper } from '../src/game/physics/flipper';
import { OriginalCollision } from '../src/game/physics/original_collision';
import { PhysicsWorld } from '../src/game/physics/physics_world';
import { PLUNGER_LABEL, Plunger } from '../src/game/physics/plunger';
import { TableWalls } from '../src/game/physics/table_walls';
import { SeededRandom } from '../src/game/random';
import { TableLayout } from '../src/game/table/table_layout';

/**
 * One step is 1/240 s. The step counts in run1 and run and the hits per second all use 240, so
 * changing this value means changing them too.
 */
const DT = 0.004166666666666667;

/** A table file with a 100-point outline, 120 wall parts, two flippers, a plunger and a drain. */
function benchTable(): Uint8Array {
  const w = new DatWriter();
  const rubber = w.addMaterial({ smoothness: 0.9, elasticity: 0.8 });
  const outline: number[] = [];
  // The points lie on an ellipse around (0, -2) with half-axes 10 and 17, stored flat as x, y
  // pairs: point 25 is (0, 15) and point 75 is (0, -19). The relaunch limits in build, |x| > 11
  // and y < -20, sit one unit outside it.
  for (let i = 0; i < 100; i++) {
    const t = (2 * Math.PI * i) / 100;
    outline.push(10 * Math.cos(t), -2 + 17 * Math.sin(t));
  }
  w.addComponent({
    name: 'table',
    states: [
      {
        wall: { kind: 'polygon', points: outline },
        floatAttrs: { 305: [25, 0.5, Math.PI / 2], 700: [0, 0], 701: [0.2] },
      },
    ],
  });
  w.addComponent({ name: 'ball', states: [{ floatAttrs: { 500: [0.5], 501: [0, 0, 0.5] } }] });
  w.addComponent({
    name: 'plunger',
    type: ComponentType.plunger.code,
    states: [
      { wall: { kind: 'line', x1: 5, y1: 10, x2: 6.5, y2: 10 }, floatAttrs: { 601: [5.75, 9.4] } },
      {},
      {},
    ],
  });
  w.addComponent({
    name: 'drain',
    type: ComponentType.drain.code,
    states: [{ wall: { kind: 'line', x1: -10, y1: 14.5, x2: 10, y2: 14.5 } }],
  });
  for (const [name, type, x] of [
    ['flip_l', ComponentType.flipperLeft, -4],
    ['flip_r', ComponentType.flipperRight, 4],
  ] as const) {
    // Mirrors the two flippers: the 801 and 802 points lie 3 units towards the middle, at x = -1
    // for the left one and x = 1 for the right.
    const dir = type === ComponentType.flipperLeft ? 1 : -1;
    w.addComponent({
      name,
      type: type.code,
      states: [{ material: rubber }],
      floatAttrs: {
        800: [x, 12, 0.4],
        801: [x + 3 * dir, 12.8, 0.2],
        802: [x + 3 * dir, 11.2],
        803: [1.2],
        804: [0.04],
        805: [0.08],
      },
    });
  }
  // A grid of 12 columns and 10 rows, from (-7, -15) to about (7.3, 3). Since 12 is a multiple of
  // 3, each column holds a single shape kind. Every tenth part (i = 9, 19, ... 119) carries
  // collision bit 1 instead of bit 0.
  for (let i = 0; i < 120; i++) {
    const x = -7 + (i % 12) * 1.3;
    const y = -15 + Math.floor(i / 12) * 2;
    const kind = i % 3;
    const wall: WallShape =
      kind === 0
        ? { kind: 'circle', x, y, radius: 0.3 }
        : kind === 1
          ? { kind: 'line', x1: x - 0.4, y1: y, x2: x + 0.4, y2: y + 0.3 }
          : { kind: 'polygon', points: [x, y, x + 0.5, y + 0.2, x + 0.1, y + 0.6, x, y] };
    w.addComponent({
      name: `wall${i}`,
      type: ComponentType.wall.code,
      states: [{ wall, material: rubber, collisionBits: i % 10 === 9 ? [1] : [0] }],
    });
  }
  w.setTableObjects();
  return w.toBytes();
}

interface Bench {
  physics: PhysicsWorld;
  balls: PinballBall[];
  engineSeconds: number;
  wholeSeconds: number;
  steps: number;
  hits: number;
  destroy(): void;
}

function build(layout: TableLayout, ballCount: number): Bench {
  // One seeded generator serves the plunger, the first placement and every relaunch, so the order
  // in which they are built and draw numbers is part of what makes a run repeatable.
  const random = new SeededRandom(7);
  const physics = new PhysicsWorld(layout.gravity, 200 * layout.ballRadius);
  TableWalls.buildOutline(physics.world, layout.outline);
  for (const c of layout.components) {
    if (c.type !== ComponentType.wall) continue;
    const state = c.states[0]!;
    const body = createBody(physics.world, { type: 'static', owner: c });
    TableWalls.addShapes(body, state.walls, Collision.wall(state.collisionMask), Collision.material());
  }
  const left = new Flipper(physics, layout.leftFlipper);
  const right = new Flipper(physics, layout.rightFlipper);
  const plunger = new Plunger(physics, layout.plunger, random);
  const balls: PinballBall[] = [];
  // Places the ball at x in [-6, 6) and y in [-10, 5) and sends it towards negative y, away from
  // the drain. Its speed is at least 40, well above the limit of 5 below which the after-step hook
  // would throw it again.
  const relaunch = (ball: PinballBall) => {
    ball.placeAt(-6 + random.nextDouble() * 12, -10 + random.nextDouble() * 15);
    ball.layers = 1n;
    ball.setVelocity((random.nextDouble() - 0.5) * 60, -40 - random.nextDouble() * 40);
  };
  for (let i = 0; i < ballCount; i++) {
    const ball = new PinballBall(physics, random, layout.gravityMult, layout.ballRadius, 0, 0);
    relaunch(ball);
    balls.push(ball);
  }
  const bench: Bench = {
    physics,
    balls,
    engineSeconds: 0,
    wholeSeconds: 0,
    steps: 0,
    hits: 0,
    destroy: () => physics.destroy(),
  };
  const strongest = new Map<PinballBall, { speed: number; owner: unknown; nx: number; ny: number }>();
  // Set by the before-step hook and read by the after-step hook. Whatever the world does between
  // the end of the first and the start of the second counts as engine time, so a hook added after
  // these would be booked there or missed.
  let t0 = 0;
  let t1 = 0;
  physics.beforeStepHooks.push((dt) => {
    t0 = performance.now();
    const n = physics.stepCount;
    // Each flipper is held for 30 of every 96 steps, half a period apart: left in steps 0 to 29,
    // right in steps 48 to 77, so they are never pressed together.
    left.pressed = n % 96 < 30;
    right.pressed = (n + 48) % 96 < 30;
    // A plunger cycle lasts 720 steps, or 3 s: pressed at step 0 and released at step 480, after 2
    // s.
    if (n % 720 === 0) plunger.press();
    if (n % 720 === 480) plunger.release();
    left.beforeStep(dt);
    right.beforeStep(dt);
    for (const ball of balls) {
      if (!ball.isFree) continue;
      ball.beginStep();
      ball.applyFields();
    }
    plunger.beforeStep(balls, dt);
    t1 = performance.now();
  });
  physics.afterStepHooks.push(() => {
    const t2 = performance.now();
    strongest.clear();
    for (const h of readHitEvents(physics.world)) {
      const aBall = h.ownerA instanceof PinballBall;
      const bBall = h.ownerB instanceof PinballBall;
      // Equal flags mean two balls or no ball at all; such contacts get no rebound here and are
      // not counted as hits.
      if (aBall === bBall) continue;
      const ball = (aBall ? h.ownerA : h.ownerB) as PinballBall;
      // Box2D normals point from shape A to shape B. Flipping the sign when the ball is A makes
      // the stored normal point towards the ball in both cases: (0, 1) becomes (0, -1).
      const sign = aBall ? -1 : 1;
      const prev = strongest.get(ball);
      // Only the fastest contact of a ball in this step decides its rebound; on equal speeds the
      // first one stays. The hit counter below still counts them all.
      if (!prev || h.approachSpeed > prev.speed) {
        strongest.set(ball, {
          speed: h.approachSpeed,
          owner: aBall ? h.ownerB : h.ownerA,
          nx: h.normalX * sign,
          ny: h.normalY * sign,
        });
      }
      bench.hits++;
    }
    for (const [ball, hit] of strongest) {
      const n = { x: hit.nx, y: hit.ny };
      // The rebound starts from prevVelocity, not from the velocity the engine has just left on
      // the ball, and setVelocity then replaces the engine's result.
      const v =
        hit.owner instanceof Flipper
          ? OriginalCollision.flipper(hit.owner, ball.prevVelocity, n, ball.position, ball.radius)
          : hit.owner === PLUNGER_LABEL
            ? OriginalCollision.rebound(ball.prevVelocity, n, 0.5, 0.5)
            : OriginalCollision.rebound(ball.prevVelocity, n, 1.0, 0.95);
      ball.setVelocity(v.x, v.y);
    }
    // Keep every ball in fast play: a drained, escaped or slow ball is thrown back in.
    for (const ball of balls) {
      const p = ball.position;
      const v = ball.velocity;
      // The last test compares squared speed, so 25 means a speed of 5: a ball at (3, 4) stays in
      // play, one at (3, 3.9) is relaunched.
      if (
        p.y + ball.radius >= layout.drain.drainY ||
        p.y < -20 ||
        Math.abs(p.x) > 11 ||
        v.x * v.x + v.y * v.y < 25
      ) {
        relaunch(ball);
      }
    }
    const t3 = performance.now();
    // Clock readings are in milliseconds, hence the division. The whole step contains the engine's
    // share, so the printed ratio cannot fall below 1.
    bench.engineSeconds += (t2 - t1) / 1000;
    bench.wholeSeconds += (t3 - t0) / 1000;
    bench.steps++;
  });
  return bench;
}

function run1(layout: TableLayout, ballCount: number, simulatedSeconds: number): Bench {
  const bench = build(layout, ballCount);
  // Ten simulated seconds run before the counters are cleared. Balls, flippers and plunger carry
  // on from where the warm-up left them; only the figures restart.
  for (let i = 0; i < 2400; i++) bench.physics.advance(DT); // warm-up
  bench.engineSeconds = 0;
  bench.wholeSeconds = 0;
  bench.steps = 0;
  bench.hits = 0;
  const steps = Math.round(simulatedSeconds * 240);
  for (let i = 0; i < steps; i++) bench.physics.advance(DT);
  return bench;
}

export async function run(): Promise<void> {
  await initBox2D();
  const layout = TableLayout.fromData(PinballData.parse(benchTable()));
  const us = (s: number, n: number) => ((s / n) * 1e6).toFixed(1);
  console.log(
    `table: ${layout.outline.length / 2}-point outline, ${layout.components.filter((c) => c.type === ComponentType.wall).length} wall parts, 2 flippers, plunger`,
  );
  console.log('balls | engine step µs | whole step µs | ratio | hits/s');
  for (const count of [1, 3, 6]) {
    const b = run1(layout, count, 60);
    // Hits per step times 240 gives hits per simulated second: 4800 hits in 14400 steps print as
    // 80.
    console.log(
      `${String(count).padStart(5)} | ${us(b.engineSeconds, b.steps).padStart(14)} | ${us(b.wholeSeconds, b.steps).padStart(13)} | ${(b.wholeSeconds / b.engineSeconds).toFixed(2).padStart(5)} | ${((b.hits / b.steps) * 240).toFixed(0)}`,
    );
    b.destroy();
  }

  // The engine's pools grow to their high-water marks in the first minutes; a leak of one struct per
  // step would instead add about 14 MB per hour.
  const hour = build(layout, 6);
  // One simulated minute passes before the first heap reading, so that early pool growth is not
  // taken for a leak.
  for (let i = 0; i < 240 * 60; i++) hour.physics.advance(DT);
  const before = heapStats();
  const started = performance.now();
  for (let i = 0; i < 240 * 3600; i++) hour.physics.advance(DT);
  const after = heapStats();
  const wall = (performance.now() - started) / 1000;
  // Any rise in reserved memory counts as growth, while memory in use may drift by 64 KiB. Over
  // 864,000 steps even one byte lost per step would exceed that allowance.
  const grew = after.total > before.total || after.used - before.used > 64 * 1024;
  console.log(
    `one simulated hour, 6 balls (${wall.toFixed(1)} s wall): wasm heap reserved ${before.total} → ${after.total} bytes, ` +
      `in use ${before.used} → ${after.used} bytes (${after.used - before.used >= 0 ? '+' : ''}${after.used - before.used}): ${grew ? 'GREW' : 'reserved heap did not grow, no leak'}`,
  );
  hour.destroy();
}
