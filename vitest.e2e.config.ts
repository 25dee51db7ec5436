import { defineConfig } from 'vitest/config';

// Browser flows: one global set-up starts the peers, builds and serves the app, and finds chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
  },
});
