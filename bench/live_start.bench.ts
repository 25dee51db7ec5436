/**
 * Live video of a four-lens camera as the camera layer runs it: from `videoControl.start()` (the
 * main player exists and the P2P client is connected) until all four lens players report PLAY,
 * against the development camera with the peer's network delay at 0, median of 10.
 */
import { startSim } from '../sim/main';
import { cameraPeersOf, openInProcessP2PLink } from '../sim/cameras';
import { ExtCameraSDK } from '../src/camera/kalo/sdk/ext_camera_sdk';
import { Global } from '../src/common/global';
import { MyLogger } from '../src/common/my_logger';
import { configureSettings, Settings } from '../src/common/settings';
import { VideoStatus } from '../src/ksdk/app_player/app_player_controller';
import { DeviceWakeUpServer } from '../src/ksdk/device_wakeup_server';
import { installPlatform } from '../src/platform';
import { installSimP2PNative } from '../src/platform/p2p/sim_p2p_native';
import { SimPlayerNative } from '../src/platform/player/sim';
import { HeadlessPlayerMedia, MemoryFiles, memoryPreferences, testPlatform } from '../src/platform/testing';

const ROUNDS = 10;
/**
 * Rounds run before the measured ones; their times are dropped, so the loop makes 12 passes and
 * keeps 10.
 */
const WARM_UP = 2;
const ID = 'BTAC-400004-FOURL';
/**
 * Applies to each round separately, and is counted from the moment `video.init()` has returned,
 * not from `start()`.
 */
const LIMIT_MS = 10_000;
/**
 * With an even count this takes the upper of the two middle values: for 10 times, index 5, the
 * sixth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Gives the event loop a full turn between two polls. The peer runs in this same process, so
 * waiting on an already resolved promise instead would keep its timers and sockets from being
 * served.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

export default async function (): Promise<string[]> {
  const files = new MemoryFiles();
  installPlatform({ ...testPlatform({ files }), player: new SimPlayerNative(new HeadlessPlayerMedia(), files) });
  Global.install({ log: new MyLogger(), local: memoryPreferences() });
  const sim = await startSim({ port: 0 });
  cameraPeersOf(sim.app).hub.networkDelayMs = 0;
  // Settings are shared by the whole process, so the old base is kept for the `finally` block to
  // put back.
  const vendorBase = Settings.vendorCloudBase;
  configureSettings({ vendorCloudBase: `${sim.url}/sim/vendor` });
  const uninstall = installSimP2PNative(openInProcessP2PLink(sim.app));
  // A connect that never settles keeps the wake-up server without a link during the measurement.
  const wakeup = new DeviceWakeUpServer({ connect: () => new Promise(() => undefined) });
  DeviceWakeUpServer.setInstance(wakeup);
  const times: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const sdk = ExtCameraSDK.getCameraSDK();
      await sdk.connectDevice.init(ID, '888888');
      if (!(await sdk.connectDevice.connect())) throw new Error(`${ID} did not connect`);
      const video = sdk.videoControl;
      let startedAt: number | undefined;
      // Bound before the property is replaced, so the wrapper reaches the real method and not
      // itself.
      const start = video.start.bind(video);
      video.start = () => {
        // Only the first call sets the clock; a repeated start within the round does not shorten
        // the time.
        startedAt ??= performance.now();
        return start();
      };
      // The wrapper has to be in place before this, or a start made during `init` would go
      // untimed.
      await video.init();
      // Read anew at each poll, so a controller assigned later is seen; one that is still absent
      // counts as not playing.
      const lenses = () => [video.controller, video.subController, video.sub2Controller, video.sub3Controller];
      const deadline = performance.now() + LIMIT_MS;
      while (!lenses().every((p) => p?.videoStatus === VideoStatus.PLAY)) {
        if (performance.now() > deadline) throw new Error('the four lenses did not all play');
        await tick();
      }
      // If `start` was never called, the time is NaN rather than a plausible number.
      const ms = performance.now() - (startedAt ?? NaN);
      await video.dispose();
      await sdk.connectDevice.dispose();
      if (i >= WARM_UP) times.push(ms);
    }
  } finally {
    uninstall();
    wakeup.dispose();
    DeviceWakeUpServer.setInstance(undefined);
    configureSettings({ vendorCloudBase: vendorBase });
    await sim.close();
  }
  return [
    `camera: videoControl.start() to PLAY of all four lenses, peer network delay 0: median ${median(times).toFixed(1)} ms of ${ROUNDS} [target < 300 ms]`,
  ];
}
