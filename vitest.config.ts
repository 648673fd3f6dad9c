import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    // The soaks have their own command (`npm run test:soak`).
    exclude: ['**/node_modules/**', '**/*.soak.test.ts'],
    environment: 'node',
    globalSetup: ['test/temp_root.ts'],
    testTimeout: 20_000,
  },
});
