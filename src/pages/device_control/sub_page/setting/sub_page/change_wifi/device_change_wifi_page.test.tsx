// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../../../core/testing/camera_layer';
import { BaseWifiInfo } from '../../../../../../base_sdk/models/base_wifi_info';
import { ConnectState } from '../../../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../../../common/global';
import { Nav, RouterView } from '../../../../../../common/nav';
import { SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { platform } from '../../../../../../platform';
import { installTestPlatform, memoryPreferences } from '../../../../../../platform/testing';
import { RecordingToast } from '../../../../../../utils/testing/recording_toast';
import { WifiPwdTool } from '../../../../../../utils/wifi_pwd_tool';
import { ScriptedCamera } from '../../../../testing/scripted_camera';
import { DeviceSettingLogic } from '../../device_setting_logic';
import { inputWiFiPwdW, signalBars } from './device_change_wifi_page';

// Fresh platform and preferences for each test, so a password remembered in one can't fill the
// dialog in another.
beforeEach(() => {
  installTestPlatform();
  Global.install({ local: memoryPreferences(), t: new RecordingToast() });
  Nav.reset();
});
afterEach(() => cleanup());

/**
 * A settings controller with its record assigned directly, without opening the settings page. The
 * scripted camera is put online before the record takes it.
 */
function logicOver(): DeviceSettingLogic {
  const cam = new ScriptedCamera();
  cam.connectState = ConnectState.online;
  const d = new SaveDeviceModel();
  d.id = 'BTAB-012345-HKLMN';
  d.camera = cam.asCamera();
  const logic = new DeviceSettingLogic();
  logic.model = d;
  return logic;
}

describe('the Wi-Fi password dialog', () => {
  it('starts obscured with the password the add flow remembered; spaces and Chinese never stay', async () => {
    // the add flow's Wi-Fi form keeps it in the protected store under its prefix
    await new WifiPwdTool().saveWifiInfo('my home', 'kept-pass');
    expect(await platform.secure.read('wifi_pwd:my home')).toBe('kept-pass');
    // The plain preferences hold nothing under the network's name; the password is kept in the
    // protected store only.
    expect(Global.local.getString('my home')).toBeUndefined();

    // The dialog is opened by a function call, not rendered by the test, so a mounted router has
    // to be there first.
    render(<RouterView routes={[{ name: '/deviceChangeWiFi', page: () => null }]} initialRoute="/deviceChangeWiFi" />);
    const logic = logicOver();
    await act(async () => inputWiFiPwdW(logic, new BaseWifiInfo('my home', '', 50, undefined)));
    const field = await screen.findByTestId<HTMLInputElement>('wifi-dialog-password');
    // The remembered password is read asynchronously; this empty act lets that read reach the
    // field before its value is checked.
    await act(async () => undefined);
    expect(field.type).toBe('password');
    expect(field.value).toBe('kept-pass');
    fireEvent.change(field, { target: { value: 'ab 我的 cd1234' } });
    // Two spaces and two Chinese characters are dropped from the typed text, leaving the eight
    // characters abcd1234.
    expect(field.value).toBe('abcd1234');
    fireEvent.click(screen.getByTestId('wifi-dialog-eye'));
    expect(field.type).toBe('text');
  });

  // Pairs on both sides of each limit: 80 is the first signal with three bars, and 50 the first
  // with two.
  it.each([
    [80, 3],
    [79, 2],
    [50, 2],
    [49, 1],
  ])('signal %i shows %i bars', (signal, bars) => {
    expect(signalBars(signal)).toBe(bars);
  });
});
