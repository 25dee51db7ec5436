/*
 * Checks the URLs and bodies that the services send, and the timing of their retries. Most cases
 * hand the services a RecordingApi, which captures each call and answers with a chosen code, so no
 * network is involved. The retry cases run on a fake clock and derive the waits from the recorded
 * times. One of them uses the real API class over a transport that rejects, to cover the path from
 * a connection error to the returned response.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { MemorySecureStore, memoryPreferences, replacePlatform } from '../../platform/testing';
import { Global } from '../../common/global';
import { configureSettings } from '../../common/settings';
import { clock } from '../../platform/clock';
import { API, HTTPResponse, type Payload } from '../../utils/base_request';
import { DeviceInfo } from '../../utils/device_info';
import { AuthService } from './auth_service';
import { OtherAuthService } from './other_auth_service';
import { UserService } from './user_service';

/** Records every call and answers from a queue of codes (200 once the queue is empty). */
class RecordingApi extends API {
  /**
   * The time comes from the platform clock, which the retry cases read under fake timers to
   * measure the waits between attempts.
   */
  calls: { url: string; body: Payload; at: number }[] = [];
  codes: number[] = [];
  override async request(url: string, body: Payload): Promise<HTTPResponse> {
    this.calls.push({ url, body, at: clock.now() });
    // Codes are consumed in order, one per attempt, so [500, 200] fails the first attempt and
    // passes the second; shift() on an empty queue gives undefined, hence 200.
    return new HTTPResponse(this.codes.shift() ?? 200, '');
  }
}

let api: RecordingApi;
/**
 * Passing this as baseUrl makes the table cases independent of the configured API host.
 */
const BASE = 'https://api.example.test/trs';

beforeEach(() => {
  // The stored platform is what pushToken and logout are expected to send as "phone".
  Global.install({ local: memoryPreferences({ platform: 'android' }) });
  replacePlatform({ secure: new MemorySecureStore() });
  api = new RecordingApi();
  // Set in advance so that the bodies carrying phonemodel have a known value to compare with.
  DeviceInfo.phoneModel = 'Xiaomi TKQ1';
});
afterEach(() => {
  vi.useRealTimers();
});

const user = () => new UserService({ api, baseUrl: BASE });
const auth = () => new AuthService({ api, baseUrl: BASE });

describe('wire form', () => {
  it('composes the URL from the API host, "/trs", the module and the action', async () => {
    // No baseUrl is passed in this case, so the address has to be built from the settings.
    configureSettings({ apiHost: 'https://api.example.test' });
    await new UserService({ api }).getAdList();
    await new AuthService({ api }).unbindWx();
    expect(api.calls.map((c) => [c.url, c.body])).toEqual([
      ['https://api.example.test/trs/app/getAdList', {}],
      ['https://api.example.test/trs/wechatlogin/unbindWx', {}],
    ]);
  });

  // Each row holds a title, the call, the path below BASE and the complete body. The alarm rows
  // show the filter mapping: [0, 9] gives action "1,null" because 0 maps to "1" and 9 is unknown,
  // and aitype "null,null" because neither has a code there. Months in new Date(2025, 2, 7) count
  // from zero, so the expected day is 2025-03-07.
  it.each<[string, () => Promise<HTTPResponse>, string, Payload]>([
    [
      'addDeviceByReset, Wi-Fi mains camera',
      () => user().addDeviceByReset('D1', '客厅', 'pw', false, true),
      'app/addDevice',
      { deviceid: 'D1', password: 'pw', name: '客厅', reset: 'resetAdd', networkType: 2, powerType: 2 },
    ],
    [
      'addDeviceByReset, 4G battery camera',
      () => user().addDeviceByReset('D1', 'n', 'pw', true, false),
      'app/addDevice',
      { deviceid: 'D1', password: 'pw', name: 'n', reset: 'resetAdd', networkType: 1, powerType: 1 },
    ],
    [
      'setDetection as a number',
      () => user().setDetection('D1', 2),
      'app/setDetection',
      { deviceid: 'D1', detection: 2 },
    ],
    [
      'enableAlarmMsgPush off',
      () => user().enableAlarmMsgPush('D1', false),
      'app/messagePush',
      { deviceid: 'D1', message: '0' },
    ],
    [
      'getAlarmInfo without filters',
      () => user().getAlarmInfo(['D1', 'D2'], new Date(2025, 2, 7), undefined, 2),
      'app/alarmList',
      { deviceid: 'D1,D2', date: '2025-03-07', page: '2', action: '', aitype: '' },
    ],
    [
      'getAlarmInfo with filter 3',
      () => user().getAlarmInfo(['D1'], '2025-03-07', [3]),
      'app/alarmList',
      { deviceid: 'D1', date: '2025-03-07', page: '1', action: 'null', aitype: '2' },
    ],
    [
      'getAlarmInfo with filters 0 and 9',
      () => user().getAlarmInfo(['D1'], '2025-03-07', [0, 9]),
      'app/alarmList',
      { deviceid: 'D1', date: '2025-03-07', page: '1', action: '1,null', aitype: 'null,null' },
    ],
    [
      'removeDevice of a shared device',
      () => user().removeDevice('D1', true),
      'app/delDevice',
      { deviceid: 'D1', del: 'del', status: '0' },
    ],
    [
      'getShareDeviceQRCode',
      () => user().getShareDeviceQRCode('D1', true, false, true),
      'app/getQrCode',
      { deviceid: 'D1', playback: '1', alarm: '0', devicesetup: '1' },
    ],
    [
      'pushToken with the stored platform',
      () => user().pushToken('reg-1'),
      'app/getTokens',
      { phone: 'android', pushtoken: 'reg-1' },
    ],
    [
      'updateInfo as JSON text',
      () => user().updateInfo('D1', { 1: 'a' }),
      'app/updateInfo',
      { deviceid: 'D1', info: '{"1":"a"}' },
    ],
    [
      'phoneSignUpSendCode defaults to register',
      () => auth().phoneSignUpSendCode('13800000000'),
      'wechatlogin/mobileSend',
      { event: 'register', mobile: '13800000000' },
    ],
    [
      'emailChangePwdSendCode',
      () => auth().emailChangePwdSendCode('a@b.c'),
      'wechatlogin/email',
      { action: 'login', email: 'a@b.c' },
    ],
    [
      'emailActivate',
      () => auth().emailActivate('a@b.c', 'pw', '123456'),
      'wechatlogin/email',
      { email: 'a@b.c', password: 'pw', code: '123456', phonemodel: 'Xiaomi TKQ1' },
    ],
    [
      'phoneLogin with the phone model',
      () => auth().phoneLogin('13800000000', 'pw'),
      'wechatlogin/mobileLogin',
      { mobile: '13800000000', password: 'pw', phonemodel: 'Xiaomi TKQ1' },
    ],
    [
      'logout with the push platform',
      () => auth().logout('reg-1'),
      'wechatlogin/toggle',
      { pushtoken: 'reg-1', phone: 'android' },
    ],
    [
      'wxLogin',
      () => new OtherAuthService({ api, baseUrl: BASE }).wxLogin('wx-code'),
      'wechatlogin/wxLogin',
      { code: 'wx-code', phonemodel: 'Xiaomi TKQ1' },
    ],
  ])('%s', async (_name, call, path, body) => {
    await call();
    // Comparing the whole list also fails on a second request or an unexpected body field; only
    // the time is left open.
    expect(api.calls).toEqual([{ url: `${BASE}/${path}`, body, at: expect.any(Number) }]);
  });

  it('checkToken sends the current header value', async () => {
    // The header value is sent as it stands, "Bearer " prefix included, so the token in the body
    // is not the bare one.
    api.headers.authorization = 'Bearer abc';
    await auth().checkToken();
    expect(api.calls[0].body).toEqual({ token: 'Bearer abc', phonemodel: 'Xiaomi TKQ1' });
  });
});

