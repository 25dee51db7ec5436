/*
 * Checks the zone text, the sync command and the ticking clock of the time page's logic, using
 * simulated cameras. The zone cases call plain functions, while the others first put the logic on
 * its route through enter. Sync results are read from two sides: what the camera received and what
 * the toast recorded. The last case uses the real toast, because there the route stack itself is
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../../../core/testing/camera_layer';
import { commandStateOf } from '../../../../../../../sim/camera_commands';
import { settleOp } from '../../../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../../../common/global';
import { Nav } from '../../../../../../common/nav';
import type { SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { peerRecordsForTests } from '../../../../../../core/testing/peer_records';
import { clock } from '../../../../../../platform/clock';
import { RecordingToast } from '../../../../../../utils/testing/recording_toast';
import { Toast } from '../../../../../../utils/toast';
import { SettingRoutes } from '../../setting_routes';
import { formatTimeZoneOffset, SyncDeviceTimeLogic, zoneLine } from './sync_device_time_logic';

const CAMERA = 'BTAC-400001-TWOLN';
const HOUR = 3_600_000;
let toast: RecordingToast;
/**
 * The factory stores the toast as well as returning it, so the tests inspect the same object that
 * the logic reports to.
 */
const { peer, connected, listed } = peerRecordsForTests({ toast: () => (toast = new RecordingToast()) });
const page = () => null;

// The pages draw nothing; the logic needs just a route stack to take its argument from and to be
// closed with.
beforeEach(() => {
  Nav.reset();
  Nav.init(
    ['/home', SettingRoutes.syncDeviceTime].map((name) => ({ name, page })),
    '/home',
  );
});
afterEach(() => {
  Nav.reset();
  vi.restoreAllMocks();
});

/**
 * Navigation comes first, because the logic takes its camera from the current route's arguments
 * when it is initialised.
 */
function enter(d: SaveDeviceModel): SyncDeviceTimeLogic {
  void Nav.toNamed(SettingRoutes.syncDeviceTime, { arguments: d });
  return Nav.put(new SyncDeviceTimeLogic());
}

describe('the zone line', () => {
  // The suffix depends on whole hours only: 8.75 hours truncates to 8 and still gets it. West of
  // UTC, -3.5 hours becomes 210 minutes, which reads 03:30 behind a minus sign.
  it.each([
    [8 * HOUR, 'GMT+08:00(北京时间)'],
    [8.75 * HOUR, 'GMT+08:45(北京时间)'],
    [0, 'GMT+00:00'],
    [5.75 * HOUR, 'GMT+05:45'],
    [-3.5 * HOUR, 'GMT-03:30'],
    [-5 * HOUR, 'GMT-05:00'],
  ])('an offset of %i ms reads "%s"', (offset, text) => {
    expect(zoneLine(offset)).toBe(text);
    expect(formatTimeZoneOffset(offset)).toBe(text.replace('(北京时间)', ''));
  });
});

describe('the sync', () => {
  // The camera gets seconds with the sign of getTimezoneOffset, negative in the east: -480 minutes
  // times 60 is -28800.
  it.each([
    ['UTC+8', -480, -28800],
    ['UTC-5', 300, 18000],
    ['UTC', 0, 0],
  ])('a phone in %s sends tz=%i and the current time', async (_zone, minutes, tz) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutes);
    const d = await connected(CAMERA);
    const logic = enter(d);
    // the connection sets the clock once itself: only what the page sends counts
    const from = peer.writes().length;
    await settleOp(logic.updateDateTime());
    const st = commandStateOf(peer.simCamera(CAMERA));
    expect(st.tz).toBe(tz);
    // One second of slack, as the clock may pass a full second between sending and comparing.
    expect(Math.abs(st.clock - Math.floor(clock.now() / 1000))).toBeLessThanOrEqual(1);
    const sent = peer
      .writes()
      .slice(from)
      .filter((w) => w.startsWith('set_datetime.cgi'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(new RegExp(`^set_datetime\\.cgi\\?tz=${tz}&ntp_enable=1&ntp_svr=[^&]+&now=\\d+&$`));
    // One spinner was shown and none is left open.
    expect([toast.spinners, toast.loading]).toEqual([1, false]);
    expect(toast.successes).toEqual(['设备时间同步成功']);
  });

  // Without a connected device the logic reports failure itself; no exception is involved.
  it('a camera never connected fails behind the spinner', async () => {
    const logic = enter(listed(CAMERA));
    await settleOp(logic.updateDateTime());
    expect([toast.spinners, toast.loading]).toEqual([1, false]);
    expect(toast.shown.map((s) => [s.kind, s.text])).toEqual([['e', '设备时间同步失败']]);
  });

  it('the clock follows the phone every second and stops with the page', async () => {
    const logic = enter(listed(CAMERA));
    const first = logic.now;
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.now - first).toBeGreaterThanOrEqual(3000);
    // Going back closes the logic along with its route, which cancels the timer, so now must stay
    // frozen afterwards.
    Nav.back();
    const last = logic.now;
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.now).toBe(last);
  });
});

describe('an answer after another dialog opened', () => {
  it('closes its own spinner and leaves the other dialog', async () => {
    Global.install({ t: new Toast() });
    const d = await connected(CAMERA);
    const logic = enter(d);
    // Set as soon as the promise below is created, which lets the test decide when the camera
    // answers.
    let answer!: (ok: boolean) => void;
    vi.spyOn(d.camera.connectDevice.cameraDevice!, 'updateDateTime').mockReturnValue(new Promise((r) => (answer = r)));
    const done = logic.updateDateTime();
    // Opens on top of the spinner, so simply closing the topmost route would remove the wrong one.
    void Nav.dialog(() => null, { name: '/dialog/other' });
    answer(true);
    await settleOp(done);
    expect(Nav.stack.map((r) => r.name)).toEqual(['/home', SettingRoutes.syncDeviceTime, '/dialog/other']);
  });
});
