/*
 * Checks what a device record does with its camera when the user acts on it: switching the privacy
 * mask, opening the pages behind a permission or connection check, and rebooting. Each test takes
 * a record from a simulated account, either merely listed or really connected to a simulated
 * camera, and calls its method. The outcome is then read from what the toast recorder, the
 * simulated server, the camera peer and the log took in. Page openings are judged by a log line,
 * because `/home` is the one route registered here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import { DEMO_EMAIL } from '../../../sim/maker_store';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { runUntil, settleOp } from '../../camera/kalo/testing/camera_peer';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { LOADING_DIALOG_NAME, Toast } from '../../utils/toast';
import { actionsOf } from '../testing/maker_session';
import { peerRecordsForTests } from '../testing/peer_records';
import { SaveDeviceModel } from './save_device_model';

let toast: RecordingToast;
/**
 * The factory keeps the recorder it hands over in `toast`, so the tests read the same object the
 * records write their toasts and dialogs to.
 */
const { peer, maker, listed, connected } = peerRecordsForTests({ toast: () => (toast = new RecordingToast()) });

beforeEach(() => {
  Nav.reset();
  Nav.init([{ name: '/home', page: () => null }], '/home');
});

/**
 * True when the record asked for the route: the route is not registered, so the attempt itself
 * leaves this failure line. A refusal by the record's own check leaves none.
 */
const opened = (route: string) => Global.log.lines.some((l) => l.includes(`打开页面失败 ${route}`));

/** The order of the privacy change as the two peers saw it: server actions between the camera calls. */
function traceMaskChange(d: SaveDeviceModel): () => string[] {
  // Call it after connecting and before the change: requests already made are skipped through
  // `seen`, and only camera calls made after the wrapping are noted.
  const order: string[] = [];
  let seen = maker().requests.length;
  // Copies the server actions that arrived since the last look. Running it just before each camera
  // call is noted puts the two separate records into one order.
  const sync = () => {
    for (; seen < maker().requests.length; seen++) {
      const action = maker().requests[seen].action;
      if (action === 'setPrivacymask' || action === 'statusPush') order.push(action);
    }
  };
  const c = d.camera;
  const parts: [object, string][] = [
    [c.alarmControl, 'enableMovingDetection'],
    [c.alarmControl, 'enableHumanDetection'],
    [c.recordControl, 'setRecordMode'],
    [c.lightControl, 'enableLight'],
    [c.lightControl, 'enableLedHidden'],
    [c.audioControl, 'enableAlarmAudio'],
  ];
  for (const [part, name] of parts) {
    const slots = part as unknown as Record<string, (...args: unknown[]) => Promise<boolean>>;
    // Bound to its part because the wrapper calls it detached; without that the method would lose
    // its `this`.
    const original = slots[name].bind(part);
    slots[name] = (...args: unknown[]) => {
      sync();
      order.push(name);
      return original(...args);
    };
  }
  // The last look picks up server actions that follow the final camera call, such as "statusPush",
  // which no later wrapper would collect.
  return () => {
    sync();
    return order;
  };
}

