// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { startSim } from '../../../sim/main';
import { makerApiOf, type MakerApi } from '../../../sim/maker_api';
import { DEMO_EMAIL } from '../../../sim/maker_store';
import type { SimHandle } from '../../../sim/server';
import { installApp } from '../../app_root';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { configureSettings } from '../../common/settings';
import { memoryPreferences } from '../../platform/testing';
import { AdInfo, ADType } from '../models/ad_info';
import { DataOrCloudPackageState, SaveDeviceModel } from '../models/save_device_model';
import { UserInfo } from '../models/user_info';
import { APSaveDevicesManager } from './ap_save_devices_manager';
import { AD_LOAD_DELAY_MS, CloudAdManager, PLAN_AD_KEY, SALE_AD_KEY, formatDateTime } from './cloud_ad_manager';
import { SaveDevicesManager } from './save_devices_manager';

/**
 * One simulator serves the whole file; its data is put back by maker.reset() before each test.
 */
let sim: SimHandle;
let maker: MakerApi;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
  maker = makerApiOf(sim.app);
});
afterAll(() => sim.close());

const MINUTE = 60_000;
/**
 * Reads the navigation stack, so most tests can tell which dialog opened without rendering
 * anything.
 */
const dialogs = () => Nav.stack.filter((r) => r.kind === 'dialog').map((r) => r.name);

function camera(o: Partial<SaveDeviceModel> = {}): SaveDeviceModel {
  const m = new SaveDeviceModel();
  runInAction(() => Object.assign(m, { id: 'BTAB-000001-AAAAA', ...o }));
  return m;
}
const ads = (...list: AdInfo[]) => runInAction(() => CloudAdManager.adList.replace(list));
const sale = (interval?: number) => new AdInfo(ADType.promotionDialog, '促销', 'https://x/sale.png', interval);

beforeEach(() => {
  maker.reset();
  configureSettings({ apiHost: sim.url });
  installApp({ local: memoryPreferences() });
  // Replaces just these three, so network traffic with the simulator still runs in real time:
  // moving the clock starts a delayed load but does not bring its reply.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so this is noon on 7 March 2025, local time.
  vi.setSystemTime(new Date(2025, 2, 7, 12, 0));
  Nav.reset();
  ads();
  // The uid ends each rate-limit key, which is why stored keys below end in _1001.
  UserInfo.uid = '1001';
  // Review mode suppresses the SIM reminder, so it is switched off here and back on after each
  // test.
  Global.iosCheckStatusObs.set(false);
  APSaveDevicesManager.apConnecting = false;
  SaveDevicesManager.clearDevices();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Global.iosCheckStatusObs.set(true);
});

