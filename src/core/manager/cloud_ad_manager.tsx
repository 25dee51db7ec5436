import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Global } from '../../common/global';
import { Nav, SharedRoutes } from '../../common/nav';
import { clock } from '../../platform/clock';
import { UserService } from '../service/user_service';
import { AdInfo, ADType, DEFAULT_AD_INTERVAL_HOURS } from '../models/ad_info';
import { isMap, optList } from '../models/model_fields';
import { DataOrCloudPackageState, type SaveDeviceModel } from '../models/save_device_model';
import { UserInfo } from '../models/user_info';
import { APSaveDevicesManager } from './ap_save_devices_manager';
import { SaveDevicesManager } from './save_devices_manager';
import { isCloudStorageSupport } from './device_record_tools';
import { netImage, sb } from '../../widgets/common_widgets';
import { assetUrl, h, w } from '../../widgets/units';
import { stampText } from '../../utils/date_text';

export const AD_LOAD_DELAY_MS = 2000;
export const SALE_AD_KEY = 'live_cloud_ad_show_time_sale';
export const PLAN_AD_KEY = 'live_cloud_ad_show_time';
export const SIM_ALERT_KEY = 'live_sim_alert_show_time';
const CLOSE_ASSET = 'assets/image/img_cloud_ad_close@2x.webp';
const PLACEHOLDER_ASSET = 'assets/image/img_play_ad_placeholder@1x.webp';
const AD_DIALOG = '/dialog/cloud-ad';

/** The advert named for each plan state of the live page's fallback; an open plan gets none. */
const PLAN_AD_NAMES: Readonly<Partial<Record<DataOrCloudPackageState, string>>> = {
  [DataOrCloudPackageState.experience]: '可升级',
  [DataOrCloudPackageState.willExpire]: '即将过期',
  [DataOrCloudPackageState.expired]: '已过期',
};
const NOT_OPEN_AD_NAME = '0.1开通云存';
const NOT_OPEN_FALLBACK_NAME = '未开通';

/** The local date-time as text with date, time and fraction: "2025-03-07 12:00:00.000". */
export const formatDateTime = stampText;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** A stored local date-time (or day) text; undefined when it does not read as one. */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, hh = '0', mm = '0', ss = '0', frac = '0'] = m;
  const date = new Date(+y, +mo - 1, +d, +hh, +mm, +ss, Math.trunc(Number(`0.${frac}`) * 1000));
  return date.getMonth() === +mo - 1 && date.getDate() === +d ? date : undefined;
}

const key = (prefix: string, deviceId: string) => `${prefix}_${deviceId}_${UserInfo.uid}`;

/** Opens a route that this build may not have yet; a missing one is logged. */
function openRoute(name: string, record: SaveDeviceModel): void {
  Nav.toNamed(name, { arguments: record }).catch((err: unknown) =>
    Global.log.e(`打开页面失败 ${name}: ${String(err)}`),
  );
}

/**
 * The cloud-storage adverts: loaded after login, shown as the device list's banner, as a
 * dialog when a live page opens and from the cloud settings. The live page's dialog and the
 * SIM reminder are rate-limited per camera and user.
 */
export class CloudAdManager {
  static readonly adList = observable.array<AdInfo>([], { deep: false });

  /** Loads the list 2 s from now, unless the phone is on a camera's hotspot. */
  static init(): void {
    if (APSaveDevicesManager.apConnecting) return;
    clock.setTimeout(() => void CloudAdManager._load(), AD_LOAD_DELAY_MS);
  }

  static async _load(): Promise<void> {
    const res = await new UserService().getAdList();
    if (res.code !== 200) return;
    try {
      const list = optList(res.data, 'list').map((entry) => {
        if (!isMap(entry)) throw new TypeError('广告记录不是对象');
        return AdInfo.fromMap(entry);
      });
      runInAction(() => CloudAdManager.adList.replace(list));
    } catch (err) {
      // one bad record and the list stays as it was
      Global.log.e(`广告列表解析失败: ${String(err)}`);
    }
  }

