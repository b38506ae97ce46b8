// The long fuzz run: 10^5 seeded mutations of our table file through load and play, in worker threads.
// FUZZ_COUNT, FUZZ_SEED and FUZZ_JOBS change the run; `npm run fuzz` takes the same as options.
import { availableParallelism } from 'node:os';
import { defaultDir, formatReport, runFuzz } from '../tool/fuzz';

export async function run(): Promise<void> {
  const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  const dir = defaultDir();
  const report = await runFuzz({
    count: env('FUZZ_COUNT', 100_000),
    seed: env('FUZZ_SEED', 1),
    jobs: env('FUZZ_JOBS', Math.max(1, Math.min(8, availableParallelism() - 1))),
    playSeconds: 10,
    progress: true,
    ...(dir === undefined ? {} : { dir }),
  });
  console.log(formatReport(report));
}
