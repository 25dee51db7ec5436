/*
 * Drives app links through `Global.deepLink` and checks the route stack, the current toast and the
 * log lines they leave. Each test starts from an empty stack and a registry with one connected
 * camera, and builds its own stack with `at`. Timers are faked, so the settling wait is stepped by
 * hand, to the millisecond where it matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { installApp } from '.';
import { ConnectState } from '../base_sdk/models/camera_enums';
import { SaveDevicesManager } from '../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../core/models/save_device_model';
import { memoryPreferences } from '../platform/testing';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { DEEP_LINK_SETTLE_MS, dropHeldLinks } from './deep_link';

const ID = 'BTAB-012345-HKLMN';
const Page = () => null;
const pages = ['/splash', '/home', '/device/control', '/cloudStorage', '/dataRecharge', '/shop'];
const logged = (text: string) => Global.log.lines.some((l) => l.includes(text));
let record: SaveDeviceModel;

beforeEach(() => {
  // Kept links and their watcher live in the module and outlast a test. They are dropped before
  // `Nav.reset`, which could otherwise close a leftover dialog and set them off.
  dropHeldLinks();
  installApp({ local: memoryPreferences() });
  Nav.reset();
  Nav.init(pages.map((name) => ({ name, page: Page })));
  SaveDevicesManager.clearDevices();
  record = new SaveDeviceModel();
  runInAction(() => (record.id = ID));
  // connected: the alarm flow opens the live page without asking
  record.camera.connectState = ConnectState.online;
  SaveDevicesManager.addDevice(record);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The pushes are not awaited, since their promises may stay open as long as the page does;
 * advancing by 0 lets the pending promise work run.
 */
async function at(...routes: string[]): Promise<void> {
  for (const r of routes) void Nav.toNamed(r);
  await vi.advanceTimersByTimeAsync(0);
}
const top = () => ({ name: Nav.currentRoute, args: Nav.arguments });

describe('deep links', () => {
  // The pop happens within the call itself, and just the opening waits: still "/home" at 349 ms,
  // the live page at 350. The log names "/device/control" because its line is written before the
  // pop.
  it('"#/alarm/<id>" on "/device/control": popped to "/home", the alarm flow 350 ms later', async () => {
    await at('/home', '/device/control');
    Global.deepLink(`belvantor://app/#/alarm/${ID}`);
    expect(Nav.routeNames).toEqual(['/home']);
    await vi.advanceTimersByTimeAsync(DEEP_LINK_SETTLE_MS - 1);
    expect(Nav.routeNames).toEqual(['/home']);
    await vi.advanceTimersByTimeAsync(1);
    expect(top()).toEqual({ name: '/device/control', args: record });
    expect(logged(`接收报警通知:${ID} - name:/device/control`)).toBe(true);
  });

  // The real splash moves on by itself, so the handler leaves it alone; here it stays, and the
  // page opens above it.
  it('from the splash it waits 350 ms and pops nothing', async () => {
    await at('/splash');
    Global.deepLink(`x://h/#/alarm/${ID}`);
    await vi.advanceTimersByTimeAsync(DEEP_LINK_SETTLE_MS - 1);
    expect(Nav.routeNames).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(Nav.routeNames).toEqual(['/splash', '/device/control']);
  });

  // Rows match by substring, so the query after "success" does no harm. The second link finds
  // "/home" on top already and just replaces the toast.
  it('"pay/success" on a purchase page: the success toast "支付成功", popped to "/home"', async () => {
    await at('/home', '/shop');
    Global.deepLink('x://h/#/pay/success?order=1');
    expect(Global.t.current).toMatchObject({ kind: 'success', text: '支付成功' });
    expect(Nav.routeNames).toEqual(['/home']);
    Global.deepLink('x://h/#/pay/fail');
    expect(Global.t.current).toMatchObject({ kind: 'error', text: '支付失败' });
  });

  it('"#/simService/<id>" on "/home" opens "/dataRecharge" at once with that camera', async () => {
    await at('/home');
    Global.deepLink(`x://h/#/simService/${ID}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(top()).toEqual({ name: '/dataRecharge', args: record });
  });

  // The alarm row stands first in the table. What remains as the ID is the camera's with
  // "/cloudService" behind it, so the log line is checked and not a page.
  it('a fragment holding both "alarm" and "cloudService" is an alarm link', async () => {
    await at('/home');
    Global.deepLink(`x://h/#/alarm/${ID}/cloudService`);
    await vi.advanceTimersByTimeAsync(0);
    expect(logged('接收报警通知:')).toBe(true);
    expect(logged('接收服务通知:')).toBe(false);
  });

  it('a camera the account does not hold opens nothing; it is only logged', async () => {
    await at('/home');
    Global.deepLink('x://h/#/cloudService/NOPE-1');
    Global.deepLink('x://h/#/alarm/NOPE-2');
    await vi.advanceTimersByTimeAsync(DEEP_LINK_SETTLE_MS);
    expect(Nav.routeNames).toEqual(['/home']);
    expect(logged('寻找设备失败,NOPE-1')).toBe(true);
    expect(logged('寻找设备失败,NOPE-2')).toBe(true);
  });

  // It is `backDismissible: false` that makes the dialog hold links; the names serve to recognise
  // it in the stack.
  it.each([
    ['the forced update', '/dialog/one-button'],
    ['the first-launch agreement', 'privacy'],
  ])('with %s up, links change nothing; they are handled once it has closed', async (_n, name) => {
    await at('/home', '/shop');
    void Nav.dialog(() => null, { name, barrierDismissible: false, backDismissible: false });
    const before = Global.t.current;
    Global.deepLink('x://h/#/pay/success');
    Global.deepLink(`x://h/#/alarm/${ID}`);
    await vi.advanceTimersByTimeAsync(DEEP_LINK_SETTLE_MS * 3);
    expect(Nav.routeNames).toEqual(['/home', '/shop', name]);
    expect(Global.t.current).toBe(before);
    expect(logged(`深层链接回调:x://h/#/alarm/${ID}`)).toBe(true);

    // The held links run in order as soon as the dialog goes, so the toast is there without a
    // timer step. The payment link pops "/shop" first, and the alarm link then starts from
    // "/home".
    Nav.back();
    expect(Global.t.current).toMatchObject({ kind: 'success', text: '支付成功' });
    await vi.advanceTimersByTimeAsync(DEEP_LINK_SETTLE_MS);
    expect(top()).toEqual({ name: '/device/control', args: record });
  });

  // The sixth link pushes out the first and the seventh the second. Unknown IDs are used because
  // each handled link then leaves its own failure line to count.
  it('keeps the last five links while such a dialog is up', async () => {
    await at('/home');
    void Nav.dialog(() => null, { name: 'privacy', backDismissible: false });
    for (let i = 1; i <= 7; i++) Global.deepLink(`x://h/#/cloudService/NOPE-${i}`);
    Nav.back();
    await vi.advanceTimersByTimeAsync(0);
    expect([1, 2, 3, 4, 5, 6, 7].filter((i) => logged(`寻找设备失败,NOPE-${i}`))).toEqual([3, 4, 5, 6, 7]);
  });

  // Both words stand in the path, yet without a "#" there is no fragment to match against the
  // table.
  it('a link without a fragment only writes its line', async () => {
    await at('/home', '/shop');
    Global.deepLink('x://h/alarm/cloudService');
    await vi.advanceTimersByTimeAsync(DEEP_LINK_SETTLE_MS);
    expect(Nav.routeNames).toEqual(['/home', '/shop']);
    expect(logged('深层链接回调:x://h/alarm/cloudService')).toBe(true);
  });
});