  // ---- lookups ----

  static getCloudAdImageUrl(name: string): string | undefined {
    return CloudAdManager._named(name)?.thumbs;
  }

  static getCloudAdShowInterval(name: string): number | undefined {
    return CloudAdManager._named(name)?.interval;
  }

  private static _named(name: string): AdInfo | undefined {
    return CloudAdManager.adList.find((a) => a.name === name && a.thumbs !== '');
  }

  /** The first advert of a type, or an empty one; a copy, so showing it changes no list entry. */
  static firstOfType(type: ADType): AdInfo {
    return (CloudAdManager.adList.find((a) => a.type === type) ?? new AdInfo()).copy();
  }

  // ---- rate limits ----

  /** True when `interval` hours (in whole minutes) have passed since the advert was last shown. */
  static getCloudAdShowTime(prefix: string, deviceId: string, interval: number): boolean {
    const stored = Global.local.getString(key(prefix, deviceId)) ?? '';
    if (stored === '') return true;
    const at = parseDateTime(stored);
    if (!at) {
      Global.log.e(`广告展示时间无法解析: ${key(prefix, deviceId)}`);
      return false;
    }
    const minutes = Math.trunc((clock.now() - at.getTime()) / 60_000);
    return !(interval * 60 > minutes);
  }

  static setCloudAdShowTime(prefix: string, deviceId: string): void {
    void Global.local.setString(key(prefix, deviceId), formatDateTime(new Date(clock.now())));
  }

  /** At most once per calendar day. */
  static getSimAlertShowTime(deviceId: string): boolean {
    const stored = Global.local.getString(key(SIM_ALERT_KEY, deviceId)) ?? '';
    if (stored === '') return true;
    const day = parseDateTime(stored.slice(0, 10));
    if (!day) {
      Global.log.e(`流量提醒时间无法解析: ${key(SIM_ALERT_KEY, deviceId)}`);
      return false;
    }
    return Math.trunc((clock.now() - day.getTime()) / 86_400_000) >= 1;
  }

  static setSimAlertShowTime(deviceId: string): void {
    void Global.local.setString(key(SIM_ALERT_KEY, deviceId), formatDateTime(new Date(clock.now())).slice(0, 10));
  }

  // ---- dialogs ----

  /** The 4G data plan's reminder; true when it was shown. Never in review mode. */
  static showSimAlertDialog(record: SaveDeviceModel): boolean {
    if (Global.iosCheckStatusObs.get()) return false;
    if (!record.is4G) return false;
    if (record.simDays > 7 || record.simDays <= 0) return false;
    if (!CloudAdManager.getSimAlertShowTime(record.id)) return false;
    CloudAdManager.setSimAlertShowTime(record.id);
    Global.t.myDialog(() => openRoute(SharedRoutes.dataRecharge, record), '温馨提示', {
      content: `4G 流量套餐 ${record.simDays} 天后到期，为避免停机请及时充值！`,
      lthBText: '下次再说',
      rthBText: '去充值',
    });
    return true;
  }

  /** The live page's advert, 100 ms after it opens; the SIM reminder goes first. */
  static async showNormalAdDialog(record: SaveDeviceModel): Promise<void> {
    if (APSaveDevicesManager.apConnecting) return;
    if (CloudAdManager.showSimAlertDialog(record)) return;
    if (!isCloudStorageSupport(record).get()) return;
    const ad = CloudAdManager.firstOfType(ADType.promotionDialog);
    if (CloudAdManager.adList.length > 0 && ad.thumbs !== '') {
      if (!CloudAdManager.getCloudAdShowTime(SALE_AD_KEY, record.id, ad.interval)) return;
      CloudAdManager.setCloudAdShowTime(SALE_AD_KEY, record.id);
    } else {
      let picture: string | undefined;
      let interval: number | undefined;
      if (record.cloudPackageState === DataOrCloudPackageState.notOpen) {
        picture =
          CloudAdManager.getCloudAdImageUrl(NOT_OPEN_AD_NAME) ??
          CloudAdManager.getCloudAdImageUrl(NOT_OPEN_FALLBACK_NAME);
        interval =
          CloudAdManager.getCloudAdShowInterval(NOT_OPEN_AD_NAME) ??
          CloudAdManager.getCloudAdShowInterval(NOT_OPEN_FALLBACK_NAME);
      } else {
        const name = PLAN_AD_NAMES[record.cloudPackageState];
        if (name === undefined) return;
        picture = CloudAdManager.getCloudAdImageUrl(name);
        interval = CloudAdManager.getCloudAdShowInterval(name);
      }
      if (!CloudAdManager.getCloudAdShowTime(PLAN_AD_KEY, record.id, interval ?? DEFAULT_AD_INTERVAL_HOURS)) return;
      if (picture === undefined) return;
      ad.thumbs = picture;
      CloudAdManager.setCloudAdShowTime(PLAN_AD_KEY, record.id);
    }
    CloudAdManager._adDialog(ad, record, { width: 270 });
  }

