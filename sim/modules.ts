import type { SimApp } from './server';
import { registerMakerApi } from './maker_api';
import { registerCameras } from './cameras';
import { registerTelemetry } from './telemetry';
import { registerWebPages } from './web_pages';
import { registerPush } from './push';

/** Every development peer, registered on one server. */
export async function registerAll(app: SimApp): Promise<void> {
  app.route('GET', '/sim/health', () => ({ body: { ok: true } }));
  registerMakerApi(app);
  await registerCameras(app);
  registerTelemetry(app);
  registerWebPages(app);
  registerPush(app);
}
