// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { Nav, RouterView } from '../common/nav';
import { installPlatform } from '../platform';
import { ALREADY_REQUESTING_PERMISSIONS, PermissionPlatformError } from '../platform/permissions';
import { WebPermissions } from '../platform/permissions/web';
import { installTestPlatform, memoryPreferences, type TestPlatform } from '../platform/testing';
import { MyLogger } from '../common/my_logger';
import { DeviceInfo } from './device_info';
import { Permission, PermissionTool } from './permission_tool';
import { Toast, ToastLayer, provideToastDialogs } from './toast';
import * as toastDialogs from './toast_dialogs';

// the dialogs' code is there at once, so a dialog opens as it is asked for
provideToastDialogs(toastDialogs);

let p: TestPlatform;
let log: MyLogger;
let toast: Toast;

beforeEach(() => {
  p = installTestPlatform();
  log = new MyLogger();
  toast = new Toast();
  Global.install({ local: memoryPreferences(), log, t: toast });
  Nav.reset();
  DeviceInfo.reset();
  // The request map and currentRequest are static, so a request left unanswered by one test would
  // keep the next test's request waiting on it.
  PermissionTool._inFlightRequests.clear();
  PermissionTool.currentRequest = undefined;
  // The default starts push through Global.session, which the install above is not given; a test
  // that cares about push puts its own function here.
  PermissionTool.initPush = () => {};
  render(
    <ToastLayer toast={toast}>
      <RouterView routes={[{ name: '/home', page: () => <div>home</div> }]} initialRoute="/home" />
    </ToastLayer>,
  );
});
afterEach(() => {
  cleanup();
  Nav.reset();
  // Given back here and not in the test that fakes the clock, so the real timers return even when
  // that test fails halfway.
  vi.useRealTimers();
});

const top = () => Nav.stack.at(-1)?.name;
/**
 * An empty async act lets waiting promise callbacks run and React draw their result, so a sheet or
 * dialog opened without being awaited can be found afterwards.
 */
const flush = () => act(async () => {});