describe('the privacy mask', () => {
  it('switching it on asks first, then stores it, then the camera calls in order, then the cloud push', async () => {
    const d = await connected('BTAB-012345-HKLMN');
    expect(d.cloudOpened).toBe(true);
    const order = traceMaskChange(d);
    await d.changePrivacyMasking(true);
    expect(toast.dialogs.map((x) => [x.title, x.content])).toEqual([
      ['温馨提示', '关闭摄像机后, 摄像机将停止侦测和录像, 确定要关闭吗?'],
    ]);
    // The question alone sends nothing; the request may go out only after the confirmation below.
    expect(actionsOf(maker(), 'setPrivacymask')).toEqual([]);
    toast.dialogs[0].confirm();
    // `confirm()` gives no promise to await here, so the test runs on until the mask flips.
    expect(await runUntil(() => d.privacyMask, 30_000, 10)).toBe(true);
    expect(toast.loading).toBe(false);
    expect(order()).toEqual([
      'setPrivacymask',
      'enableMovingDetection',
      'setRecordMode',
      'enableLight',
      'enableLedHidden',
      'enableAlarmAudio',
      'statusPush',
    ]);
    expect(d.cloudPushEnabled).toBe(false);
    const stored = maker()
      .store.byEmail(DEMO_EMAIL)
      ?.devices.find((x) => x.deviceid === d.id);
    expect([stored?.privacymask, stored?.cloudstatus]).toEqual(['1', '0']);
  });

  it('without an opened cloud plan no "statusPush" is sent; switching off runs at once', async () => {
    const d = await connected('BTAC-400004-FOURL');
    const order = traceMaskChange(d);
    // Counts the callback, so the 1 expected below shows that it ran exactly once.
    let done = 0;
    await settleOp(d.changePrivacyMasking(false, () => void done++));
    expect(toast.dialogs).toEqual([]);
    expect(order()).toEqual(['setPrivacymask', 'setRecordMode', 'enableHumanDetection']);
    expect([d.privacyMask, done]).toEqual([false, 1]);
  });

  it('a camera that does not take it is reported, and the mask (on the server too) stays as the camera works', async () => {
    const d = listed('BTAC-400004-FOURL');
    // Set by hand on a record that was only listed: the change gets past the connection check, yet
    // the camera calls find no camera that answers.
    d.camera.connectState = ConnectState.online;
    await d.changePrivacyMasking(true);
    toast.dialogs[0].confirm();
    expect(await runUntil(() => toast.shown.length > 0, 30_000, 10)).toBe(true);
    expect(toast.shown).toEqual([{ kind: 'e', text: '开启隐私遮蔽失败: 设备未响应，请稍后重试', long: false }]);
    expect(d.privacyMask).toBe(false);
    // Two sends, since the first stores the mask as on and the second puts it back after the
    // camera failed. The server therefore ends at "0", and no "statusPush" goes out.
    expect(actionsOf(maker(), 'setPrivacymask', 'statusPush')).toEqual(['setPrivacymask', 'setPrivacymask']);
    expect(
      maker()
        .store.byEmail(DEMO_EMAIL)
        ?.devices.find((x) => x.deviceid === d.id)?.privacymask,
    ).toBe('0');
  });

  it('a server refusal leaves the camera alone; a shared camera without the settings right is refused here', async () => {
    const d = await connected('BTAC-400004-FOURL');
    maker().fault({ kind: 'body', body: { code: 400, msg: '设备繁忙' }, action: 'setPrivacymask' });
    const before = peer.writes().length;
    await settleOp(d.changePrivacyMasking(false));
    expect(toast.texts()).toEqual(['关闭隐私遮蔽失败: 设备繁忙']);
    expect(peer.writes().length).toBe(before);

    const shared = listed('BTAB-000009-MAXSS');
    expect([shared.isShare, shared.devicesetup]).toEqual([true, false]);
    await shared.changePrivacyMasking(false);
    expect(toast.texts().at(-1)).toBe('暂无权限，请在设备列表下拉刷新后重试');
    // The one request is the refused one from the first half; the shared camera's attempt added
    // none.
    expect(actionsOf(maker(), 'setPrivacymask')).toHaveLength(1);
  });
});

describe('the privacy mask answers after another dialog opened', () => {
  it('closes its own spinner and leaves the other dialog', async () => {
    // The real toast is needed here: its spinner is an entry of the `Nav` stack, which the
    // recorder would not put there.
    Global.install({ t: new Toast() });
    const names = () => Nav.stack.map((r) => r.name);
    const d = await connected('BTAC-400004-FOURL');
    // The delayed answer leaves time for another dialog to open above the spinner.
    maker().fault({ kind: 'delay', ms: 300, action: 'setPrivacymask' });
    const done = d.changePrivacyMasking(false);
    expect(await runUntil(() => names().includes(LOADING_DIALOG_NAME), 5_000, 10)).toBe(true);
    void Nav.dialog(() => null, { name: '/dialog/other' });
    await settleOp(done);
    // The spinner lay between the two remaining entries. Closing whatever is on top would have
    // removed "/dialog/other" and left the spinner.
    expect([names(), d.privacyMask]).toEqual([['/home', '/dialog/other'], false]);
  });
});

