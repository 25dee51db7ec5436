/*
 * Runs the information part of a camera object against a scripted camera and checks the facts it
 * derives from status, parameter, Wi-Fi scan and mobile replies. Each test scripts replies as `var
 * key="value";` text, attaches the fake device to a camera object, and compares what the
 * operations answer with what the model, the preferences and the camera's write log then hold.
 * Calls that need camera traffic or a delay go through `settle`; those expected to answer from
 * kept data or the ID alone are awaited directly. The fake camera and the preferences are renewed
 * for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../common/global';
import { FakeCamera, settle } from '../../../ksdk/camera_device/testing/fake_camera';
import { memoryPreferences } from '../../../platform/testing';
import { ExtCameraSDK } from '../sdk/ext_camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';

let cam: FakeCamera;

beforeEach(() => {
  // The fake clock is in place before the camera is made and is removed only after the camera is
  // disposed, so setup and teardown run on the same clock.
  vi.useFakeTimers();
  Global.install({ local: memoryPreferences() });
  cam = new FakeCamera();
});
afterEach(async () => {
  await cam.dispose();
  vi.useRealTimers();
});

const vars = (pairs: Record<string, string>) =>
  ['var result="0";', ...Object.entries(pairs).map(([k, v]) => `var ${k}="${v}";`)].join('\r\n');

/** A camera object over a scripted camera whose status is `status`. */
async function camera(id: string, status: Record<string, string> = {}): Promise<KaloSDK> {
  const sdk = ExtCameraSDK.getCameraSDK();
  sdk.connectDevice.id = id;
  sdk.connectDevice.cameraDevice = await cam.device(id, vars(status));
  return sdk;
}

/**
 * The count runs over the whole write log, so a test compares it with a value taken earlier.
 */
const statusReads = () => cam.writes().filter((w) => w.startsWith('get_status.cgi')).length;

describe('lens count and split value', () => {
  // Reported 1 and 2 both mean two lenses, and text that is no number counts as 0. A split of 1 or
  // 2 then overrides the count with 3 or 4, but it is looked at only when the sensor key is
  // present, hence 0 and 0 in the last row.
  it.each([
    [{ support_mutil_sensor_stream: '1' }, 2, 0],
    [{ support_mutil_sensor_stream: '2' }, 2, 0],
    [{ support_mutil_sensor_stream: '3' }, 3, 0],
    [{ support_mutil_sensor_stream: '4' }, 4, 0],
    [{ support_mutil_sensor_stream: '0' }, 0, 0],
    [{ support_mutil_sensor_stream: 'x' }, 0, 0],
    [{ support_mutil_sensor_stream: '2', splitScreen: '1' }, 3, 1],
    [{ support_mutil_sensor_stream: '2', splitScreen: '2' }, 4, 2],
    [{ support_mutil_sensor_stream: '3', splitScreen: '2' }, 4, 2],
    [{ splitScreen: '2' }, 0, 0],
  ])('status %o gives %i lenses and split %i', async (status, count, split) => {
    const sdk = await camera('BTAC-200001-LENSE', status);
    expect(await settle(sdk.infoControl.getCameraCount())).toBe(count);
    expect(await settle(sdk.infoControl.getSplitScreen())).toBe(split);
    // A count of 0 is not stored, so a later call can still learn the real one. All rows share one
    // ID and rely on fresh preferences: a kept 2 from the first row would win over the others.
    expect(Global.local.getInt('BTAC-200001-LENSE_cc')).toBe(count === 0 ? undefined : count);
  });

  it.each([
    ['support_privacy_pos', ''],
    ['support_record_resolution_switch', 'x'],
    ['support_WhiteLed_Ctrl', ''],
  ])('a status whose %s is "%s" still gives its lens count and firmware', async (flag, value) => {
    // `getCameraInfo` reads none of these flags, so the case shows that an odd value in one of
    // them does not cost the fields it does copy.
    const sdk = await camera('BTAC-200004-BADFL', {
      support_mutil_sensor_stream: '3',
      sys_ver: '2.0.7',
      [flag]: value,
    });
    expect(await settle(sdk.infoControl.getCameraCount())).toBe(3);
    expect(await settle(sdk.infoControl.getFirewareVersion())).toBe('2.0.7');
  });

  it('answers a kept count over what the camera reports, and reads the status while the camera gave none', async () => {
    await Global.local.setInt('BTAC-200002-CACHE_cc', 2);
    const sdk = await camera('BTAC-200002-CACHE', { support_mutil_sensor_stream: '4' });
    expect(await settle(sdk.infoControl.getCameraCount())).toBe(2);
    // The kept count wins only in the answer. The model's count was still 0, so the status was
    // read and its 4 copied there.
    expect(sdk.infoControl.deviceModel.cameraCount).toBe(4);

    const plain = await camera('BTAC-200003-PLAIN');
    const before = statusReads();
    await settle(plain.infoControl.getCameraCount());
    await settle(plain.infoControl.getCameraCount());
    // Without a sensor key the model's count stays 0 and nothing is cached, so each of the two
    // calls reads the status again.
    expect(statusReads() - before).toBe(2);
  });

  // An empty ID returns before the preference key is built; otherwise all cameras without an ID
  // would share the key `_cc`.
  it('answers 0 without touching the preferences when no ID is known', async () => {
    const sdk = ExtCameraSDK.getCameraSDK();
    const store = Global.local;
    const set = vi.spyOn(store, 'setInt');
    expect(await sdk.infoControl.getCameraCount()).toBe(0);
    expect(await sdk.infoControl.getSplitScreen()).toBe(0);
    expect(set).not.toHaveBeenCalled();
  });
});

