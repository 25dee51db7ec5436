import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { cameraPeersOf, openInProcessP2PLink } from '../../../../sim/cameras';
import { resetCommandState } from '../../../../sim/camera_commands';
import { phoneWifiOf } from '../../../../sim/camera_hotspot';
import type { SimCamera } from '../../../../sim/camera_model';
import { resetMotor } from '../../../../sim/camera_motor';
import { startSim } from '../../../../sim/main';
import type { SimHandle } from '../../../../sim/server';
import { Global } from '../../../common/global';
import { configureSettings, Settings } from '../../../common/settings';
import { DeviceWakeUpServer } from '../../../ksdk/device_wakeup_server';
import { httpCameraHotspot } from '../../../platform/camera_hotspot';
import { installSimP2PNative } from '../../../platform/p2p/sim_p2p_native';
import { SimPlayerNative } from '../../../platform/player/sim';
import { installPlatform, type Platform } from '../../../platform';
import { HeadlessPlayerMedia, MemoryFiles, memoryPreferences, testPlatform } from '../../../platform/testing';
import { SimPhoneWifi } from '../../../platform/wifi/sim';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import type { SimFrame } from '../../../platform/p2p/sim_media_tap';
import { ExtCameraSDK } from '../sdk/ext_camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';

/**
 * The camera layer against the development peer in-process: its cameras over the simulated P2P
 * side, the simulated player library drawing headless, its phone Wi-Fi and camera hotspot, and a
 * wake-up client that never connects. Camera objects made through `camera()` are disposed by
 * `reset()`, and the peer's cameras are put back as they were.
 */
export class CameraPeer {
  sim!: SimHandle;
  readonly files = new MemoryFiles();
  /** What the simulated player painted, sounded and heard. */
  readonly media = new HeadlessPlayerMedia();
  readonly player = new SimPlayerNative(this.media, this.files);
  private uninstall: (() => void) | undefined;
  private wakeup: DeviceWakeUpServer | undefined;
  private saved: SimCamera[] = [];
  private readonly made: KaloSDK[] = [];
  private readonly vendorBase = Settings.vendorCloudBase;

  async start(): Promise<void> {
    this.sim = await startSim({ port: 0 });
    configureSettings({ vendorCloudBase: `${this.sim.url}/sim/vendor` });
    this.uninstall = installSimP2PNative(openInProcessP2PLink(this.sim.app));
    this.install();
  }

  /** The platform parts that reach the peer (again after a test replaced the platform), and `extra`. */
  install(extra: Partial<Platform> = {}): void {
    installPlatform({
      ...testPlatform({ files: this.files }),
      player: this.player,
      wifi: new SimPhoneWifi(`${this.sim.url}/sim`),
      cameraHotspot: httpCameraHotspot(`${this.sim.url}/sim/hotspot`),
      ...extra,
    });
  }

  /** Fake time that still lets the in-process peer's real I/O move. */
  useFakeTime(): void {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    this.saved = this.cameras.map((c) => structuredClone(c));
    this.wakeup = new DeviceWakeUpServer({ connect: () => new Promise(() => undefined) });
    DeviceWakeUpServer.setInstance(this.wakeup);
  }

  async reset(): Promise<void> {
    for (const sdk of this.made.splice(0)) {
      await sdk.videoControl.dispose();
      await settleOp(sdk.connectDevice.dispose(), 60_000, 100);
    }
    await vi.advanceTimersByTimeAsync(50);
    this.wakeup?.dispose();
    DeviceWakeUpServer.setInstance(undefined);
    this.cameras.forEach((c, i) => {
      const saved = this.saved[i];
      for (const key of Object.keys(c)) if (!(key in saved)) delete (c as unknown as Record<string, unknown>)[key];
      Object.assign(c, saved);
      // settings and motor as each camera started: a test's changes do not leak into the next
      resetCommandState(c);
      resetMotor(c);
    });
    const phone = phoneWifiOf(this.sim.app);
    Object.assign(phone, { ssid: 'home-wifi', bssid: '00:1a:2b:3c:4d:00' });
    vi.useRealTimers();
  }

  async stop(): Promise<void> {
    this.uninstall?.();
    configureSettings({ vendorCloudBase: this.vendorBase });
    await this.sim.close();
  }

  get cameras(): SimCamera[] {
    return cameraPeersOf(this.sim.app).cameras;
  }

  simCamera(id: string): SimCamera {
    const c = cameraPeersOf(this.sim.app).hub.camera(id);
    if (!c) throw new Error(`no development camera ${id}`);
    return c;
  }

  /** The request texts the cameras were sent, in order. */
  writes(): string[] {
    return cameraPeersOf(this.sim.app)
      .hub.seenOf('client_write_cig')
      .map((c) => String(c.args[1]));
  }

  /** A camera object initialised for a development camera (not connected yet). */
  async camera(id: string, password = this.simCamera(id).password): Promise<KaloSDK> {
    const sdk = this.blank();
    await sdk.connectDevice.init(id, password);
    return sdk;
  }

  /**
   * A camera object connected and playing live (under fake time); `drawn()` is the frame its
   * main player painted last.
   */
  async playing(id: string): Promise<{ sdk: KaloSDK; drawn: () => SimFrame | undefined }> {
    const sdk = await this.camera(id);
    if (!(await settleOp(sdk.connectDevice.connect()))) throw new Error(`${id} did not connect`);
    let state = LiveState.none;
    sdk.videoControl.onPlayState = (s) => (state = s);
    await settleOp(sdk.videoControl.init());
    if (!(await runUntil(() => state === LiveState.play))) throw new Error(`${id} did not play`);
    const drawn = () => this.media.surfaces.get(sdk.videoControl.controller?.textureId ?? -1)?.frames.at(-1);
    return { sdk, drawn };
  }

  /** A camera object before any initialisation. */
  blank(): KaloSDK {
    const sdk = ExtCameraSDK.getCameraSDK();
    this.made.push(sdk);
    return sdk;
  }
}

/**
 * The peer for the tests of one file (or describe block): started before them and stopped after;
 * each test runs under fake time and ends with `reset()`, then `afterReset`. With `freshApp` each
 * test also starts with empty preferences and an empty log.
 */
export function peerForTests({
  freshApp = false,
  afterReset,
}: { freshApp?: boolean; afterReset?: () => void } = {}): CameraPeer {
  const peer = new CameraPeer();
  beforeAll(() => peer.start());
  afterAll(() => peer.stop());
  beforeEach(() => {
    peer.useFakeTime();
    if (freshApp) {
      Global.install({ local: memoryPreferences() });
      Global.log.lines.length = 0;
    }
  });
  afterEach(async () => {
    await peer.reset();
    afterReset?.();
  });
  return peer;
}

/** Runs the app clock in small steps (real I/O moves between them) until `cond` holds. */
export async function runUntil(cond: () => boolean, limitMs = 10_000, stepMs = 5): Promise<boolean> {
  for (let t = 0; !cond() && t < limitMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return cond();
}

/** Lets the app clock run until the operation has its result. */
export async function settleOp<T>(op: Promise<T>, limitMs = 60_000, stepMs = 5): Promise<T> {
  let done = false;
  const result = op.finally(() => (done = true));
  result.catch(() => undefined);
  for (let t = 0; !done && t < limitMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return result;
}
