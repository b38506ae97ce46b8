// One worker thread of `npm run simulate`: loads the table files, lets the bot practise, then plays
// each seed it is sent and posts the game's record back, until it is told to stop.

import { parentPort, workerData } from 'node:worker_threads';
import type { BotName } from './sim/sim_bot';
import type { GameRecord } from './sim/sim_game';
import { SimRunner } from './sim/sim_run';
import type { ShotBook } from './sim/sim_shots';
import { headlessServices, type TableName, tableFiles } from './simulate_tables';

export interface WorkerJob {
  readonly table: TableName;
  readonly bot: BotName;
  /** Seeds whose inputs are recorded. */
  readonly record: readonly number[];
  readonly practice: number;
  /** The expert's shot book, measured once for all workers. */
  readonly book?: ShotBook;
}

/** From the main thread: play this seed, or stop. */
export type WorkerOrder = { readonly seed: number } | { readonly stop: true };

export type WorkerMessage =
  | { readonly kind: 'ready'; readonly kinds: string[] }
  | { readonly kind: 'game'; readonly record: GameRecord };

const job = workerData as WorkerJob;
const port = parentPort!;
const runner = new SimRunner({
  services: headlessServices(tableFiles(job.table)),
  bot: job.bot,
  practice: job.practice,
  book: job.book,
});
await runner.prepare();
const record = new Set(job.record);
port.on('message', (order: WorkerOrder) => {
  if ('stop' in order) {
    port.close();
    return;
  }
  void runner.play(order.seed, record.has(order.seed)).then((r) => {
    port.postMessage({ kind: 'game', record: r } satisfies WorkerMessage);
  });
});
port.postMessage({ kind: 'ready', kinds: [...runner.kinds] } satisfies WorkerMessage);