describe('device facts', () => {
  it('takes the zoom ratio of the two lenses whichever key holds the larger value', async () => {
    for (const [z0, z1] of [
      ['10', '25'],
      ['25', '10'],
    ]) {
      const sdk = await camera('BTAC-200004-ZOOMS', { support_manual_zoom: '1', manaul_zoom_0: z0, manaul_zoom_1: z1 });
      // The larger value is divided by the smaller, 25 / 10, in both rounds.
      expect(await settle(sdk.infoControl.getBinocularZoomManual())).toBe(2.5);
      expect(await settle(sdk.infoControl.getSupportManualZoom())).toBe(true);
    }
  });

  it('stops copying a status at a zoom value that is no number, keeping what came before', async () => {
    const sdk = await camera('BTAC-200005-BADZM', {
      sys_ver: '48.1.2.3',
      support_manual_zoom: '1',
      manaul_zoom_0: '10',
      manaul_zoom_1: 'ten',
    });
    await settle(sdk.infoControl.getStatus());
    // The version is copied before the zoom values, so it survives when `ten` throws; the ratio is
    // never assigned and keeps its 0.
    expect(sdk.infoControl.deviceModel).toMatchObject({ firmwareVersion: '48.1.2.3', manualZoomRatio: 0 });
    expect(Global.log.lines.some((l) => l.includes('getCameraInfo错误: '))).toBe(true);
  });

  it('keeps the alarm-light capability once a status showed it', async () => {
    const sdk = await camera('BTAC-200006-LIGHT', { hardwareTestFunc: '8' });
    await settle(sdk.infoControl.getStatus());
    // 8 has the tested bit and 4 does not (4 & 8 is 0). The copy only ever sets the flag to true,
    // so the second status leaves it standing.
    cam.on('get_status.cgi', 0x6001, vars({ hardwareTestFunc: '4' }));
    await settle(sdk.infoControl.getStatus());
    expect(sdk.infoControl.getSupportAlarmLinkLight()).toBe(true);
  });

  it('reads battery and charging of a battery camera from its kept status, and none of a mains camera', async () => {
    const battery = await camera('BTAB-200007-BATTR', { isCharge: '1' });
    expect(await battery.infoControl.getBattery()).toBe(0);
    expect(await battery.infoControl.getIsCharge()).toBe(true);

    const mains = await camera('BTAC-200008-MAINS', { batteryRate: '90', isCharge: '1' });
    const before = cam.writes().length;
    // The power type comes from the ID, so the reported 90 is ignored and the camera is not asked.
    expect(await mains.infoControl.getBattery()).toBe(-1);
    expect(await mains.infoControl.getIsCharge()).toBe(false);
    expect(cam.writes().length).toBe(before);
  });

  it('gives the Wi-Fi level of the joined network, and -1 before the network is known', async () => {
    const sdk = await camera('BTAC-200009-SIGNL', { haveWifi: '1' });
    const scan = (ssid: string) =>
      vars({ ap_number: '2', 'ap_ssid[0]': 'other', 'ap_dbm0[0]': '90', 'ap_ssid[1]': ssid, 'ap_dbm0[1]': '59' });
    cam.on('wifi_scan.cgi', 0x602a, scan('home'));
    // The model's SSID is still empty here and matches neither scanned network.
    expect(await settle(sdk.infoControl.getWifiOrSignal())).toBe(-1);
    cam.on('get_params.cgi', 0x6002, vars({ wifi_ssid: 'home', ip: '10.0.0.9' }));
    expect(await settle(sdk.infoControl.getWifiName())).toBe('home');
    // The level is dbm0 / 20 cut to an integer: 59 gives 2, while the 90 of `other` would give 4,
    // so this also proves the match by SSID.
    expect(await settle(sdk.infoControl.getWifiOrSignal())).toBe(2);
    expect(await settle(sdk.infoControl.getIp())).toBe('10.0.0.9');
  });

  it('answers "" for the firmware of a camera that reports none, and "1.1.1.1" only when the read itself fails', async () => {
    const sdk = await camera('BTAC-200010-FWVER');
    expect(await settle(sdk.infoControl.getFirewareVersion())).toBe('');
    // `getStatus` catches its own errors, so the fallback version is reachable only by making the
    // method itself reject.
    vi.spyOn(sdk.infoControl, 'getStatus').mockRejectedValueOnce(new Error('gone'));
    expect(await sdk.infoControl.getFirewareVersion()).toBe('1.1.1.1');
  });

  it('answers the ICCID of a 4G camera after its mobile read, and "" at once for a Wi-Fi camera', async () => {
    const mobile = await camera('BTGA-200011-MOBIL', { support_4G_module: '1' });
    cam.on('trans_cmd_string.cgi?cmd=2138', 0x60d1, 'cmd=2138;command=0;result=0;signal=3;iccid=8986001;');
    // The ICCID read pauses after the mobile reply, so it needs `settle`; the Wi-Fi camera below
    // returns before both the read and the pause.
    expect(await settle(mobile.infoControl.getIccId())).toBe('8986001');
    expect(await settle(mobile.infoControl.getWifiOrSignal())).toBe(3);
    const wifi = await camera('BTAC-200012-WIFIC');
    const before = cam.writes().length;
    expect(await wifi.infoControl.getIccId()).toBe('');
    expect(cam.writes().length).toBe(before);
  });
});
