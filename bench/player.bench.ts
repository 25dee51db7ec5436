/**
 * The player's start: with the development camera's network delay at 0, the app-side time from
 * `start()` to the first progress report of the player, median of 20. The camera layer's order
 * is kept: source bound, "livestream.cgi" sent, then start.
 */
import { startSim } from '../sim/main';
import { cameraPeersOf, openInProcessP2PLink } from '../sim/cameras';
import { Global } from '../src/common/global';
import { MyLogger } from '../src/common/my_logger';
import { AppP2PApi } from '../src/ksdk/app_p2p_api';
import { AppPlayerController, LiveVideoSource } from '../src/ksdk/app_player/app_player_controller';
import { serviceParamTable } from '../src/ksdk/p2p_device/service_param_table';
import { installPlatform } from '../src/platform';
import { installSimP2PNative } from '../src/platform/p2p/sim_p2p_native';
import { SimPlayerNative } from '../src/platform/player/sim';
import { HeadlessPlayerMedia, MemoryFiles, testPlatform } from '../src/platform/testing';

const RUNS = 20;
const ID = 'BTAB-012345-HKLMN';
/**
 * Sorts a copy, so the printed list keeps run order. With an even count it takes the upper middle
 * value: 20 runs give index 10, the 11th smallest, and [1, 2, 3, 4] gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Answers a client pointer ready for the player. The command listener is set before connecting, so
 * an answer that arrives during the login call is not missed; later commands resolve the same
 * promise again, which has no effect.
 */
async function loggedInClient(api: AppP2PApi): Promise<number> {
  const ptr = await api.clientCreate(ID);
  const answered = new Promise<void>((resolve) => api.setCommandListener(ptr, () => resolve()));
  await api.clientConnect(ptr, serviceParamTable.BTAB, 126);
  if (!(await api.clientLogin(ptr, '888888'))) throw new Error('login refused');
  await answered;
  return ptr;
}

async function startToFirstProgress(): Promise<string> {
  const files = new MemoryFiles();
  // The player shares one file store with the rest of the platform, and its entry comes after the
  // spread so that it replaces the test platform's own.
  installPlatform({ ...testPlatform({ files }), player: new SimPlayerNative(new HeadlessPlayerMedia(), files) });
  Global.install({ log: new MyLogger() });
  const sim = await startSim({ port: 0 });
  cameraPeersOf(sim.app).hub.networkDelayMs = 0;
  const uninstall = installSimP2PNative(openInProcessP2PLink(sim.app));
  const api = AppP2PApi.getInstance();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const ptr = await loggedInClient(api);
      const player = new AppPlayerController();
      await player.create();
      await player.setVideoSource(new LiveVideoSource(ptr));
      await api.clientWriteCgi(ptr, 'livestream.cgi?streamid=10&substream=2&', 5);
      // The placeholder satisfies the compiler; the promise's executor runs at once, so `first` is
      // already the real resolver when the callback is added.
      let first: () => void = () => undefined;
      const reported = new Promise<void>((resolve) => (first = resolve));
      player.addProgressChangeCallback(() => first());
      // The clock starts after the stream request has been answered, so only the player counts.
      // The figure ends when both `start()` has resolved and the first report has come, whichever
      // is later.
      const start = performance.now();
      await player.start();
      await reported;
      times.push(performance.now() - start);
      // The player goes before the client whose pointer its source holds.
      await player.dispose();
      await api.clientDestroy(ptr);
    }
  } finally {
    uninstall();
    await sim.close();
  }
  const list = times.map((t) => t.toFixed(1)).join(', ');
  return `player: start() to the first progress report, peer delay 0: median ${median(times).toFixed(1)} ms of ${RUNS} (${list}) [target < 100 ms]`;
}

export default async function (): Promise<string[]> {
  return [await startToFirstProgress()];
}
