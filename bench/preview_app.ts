import { preview } from 'vite';
import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error -- a plain ES module shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

/** A running preview server of a build, its maker API and peer controls sent to the peer. */
export interface PreviewedApp {
  url: string;
  close(): Promise<void>;
}

/** Serves the build in `outDir` on a free loopback port, in front of the peer at `simUrl`. */
export async function previewApp(root: string, outDir: string, simUrl: string): Promise<PreviewedApp> {
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      proxy: { '/trs': simUrl, '/sim': { target: simUrl, ws: true } },
    },
  });
  const close = () => new Promise<void>((r) => server.httpServer.close(() => r()));
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await close();
    throw new Error('preview server has no address');
  }
  return { url, close };
}

/** Debian's chromium, headless, as the benches drive it. */
export async function launchBenchBrowser(): Promise<Browser> {
  const executablePath = (findChromium as () => string | undefined)();
  if (!executablePath) throw new Error('chromium not found (PATH or CHROMIUM_PATH)');
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}
