import { preview } from 'vite';
import { peerProxy } from '../scripts/peer_proxy';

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
      proxy: peerProxy(simUrl),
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
