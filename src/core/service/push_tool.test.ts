/*
 * Drives the push registration flow against a simulated server that is started once and reset
 * before each case. PushTool and Global keep their state in statics, so the setup also restores
 * those, logs in the demo account and grants the notification permission. Timers are fake while
 * the traffic to the simulator is real, so cases alternate between advancing the clock and letting
 * I/O turns pass.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim } from '../../../sim/main';
import { makerApiOf, type MakerApi } from '../../../sim/maker_api';
import { DEMO_EMAIL } from '../../../sim/maker_store';
import type { SimHandle } from '../../../sim/server';
import { installApp } from '../../app_root';
import { Global } from '../../common/global';
import { configureSettings } from '../../common/settings';
import { APSaveDevicesManager } from '../manager/ap_save_devices_manager';
import { APSaveDeviceModel } from '../models/save_device_model';
import { UserInfo } from '../models/user_info';
import { Permission } from '../../platform/permissions';
import { installTestPlatform, memoryPreferences, type TestPlatform } from '../../platform/testing';
import { PushTool, TOKEN_RETRY_MS, UPLOAD_HOLD_MS } from './push_tool';

let sim: SimHandle;
let maker: MakerApi;
let p: TestPlatform;

/**
 * Despite its name, getTokens is the action under which UserService.pushToken sends the id up.
 */
const uploads = () => maker.requests.filter((r) => r.action === 'getTokens');
const logged = (text: string) => Global.log.lines.filter((l) => l.includes(text)).length;
/** Lets the peer answer without moving the fake clock. */
async function until(cond: () => boolean): Promise<void> {
  // setImmediate is not among the faked timers, so each turn lets real I/O proceed; after 500
  // turns the check below fails the case instead of hanging.
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setImmediate(r));
  expect(cond()).toBe(true);
}
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const MAP = { regID: 'reg-0123456789', platformID: 'android' };

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  maker = makerApiOf(sim.app);
});
afterAll(() => sim.close());

beforeEach(async () => {
  maker.reset();
  configureSettings({ apiHost: sim.url });
  p = installTestPlatform();
  p.permissions.set(Permission.notification, 'granted');
  installApp({ local: memoryPreferences() });
  const account = maker.store.byEmail(DEMO_EMAIL);
  await Global.api.changeToken(maker.store.issueToken(account!));
  // A leftover uploading flag would make the next case's updateServerToken return false without
  // sending.
  Object.assign(PushTool, { regId: '', platform: '', uploading: false });
  UserInfo.account = DEMO_EMAIL;
  Global.isLoggedIn = true;
  APSaveDevicesManager.deviceList.length = 0;
  APSaveDevicesManager.apConnecting = false;
  // Faked last, so the awaited setup above runs on real timers; setImmediate stays real for
  // until() and the drain.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  // a flow still waiting on the peer or the clock must end here, not inside the next case
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setImmediate(r));
    // Twenty rounds give 20 s, more than the longest flow: 2 s start, 8 s of retries, 2 s upload
    // hold and 3 s save hold make 15 s.
    await advance(1000);
  }
  vi.useRealTimers();
});