  /** The cloud settings' advert; not rate-limited. */
  static async showCloudAdDialog(record: SaveDeviceModel): Promise<void> {
    let ad = CloudAdManager.firstOfType(ADType.promotionDialog);
    if (CloudAdManager.adList.length === 0 || ad.thumbs === '') {
      ad = CloudAdManager.firstOfType(ADType.normal);
      if (ad.thumbs === '') return;
    }
    CloudAdManager._adDialog(ad, record, { width: 270, height: 290 });
  }

  private static _adDialog(ad: AdInfo, record: SaveDeviceModel, size: { width: number; height?: number }): void {
    // its own buttons close this dialog by its key, not whatever lies on top by then
    let key = -1;
    const close = () => void Nav.closeRoute(key);
    void Nav.dialog(
      () => (
        <div data-testid="cloud-ad-dialog" style={{ display: 'flex', justifyContent: 'center' }}>
          <div
            role="button"
            data-testid="cloud-ad-picture"
            onClick={() => {
              close();
              openRoute(SharedRoutes.cloudStorage, record);
            }}
            style={{ borderRadius: 10, overflow: 'hidden', cursor: 'pointer' }}
          >
            {netImage(ad.thumbs, {
              width: w(size.width),
              height: size.height !== undefined ? h(size.height) : undefined,
              placeholder: PLACEHOLDER_ASSET,
            })}
          </div>
          <button
            type="button"
            aria-label="关闭"
            data-testid="cloud-ad-close"
            onClick={close}
            style={{
              position: 'fixed',
              left: '50%',
              bottom: h(100),
              transform: 'translateX(-50%)',
              width: w(32),
              height: w(32),
              padding: 0,
              border: 'none',
              background: 'none',
              cursor: 'pointer',
            }}
          >
            <img alt="" src={assetUrl(CLOSE_ASSET)} style={{ width: w(32), height: w(32), display: 'block' }} />
          </button>
        </div>
      ),
      { barrierDismissible: false, name: AD_DIALOG },
    );
    key = Nav.stack[Nav.stack.length - 1]?.key ?? -1;
  }

  /** The device list's banner: the first promotion advert, leading to the first camera's cloud page. */
  static getBannerADWidget(): ReactNode {
    return <AdBanner />;
  }
}

const AdBanner = observer(function AdBanner(): ReactNode {
  const ads = CloudAdManager.adList;
  if (ads.length === 0 || SaveDevicesManager.deviceList.length === 0) return sb();
  const ad = CloudAdManager.firstOfType(ADType.promotion);
  if (ad.thumbs === '') return sb();
  return (
    <div
      role="button"
      data-testid="cloud-ad-banner"
      onClick={() => {
        const first = SaveDevicesManager.deviceList[0];
        if (first) openRoute(SharedRoutes.cloudStorage, first);
      }}
      style={{ padding: `${h(10)} ${w(10)}`, cursor: 'pointer' }}
    >
      <div style={{ borderRadius: 10, overflow: 'hidden' }}>{netImage(ad.thumbs, { width: '100%' })}</div>
    </div>
  );
});
