import { defineConfig } from 'vitest/config';

// Browser flows: one global set-up starts the peers, builds and serves the app, and finds chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    // a flow that fails is run once more: flows share one machine and its peers, and a slow moment
    // under the other flows' load is not the app's fault; a fault fails both runs
    retry: 1,
  },
});