describe('push registration', () => {
  it('"getToken" null four times and then a map: one upload about 8 s into the reading, then stored for the account', async () => {
    p.push.script(null, null, null, null, MAP);
    await PushTool.initPush();
    // 2 s start delay, then five reads 2 s apart
    await advance(2000 + 4 * TOKEN_RETRY_MS - 1);
    // At 9,999 ms the fifth read, due at 2,000 + 4 × 2,000 = 10,000 ms, has not happened yet.
    expect(uploads()).toHaveLength(0);
    await advance(1);
    await until(() => uploads().length === 1);
    expect(uploads()[0].body).toEqual({ phone: 'android', pushtoken: MAP.regID });
    expect(maker.store.byEmail(DEMO_EMAIL)?.pushtoken).toBe(MAP.regID);
    expect(p.push.tokenCalls).toBe(5);
    // the id is kept once the upload's hold is over
    for (let i = 0; i < 50 && PushTool.getLocalToken() === ''; i++) {
      await new Promise((r) => setImmediate(r));
      // The hold starts only when the answer has arrived over real I/O, so the clock moves in 200
      // ms steps between turns instead of one jump.
      await advance(UPLOAD_HOLD_MS / 10);
    }
    expect(logged('更新推送token成功')).toBe(1);
    expect(Global.local.getString(`${DEMO_EMAIL}_pushToken`)).toBe(MAP.regID);
    expect(PushTool.getLocalPlatform()).toBe('android');
    // the id addresses this phone: the log keeps only its ends
    expect(Global.log.lines.join('\n')).not.toContain(MAP.regID);
    // The 14-character id keeps its first four and last four characters, "reg-" and "6789".
    expect(logged('获取到push参数,regid:reg-***6789,platform:android')).toBe(1);
  });

  it('without the notification permission nothing is read or sent', async () => {
    p.permissions.set(Permission.notification, 'denied');
    p.push.script(MAP);
    await PushTool.initPush();
    await advance(20_000);
    expect(p.push.calls).toEqual([]);
    expect(uploads()).toHaveLength(0);
    expect(logged('更新推送token失败-用户未授权通知权限')).toBe(1);
  });

  it('on a camera hotspot it stops silently', async () => {
    APSaveDevicesManager.deviceList.push(new APSaveDeviceModel());
    APSaveDevicesManager.apConnecting = true;
    p.push.script(MAP);
    await PushTool.initPush();
    await advance(20_000);
    expect(p.push.calls).toEqual([]);
  });

  it('two overlapping flows make one request', async () => {
    p.push.script(MAP);
    await PushTool.initPush();
    await PushTool.initPush();
    await advance(2000);
    // Waiting for the second read proves that the other flow got that far too; it then finds
    // uploading set, gets false and never reaches saveToken.
    await until(() => uploads().length === 1 && p.push.tokenCalls === 2);
    await advance(UPLOAD_HOLD_MS + 3000);
    await new Promise((r) => setImmediate(r));
    expect(uploads()).toHaveLength(1);
    expect(logged('保存新推送token')).toBe(1);
  });

  it('an id without a platform: all five reads, "获取不到push参数", and the id still goes up with an empty platform', async () => {
    p.push.script({ regID: 'reg-only', platformID: '' });
    await PushTool.initPush();
    // An empty platform does not end the read loop, yet regId is kept, and updateServerToken
    // refuses only an empty regId.
    await advance(2000 + 4 * TOKEN_RETRY_MS);
    await until(() => uploads().length === 1);
    expect(p.push.tokenCalls).toBe(5);
    expect(logged('获取不到push参数')).toBe(1);
    expect(uploads()[0].body).toEqual({ phone: '', pushtoken: 'reg-only' });
  });

  it('an iPhone answers with the bare id: the platform is "ios"', async () => {
    p.push.script('ios-id-0000000');
    // Called directly, this skips the start delay, and a bare string ends the loop on the first
    // read, so the clock need not move.
    const read = PushTool.getToken();
    expect(await read).toBe('ios-id-0000000');
    expect(PushTool.platform).toBe('ios');
  });

  it('before a login the upload gives false and logs the account', async () => {
    Global.isLoggedIn = false;
    // With an id present, only the login check can refuse the upload.
    PushTool.regId = MAP.regID;
    expect(await PushTool.updateServerToken()).toBe(false);
    expect(logged('更新推送token失败-用户未登录 account:')).toBe(1);
    expect(uploads()).toHaveLength(0);
  });

  it('each account keeps its own stored id: the key follows the account of the moment', async () => {
    UserInfo.account = 'a@vivuza.dev';
    const saved = PushTool.saveToken('id-a');
    // saveToken resolves after a 3 s hold on the fake clock, so awaiting it before this advance
    // would hang.
    await advance(3000);
    await saved;
    UserInfo.account = 'b@vivuza.dev';
    expect(PushTool.getLocalToken()).toBe('');
    UserInfo.account = 'a@vivuza.dev';
    expect(PushTool.getLocalToken()).toBe('id-a');
    PushTool.clear();
    // clear() starts the removal without handing back its promise, so one microtask turn passes
    // before the check.
    await Promise.resolve();
    expect(PushTool.getLocalToken()).toBe('');
  });
});
