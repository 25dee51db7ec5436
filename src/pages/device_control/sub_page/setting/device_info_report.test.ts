/*
 * Checks the device reports as the server receives them: the tests call the report functions with
 * a camera record and compare the "info" text of the resulting updateInfo requests. The report
 * functions are called without awaiting them, so a helper first waits until enough requests have
 * arrived. Some values are read from the simulated camera beforehand and others are written by
 * hand to reach the edge cases. One test leaves reports aside and checks that settings written
 * through the SDK reach the simulator.
 */
import { describe, expect, it } from 'vitest';
import { RecordMode, TFCardState } from '../../../../base_sdk/models/camera_enums';
import { runUntil, settleOp } from '../../../../camera/kalo/testing/camera_peer';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { peerRecordsForTests } from '../../../../core/testing/peer_records';
import { reportAlarmInfo, reportBasicCfg, reportDevInfo, reportSdInfo } from './device_info_report';

const WIFI = 'BTAB-012345-HKLMN';
const FOUR_G = 'BTGA-300400-PQRST';
const { peer, maker, connected } = peerRecordsForTests();

/** The "info" texts of the reports the server got, after they have arrived. */
async function reported(count: number): Promise<{ deviceid: unknown; info: unknown }[]> {
  // Waits for at least the given number and then returns all that arrived, so the exact
  // comparisons in the tests also fail on a surplus report that is already there.
  await runUntil(() => maker().requests.filter((r) => r.action === 'updateInfo').length >= count, 5000);
  return maker()
    .requests.filter((r) => r.action === 'updateInfo')
    .map((r) => ({ deviceid: r.body.deviceid, info: r.body.info }));
}

