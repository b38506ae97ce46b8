import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tables/**/*.test.ts', 'tool/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Whole headless games and table builds run in tests and in beforeAll hooks: a machine busy with
    // other work can take many times their usual few seconds.
    testTimeout: 120000,
    hookTimeout: 180000,
  },
});
