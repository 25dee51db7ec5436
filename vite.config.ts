import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { devWebSettings, settingValues, SETTINGS } from './scripts/settings_table.ts';
import { cspPlugin, DEV_NONCE } from './scripts/csp.ts';
import { peerProxy } from './scripts/peer_proxy.ts';
import { plainDynamicImport } from './scripts/plain_dynamic_import.ts';
import { compileHints } from './scripts/compile_hints.ts';
import { middayZone } from './scripts/midday_zone.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The development peers listen here; the dev server forwards the app's API and peer traffic to them.
const simPort = Number(process.env.SIM_PORT ?? 8787);
const simHttp = `http://127.0.0.1:${simPort}`;
// npm start's peers serve the maker's web pages on this port: the development build's web
// addresses (and the page's frame-src) follow it
const simWebPort = process.env.SIM_WEB_PORT;

// The unit tests run in a zone where it is about noon: the peers' cameras have today's alarms and
// clips then, whatever hour the machine's clock reads (just after midnight today has none yet).
if (process.env.VITEST) process.env.TZ = middayZone();

export default defineConfig(({ mode, command }) => {
  // A release (npm run build:release) has no development value; every other build falls back to them.
  const release = mode === 'release';
  const webPeer = !release && simWebPort ? devWebSettings(`http://127.0.0.1:${Number(simWebPort)}`) : {};
  const env = { ...webPeer, ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickSettings(process.env) };
  const values = settingValues(env, release);
  return {
    plugins: [react(), cspPlugin(values), plainDynamicImport(), compileHints()],
    // the dev server's own inline scripts carry this nonce, which its page's policy allows
    html: command === 'serve' ? { cspNonce: DEV_NONCE } : undefined,
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
      // the forms that talk to the development peers: never in a release
      __DEV_PEERS__: JSON.stringify(!release),
      // every setting by its own name, so nothing else of the build's environment is inlined
      ...Object.fromEntries(Object.entries(values).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
    },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.APP_PORT ?? 5173),
      strictPort: true,
      proxy: peerProxy(simHttp),
    },
    preview: {
      host: '127.0.0.1',
      port: Number(process.env.APP_PORT ?? 4173),
      strictPort: true,
      proxy: peerProxy(simHttp),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      sourcemap: false,
      // index.html preloads what the entry imports, so the first load comes in one round; a lazy
      // chunk carries no preload list (the lists would put every lazy chunk's file names into
      // the first load) and fetches its own imports, from the phone's disk in the app
      // (plainDynamicImport)
      modulePreload: {
        polyfill: false,
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
      },
      // one style sheet for the whole app (a few hundred bytes), loaded by index.html
      cssCodeSplit: false,
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      setupFiles: ['src/app_root/testing/setup.ts'],
      testTimeout: 20000,
    },
  };
});

/** The build settings among the process's variables. */
function pickSettings(all: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(SETTINGS.map((s) => [s.name, all[s.name]]).filter(([, v]) => v !== undefined));
}
