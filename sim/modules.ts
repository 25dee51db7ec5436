import type { SimApp } from './server';
import { registerMakerApi } from './maker_api';
import { registerCameras } from './cameras';
import { registerIndexPage } from './index_page';
import { registerObjectStore } from './object_store';
import { registerTelemetry } from './telemetry';
import { registerWebPages } from './web_pages';
import { registerPush } from './push';

export interface PeerOptions {
  /** Where the maker API keeps its accounts, tokens and devices across restarts (none: memory only). */
  dataDir?: string;
  /** The web pages' server, for the index. */
  webUrl?: () => string;
  /** The wake-up masters on the service's own ports (`npm start`), or on free ones (default). */
  wakeupPorts?: WakeupPorts;
}

export type WakeupPorts = 'service' | 'free';

/** Every development peer, registered on one server. */
export async function registerAll(app: SimApp, opts: PeerOptions = {}): Promise<void> {
  app.route('GET', '/sim/health', () => ({ body: { ok: true } }));
  registerIndexPage(app, opts.webUrl ?? (() => ''));
  registerMakerApi(app, { dataDir: opts.dataDir, webUrl: opts.webUrl?.() });
  registerObjectStore(app);
  await registerCameras(app, opts.wakeupPorts ?? 'free');
  registerTelemetry(app);
  registerWebPages(app);
  registerPush(app);
}
