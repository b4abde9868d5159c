/*
 * Runs the e2e test files in up to four parallel workers, after one global setup they share.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __TAMO_DEV_BUILD__: 'true' },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: 4,
  },
});
