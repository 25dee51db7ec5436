import { Global } from '../../common/global';
import { clock } from '../../platform/clock';
import { optMapList, optText, type JsonMap } from '../models/model_fields';
import { loadedRegistry } from '../manager/loaded_registry';
import type { AlarmStore } from './alarm_store';
import type { DeviceListStore } from './device_list_store';

const SERVICES_DELAY_MS = 2000;

/** What the start-up token check and a login share once the server has answered with the account. */
export class SessionStore {
  constructor(
    private readonly deviceList: DeviceListStore,
    private readonly alarms: AlarmStore,
  ) {}

  /** The account's device list goes into the registry and its shop address is kept. */
  accountLoaded(data: JsonMap): void {
    Global.deviceList = optMapList(data, 'devicelist');
    // an account without devices: the registry lets the ones it still holds go (one whose code
    // has not loaded yet holds none)
    if (Array.isArray(data.devicelist) && data.devicelist.length === 0) loadedRegistry()?.setDeviceList([]);
    try {
      this.deviceList.updateDeviceList();
    } catch (err) {
      // a record the registry could not take is its own problem; the account still loads
      Global.log.e(`updateDeviceList error: ${String(err)}`);
    }
    Global.shopUrl = optText(data, 'shopurl');
  }

  /**
   * The services of a logged-in account: push, pictures and adverts after `pushDelayMs` (1 s after
   * a token check, 2 s after a login), the telemetry services and the alarm dates after 2 s.
   */
  startAccountServices(pushDelayMs: number): void {
    const telemetryAndDates = () => {
      Global.initThirdSDK();
      void this.alarms.getMsgDateList();
    };
    if (pushDelayMs === SERVICES_DELAY_MS) {
      // due together: one timer, push first
      clock.setTimeout(() => {
        Global.initPushAndAds();
        telemetryAndDates();
      }, SERVICES_DELAY_MS);
      return;
    }
    clock.setTimeout(() => Global.initPushAndAds(), pushDelayMs);
    clock.setTimeout(telemetryAndDates, SERVICES_DELAY_MS);
  }
}
