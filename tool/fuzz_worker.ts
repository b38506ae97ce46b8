// A fuzz worker thread: runs the cases it is sent and posts each result back as soon as it has it, so
// the main thread can tell a hung case from a slow batch.
import { parentPort, workerData } from 'node:worker_threads';
import { type AnyResult, runAnyCase, type WorkerSetup } from './fuzz_inputs';

const setup = workerData as WorkerSetup;
const port = parentPort!;

port.on('message', async (indexes: readonly number[]) => {
  const run = async (index: number): Promise<AnyResult> => {
    try {
      return await runAnyCase(setup, index);
    } catch (error) {
      // What the game threw is caught by the case; this is the harness itself failing on this file.
      const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
      return {
        index,
        outcome: 'other error',
        detail,
        edits: [],
        loadMs: 0,
        playMs: 0,
        wasmHeap: 0,
        ballPlayed: false,
      };
    }
  };
  for (const index of indexes) {
    let result = await run(index);
    // A busy machine can stall one load; a slow load counts only when it is slow twice.
    if (result.outcome === 'slow') result = await run(index);
    const memory = process.memoryUsage();
    port.postMessage({ result, jsHeap: memory.heapUsed, rss: memory.rss });
  }
  port.postMessage({ idle: true });
});
