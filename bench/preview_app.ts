import { preview } from 'vite';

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
