import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // A page loads its table in a few seconds, and in many times that on a machine busy with other work.
    testTimeout: 120000,
    hookTimeout: 60000,
    // A poll fails only once its wait is over: a busy machine gets longer than the default second.
    expect: { poll: { timeout: 15000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
