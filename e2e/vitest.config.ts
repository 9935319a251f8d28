import { defineConfig } from 'vitest/config';

// Browser tests: real server, real Chromium, several phone pages. Run one file at a time
// so pages from different suites never compete for the same CPU budget.
export default defineConfig({
  test: {
    name: 'e2e',
    root: __dirname,
    environment: 'node',
    include: ['**/*.test.ts'],
    // The other engines have a suite and a config of their own.
    exclude: ['engines/**', '**/node_modules/**'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
