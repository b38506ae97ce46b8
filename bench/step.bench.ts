// Cost of one fixed step of the live table with 1 and 3 balls in play and random flipper presses: the
// engine's own world step, the table's own work around it (hooks, sensors, parts) and their ratio; the
// bytes allocated per step; and a hash of every ball's state over the run, which must not change when
// only the speed of the code does. The table steps at its own step length. Drained balls are replaced
// at once with an automatic launch, so the count stays up, and a ball a kickout or a sink holds is
// thrown out again as the rules do when they know no sound lengths (1.5 s, the sink's own delay): the
// figures are of balls in play, whose share of the timed steps is printed. `--getters` reads body
// state through the engine's getters instead of its memory, for comparison; `--sites` prints where
// the steps allocate, `--profile` where they spend their time; `--rate N` steps N times a second.

import { createHash } from 'node:crypto';
import { initBox2D, readsEngineMemory, useEngineMemory } from '../src/game/physics/box2d';
import { TABLE_STEP } from '../src/game/physics/fixed_step';
import { PhysicsWorld } from '../src/game/physics/physics_world';
import { SeededRandom } from '../src/game/random';
import { KickoutMsg, PlungerMsg, SinkMsg } from '../src/game/table/parts/messages';
import { PartEventCode } from '../src/game/table/parts/part';
import { KickoutPart, SinkPart } from '../src/game/table/parts/sensor_parts';
import { TableLayout } from '../src/game/table/table_layout';
import { VantorTable } from '../src/game/table/vantor_table';
import { benchTableData } from './bench_table';
import { selfTimes } from './cpu_profile';
import { allocatedBytes, allocationSites } from './heap_sampling';

/** Steps of warm-up and of measurement, in seconds of table time. */
const WARM_UP_S = 8;
const MEASURED_S = 125;
/** Steps are timed in chunks and the medians kept: other work on a shared machine comes in bursts. */
const CHUNK_S = 4;

interface Run {
  readonly table: VantorTable;
  /** Runs `count` steps; returns the engine's or the whole steps' milliseconds, as the run times. */
  steps(count: number): { engine: number; whole: number };
  /** Steps run, and ball-steps of free balls, so far. */
  readonly counted: { steps: number; freeBalls: number };
}

/** Our table as the game plays it: its layout, and the step length its file asks for. */
interface BenchTable {
  readonly layout: TableLayout;
  readonly stepSeconds: number;
}

/**
 * What a run times: its chunks of steps whole, the engine's share of each step, or nothing (the
 * allocation run: a reading of the clock allocates). Runs of one table and ball count play the same.
 */
type Timing = 'whole' | 'engine' | 'none';

function start(
  bench: BenchTable,
  balls: number,
  { timing = 'none', hash }: { timing?: Timing; hash?: ReturnType<typeof createHash> } = {},
): Run {
  const { layout, stepSeconds } = bench;
  const physics = new PhysicsWorld(layout.gravity, 200 * layout.ballRadius, stepSeconds);
  const dt = physics.stepper.stepSeconds;
  const perSecond = Math.round(1 / dt);
  const table: VantorTable = new VantorTable(physics, layout, {
    random: new SeededRandom(5),
    log: () => {},
    listener: {
      tableEvent: (e) => {
        if (e === 'ballDrained') table.plungerPart.message(PlungerMsg.replaceBall, 0);
      },
      partEvent: (e) => {
        if (e.code !== PartEventCode.activated) return;
        if (e.part instanceof KickoutPart) e.part.message(KickoutMsg.eject, -1);
        else if (e.part instanceof SinkPart) e.part.message(SinkMsg.eject, -1);
      },
    },
  });
  // The engine's share: from the last hook before the world step to the first one after it (kept in
  // an array, where a time allocates nothing).
  const clock = new Float64Array(2);
  if (timing === 'engine') {
    physics.beforeStepHooks.push(() => {
      clock[0] = performance.now();
    });
    physics.afterStepHooks.unshift(() => {
      clock[1]! += performance.now() - clock[0]!;
    });
  }
  // A ball a sink swallowed comes back out of it: it still counts.
  const sinks = table.parts.filter((p): p is SinkPart => p instanceof SinkPart);
  const ballsOut = (): number => {
    let n = table.balls.length;
    for (let k = 0; k < sinks.length; k++) if (sinks[k]!.ejectTimer !== undefined) n++;
    return n;
  };
  const presses = new SeededRandom(9);
  const feedEvery = Math.round(perSecond * 2.5);
  const pressEvery = Math.round(perSecond / 10);
  const state = new Float64Array(4);
  const bytes = new Uint8Array(state.buffer);
  const counted = { steps: 0, freeBalls: 0 };
  let i = 0;
  return {
    table,
    counted,
    steps(count) {
      clock[1] = 0;
      const t0 = timing === 'whole' ? performance.now() : 0;
      for (const end = i + count; i < end; i++) {
        // Feed the balls one after another, once the last one has left the feed point.
        if (i % feedEvery === 0 && ballsOut() < balls) table.plungerPart.message(PlungerMsg.replaceBall, 0);
        if (i % pressEvery === 0) {
          table.setFlipper(true, presses.nextDouble() < 0.4);
          table.setFlipper(false, presses.nextDouble() < 0.4);
        }
        physics._step(dt);
        if (timing === 'whole') continue;
        counted.steps++;
        const list = table.balls;
        for (let k = 0; k < list.length; k++) {
          const b = list[k]!;
          if (b.isFree) counted.freeBalls++;
          if (hash) {
            state[0] = b.x();
            state[1] = b.y();
            state[2] = b.vx();
            state[3] = b.vy();
            hash.update(bytes);
          }
        }
      }
      return { engine: clock[1]!, whole: timing === 'whole' ? performance.now() - t0 : 0 };
    },
  };
}