describe('one system request at a time', () => {
  it('two camera requests at once show one system dialog and both get its answer', async () => {
    p.permissions.holdDialogs = true;
    const a = PermissionTool.requestPermission(Permission.camera);
    // Both calls read the status first. The first to go on stores its task in the map without
    // another await in between, so the second finds that task and takes its result.
    const b = PermissionTool.requestPermission(Permission.camera);
    await flush();
    expect(p.permissions.shown).toEqual([Permission.camera]);
    p.permissions.answerDialog('granted');
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(p.permissions.shown).toHaveLength(1);
    expect(PermissionTool._inFlightRequests.size).toBe(0);
  });

  it('a microphone request waits until the camera dialog is answered, then shows its own', async () => {
    p.permissions.holdDialogs = true;
    const cam = PermissionTool.requestPermission(Permission.camera);
    // Takes the camera request past its status reads to where it sets currentRequest, which is
    // what the microphone request waits on. The in-flight map would not hold it back, being keyed
    // by permission.
    await flush();
    const mic = PermissionTool.requestPermission(Permission.microphone);
    await flush();
    expect(p.permissions.shown).toEqual([Permission.camera]);
    p.permissions.answerDialog('granted');
    await flush();
    expect(p.permissions.dialogOpen).toBe(Permission.microphone);
    p.permissions.answerDialog('granted');
    expect([await cam, await mic]).toEqual([true, true]);
  });

  it('a clash with a dialog already on screen waits 300 ms and reads the status; other errors reach the caller', async () => {
    vi.useFakeTimers();
    p.permissions.failNext = new PermissionPlatformError(ALREADY_REQUESTING_PERMISSIONS);
    const r = PermissionTool.requestPermission(Permission.camera);
    // The grant is set 1 ms before the wait ends: a status read made any earlier would answer
    // false, and a longer wait would leave the request pending after the last millisecond.
    await vi.advanceTimersByTimeAsync(299);
    p.permissions.set(Permission.camera, 'granted');
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toBe(true);
    expect(top()).toBe('/home');
    p.permissions.set(Permission.microphone, 'denied');
    p.permissions.failNext = new Error('service gone');
    await expect(PermissionTool.requestPermission(Permission.microphone)).rejects.toThrow('service gone');
    // The rethrown error still passes through the finally block, which resolves and clears the
    // current request; otherwise later requests would wait for one that has ended.
    expect(PermissionTool.currentRequest).toBeUndefined();
  });

  it('a grant through the app tells the one granted-listener', async () => {
    const heard = vi.fn();
    p.permissions.setOnGranted(heard);
    await PermissionTool.requestPermission(Permission.camera);
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe('refusals', () => {
  // Neither SDK nor brand changes the outcome for the camera: only the status 'permanentlyDenied'
  // rules out asking again, so a plain 'denied' leads to the sheet in each row.
  it.each([
    [29, 'Xiaomi'],
    [29, 'OPPO'],
    [33, 'OPPO'],
  ])(
    'a plain denial on SDK %i (%s) gets the rationale sheet, and refusing again opens no settings dialog',
    async (sdk, brand) => {
      p.device.info = { brand, buildId: 'x', sdkInt: sdk };
      await DeviceInfo.init();
      p.permissions.answers.set(Permission.camera, 'denied');
      const cb = vi.fn();
      expect(await PermissionTool.checkCamera({ callback: cb })).toBe(false);
      await flush();
      expect(top()).toBe('/sheet/permission');
      expect(screen.getByText('请开启相机权限')).toBeTruthy();
      // The button closes the sheet before it asks the system. The denial then opens no dialog,
      // since requestTask offers the settings only for 'permanentlyDenied', and the home screen is
      // on top again.
      fireEvent.click(screen.getByTestId('permission-sheet-open'));
      await flush();
      expect(p.permissions.shown).toEqual([Permission.camera]);
      expect(top()).toBe('/home');
      expect(cb).not.toHaveBeenCalled();
    },
  );

  it('a request answered with a permanent refusal offers the settings page', async () => {
    p.permissions.answers.set(Permission.microphone, 'permanentlyDenied');
    expect(await PermissionTool.requestPermission(Permission.microphone)).toBe(false);
    await flush();
    // This wording comes from requestTask, after the system has answered; a refusal already known
    // before asking gets the other text, from settingsDialog. The name is the part of the
    // permission's text before the first ';', here 麦克风.
    expect(screen.getByText('请前往系统设置开启麦克风权限')).toBeTruthy();
    fireEvent.click(screen.getByText('前往'));
    expect(p.app.settingsOpened).toEqual(['app']);
  });

  it.each([
    [Permission.microphone, 'NotFoundError', '麦克风'],
    [Permission.camera, 'NotAllowedError', '相机'],
  ])(
    'in a browser, a refused or missing %s reaches the tool, which offers the settings page',
    async (perm, error, name) => {
      // Only the permissions are swapped for the browser's; the rest of the test platform stays,
      // so p.app still records the settings page being opened.
      installPlatform({ ...p, permissions: new WebPermissions() });
      const media = vi.fn(() => Promise.reject(new DOMException('no', error)));
      // The state 'prompt' is neither a grant nor a permanent refusal, so the flow starts with the
      // sheet and reaches getUserMedia through its button. The property must be configurable for
      // the finally block to delete it.
      Object.defineProperty(navigator, 'permissions', {
        configurable: true,
        value: { query: () => Promise.resolve({ state: 'prompt' }) },
      });
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: media } });
      try {
        expect(await PermissionTool.checkPermissionBase(perm)).toBe(false);
        await flush();
        fireEvent.click(screen.getByTestId('permission-sheet-open'));
        await waitFor(() => expect(screen.getByText(`请前往系统设置开启${name}权限`)).toBeTruthy());
        expect(media).toHaveBeenCalledOnce();
        fireEvent.click(screen.getByText('前往'));
        expect(p.app.settingsOpened).toEqual(['app']);
      } finally {
        Reflect.deleteProperty(navigator, 'permissions');
        Reflect.deleteProperty(navigator, 'mediaDevices');
      }
    },
  );

  it('a permanent refusal opens the settings dialog and asks nothing', async () => {
    p.permissions.set(Permission.camera, 'permanentlyDenied');
    expect(await PermissionTool.checkCamera()).toBe(false);
    await flush();
    expect(screen.getByText('允许App获取相机权限，才能正常使用此功能')).toBeTruthy();
    // The refusal is found by the status read alone, so checkPermissionBase goes straight to the
    // settings dialog and the system is never asked.
    expect(p.permissions.shown).toEqual([]);
  });
});

describe('flows', () => {
  it('the sheet answers false at once; the callback runs once the user grants', async () => {
    const cb = vi.fn();
    // False means "not granted when read": the sheet is opened without waiting for the user, and
    // the later grant is reported through the callback only.
    expect(await PermissionTool.checkCamera({ callback: cb })).toBe(false);
    await flush();
    fireEvent.click(screen.getByTestId('permission-sheet-open'));
    await waitFor(() => expect(cb).toHaveBeenCalledOnce());
    // Empties the record of the first request, so the empty list expected below proves that the
    // second check, finding the grant, ran the callback without asking again.
    p.permissions.shown.length = 0;
    expect(await PermissionTool.checkCamera({ callback: cb })).toBe(true);
    expect(cb).toHaveBeenCalledTimes(2);
    expect(p.permissions.shown).toEqual([]);
  });

  // The two sides of the limit in photoPermission: below SDK 33 the storage permission is asked
  // for, from 33 on the photos permission.
  it.each([
    [32, Permission.storage],
    [33, Permission.photos],
  ])('checkPhotos on SDK %i asks for %s', async (sdk, asked) => {
    // Set before init, which reads it; the SDK number is then taken from DeviceInfo when the
    // permission is chosen.
    p.device.info = { brand: 'OPPO', buildId: 'x', sdkInt: sdk };
    await DeviceInfo.init();
    await PermissionTool.checkPhotos();
    await flush();
    fireEvent.click(screen.getByTestId('permission-sheet-open'));
    await waitFor(() => expect(p.permissions.shown).toEqual([asked]));
  });

  // Up to SDK 30 the sheet's button opens the notification settings and returns, so neither push
  // nor the callback runs. From 31 on it asks the system, and a grant runs initPush first, then
  // the callback.
  it.each([
    [30, false],
    [31, true],
  ])('checkNotification on SDK %i: requests %s', async (sdk, requests) => {
    p.device.info = { brand: 'OPPO', buildId: 'x', sdkInt: sdk };
    await DeviceInfo.init();
    const push = vi.fn();
    const cb = vi.fn();
    PermissionTool.initPush = push;
    await PermissionTool.checkNotification({ callback: cb });
    await flush();
    fireEvent.click(screen.getByTestId('permission-sheet-open'));
    await flush();
    expect(p.permissions.shown.length > 0).toBe(requests);
    expect(p.app.settingsOpened).toEqual(requests ? [] : ['notification']);
    expect(push.mock.calls.length > 0).toBe(requests);
    expect(cb.mock.calls.length > 0).toBe(requests);
    if (!requests) expect(log.lines.some((l) => l.endsWith('当前版本无法申请通知权限'))).toBe(true);
  });

  it('checkLocation: granted with the service off shows the toast; with both on it is silent', async () => {
    p.permissions.set(Permission.location, 'granted');
    p.appChannel.locationEnabled = false;
    expect(await PermissionTool.checkLocation()).toBe(false);
    expect(screen.getByTestId('toast-text').textContent).toBe('请手动打开定位');
    // The first toast must be gone before the second check, or its text would still be on screen
    // when the test looks for none. It runs inside act because it changes what React draws.
    act(() => toast.cancel());
    p.appChannel.locationEnabled = true;
    expect(await PermissionTool.checkLocation()).toBe(true);
    expect(screen.queryByTestId('toast-text')).toBeNull();
    // One channel call for each check: the service is asked afresh, not remembered, which is how
    // the second check sees it switched on.
    expect(p.appChannel.calls).toEqual(['isLocationEnabled', 'isLocationEnabled']);
  });

  it('checkBluetoothScan: granted with Bluetooth off shows its toast', async () => {
    p.permissions.set(Permission.bluetoothScan, 'granted');
    p.appChannel.bluetoothEnabled = false;
    // The permission alone is not enough: the answer is granted && on, here true && false.
    expect(await PermissionTool.checkBluetoothScan()).toBe(false);
    expect(screen.getByTestId('toast-text').textContent).toBe('请手动开启蓝牙');
  });

  it('the app channel: an answer that is not a bool counts as off; a failure reaches the caller', async () => {
    // 'yes' is truthy, but the answer is compared with === true, so it counts as off. Only the
    // kind of answer is treated leniently; a channel error is not caught and rejects the call.
    p.appChannel.answers.set('isBluetoothEnabled', 'yes');
    expect(await PermissionTool.isBluetoothEnabled()).toBe(false);
    p.appChannel.fail = new Error('channel down');
    await expect(PermissionTool.isLocationEnabled()).rejects.toThrow('channel down');
  });
});
