import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tables/**/*.test.ts', 'tool/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    // Whole headless games and table builds run in beforeAll hooks; a busy machine can take a while.
    hookTimeout: 60000,
  },
});
