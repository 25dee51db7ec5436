import { installApp } from '..';
import { AppRoutes } from '../app_routes';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { installTestPlatform, memoryPreferences, type TestPlatform } from '../../platform/testing';

type PlatformOverrides = Parameters<typeof installTestPlatform>[0];

/**
 * Test support: a fresh test platform (with `platform` replacing parts of it), fresh app-wide
 * parts with a preferences store holding `prefs`, the app's route table with the app-wide
 * controllers in place, and (when given) `route` as the only page.
 */
export function resetAppForTest(
  o: { prefs?: Record<string, unknown>; route?: string; platform?: PlatformOverrides } = {},
): TestPlatform {
  const p = installTestPlatform(o.platform);
  installApp({ local: memoryPreferences(o.prefs) });
  Nav.reset();
  Nav.init(AppRoutes.routes);
  Global.initController();
  if (o.route !== undefined) void Nav.offAllNamed(o.route);
  return p;
}