describe('device information reports', () => {
  it('101, 199 and 301 carry what the camera answered, as compact JSON in their key order', async () => {
    const d = await connected(WIFI);
    const info = d.camera.infoControl;
    const firmwareVersion = await settleOp(info.getFirewareVersion());
    const macAddress = await settleOp(info.getMacAddress());
    const lanIp = await settleOp(info.getIp());
    const signalLevel = await settleOp(info.getWifiOrSignal());
    const wifiName = await settleOp(info.getWifiName());
    // Nothing is awaited here; arrival is checked once, after all three reports have been sent.
    reportDevInfo(d, { macAddress, lanIp, wifiName, signalLevel, firmwareVersion });
    const audio = d.camera.audioControl;
    reportBasicCfg(d, {
      micVolume: await settleOp(audio.getMicVolume()),
      spkVolume: await settleOp(audio.getSpkVolume()),
      ledHidden: await settleOp(d.camera.lightControl.getLedHidden()),
      videoFlip: await settleOp(info.getVideoFlip()),
      havePtz: d.camera.ptzControl.supportMotor,
    });
    const record = d.camera.recordControl;
    const cardState = await settleOp(record.getSDStatus());
    expect(cardState).toBe(TFCardState.ok);
    reportSdInfo(d, {
      cardState,
      totalMB: await settleOp(record.getSDTotal()),
      freeMB: await settleOp(record.getSDFree()),
      recordMode: RecordMode.all,
    });
    const sent = await reported(3);
    expect(sent.map((s) => s.deviceid)).toEqual([WIFI, WIFI, WIFI]);
    // The texts are compared as strings, not as parsed objects, so a changed key order or added
    // whitespace fails the test too.
    expect(sent.map((s) => s.info)).toEqual([
      '{"dpId":"101","dpName":"devInfo","dpValue":"get","MAC":"00:0c:29:3a:5b:7c","IP":"192.168.1.66","ssid":"home-wifi","signal":4,"FwVersion":"48.60.1.32"}',
      '{"dpId":"199","dpName":"BasicCfg","dpValue":"get","mic_volume":61,"volume":81,"led":0,"FlipV":0,"FlipH":0}',
      expect.stringMatching(
        /^\{"dpId":"301","dpName":"SDInfo","dpValue":"get","status":1,"total":31166464,"free":\d+,"used":\d+,"sdRecordStat":1,"sdRecordType":0\}$/,
      ),
    ]);
    // The pattern above accepts any digits for free and used, so their relation is checked
    // separately: used must be what total leaves after free.
    const sd = JSON.parse(String(sent[2].info)) as { total: number; free: number; used: number };
    expect(sd.used).toBe(sd.total - sd.free);
  });

  it('a 4G camera reports no network name; a camera with a motor adds "PTZ" last; a card of 0 MB still reports', async () => {
    const d = await connected(FOUR_G);
    reportDevInfo(d, { macAddress: '', lanIp: '1.1.1.1', wifiName: '', signalLevel: -1, firmwareVersion: '1.1.1.1' });
    reportBasicCfg(d, { micVolume: 0, spkVolume: 100, ledHidden: true, videoFlip: true, havePtz: true });
    reportSdInfo(d, { cardState: TFCardState.ok, totalMB: 0, freeMB: 0, recordMode: RecordMode.plan });
    // The single videoFlip value sets both FlipV and FlipH. Against the first test,
    // RecordMode.plan turns sdRecordStat from 1 to 0 and sdRecordType from 0 to 1, and havePtz
    // appends the PTZ key that is absent there.
    expect((await reported(3)).map((s) => s.info)).toEqual([
      '{"dpId":"101","dpName":"devInfo","dpValue":"get","MAC":"","IP":"1.1.1.1","ssid":"","signal":-1,"FwVersion":"1.1.1.1"}',
      '{"dpId":"199","dpName":"BasicCfg","dpValue":"get","mic_volume":0,"volume":100,"led":1,"FlipV":1,"FlipH":1,"PTZ":1}',
      '{"dpId":"301","dpName":"SDInfo","dpValue":"get","status":1,"total":0,"free":0,"used":0,"sdRecordStat":0,"sdRecordType":1}',
    ]);
  });

  it('what the settings write stays on the camera and shows on its state page', async () => {
    const d = await connected(WIFI);
    expect(await settleOp(d.camera.lightControl.enableLedHidden(true))).toBe(true);
    expect(await settleOp(d.camera.audioControl.setSpkVolume(100))).toBe(true);
    expect(await settleOp(d.camera.infoControl.enableVideoFlip(true))).toBe(true);
    // Reads the simulator's own state over HTTP instead of asking through the SDK, so the check
    // does not depend on the getters that belong to the tested setters.
    const state = (await (await fetch(`${peer.sim.url}/sim/cameras/state?id=${WIFI}`)).json()) as {
      settings: { hideLed: boolean; speakerVolume: number; flip: number };
    };
    // The camera keeps its own scales: the volume written as 100 is stored as 31, and the flip
    // written as true is stored as 3.
    expect([state.settings.hideLed, state.settings.speakerVolume, state.settings.flip]).toEqual([true, 31, 3]);
    expect(await settleOp(d.camera.lightControl.getLedHidden())).toBe(true);
  });

  // Each row is mode, md, pd. Mode 1 sets only md and mode 2 only pd, while 0 and 3 leave both at
  // 0, so the mode is not read as two combined bits.
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [2, 0, 1],
    [3, 0, 0],
  ])('500 with detection mode %i: "md" %i, "pd" %i', async (mode, md, pd) => {
    const d = await connected(WIFI);
    reportAlarmInfo(d, mode);
    expect((await reported(1)).map((s) => s.info)).toEqual([
      `{"dpId":"500","dpName":"alarmInfo","dpValue":"get","md":${md},"pd":${pd}}`,
    ]);
  });

  it('a shared camera reports only with the settings right', async () => {
    // The record is built by hand and never connected; the reports need only the record's fields
    // and the values passed in.
    const d = new SaveDeviceModel();
    d.id = WIFI;
    d.isShare = true;
    const send = () => {
      reportDevInfo(d, { macAddress: '', lanIp: '', wifiName: '', signalLevel: 0, firmwareVersion: '' });
      reportBasicCfg(d, { micVolume: 0, spkVolume: 0, ledHidden: false, videoFlip: false, havePtz: false });
      reportSdInfo(d, { cardState: TFCardState.ok, totalMB: 1, freeMB: 1, recordMode: RecordMode.none });
      reportAlarmInfo(d, 1);
    };
    send();
    // The condition never holds, so the whole wait passes and a report sent by mistake has time to
    // arrive before the list is checked for being empty.
    await runUntil(() => false, 500);
    expect(maker().requests.filter((r) => r.action === 'updateInfo')).toEqual([]);
    // The same record and the same four calls now get through, which shows that the right is
    // looked up at each call and that it alone held the reports back.
    d.devicesetup = true;
    send();
    expect(await reported(4)).toHaveLength(4);
  });
});
