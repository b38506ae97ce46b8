// Cost of one fixed step of the live table with 1 and 3 balls in play and random flipper presses: the
// engine's own world step, the table's own work around it (hooks, sensors, parts, rules) and their
// ratio; the bytes allocated per step; and a hash of every ball's state over the run, which must not
// change when only the speed of the code does. Drained balls are replaced at once with an automatic
// launch, so the count stays up. `--getters` reads body state through the engine's getters instead of
// its memory, for comparison.

import { createHash } from 'node:crypto';
import { initBox2D, readsEngineMemory, stepWorld, useEngineMemory } from '../src/game/physics/box2d';
import { PhysicsWorld } from '../src/game/physics/physics_world';
import { SeededRandom } from '../src/game/random';
import { TableLayout } from '../src/game/table/table_layout';
import { VantorTable } from '../src/game/table/vantor_table';
import { benchTableData } from './bench_table';
import { allocatedBytes } from './heap_sampling';

const DT = 0.004166666666666667;
const WARM_UP = 2_000;
const STEPS = 30_000;
/** Steps are timed in chunks and the medians kept: other work on a shared machine comes in bursts. */
const CHUNK = 1_000;

interface Run {
  readonly table: VantorTable;
  /** Runs `count` steps; returns the engine's and the whole step's milliseconds. */
  steps(count: number): { engine: number; whole: number };
}

function start(layout: TableLayout, balls: number, hash?: ReturnType<typeof createHash>): Run {
  const physics = new PhysicsWorld(layout.gravity, 200 * layout.ballRadius);
  const table: VantorTable = new VantorTable(physics, layout, {
    random: new SeededRandom(5),
    log: () => {},
    listener: {
      tableEvent: (e) => {
        if (e === 'ballDrained') table.plungerPart.message(1018, 0);
      },
    },
  });
  const presses = new SeededRandom(9);
  const state = new Float64Array(4);
  let i = 0;
  return {
    table,
    steps(count) {
      let engine = 0;
      let whole = 0;
      for (const end = i + count; i < end; i++) {
        // Feed the balls one after another, once the last one has left the feed point.
        if (i % 600 === 0 && table.balls.length < balls) table.plungerPart.message(1018, 0);
        if (i % 24 === 0) {
          table.setFlipper(true, presses.nextDouble() < 0.4);
          table.setFlipper(false, presses.nextDouble() < 0.4);
        }
        // The world's own step, split so the engine's share can be timed.
        const t0 = performance.now();
        table._beforeStep(DT);
        const t1 = performance.now();
        stepWorld(physics.world, DT, 4);
        physics.stepCount++;
        const t2 = performance.now();
        table._afterStep(DT);
        const t3 = performance.now();
        engine += t2 - t1;
        whole += t3 - t0;
        if (hash) {
          for (const b of table.balls) {
            state[0] = b.position.x;
            state[1] = b.position.y;
            state[2] = b.velocity.x;
            state[3] = b.velocity.y;
            hash.update(new Uint8Array(state.buffer));
          }
        }
      }
      return { engine, whole };
    },
  };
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
  const reads = readsEngineMemory() ? "from the engine's memory" : "through the engine's getters";
  console.log(
    `${name}, ${STEPS} steps after ${WARM_UP} of warm-up, medians of ${CHUNK}-step chunks; state read ${reads}`,
  );
  for (const balls of [1, 3]) {
    start(layout, balls).steps(WARM_UP + STEPS); // a first run warms the JIT
    const hash = createHash('sha256');
    const r = start(layout, balls, hash);
    r.steps(WARM_UP);
    const engines: number[] = [];
    const owns: number[] = [];
    for (let n = 0; n < STEPS; n += CHUNK) {
      const t = r.steps(CHUNK);
      engines.push((t.engine * 1000) / CHUNK);
      owns.push(((t.whole - t.engine) * 1000) / CHUNK);
    }
    const engine = median(engines);
    const own = median(owns);
    const a = start(layout, balls);
    a.steps(WARM_UP);
    const bytes = (await allocatedBytes(() => a.steps(STEPS))) / STEPS;
    console.log(
      `${balls} ball(s), ${r.table.parts.length} parts: engine step ${engine.toFixed(2)} µs, table's own work ` +
        `${own.toFixed(2)} µs, ratio ${(own / engine).toFixed(2)} (goal ≤ 1.00); ` +
        `allocation ${bytes.toFixed(0)} B/step (goal 0); ball-state hash ${hash.digest('hex').slice(0, 16)}`,
    );
  }
}
