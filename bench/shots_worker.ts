// One worker of the shot bench: runs each task it is sent (a slice of a sweep, a skill's trials, or a
// whole game) and posts the result back, until it is told to stop. Each task opens the table afresh,
// so its figures depend on the task alone, not on what the worker ran before.

import { parentPort, workerData } from 'node:worker_threads';
import { initBox2D } from '../src/game/physics/box2d';
import { ShotTable } from '../test/shot_harness';
import { type BotName, makeBot } from '../tool/sim/sim_bot';
import { loadSimGame, playGame } from '../tool/sim/sim_game';
import type { ShotBook } from '../tool/sim/sim_shots';
import { headlessServices } from '../tool/simulate_tables';
import { runSample, runSkill, type Task, type TaskResult, watchGame } from './shot_sweep';

export interface ShotsJob {
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly bot: BotName;
  /** The expert bot's shots, measured once for every worker. */
  readonly book?: ShotBook;
}

const job = workerData as ShotsJob;
const port = parentPort!;
const services = headlessServices(job.files);
await initBox2D();

async function onTable<T>(work: (t: ShotTable) => T): Promise<T> {
  const table = await ShotTable.open(1, job.files);
  try {
    return work(table);
  } finally {
    table.destroy();
  }
}

async function run(task: Task): Promise<TaskResult> {
  switch (task.kind) {
    case 'sweep': {
      const results = await onTable((t) => task.samples.map((s) => runSample(t, task.series, s)));
      return { kind: 'sweep', series: task.series, results };
    }
    case 'skill': {
      const results = await onTable((t) => task.trials.map((x) => runSkill(t, task.skill, x)));
      return { kind: 'skill', skill: task.skill, results };
    }
    case 'game': {
      const game = await loadSimGame(services(), task.seed);
      try {
        const stop = watchGame(game);
        playGame(game, { seed: task.seed, bot: makeBot(job.bot, task.seed, undefined, job.book) });
        return { kind: 'game', seed: task.seed, watch: stop() };
      } finally {
        game.onRemove();
      }
    }
  }
}

port.on('message', (task: Task | { stop: true }) => {
  if ('stop' in task) {
    port.close();
    return;
  }
  void run(task).then((r) => port.postMessage(r));
});
port.postMessage({ ready: true });