describe('the live page: SIM reminder first, then the advert', () => {
  // The reminder covers 1 to 7 days left. At 7 it is shown and ends the call before the advert; 8
  // and 0 lie just outside the range and fall through to it.
  it.each([
    [7, 'the reminder and no advert', ['/dialog/confirm']],
    [8, 'the advert', ['/dialog/cloud-ad']],
    [0, 'the advert (no plan days)', ['/dialog/cloud-ad']],
  ])('a 4G camera with simDays %i gets %s', async (simDays, _what, shown) => {
    ads(sale());
    await CloudAdManager.showNormalAdDialog(camera({ is4G: true, simDays, enableCloud: true, id: '4G-1' }));
    expect(dialogs()).toEqual(shown);
  });

  it('the reminder text and its buttons', async () => {
    const confirm = vi.spyOn(Global.t, 'myDialog');
    await CloudAdManager.showNormalAdDialog(camera({ is4G: true, simDays: 3 }));
    expect(confirm).toHaveBeenCalledWith(expect.any(Function), '温馨提示', {
      content: '4G 流量套餐 3 天后到期，为避免停机请及时充值！',
      lthBText: '下次再说',
      rthBText: '去充值',
    });
  });

  it('in review mode the reminder never shows; the advert still can', async () => {
    // The reminder returns false before it stores a day, so the call goes on to the advert.
    Global.iosCheckStatusObs.set(true);
    ads(sale());
    await CloudAdManager.showNormalAdDialog(camera({ is4G: true, simDays: 3 }));
    expect(dialogs()).toEqual(['/dialog/cloud-ad']);
  });

  it('the reminder shown at 23:59 may show again at 00:00 the next day, not before', () => {
    vi.setSystemTime(new Date(2025, 2, 7, 23, 59));
    const c = camera({ is4G: true, simDays: 2 });
    expect(CloudAdManager.showSimAlertDialog(c)).toBe(true);
    // Just the day is stored, and it reads back as local midnight. At 23:59:59 the elapsed time is
    // a fraction of a day, truncated to 0; at 00:00 it is exactly 1, although the last reminder
    // was a minute ago.
    vi.setSystemTime(new Date(2025, 2, 7, 23, 59, 59));
    expect(CloudAdManager.showSimAlertDialog(c)).toBe(false);
    vi.setSystemTime(new Date(2025, 2, 8, 0, 0));
    expect(CloudAdManager.showSimAlertDialog(c)).toBe(true);
  });

  // Intervals are in hours and compared in whole minutes: 0.5 gives 30, and a missing one takes
  // the default of 24 hours.
  it.each([
    ['"interval" 0.5', 0.5, 30],
    ['no "interval"', undefined, 24 * 60],
  ])('an advert with %s may show again after %i minutes', async (_name, interval, minutes) => {
    ads(sale(interval));
    const c = camera();
    await CloudAdManager.showNormalAdDialog(c);
    Nav.reset();
    // One minute short: with 0.5 hours, 29 minutes have passed and 30 > 29 refuses. The refusal
    // stores no new time, so the extra minute below completes 30 since the first showing.
    vi.setSystemTime(Date.now() + (minutes - 1) * MINUTE);
    await CloudAdManager.showNormalAdDialog(c);
    expect(dialogs()).toEqual([]);
    vi.setSystemTime(Date.now() + MINUTE);
    await CloudAdManager.showNormalAdDialog(c);
    expect(dialogs()).toEqual(['/dialog/cloud-ad']);
  });

  it('an open cloud plan without a promotion-dialog advert gets nothing', async () => {
    // The fallback looks adverts up by plan name, and an open plan has no name in the table, so
    // this entry is not considered.
    ads(new AdInfo(ADType.normal, '可升级', 'https://x/a.png'));
    await CloudAdManager.showNormalAdDialog(camera({ cloudPackageState: DataOrCloudPackageState.open }));
    expect(dialogs()).toEqual([]);
  });

  it('a camera without a plan falls back to "未开通", with its picture and interval', async () => {
    // This name is tried second, after the preferred advert, which is absent from the list; the
    // interval comes from the same entry.
    ads(new AdInfo(ADType.normal, '未开通', 'https://x/not-open.png', 1));
    const c = camera({ cloudPackageState: DataOrCloudPackageState.notOpen });
    await CloudAdManager.showNormalAdDialog(c);
    expect(dialogs()).toEqual(['/dialog/cloud-ad']);
    // The fake clock stands still between showing and checking, so the texts match to the
    // millisecond. The fallback has its own key, apart from the promotion's.
    expect(Global.local.getString(`${PLAN_AD_KEY}_${c.id}_1001`)).toBe(formatDateTime(new Date()));
    Nav.reset();
    vi.setSystemTime(Date.now() + 59 * MINUTE);
    await CloudAdManager.showNormalAdDialog(c);
    expect(dialogs()).toEqual([]);
  });

  it('a shared camera, a hotspot connection or a stored time that does not read: no advert', async () => {
    // An advert is on offer throughout, so an empty stack at the end means that none of the three
    // calls opened it.
    ads(sale());
    await CloudAdManager.showNormalAdDialog(camera({ isShare: true }));
    APSaveDevicesManager.apConnecting = true;
    await CloudAdManager.showNormalAdDialog(camera());
    APSaveDevicesManager.apConnecting = false;
    // Text that does not parse counts as not yet due, unlike a missing entry, which allows the
    // advert.
    await Global.local.setString(`${SALE_AD_KEY}_BTAB-000001-AAAAA_1001`, 'yesterday');
    await CloudAdManager.showNormalAdDialog(camera());
    expect(dialogs()).toEqual([]);
  });
});

describe('the list', () => {
  // A function, so that the token is issued inside the test, after the simulator's store has been
  // reset.
  const token = () => maker.store.issueToken(maker.store.byEmail(DEMO_EMAIL)!);

  it('loads from the peer 2 s after init; a bad record keeps the previous list', async () => {
    await Global.api.changeToken(token());
    maker.store.config.adverts = [{ typeid: 2, name: '横幅', thumbs: 'https://x/b.png', interval: 2 }];
    CloudAdManager.init();
    // Fires the timer set by init, which starts the load without waiting for it; the list
    // therefore has to be polled until the reply has arrived.
    await vi.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS);
    await vi.waitFor(() => expect(CloudAdManager.adList).toHaveLength(1), { interval: 5 });
    expect(CloudAdManager.adList[0]).toEqual(new AdInfo(ADType.promotion, '横幅', 'https://x/b.png', 2));
    maker.store.config.adverts = [
      { typeid: 1, name: 'ok', thumbs: 'a' },
      { typeid: 4, name: 'bad', thumbs: 'b' },
    ];
    // Called directly, which skips the delay and can be awaited. All records are converted before
    // the list is replaced, so the good first record is not taken over either.
    await CloudAdManager._load();
    expect(CloudAdManager.adList.map((a) => a.name)).toEqual(['横幅']);
  });

  it('the banner shows the first promotion advert only with adverts and cameras', () => {
    render(<>{CloudAdManager.getBannerADWidget()}</>);
    expect(screen.queryByTestId('cloud-ad-banner')).toBeNull();
    runInAction(() => {
      ads(new AdInfo(ADType.promotion, '横幅', 'https://x/b.png'));
    });
    // An advert is there now but no camera, and the banner needs both.
    expect(screen.queryByTestId('cloud-ad-banner')).toBeNull();
    SaveDevicesManager.addDevice(camera());
    // Unmounts the earlier banner, so the last check looks at a fresh render and does not depend
    // on the mounted one redrawing.
    cleanup();
    render(<>{CloudAdManager.getBannerADWidget()}</>);
    expect(screen.getByTestId('cloud-ad-banner')).toBeTruthy();
  });
});
