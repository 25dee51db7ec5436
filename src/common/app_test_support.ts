import { AppRoutes } from './app_routes';
import { Global } from './global';
import { Nav } from './nav';
import { PreferencesStore } from '../platform/preferences';
import { API } from '../utils/base_request';
import { Toast } from '../utils/toast';

/**
 * Test support: a fresh preferences store, toast and API client, the app's route table with
 * the app-wide controllers in place, and (when given) `route` as the only page.
 */
export function resetAppForTest(o: { prefs?: Record<string, unknown>; route?: string } = {}): void {
  Global.local = PreferencesStore.memory(o.prefs);
  Global.t = new Toast();
  Global.api = new API();
  Nav.reset();
  Nav.init(AppRoutes.routes);
  Global.initController();
  if (o.route !== undefined) void Nav.offAllNamed(o.route);
}
