import { defineConfig } from 'vitest/config';

// The engine suite: each file drives its own browsers, X displays and server on ports found at
// run time, so the files run side by side.
export default defineConfig({
  test: {
    name: 'engines',
    root: __dirname,
    environment: 'node',
    include: ['*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 300_000,
    fileParallelism: true,
  },
});
