// The table compiler: how long a whole build of our own table takes, step by step, in memory (the
// disk write and the source stamp add a few milliseconds). Three builds; the first pays for warming up.
import { compileTable } from '../tool/build_table/build_table';

export async function run(): Promise<void> {
  for (let i = 1; i <= 3; i++) {
    const t0 = performance.now();
    const { files, steps } = await compileTable();
    const total = (performance.now() - t0) / 1000;
    const bytes = [...files.values()].reduce((n, b) => n + b.length, 0);
    const parts = steps.map((s) => `${s.step} ${s.seconds.toFixed(2)} s`).join(', ');
    console.log(
      `build ${i}: ${total.toFixed(2)} s (${parts}); ${files.size} files, ${(bytes / 1e6).toFixed(2)} MB`,
    );
  }
}
