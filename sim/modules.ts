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
  /** Where the wake-up masters listen; free ports by default. */
  wakeupPorts?: WakeupPorts;
}

/**
 * "service": the service's own ports, failing when they are taken; "preferred": those when they
 * are free, else free ones; "free": free ones; or given ports (0 for a free one).
 */
export type WakeupPorts =
  'service' | 'preferred' | 'free' | { wifiMasterPort: number; mobileMasterPort: number; fallbackToFree?: boolean };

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
