/*
 * Runs the Wi-Fi form state and the password tool over in-memory phone parts, so network, store
 * and toasts can be set and read directly. The fake clock matters because the state starts its
 * lookup without awaiting it and then polls once a second: nothing moves until a test advances
 * time. The platform and the globals must be installed before a form is built, since the state
 * reaches for both while it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../core/testing/camera_layer';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { installPlatform } from '../../platform';
import { memoryPreferences, MemoryPhoneWifi, MemorySecureStore, testPlatform } from '../../platform/testing';
import type { Preferences } from '../../platform/preferences';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { WifiPwdTool } from '../../utils/wifi_pwd_tool';
import { WifiInfoInputPageState } from './wifi_info_input_state';

let toast: RecordingToast;
let wifi: MemoryPhoneWifi;
let secure: MemorySecureStore;
let local: Preferences;

beforeEach(() => {
  vi.useFakeTimers();
  toast = new RecordingToast();
  local = memoryPreferences();
  Global.install({ t: toast, local });
  // The name carries quotes and the BSSID colons on purpose: the form has to strip both, giving
  // home-wifi and 001a2b3c4d00.
  wifi = new MemoryPhoneWifi({ ssid: '"home-wifi"', bssid: '00:1a:2b:3c:4d:00' });
  secure = new MemorySecureStore();
  installPlatform(testPlatform({ wifi, secure }));
});
afterEach(() => vi.useRealTimers());

/**
 * initState does not await its first lookup; 10 ms lets it settle while staying far below the 1000
 * ms poll, so no tick has run yet.
 */
async function form(callback = vi.fn()): Promise<WifiInfoInputPageState> {
  const s = new WifiInfoInputPageState(callback);
  s.initState();
  await vi.advanceTimersByTimeAsync(10);
  return s;
}

describe('the Wi-Fi form', () => {
  it('shows the name without quotes and hands on the BSSID without colons', async () => {
    const callback = vi.fn();
    const s = await form(callback);
    expect(s.nameController.text).toBe('home-wifi');
    s.pwdController.setText('12345678');
    await s.confirm();
    expect(callback).toHaveBeenCalledWith('home-wifi', '12345678', '001a2b3c4d00');
  });

  // Seven characters fail and eight pass, the edge of the length check. Spaces count and are
  // handed on untrimmed. An undefined toast means that none was shown.
  it.each<[string, string | undefined, string | undefined]>([
    ['', 'WIFI密码不能为空', undefined],
    ['1234567', 'WIFI密码长度不能小于8位', undefined],
    ['12345678', undefined, '12345678'],
    ['my pass 2024', undefined, 'my pass 2024'],
  ])('password %j: toast %s', async (pwd, fault, confirmed) => {
    const s = await form();
    s.pwdController.setText(pwd);
    let asked: string | undefined;
    s.nextStep((_, p) => (asked = p));
    expect(toast.texts().at(-1)).toBe(fault);
    expect(asked).toBe(confirmed);
  });

  it('an empty name comes first, and the phone off Wi-Fi is told to join one', async () => {
    wifi.join(undefined);
    const s = await form();
    s.pwdController.setText('12345678');
    s.nextStep(() => undefined);
    expect(toast.texts()).toEqual(['WIFI名称不能为空']);
    // back from the phone's settings still without Wi-Fi
    await s.onAppResumed();
    expect(toast.texts()).toContain('请连接WIFI, 然后返回本界面等待');
    // the poll fills the name in once the phone joins
    wifi.join('office', 'aa:bb:cc:dd:ee:ff');
    // Resuming found no name and started the poll, so 1100 ms covers one tick.
    await vi.advanceTimersByTimeAsync(1100);
    expect([s.nameController.text, s.bssid]).toEqual(['office', 'aabbccddeeff']);
    s.dispose();
  });

  it('while the phone withholds the name, the poll keeps one location explanation on screen, not one a tick', async () => {
    Nav.reset();
    Nav.init([{ name: '/home', page: () => null }], '/home');
    // on Wi-Fi (an access point is there) without the location permission
    wifi.join(undefined, '00:1a:2b:3c:4d:00');
    const s = await form();
    const sheets = () => Nav.routeNames.filter((n) => n === '/sheet/permission').length;
    // A BSSID without a name gets past the early return, so about ten ticks reach the location
    // check; the count must still be 1, not 10.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sheets()).toBe(1);
    // closed by the user, the next tick explains again, once
    Nav.back();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sheets()).toBe(1);
    // Cancels the poll before the navigation is reset, so no later tick runs against it.
    s.dispose();
    Nav.reset();
  });

  it('remembers the password only with the box ticked, before the callback, and fills it in next time', async () => {
    let seen: string | undefined;
    // Reads the store at the moment of the call, which proves the order: a save that came after
    // the callback would leave this undefined.
    const s = await form(vi.fn(async () => void (seen = await secure.read('wifi_pwd:home-wifi'))));
    s.pwdController.setText('first pass 1');
    await s.confirm();
    expect(seen).toBeUndefined();
    s.changeSaveWifiPwdCheckBox(true);
    await s.confirm();
    expect(seen).toBe('first pass 1');
    expect(local.getBool('saveWifi')).toBe(true);
    expect((await form()).pwdController.text).toBe('first pass 1');
  });
});

describe('the remembered Wi-Fi passwords', () => {
  it('moves a plain preference into the protected store and removes it', async () => {
    await local.setString('home-wifi', 'legacy pass');
    const tool = new WifiPwdTool(local, secure);
    expect(await tool.getWifiPwd('home-wifi')).toBe('legacy pass');
    expect(local.getString('home-wifi')).toBeUndefined();
    expect(await secure.read('wifi_pwd:home-wifi')).toBe('legacy pass');
    // The plain copy is gone by now, so this second answer can only come from the protected store.
    expect(await tool.getWifiPwd('home-wifi')).toBe('legacy pass');
    expect(await tool.getWifiPwd('other')).toBe('');
  });
});
