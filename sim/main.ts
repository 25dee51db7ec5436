import { join } from 'node:path';
import { startSimServer, type SimHandle } from './server';
import {
  cameraPeersOf,
  WAKEUP_MOBILE_PORT as MOBILE_MASTER_PORT,
  WAKEUP_WIFI_PORT as WIFI_MASTER_PORT,
} from './cameras';
import { registerAll, type WakeupPorts } from './modules';
import { registerWebDocuments } from './web_pages';
import { registerPayPages } from './pay_pages';
import { registerTutorialPages } from './tutorial_pages';
import { registerHelpPages } from './help_pages';
import { makerApiOf } from './maker_api';

/** The peers and the address of the maker's web pages, which are served on a port of their own. */
export interface SimPeers extends SimHandle {
  /** Base address of the web pages' server (another origin than the app's and the peers'). */
  webUrl: string;
}

/**
 * Starts all development peers; tests and benches call this in-process with port 0 (the web
 * pages and the wake-up masters on free ports too; a run for a person prefers the service's own).
 * With `dataDir` the maker API keeps its accounts, tokens and devices there across restarts.
 */
export async function startSim(
  opts: { port?: number; host?: string; webPort?: number; dataDir?: string; wakeupPorts?: WakeupPorts } = {},
): Promise<SimPeers> {
  const web = await startSimServer(registerWebDocuments, { port: opts.webPort ?? 0, host: opts.host });
  let main: SimHandle;
  try {
    main = await startSimServer(
      (app) => registerAll(app, { dataDir: opts.dataDir, webUrl: () => web.url, wakeupPorts: opts.wakeupPorts }),
      opts,
    );
  } catch (err) {
    await web.close();
    throw err;
  }
  // a payment in the purchase pages marks the plan paid on this maker peer
  registerPayPages(web.app, () => makerApiOf(main.app));
  // the tutorial feed, whose failures the peers' control plays
  registerTutorialPages(web.app, main.app);
  registerHelpPages(web.app);
  return {
    ...main,
    webUrl: web.url,
    async close() {
      await main.close();
      await web.close();
    },
  };
}

/**
 * The wake-up masters' ports of a run for a person, from SIM_WAKEUP_PORTS: unset, the service's own
 * when they are free and free ones beside another copy that holds them; "service" only those;
 * "free" free ones.
 */
export function wakeupPortsOfEnv(value: string | undefined): WakeupPorts {
  if (value === undefined || value === '') return 'preferred';
  if (value === 'service' || value === 'free') return value;
  throw new Error(`SIM_WAKEUP_PORTS is "service" or "free", not "${value}"`);
}

const isMain = process.argv[1]?.endsWith('sim/main.ts');
if (isMain) {
  const port = Number(process.env.SIM_PORT ?? 8787);
  const webPort = Number(process.env.SIM_WEB_PORT ?? 8790);
  const dataDir = process.env.SIM_DATA_DIR ?? join(import.meta.dirname, '..', '.sim-data');
  Promise.resolve()
    .then(() => startSim({ port, webPort, dataDir, wakeupPorts: wakeupPortsOfEnv(process.env.SIM_WAKEUP_PORTS) }))
    .then(
      (h) => {
        const { wifi, mobile } = cameraPeersOf(h.app).wakeup;
        console.log(`development peers listening on ${h.url}, web pages on ${h.webUrl}, data in ${dataDir}`);
        // the app dials the service's own ports; the relay takes its links to these
        console.log(
          `wake-up masters on ${wifi.masterPort} (Wi-Fi, the app's ${WIFI_MASTER_PORT}) and ${mobile.masterPort} (4G, the app's ${MOBILE_MASTER_PORT})`,
        );
        const stop = () => void h.close().then(() => process.exit(0));
        process.on('SIGTERM', stop);
        process.on('SIGINT', stop);
      },
      (err: unknown) => {
        console.error('development peers failed to start:', err);
        process.exit(1);
      },
    );
}
