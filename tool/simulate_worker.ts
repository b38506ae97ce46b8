// One worker thread of `npm run simulate`: loads the table files, lets the bot practise, then plays
// the seeds it is given and posts each game's record back.

import { parentPort, workerData } from 'node:worker_threads';
import type { BotName } from '../src/game/sim/sim_bot';
import { SimRunner } from '../src/game/sim/sim_run';
import { headlessServices, type TableName, tableFiles } from './simulate_tables';

export interface WorkerJob {
  readonly table: TableName;
  readonly bot: BotName;
  readonly seeds: readonly number[];
  /** Seeds whose inputs are recorded. */
  readonly record: readonly number[];
}

export type WorkerMessage =
  | { readonly kind: 'ready'; readonly kinds: string[] }
  | { readonly kind: 'game'; readonly record: import('../src/game/sim/sim_game').GameRecord }
  | { readonly kind: 'done' };

const job = workerData as WorkerJob;
const port = parentPort!;
const runner = new SimRunner({ services: headlessServices(tableFiles(job.table)), bot: job.bot });
await runner.prepare();
port.postMessage({ kind: 'ready', kinds: [...runner.kinds] } satisfies WorkerMessage);
const record = new Set(job.record);
for (const seed of job.seeds) {
  const r = await runner.play(seed, record.has(seed));
  port.postMessage({ kind: 'game', record: r } satisfies WorkerMessage);
}
port.postMessage({ kind: 'done' } satisfies WorkerMessage);
