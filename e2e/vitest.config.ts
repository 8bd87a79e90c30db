import { defineConfig } from 'vitest/config';

// Browser tests: the built app (dist/app) served by the real server on a fresh demo database.
export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 3,
    // A browser on a busy machine can miss a timing once; a fault that is real fails both runs.
    retry: 1,
  },
});