describe('requestWithRetry', () => {
  async function run(call: () => Promise<HTTPResponse>): Promise<{ res: HTTPResponse; gaps: number[] }> {
    // The timers must be faked before the call starts, or the waits between attempts would run in
    // real time.
    vi.useFakeTimers();
    const pending = call();
    // The waits add up to 1 + 2 + 4 = 7 s, so 10 s lets all the attempts finish before the result
    // is awaited.
    await vi.advanceTimersByTimeAsync(10_000);
    const res = await pending;
    // slice(1) shifts the index by one, so c is call i + 1 and is compared with call i; four calls
    // yield three gaps, and a single call yields none.
    const gaps = api.calls.slice(1).map((c, i) => c.at - api.calls[i].at);
    return { res, gaps };
  }

  it('a transport failure makes 4 attempts, 1, 2 and 4 s apart, and returns the last', async () => {
    // the real client over a transport that cannot connect
    replacePlatform({ http: () => Promise.reject(new TypeError('fetch failed')) });
    const real = new API();
    const seen: number[] = [];
    // The original method is bound before it is replaced, so the wrapper can time each attempt and
    // still run the real request on the same object.
    const orig = real.request.bind(real);
    real.request = async (url, body) => {
      seen.push(clock.now());
      return orig(url, body);
    };
    vi.useFakeTimers();
    const pending = new AuthService({ api: real, baseUrl: BASE }).checkToken();
    await vi.advanceTimersByTimeAsync(10_000);
    const res = await pending;
    // The rejected transport does not throw to the caller: it resolves to a response with code -1
    // once the last attempt has failed.
    expect(res).toEqual(new HTTPResponse(-1, '登录失败，请重新登录'));
    expect(seen.slice(1).map((t, i) => t - seen[i])).toEqual([1000, 2000, 4000]);
  });

  it('500 three times and then 200: four attempts, the caller gets the 200', async () => {
    // The 200 sits in fourth place, so it is reached only if three retries follow the first
    // attempt.
    api.codes = [500, 500, 500, 200];
    const { res, gaps } = await run(() => auth().emailLogin('a@b.c', 'pw'));
    expect(res.code).toBe(200);
    expect(gaps).toEqual([1000, 2000, 4000]);
  });

  it.each([
    ['a refusal', 400],
    ['maintenance', 503],
    ['a lost session', 403],
  ])('%s is returned at once', async (_name, code) => {
    // The 200 behind the refusal is bait: a wrongly repeated request would consume it and change
    // both the code and the call count.
    api.codes = [code, 200];
    const { res } = await run(() => auth().emailLogin('a@b.c', 'wrong'));
    expect(res.code).toBe(code);
    expect(api.calls).toHaveLength(1);
  });
});
