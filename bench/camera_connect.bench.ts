/**
 * A camera's connection as the app sees it: from `connect()` to `connected` (wake-up, native
 * connect, login, keep-alive and the capability objects from the stored status), against the
 * development camera with the peer's network delay at 0, so what is left is the app's own work.
 */
import { Global } from '../src/common/global';
import { MyLogger } from '../src/common/my_logger';
import { installTestPlatform } from '../src/platform/testing';
import { installSimP2PNative } from '../src/platform/p2p/sim_p2p_native';
import { CameraConnectState, CameraDevice } from '../src/ksdk/camera_device/camera_device';
import { DeviceWakeUpServer } from '../src/ksdk/device_wakeup_server';
import { cameraPeersOf, openInProcessP2PLink } from '../sim/cameras';
import { startSim } from '../sim/main';

const ROUNDS = 20;
const WARM_UP = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function (): Promise<string[]> {
  installTestPlatform();
  Global.install({ log: new MyLogger() });
  const sim = await startSim({ port: 0 });
  cameraPeersOf(sim.app).hub.networkDelayMs = 0;
  const uninstall = installSimP2PNative(openInProcessP2PLink(sim.app));
  // Wake-up links that never open: a mains camera does not wait for them.
  const wakeup = new DeviceWakeUpServer({ connect: () => new Promise(() => undefined) });
  DeviceWakeUpServer.setInstance(wakeup);
  const times: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const device = new CameraDevice('BTAB-012345-HKLMN', '888888', () => undefined);
      const start = performance.now();
      const state = await device.connect();
      const ms = performance.now() - start;
      await device.deviceDestroy();
      if (state !== CameraConnectState.connected) throw new Error(`connect gave ${state}`);
      if (i >= WARM_UP) times.push(ms);
    }
  } finally {
    uninstall();
    wakeup.dispose();
    DeviceWakeUpServer.setInstance(undefined);
    await sim.close();
  }
  return [
    `ksdk: CameraDevice.connect() to connected, peer network delay 0: median ${median(times).toFixed(2)} ms of ${ROUNDS} [target < 50 ms]`,
  ];
}
