/*
 * Drives the recording and alarm controls of a camera object over a scripted `FakeCamera`, with
 * fake timers so that long waits cost no real time. `camera` builds the object with a chosen
 * status text, or with none at all. `settle` or `writesDuring` then runs a single call, and the
 * test checks its answer and, where that matters, the commands the camera received. `cam` is
 * replaced before each test, so the helpers work only inside one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { TFCardState } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { FakeCamera, settle } from '../../../ksdk/camera_device/testing/fake_camera';
import { clock } from '../../../platform/clock';
import { ExtCameraSDK } from '../sdk/ext_camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';

// Recording and alarm settings on scripted cameras: statuses the development cameras never
// report, and a camera that never answers.

let cam: FakeCamera;

beforeEach(() => {
  vi.useFakeTimers();
  // The retry test searches this shared log, so a line left by an earlier test could satisfy it
  // wrongly.
  Global.log.lines.length = 0;
  cam = new FakeCamera();
});
afterEach(async () => {
  await cam.dispose();
  vi.useRealTimers();
});

/** A camera object over a logged-in scripted camera with that status (none: no status read). */
async function camera(id: string, status?: Record<string, string>): Promise<KaloSDK> {
  const sdk = ExtCameraSDK.getCameraSDK();
  sdk.connectDevice.id = id;
  // For `{ sdstatus: '1' }` the text is `var result="0";` and `var sdstatus="1";`, joined by CRLF.
  // Without a status it stays undefined.
  const text = status && ['var result="0";', ...Object.entries(status).map(([k, v]) => `var ${k}="${v}";`)];
  sdk.connectDevice.cameraDevice = await cam.device(id, text?.join('\r\n'));
  return sdk;
}

const writesDuring = async <T>(op: Promise<T>): Promise<[T, string[]]> => {
  // Only commands sent after this point count, so anything written while the camera object was
  // built is left out.
  const before = cam.writes().length;
  const result = await settle(op);
  return [result, cam.writes().slice(before)];
};

describe('capabilities the camera lacks', () => {
  it('reads an absent "sdstatus" as no card', async () => {
    const sdk = await camera('BTAC-300001-NOSDS', { sys_ver: '50.1.1' });
    expect(await writesDuring(sdk.recordControl.getSDStatus())).toEqual([TFCardState.none, []]);
  });

  it('answers resolution 2 and writes nothing without the resolution switch', async () => {
    const sdk = await camera('BTAC-300002-NORES', { sdstatus: '1' });
    expect(await writesDuring(sdk.recordControl.getResolution())).toEqual([2, []]);
    expect(await writesDuring(sdk.recordControl.setResolution(1))).toEqual([false, []]);
  });

  it('reads tracking and framing as off and switches nothing without them', async () => {
    const sdk = await camera('BTAC-300003-NOAIS', { sdstatus: '1' });
    const ac = sdk.alarmControl;
    // From a getter, false means "off"; from the enable calls below it means the switch was not
    // made.
    expect(await writesDuring(ac.getHumanMotionTrack())).toEqual([false, []]);
    expect(await writesDuring(ac.getHumanFraming())).toEqual([false, []]);
    expect(await writesDuring(ac.enableHumanMotionTrack(true))).toEqual([false, []]);
    expect(await writesDuring(ac.enableHumanFraming(true))).toEqual([false, []]);
  });
});

describe('a camera that never answers', () => {
  it('answers alarm clip length 15', async () => {
    const sdk = await camera('BTAC-300004-QUIET');
    expect(await settle(sdk.recordControl.getAlarmVideoDuration())).toBe(15);
  });

  it('gives up a push-type write after four attempts and the waits between them', async () => {
    const sdk = await camera('BTAC-300005-QUIET');
    const start = clock.now();
    const [ok, writes] = await writesDuring(sdk.alarmControl.selectedMotionTypeEnable(1));
    expect(ok).toBe(false);
    // The closing `&` keeps a longer command number, such as 20, from matching.
    expect(writes.filter((w) => w.includes('cmd=2017&command=2&'))).toHaveLength(4);
    // 1 + 2 + 4 s of waiting and four unanswered 5 s waits
    expect(clock.now() - start).toBeGreaterThanOrEqual(27_000);
    expect(Global.log.lines.some((l) => l.includes('设置运动侦测失败，已达到最大重试次数'))).toBe(true);
    // The failed write of 1 must not leave 1 behind as the local value.
    expect(sdk.alarmControl.motionType).toBe(0);
  });

  it('reports switching detection off as failed', async () => {
    const sdk = await camera('BTAB-300006-QUIET');
    // This false is the outcome of the call, not the new detection state that was passed in.
    expect(await settle(sdk.alarmControl.enableHumanDetection(false))).toBe(false);
  });
});