describe('guarded pages', () => {
  it.each([
    [ConnectState.offline, '设备已离线，请检查网络/设备电源'],
    [ConnectState.disconnect, '设备已离线，请检查网络/设备电源'],
    [ConnectState.timeout, '正在连接设备，请稍候重试'],
    [ConnectState.loading, '正在连接设备，请稍候重试'],
    [ConnectState.none, '正在连接设备，请稍候重试'],
    [ConnectState.password, '正在连接设备，请稍候重试'],
    [ConnectState.maxUser, '正在连接设备，请稍候重试'],
  ])('the settings gate refuses a camera in %s with its toast', (state, text) => {
    const d = listed('BTAC-400004-FOURL');
    d.camera.connectState = state;
    expect([d.toAdvancedSettingPage(), d.toRecordConfigPage(), d.toMotionDetectionConfigPage()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(toast.texts()).toEqual([text, text, text]);
  });

  it('an online camera opens the settings pages unless it is shared without the settings right', async () => {
    const own = listed('BTAC-400004-FOURL');
    own.camera.connectState = ConnectState.online;
    expect(own.toAdvancedSettingPage()).toBe(true);
    const shared = listed('BTAB-000009-MAXSS');
    shared.camera.connectState = ConnectState.online;
    expect(shared.toRecordConfigPage()).toBe(false);
    // The right is read at each call, so the same record passes once it is granted.
    shared.devicesetup = true;
    expect(shared.toMotionDetectionConfigPage()).toBe(true);
    await settleOp(Promise.resolve());
    expect(toast.texts()).toEqual(['暂无权限，请在设备列表下拉刷新后重试']);
    // the settings pages come with the settings screens: until then the route layer refuses them
    expect(opened('/advancedSetting') && opened('/motionDetectionConfig')).toBe(true);
  });

  it.each([
    [ConnectState.maxUser, true],
    [ConnectState.loading, true],
    [ConnectState.none, true],
    [ConnectState.online, true],
    [ConnectState.password, false],
    [ConnectState.illegal, false],
    [ConnectState.timeout, false],
  ])('the live page opens for a camera in %s: %s', async (state, opens) => {
    const d = listed('BTAC-400004-FOURL');
    d.camera.connectState = state;
    d.toControlPage();
    // Lets a pending page opening reach the log first; otherwise the cases expecting false would
    // pass without proving anything.
    await settleOp(Promise.resolve());
    expect(opened('/device/control')).toBe(opens);
  });

  it('playback needs the playback right of a shared camera', async () => {
    const shared = listed('BTAB-000009-MAXSS');
    shared.toPlayBackPage();
    expect(toast.texts()).toEqual(['暂无权限，请在设备列表下拉刷新后重试']);
    listed('BTAB-012345-HKLMN').toPlayBackPage();
    await settleOp(Promise.resolve());
    expect(opened('/playBackPage')).toBe(true);
    // Exactly one line, from the account's own camera, shows that the refused shared one never
    // tried to open the page.
    expect(Global.log.lines.filter((l) => l.includes('打开页面失败'))).toHaveLength(1);
  });

  it('a reboot asks first and, when the camera restarts, goes home with the long toast 600 ms later', async () => {
    const shared = listed('BTAB-000009-MAXSS');
    shared.rebootDevice();
    expect(toast.dialogs).toEqual([]);
    expect(toast.texts()).toEqual(['暂无权限，请在设备列表下拉刷新后重试']);

    const d = await connected('BTAC-400004-FOURL');
    d.rebootDevice();
    expect(toast.dialogs.map((x) => [x.content, x.right])).toEqual([['是否确定重启设备？', '重启']]);
    toast.dialogs[0].confirm();
    // The refusal of the shared camera is already entry one, so the reboot's toast is the second.
    expect(await runUntil(() => toast.shown.length > 1, 30_000, 10)).toBe(true);
    expect(toast.shown.at(-1)).toEqual({ kind: 't', text: '重启成功，请等待设备重新连接网络', long: true });
    expect(Nav.currentRoute).toBe('/home');

    const cold = listed('BTAC1234567QWERT');
    cold.rebootDevice();
    // The last dialog is taken because the first camera's question is still in the recorder's
    // list.
    toast.dialogs.at(-1)?.confirm();
    expect(await runUntil(() => toast.texts().at(-1) === '重启失败', 30_000, 10)).toBe(true);
  });
});
