import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { middayZone } from './scripts/midday_zone.ts';

// The peers (the global set-up), the flow files' workers and the browsers all run in a zone where
// it is about noon: a flow about today's alarms or clips finds them at any hour of the machine.
process.env.TZ = middayZone();

// Browser flows: one global set-up starts the peers, builds and serves the app, and finds chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    // each flow file drives its own chromium (several processes) against the shared peers: one
    // file per two cores keeps a flow's deadlines about the app, not about the machine's load
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    // a flow that fails is run once more: flows share one machine and its peers, and a slow moment
    // under the other flows' load is not the app's fault; a fault fails both runs
    retry: 1,
  },
});
