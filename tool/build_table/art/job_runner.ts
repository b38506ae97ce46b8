// Spreads art jobs over worker threads (or runs them here when asked for none), biggest first.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { type ArtJob, type ArtJobResult, type ArtSetup, StateRenderer } from './state_renderer';

const require = createRequire(import.meta.url);

/**
 * Only the queue order depends on this estimate: a band 10 high counts 365 × 10 × 2 = 7300, as
 * much as a 100 × 73 box.
 */
const jobSize = (j: ArtJob): number => (j.kind === 'band' ? 365 * j.height * 2 : j.box.width * j.box.height);

/** Runs every job; `progress` hears how many are done. Results come back by job id. */
export async function runJobs(
  setup: ArtSetup,
  jobs: readonly ArtJob[],
  workers: number,
  progress: (done: number, total: number) => void = () => {},
): Promise<Map<number, ArtJobResult>> {
  const results = new Map<number, ArtJobResult>();
  // Sorts a copy, so the caller's array keeps its order. Starting the big jobs first keeps a long
  // one from running alone at the end.
  const queue = [...jobs].sort((a, b) => jobSize(b) - jobSize(a));
  if (workers <= 0) {
    const renderer = new StateRenderer(setup);
    for (const job of queue) {
      results.set(job.id, renderer.run(job));
      progress(results.size, jobs.length);
    }
    return results;
  }
  // Workers load the TypeScript sources through the same loader the build runs under.
  const api = pathToFileURL(require.resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs');
  const entry = new URL('./render_worker.ts', import.meta.url).href;
  // The loader must be registered before the entry is imported, because the entry is TypeScript.
  const boot = `import(${JSON.stringify(api)}).then((t) => { t.register(); return import(${JSON.stringify(entry)}); })`;
  // An empty queue still starts one worker, which finds no job and resolves.
  const count = Math.max(1, Math.min(workers, queue.length));
  await Promise.all(
    Array.from({ length: count }, async () => {
      const worker = new Worker(boot, { eval: true, workerData: setup });
      try {
        await new Promise<void>((resolve, reject) => {
          worker.once('error', reject);
          // Even exit code 0 rejects here; otherwise a worker that quit early would leave this
          // promise pending forever.
          worker.once('exit', (code) => reject(new Error(`art worker stopped with exit code ${code}`)));
          const next = (): void => {
            // All workers share this queue, and shift() runs on the main thread, so no job is
            // handed out twice.
            const job = queue.shift();
            if (job === undefined) {
              resolve();
              return;
            }
            worker.postMessage(job);
          };
          // Both 'ready' and a result mean the worker is idle, so each message earns it one more
          // job.
          worker.on('message', (m: ArtJobResult | 'ready') => {
            if (m !== 'ready') {
              results.set(m.id, m);
              progress(results.size, jobs.length);
            }
            next();
          });
        });
      } finally {
        worker.removeAllListeners('exit');
        await worker.terminate();
      }
    }),
  );
  return results;
}
