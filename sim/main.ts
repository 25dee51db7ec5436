import { startSimServer, type SimHandle } from './server';
import { registerAll } from './modules';
import { registerWebDocuments } from './web_pages';

/** The peers and the address of the maker's web pages, which are served on a port of their own. */
export interface SimPeers extends SimHandle {
  /** Base address of the web pages' server (another origin than the app's and the peers'). */
  webUrl: string;
}

/** Starts all development peers; tests call this in-process with port 0 (the web pages too). */
export async function startSim(opts: { port?: number; host?: string; webPort?: number } = {}): Promise<SimPeers> {
  const main = await startSimServer(registerAll, opts);
  const web = await startSimServer(registerWebDocuments, { port: opts.webPort ?? 0, host: opts.host });
  return {
    ...main,
    webUrl: web.url,
    async close() {
      await web.close();
      await main.close();
    },
  };
}

const isMain = process.argv[1]?.endsWith('sim/main.ts');
if (isMain) {
  const port = Number(process.env.SIM_PORT ?? 8787);
  const webPort = Number(process.env.SIM_WEB_PORT ?? 8790);
  startSim({ port, webPort }).then((h) =>
    console.log(`development peers listening on ${h.url}, web pages on ${h.webUrl}`),
  );
}
