import { runInAction } from 'mobx';
import { installApp } from '..';
import { AppRoutes } from '../app_routes';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { installTestPlatform, memoryPreferences, type TestPlatform } from '../../platform/testing';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { DeviceInfo } from '../../utils/device_info';
import * as appWide from '../app_wide_controllers';
import { provideAppWideControllers } from '../app_wide';
import * as toastDialogs from '../../utils/toast_dialogs';
import { provideToastDialogs } from '../../utils/toast';

// the app-wide controllers' code is there at once, so they are put as they are asked for, and
// the dialogs' code, so a dialog opens at once
provideAppWideControllers(appWide);
provideToastDialogs(toastDialogs);

type PlatformOverrides = Parameters<typeof installTestPlatform>[0];

/** The app-wide state a session fills in (registry, hotspot list, phone, Global's fields), back to a fresh start's. */
function resetAppState(): void {
  SaveDevicesManager.clearDevices();
  APSaveDevicesManager.deviceList.length = 0;
  APSaveDevicesManager.apConnecting = false;
  DeviceInfo.reset();
  runInAction(() => {
    Global.isLoggedIn = false;
    Global.maintenanceShown = false;
    Global.playtime = {};
    Global.deviceList = [];
    Global.shopUrl = '';
    Global.difference = {};
    Global.cloudAd = false;
    Global.showAPTip = true;
    Global.settingFromLive = false;
    Global.noNetwork.set(false);
    Global.noAliyunEnvironment.set(false);
    Global.iosCheckStatusObs.set(true);
    Global.downloadProgress.set(0);
    Global.devicePicModels.clear();
  });
}

/**
 * Test support: a fresh test platform (with `platform` replacing parts of it), fresh app-wide
 * parts with a preferences store holding `prefs`, the app's route table with the app-wide
 * controllers in place, and (when given) `route` as the only page. What the session fills in
 * (the registry, Global's fields) starts empty again, so no test resets it by hand.
 */
export function resetAppForTest(
  o: { prefs?: Record<string, unknown>; route?: string; platform?: PlatformOverrides } = {},
): TestPlatform {
  const p = installTestPlatform(o.platform);
  installApp({ local: memoryPreferences(o.prefs) });
  resetAppState();
  Nav.reset();
  Nav.init(AppRoutes.routes);
  Global.initController();
  if (o.route !== undefined) void Nav.offAllNamed(o.route);
  return p;
}
