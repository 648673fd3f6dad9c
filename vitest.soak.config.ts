import { defineConfig } from 'vitest/config';

// Soaks: long runs against real processes (the server killed again and again), apart from the
// unit tier so that `npm test` stays quick; `.ci/run` runs them after it.
export default defineConfig({
  test: {
    include: ['server/**/*.soak.test.ts'],
    environment: 'node',
    globalSetup: ['test/temp_root.ts'],
    testTimeout: 300_000,
  },
});
