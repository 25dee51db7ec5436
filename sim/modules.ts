import type { SimApp } from './server';
import { registerMakerApi } from './maker_api';
import { registerCameras } from './cameras';
import { registerObjectStore } from './object_store';
import { registerTelemetry } from './telemetry';
import { registerWebPages } from './web_pages';

/** Every development peer, registered on one server. */
export async function registerAll(app: SimApp): Promise<void> {
  app.route('GET', '/sim/health', () => ({ body: { ok: true } }));
  registerMakerApi(app);
  registerObjectStore(app);
  await registerCameras(app);
  registerTelemetry(app);
  registerWebPages(app);
}
