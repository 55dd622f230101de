import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // What the service logs shows only for a failing test; TEST_LOGS=1 shows it all.
    silent: process.env.TEST_LOGS ? false : 'passed-only',
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/logSetup.ts'],
  },
});
