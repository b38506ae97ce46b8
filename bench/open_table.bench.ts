// An hour of table time on our table (the test fixture until the table is built) played by the aiming
// bot, game after game: ball time, how often balls reach the upper half, missions, stuck-ball
// rescues, which part kinds the balls reached, where they stalled, and the invariants of play.
import { SimRunner } from '../tool/sim/sim_run';
import { figures, formatSummary, summarise } from '../tool/sim/sim_summary';
import { headlessServices, tableAvailable, tableFiles } from '../tool/simulate_tables';

export async function run(): Promise<void> {
  const table = tableAvailable('open') ? 'open' : 'complete';
  if (table !== 'open') console.log('the open table is not built: playing the complete test table');
  const runner = new SimRunner({ services: headlessServices(tableFiles(table)), bot: 'aim' });
  const wall = performance.now();
  await runner.prepare();
  const records = [];
  let seconds = 0;
  for (let seed = 1; seconds < 3600; seed++) {
    const r = await runner.play(seed);
    records.push(r);
    seconds += r.steps * r.stepSeconds;
  }
  const s = summarise(table, 'aim', runner.kinds, records, (performance.now() - wall) / 1000);
  const f = figures(s);
  console.log(formatSummary(s));
  for (const kind of f.kindsMissed)
    console.log(`never reached: ${kind} (${runner.parts.get(kind)?.join(', ')})`);
  console.log(
    `per hour of table time: mean ball time in play ${f.meanBallSeconds.toFixed(1)} s, balls reaching the upper half ${(100 * f.upperShare).toFixed(1)} %, missions started ${f.missionsStartedPerHour.toFixed(1)} and completed ${f.missionsCompletedPerHour.toFixed(1)}, stuck-ball rescues ${f.rescuesPerHour.toFixed(2)}`,
  );
}
