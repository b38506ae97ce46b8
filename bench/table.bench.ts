// Cost of one fixed step of the live table on the complete test table, with 1 and 3 balls in play and
// random flipper presses: the whole step (table hooks and engine), the engine's own world step, and
// their ratio. Drained balls are replaced at once with an automatic launch, so the count stays up.

import { initBox2D, stepWorld } from '../src/game/physics/box2d';
import { PhysicsWorld } from '../src/game/physics/physics_world';
import { SeededRandom } from '../src/game/random';
import { TableLayout } from '../src/game/table/table_layout';
import { VantorTable } from '../src/game/table/vantor_table';
import { completeTableData } from '../test/complete_table';

const DT = 0.004166666666666667;
const WARM_UP = 2_000;
const STEPS = 30_000;

function measure(
  layout: TableLayout,
  balls: number,
): { whole: number; engine: number; parts: number; onTable: number } {
  const physics = new PhysicsWorld(layout.gravity, 200 * layout.ballRadius);
  const table = new VantorTable(physics, layout, { random: new SeededRandom(5), log: () => {} });
  table.onTableEvent = (e) => {
    if (e === 'ballDrained') table.plungerPart.message(1018, 0);
  };
  const presses = new SeededRandom(9);
  let engine = 0;
  let whole = 0;
  let onTable = 0;
  for (let i = 0; i < WARM_UP + STEPS; i++) {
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
    if (i >= WARM_UP) {
      engine += t2 - t1;
      whole += t3 - t0;
      onTable += table.balls.length;
    }
  }
  return {
    whole: (whole * 1000) / STEPS,
    engine: (engine * 1000) / STEPS,
    parts: table.parts.length,
    onTable: onTable / STEPS,
  };
}

export async function run(): Promise<void> {
  await initBox2D();
  const layout = TableLayout.fromData(completeTableData());
  for (const balls of [1, 3]) {
    measure(layout, balls); // a first run warms the JIT
    const r = measure(layout, balls);
    console.log(
      `${balls} ball(s) (${r.onTable.toFixed(2)} on the table on average), ${r.parts} parts: whole step ${r.whole.toFixed(2)} µs, engine step ` +
        `${r.engine.toFixed(2)} µs, ratio ${(r.whole / r.engine).toFixed(2)}`,
    );
  }
}
