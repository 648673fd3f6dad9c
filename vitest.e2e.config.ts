import { defineConfig } from 'vitest/config';

// Browser tests start the built app through the real server, so they run apart
// from the unit tests, one file at a time.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/temp_root.ts', 'test/e2e/build_once.ts'],
    fileParallelism: false,
    // A loaded machine can starve the browser of a frame now and then; a real fault fails twice.
    retry: 1,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
