import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { cameraPeersOf, cameraReport } from '../../../../sim/cameras';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { resetAppForTest } from '../../../app_root/testing';
import type { KaloSDK } from '../../../camera/kalo/sdk/kalo_sdk';
import { CameraPeer, runUntil, settleOp } from '../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { SaveDeviceModel } from '../../../core/models/save_device_model';
import { Permission } from '../../../platform/permissions';
import type { TestPlatform } from '../../../platform/testing';
import { DeviceControlLogic } from '../device_control_logic';
import { DevicePlayLogic } from '../sub_page/play/device_play_logic';
import { PtzControlLogic } from '../sub_page/ptz_control/ptz_control_logic';

/** The three controllers of an open live page, its record and camera object. */
export interface LivePage {
  record: SaveDeviceModel;
  sdk: KaloSDK;
  play: DevicePlayLogic;
  control: DeviceControlLogic;
  ptz: PtzControlLogic;
}

/**
 * The live page against the development peer in-process: a fresh app on the peer's platform
 * parts (player, files) with the test platform's others, so a test can drive permissions,
 * orientation and the like.
 */
export class LivePeer {
  readonly peer = new CameraPeer();
  p!: TestPlatform;

  start(): Promise<void> {
    return this.peer.start();
  }

  stop(): Promise<void> {
    return this.peer.stop();
  }

  /** Fake time and a fresh app on the home route. */
  begin(): void {
    this.peer.useFakeTime();
    this.p = resetAppForTest({ route: '/home' });
    Global.playtime = {};
    this.peer.install({ ...this.p, files: this.peer.files, player: this.peer.player });
    // the user granted what the live page's actions ask for; a test takes one back
    for (const p of [Permission.microphone, Permission.photos, Permission.storage])
      this.p.permissions.set(p, 'granted');
  }

  async end(): Promise<void> {
    Nav.reset();
    await this.peer.reset();
  }

  /** Opens "/device/control" for the camera, connected, and waits for its first frame. */
  async open(id: string, prepare: (record: SaveDeviceModel) => void = () => undefined): Promise<LivePage> {
    const sdk = await this.peer.camera(id);
    if (!(await settleOp(sdk.connectDevice.connect()))) throw new Error(`${id} did not connect`);
    const record = new SaveDeviceModel();
    record.id = id;
    record.camera = sdk;
    prepare(record);
    void Nav.toNamed('/device/control', { arguments: record });
    const ready = () =>
      Nav.isRegistered(PtzControlLogic) &&
      Nav.find(DevicePlayLogic).liveState === LiveState.play &&
      Nav.find(DeviceControlLogic).canTapButton;
    for (let i = 0; i < 40 && !Nav.isRegistered(PtzControlLogic); i++) {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(5);
    }
    if (!(await runUntil(ready))) throw new Error(`${id} did not play on the live page`);
    // the on-play reads (PTZ, night mode, flip) and the joystick's first stop
    await runUntil(() => false, 300);
    return {
      record,
      sdk,
      play: Nav.find(DevicePlayLogic),
      control: Nav.find(DeviceControlLogic),
      ptz: Nav.find(PtzControlLogic),
    };
  }

  /** A point in the peer's call record for `sent` and `motor` (older calls fall off the record). */
  mark(): number {
    return cameraPeersOf(this.peer.sim.app).hub.seenTotal;
  }

  /** The request texts the cameras were sent since the mark `from`, those that start with `prefix`. */
  sent(from: number, prefix = ''): string[] {
    return cameraPeersOf(this.peer.sim.app)
      .hub.seenOf('client_write_cig')
      .filter((c) => c.seq >= from)
      .map((c) => String(c.args[1]))
      .filter((w) => w.startsWith(prefix));
  }

  /** The motor commands since `from`: decoder command numbers, preset texts as sent. */
  motor(from: number): (number | string)[] {
    return this.sent(from)
      .filter((w) => w.startsWith('decoder_control.cgi') || w.startsWith('set_sensor_preset.cgi'))
      .map((w) => (w.startsWith('decoder') ? Number(/command=(\d+)/.exec(w)?.[1]) : w));
  }

  report(id: string) {
    return cameraReport(this.peer.simCamera(id));
  }

  /** The toast texts shown, in order, from the moment this is called. */
  toasts(): string[] {
    const seen: string[] = [];
    const t = Global.t;
    const show = t.t.bind(t);
    const error = t.e.bind(t);
    const success = t.s.bind(t);
    vi.spyOn(t, 't').mockImplementation((text, opts) => {
      seen.push(text ?? '');
      show(text, opts);
    });
    vi.spyOn(t, 'e').mockImplementation((text, opts) => {
      seen.push(text ?? '');
      error(text, opts);
    });
    vi.spyOn(t, 's').mockImplementation((text) => {
      seen.push(text ?? '');
      success(text);
    });
    return seen;
  }
}

/**
 * The live page's peer for the tests of one file: started before them, stopped after; each test
 * begins a fresh app under fake time and ends with the peer put back (`afterEnd` runs first).
 */
export function livePeerForTests({ afterEnd }: { afterEnd?: () => void } = {}): LivePeer {
  const live = new LivePeer();
  beforeAll(() => live.start());
  afterAll(() => live.stop());
  beforeEach(() => live.begin());
  afterEach(async () => {
    afterEnd?.();
    await live.end();
  });
  return live;
}
