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
    // A screen waited for has 5 s to show what is asked, not the 1 s default: on a busy machine a
    // read or a frame can be late, and a retry does not help a check that depends on the screen's
    // state left by the first run.
    expect: { poll: { timeout: 5000 } },
  },
});
