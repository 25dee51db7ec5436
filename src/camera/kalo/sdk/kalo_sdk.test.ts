/*
 * Checks the camera object from the outside against the development cameras that run in the same
 * process. Each case takes an object from the factory or the peer, drives its parts, and compares
 * either their answers or the request texts the cameras received. Time is fake here, so an
 * operation that waits on a timer only moves while `settleOp` or `runUntil` steps the clock.
 */
import { describe, expect, it } from 'vitest';
import '../../../app_root/testing/install_app';
import { ConnectState, RecordMode } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { SaveDeviceModel } from '../../../core/models/save_device_model';
import { HTTPResponse } from '../../../utils/base_request';
import { peerForTests, runUntil, settleOp } from '../testing/camera_peer';
import { ExtCameraSDK } from './ext_camera_sdk';

/**
 * Registers the start, stop and per-test hooks as a side effect, so it has to run at file level,
 * before the tests.
 */
const peer = peerForTests();

describe('the camera object', () => {
  it('is made with every part, state none and no connection; parts answer their neutral values before init', async () => {
    const sdk = ExtCameraSDK.getCameraSDK();
    const parts = [
      sdk.connectDevice,
      sdk.configNetwork,
      sdk.audioControl,
      sdk.lightControl,
      sdk.ptzControl,
      sdk.videoControl,
      sdk.infoControl,
      sdk.alarmControl,
      sdk.tfPlayback,
      sdk.cloudPlayback,
      sdk.recordControl,
    ];
    expect(parts.every((p) => p.core === sdk)).toBe(true);
    expect(sdk.connectState).toBe(ConnectState.none);
    expect(sdk.cameraDevice).toBeUndefined();
    // Awaited without `settleOp`: before init these calls must settle without any timer, or the
    // test would hang under fake time.
    expect(await sdk.infoControl.getBattery()).toBe(-1);
    expect(await sdk.infoControl.getMainResolution()).toBe('');
    expect(await sdk.lightControl.enableLight(true)).toBe(false);
    expect(await sdk.audioControl.enableAlarmAudio(true)).toBe(false);
    expect(await sdk.recordControl.setRecordMode(RecordMode.all)).toBe(false);
    expect(await sdk.videoControl.changeCameraLensManualZoom(1)).toBe(false);
    // The neutral answers came from the parts themselves: no request reached a camera.
    expect(peer.writes()).toEqual([]);
  });

  it.each(Object.values(ConnectState))('is a client only when online: %s', (state) => {
    const sdk = ExtCameraSDK.getCameraSDK();
    sdk.connectState = state;
    expect(sdk.isClient).toBe(state === ConnectState.online);
  });

  it('reads battery, charging, firmware, IP, MAC and Wi-Fi of a development camera', async () => {
    const charging = await peer.camera('BTAB-777001-CHRGE');
    expect(await settleOp(charging.connectDevice.connect())).toBe(true);
    const info = charging.infoControl;
    expect(await settleOp(info.getBattery())).toBe(38);
    expect(await settleOp(info.getIsCharge())).toBe(true);
    expect(await settleOp(info.getMacAddress())).toBe('00:0c:29:3a:5b:71');
    expect(await settleOp(info.getWifiName())).toBe('home-wifi');
    expect(await settleOp(info.getWifiOrSignal())).toBe(4);

    const split = await peer.camera('BTAC-400002-SPLIT');
    expect(await settleOp(split.connectDevice.connect())).toBe(true);
    expect(await settleOp(split.infoControl.getFirewareVersion())).toBe('48.61.2.7');
    expect(await settleOp(split.infoControl.getIp())).toBe('192.168.1.66');
    // Four lenses go with split value 2, one sensor shown as four views.
    expect(await settleOp(split.infoControl.getCameraCount())).toBe(4);
    expect(await settleOp(split.infoControl.getSplitScreen())).toBe(2);
  });

  it('switches detection and recording off and tells the server when the camera is reported illegal', async () => {
    const sdk = await peer.camera('BTAC-400004-FOURL');
    expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
    const calls: unknown[][] = [];
    // Records the arguments and answers 200, so the server call can be checked without a network.
    sdk.connectDevice.userService = {
      changeCloudVideoOpen: async (...args: unknown[]) => {
        calls.push(args);
        return new HTTPResponse(200, '', {});
      },
    };
    const record = new SaveDeviceModel();
    record.id = 'BTAC-400004-FOURL';
    // `Global.devices` outlives the test and `peer.reset()` leaves it alone, hence the removal in
    // `finally` even when the expectation fails.
    Global.devices.push(record);
    try {
      // The callback's result is not awaited; the clock is stepped by 20 ms, for at most 60 s,
      // until the server call shows up.
      sdk.cameraDevice!.logCallback({ reason: 'illegal', stateName: 'illegal' });
      expect(await runUntil(() => calls.length > 0, 60_000, 20)).toBe(true);
    } finally {
      Global.devices.splice(Global.devices.indexOf(record), 1);
    }
    // Read after the server call was seen, so both requests must have gone out by then; prefixes
    // leave the remaining parameters open.
    const writes = peer.writes();
    expect(writes.some((w) => w.startsWith('trans_cmd_string.cgi?cmd=2017&command=2&'))).toBe(true);
    expect(writes.some((w) => w.startsWith('set_recordsch.cgi?record_cover=1'))).toBe(true);
    // Comparing the whole list also proves the server was told exactly once.
    expect(calls).toEqual([['BTAC-400004-FOURL', true, false]]);
  });
});
