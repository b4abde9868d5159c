import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __TAMO_DEV_BUILD__: 'true' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
    // Each test file in a process of its own: a native fault of the engine (the SQLite wasm, a
    // collection) then fails that file alone instead of ending the whole run without a report.
    pool: 'forks',
    // The growth checks run a full collection before each timing.
    execArgv: ['--expose-gc'],
  },
});