const clockReadings = new Float64Array(3);

/** Milliseconds that a time taken on both sides of nothing comes to, on average. */
function clockCost(): number {
  const n = 2000;
  clockReadings[2] = 0;
  for (let i = 0; i < n; i++) {
    clockReadings[0] = performance.now();
    clockReadings[2]! += performance.now() - clockReadings[0]!;
  }
  return clockReadings[2]! / n;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function run(options: readonly string[] = []): Promise<void> {
  await initBox2D();
  useEngineMemory(!options.includes('--getters'));
  const { name, data } = benchTableData();
  const layout = TableLayout.fromData(data);
  // `--rate N` steps the table N times a second instead of at the rate its file asks for.
  const asked = options.indexOf('--rate');
  const rate = asked >= 0 ? Number(options[asked + 1]) : data.physicsRate;
  if (rate !== undefined && !(rate > 0))
    throw new RangeError(`--rate wants steps a second, got ${options[asked + 1]}`);
  const bench: BenchTable = { layout, stepSeconds: rate === undefined ? TABLE_STEP : 1 / rate };
  const perSecond = Math.round(1 / bench.stepSeconds);
  const warmUp = WARM_UP_S * perSecond;
  const measured = MEASURED_S * perSecond;
  const chunk = CHUNK_S * perSecond;
  const reads = readsEngineMemory() ? "from the engine's memory" : "through the engine's getters";
  console.log(
    `${name} at ${perSecond} steps/s, ${measured} steps after ${warmUp} of warm-up, medians of ` +
      `${chunk}-step chunks; state read ${reads}`,
  );
  for (const balls of [1, 3]) {
    // First runs warm the JIT. Then twin runs take turns chunk by chunk: one times the steps whole, the
    // other the engine's share of each (less what reading the clock around it costs).
    start(bench, balls, { timing: 'whole' }).steps(warmUp + measured);
    start(bench, balls, { timing: 'engine' }).steps(warmUp + measured);
    const hash = createHash('sha256');
    const r = start(bench, balls, { timing: 'engine', hash });
    const w = start(bench, balls, { timing: 'whole' });
    r.steps(warmUp);
    w.steps(warmUp);
    const before = { ...r.counted };
    const engines: number[] = [];
    const owns: number[] = [];
    for (let n = 0; n < measured; n += chunk) {
      const engine = r.steps(chunk).engine - clockCost() * chunk;
      const whole = w.steps(chunk).whole;
      engines.push((engine * 1000) / chunk);
      owns.push(((whole - engine) * 1000) / chunk);
    }
    const inPlay = (r.counted.freeBalls - before.freeBalls) / (r.counted.steps - before.steps);
    const engine = median(engines);
    const own = median(owns);
    const a = start(bench, balls);
    a.steps(warmUp);
    const bytes = (await allocatedBytes(() => a.steps(measured))) / measured;
    console.log(
      `${balls} ball(s), ${r.table.parts.length} parts, ${inPlay.toFixed(2)} free on average: engine step ` +
        `${engine.toFixed(2)} µs, table's own work ${own.toFixed(2)} µs, ratio ${(own / engine).toFixed(2)} ` +
        `(goal ≤ 0.50); allocation ${bytes.toFixed(0)} B/step (goal 0); ball-state hash ` +
        hash.digest('hex').slice(0, 16),
    );
    if (options.includes('--profile')) {
      const s = start(bench, balls, { timing: 'whole' });
      s.steps(warmUp);
      for (const f of (await selfTimes(() => s.steps(measured))).slice(0, 25))
        console.log(`  ${(100 * f.share).toFixed(1).padStart(5)} %  ${f.where}`);
    }
    if (options.includes('--sites')) {
      const s = start(bench, balls);
      s.steps(warmUp);
      for (const site of (await allocationSites(() => s.steps(measured))).slice(0, 30))
        console.log(`  ${(site.bytes / measured).toFixed(1).padStart(7)} B/step  ${site.where}`);
    }
  }
}
