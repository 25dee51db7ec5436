import { AlarmStore } from './alarm_store';
import { DeviceListStore } from './device_list_store';
import { SessionStore } from './session_store';

export { AlarmStore, type AlarmListHandle } from './alarm_store';
export { DeviceListStore, type DeviceListHandle } from './device_list_store';
export { SessionStore } from './session_store';

/** The state that several features share; the composition root makes one set per start (and per test). */
export interface AppStores {
  readonly deviceList: DeviceListStore;
  readonly alarms: AlarmStore;
  readonly session: SessionStore;
}

export function makeAppStores(): AppStores {
  const deviceList = new DeviceListStore();
  const alarms = new AlarmStore();
  return { deviceList, alarms, session: new SessionStore(deviceList, alarms) };
}

let installed: AppStores = makeAppStores();

/** The composition root installs the set it made; controllers take it as their default constructor argument. */
export function installAppStores(stores: AppStores): void {
  installed = stores;
}

export function appStores(): AppStores {
  return installed;
}
