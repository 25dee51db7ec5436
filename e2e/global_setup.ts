import { join } from 'node:path';
import { build, createLogger, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startSim } from '../sim/main';
import { peerProxy } from '../scripts/peer_proxy';
import { freePort } from './free_port';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    simUrl: string;
    webUrl: string;
  }
}

/** Vite's logger without the reports of WebSockets that a closing page cuts off mid-way. */
function quietProxyLogger() {
  const logger = createLogger('warn');
  const error = logger.error.bind(logger);
  logger.error = (msg, opts) => {
    const cut = /ws proxy (socket )?error/.test(msg) && /ECONNRESET|EPIPE/.test(String(opts?.error ?? msg));
    if (!cut) error(msg, opts);
  };
  return logger;
}

/**
 * Starts the development peers in-process, builds the app and serves the build with a proxy to
 * those peers, the way a phone would reach the real services through one origin.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sim = await startSim({ port: 0 });
  const simHttp = sim.url;
  // the maker's web pages come from their own origin, as in production
  process.env.VITE_WEB_BASE = `${sim.webUrl}/sim/web`;
  // the tutorial videos come from the web pages' origin
  process.env.VITE_VIDEO_ORIGINS = sim.webUrl;
  // the proxy of npm start's dev server: the peers hand out addresses of the app's own origin
  const proxy = peerProxy(simHttp);
  await build({ logLevel: 'warn', build: { outDir: 'node_modules/.e2e-dist', emptyOutDir: true } });
  // pages that only the flows open, built beside the app and never part of its bundle
  const root = process.cwd();
  for (const page of ['player-harness', 'camera-harness', 'cloud-harness', 'editors-harness']) {
    await build({
      root: join(root, 'e2e', page.replace('-', '_')),
      configFile: join(root, 'vite.config.ts'),
      base: `/${page}/`,
      // the app's pictures under the page's own base, as the app finds them under its own
      publicDir: join(root, 'public'),
      logLevel: 'warn',
      build: { outDir: join(root, 'node_modules/.e2e-dist', page), emptyOutDir: true },
    });
  }
  const port = await freePort();
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    customLogger: quietProxyLogger(),
    build: { outDir: 'node_modules/.e2e-dist' },
    preview: { host: '127.0.0.1', port, strictPort: true, proxy },
  });
  const appUrl = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  project.provide('appUrl', appUrl);
  project.provide('simUrl', simHttp);
  project.provide('webUrl', sim.webUrl);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await sim.close();
  };
}
