/**
 * The player's browser-flow page: a simulated camera reached straight through the P2P API (the
 * camera layer will do the same once it connects cameras), its live stream on one player, and a
 * screenshot button. It reports what it saw in data-testid elements for the flow to read.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Global } from '../../src/common/global';
import { MyLogger } from '../../src/common/my_logger';
import { AppP2PApi } from '../../src/ksdk/app_p2p_api';
import { AppPlayerController, LiveVideoSource } from '../../src/ksdk/app_player/app_player_controller';
import { AppPlayerView } from '../../src/ksdk/app_player/app_player_view';
import { serviceParamTable } from '../../src/ksdk/p2p_device/service_param_table';
import { platform } from '../../src/platform';
import { initPlatform } from '../../src/platform/init';

/**
 * The flow picks its camera through the page's address; without parameters the defaults below
 * apply.
 */
const query = new URLSearchParams(location.search);
const ID = query.get('id') ?? 'BTAB-012345-HKLMN';
const PASSWORD = query.get('password') ?? '888888';

interface Started {
  controller: AppPlayerController;
  startedAt: number;
}

/** Connects, logs in and asks for the live stream; resolves once the login was answered. */
async function openCamera(api: AppP2PApi): Promise<number> {
  // The returned number is the handle for the calls that follow, and 0 means that no client was
  // made.
  const ptr = await api.clientCreate(ID);
  if (ptr === 0) throw new Error('no client');
  // The listener is set before connecting, so an early answer is not missed. The first command to
  // arrive resolves the promise, and later ones change nothing.
  const answered = new Promise<void>((resolve) => api.setCommandListener(ptr, () => resolve()));
  // The connection parameter is looked up by the first four characters of the id:
  // BTAB-012346-GBKCN uses the entry for BTAB.
  const state = await api.clientConnect(ptr, serviceParamTable[ID.slice(0, 4)] ?? '', 126);
  if (state !== 3) throw new Error(`connect state ${state}`);
  // A true result here is not yet the camera's answer, which is why `answered` is awaited before
  // the stream is asked for.
  if (!(await api.clientLogin(ptr, PASSWORD))) throw new Error('login refused');
  await answered;
  if (!(await api.clientWriteCgi(ptr, 'livestream.cgi?streamid=10&substream=2&', 5))) {
    throw new Error('livestream.cgi refused');
  }
  return ptr;
}

/**
 * Gets a camera that is already streaming; `ptr` ties the player's source to that connection.
 */
function Harness({ controller, ptr }: { controller: AppPlayerController; ptr: number }) {
  const [state, setState] = useState('created');
  const [firstProgress, setFirstProgress] = useState<number>();
  const [shot, setShot] = useState<{ path: string; size: number; head: string }>();
  const [started, setStarted] = useState<Started>();

  const start = async () => {
    const startedAt = performance.now();
    // Removes itself on the first call, so the time shown is that of the first progress and later
    // ones do not overwrite it.
    const onProgress = () => {
      setFirstProgress(Math.round(performance.now() - startedAt));
      controller.removeProgressChangeCallback(onProgress);
    };
    // Registered before the player is created and started, so the first progress cannot slip by.
    controller.addProgressChangeCallback(onProgress);
    // the view makes the player; a start before that waits for the same creation
    if (!(await controller.create())) return setState('create refused');
    // The source must be in place before the start. A refused step puts its own word in
    // harness-state and ends here, with the button still enabled for another try.
    if (!(await controller.setVideoSource(new LiveVideoSource(ptr)))) return setState('source refused');
    setState((await controller.start()) ? 'started' : 'start refused');
    setStarted({ controller, startedAt });
  };

  const screenshot = async () => {
    // The name is the time in milliseconds followed by a 1, digits throughout, which is the form
    // the flow checks.
    const path = `/cache/file/${Date.now()}1.jpg`;
    if (!(await controller.screenshot(path))) return setState('screenshot refused');
    const bytes = await platform.files.readBytes(path);
    // Turns the first two bytes into hex: 255 and 216 become "ffd8". Without the padding a byte
    // such as 10 would give "a" and not "0a".
    const head = [...bytes.subarray(0, 2)].map((b) => b.toString(16).padStart(2, '0')).join('');
    setShot({ path, size: bytes.length, head });
  };

  return (
    <div style={{ width: 375 }}>
      <div style={{ width: 375, height: 211 }}>
        <AppPlayerView controller={controller} audioRate={8000} />
      </div>
      <button data-testid="harness-start" disabled={started !== undefined} onClick={() => void start()}>
        播放
      </button>
      <button data-testid="harness-screenshot" onClick={() => void screenshot()}>
        截图
      </button>
      <p data-testid="harness-state">{state}</p>
      <p data-testid="harness-first-progress">{firstProgress ?? ''}</p>
      {shot && (
        <p data-testid="harness-shot" data-size={shot.size} data-head={shot.head}>
          {shot.path}
        </p>
      )}
    </div>
  );
}

/**
 * The camera is opened before the harness is rendered, so a visible start button means that login
 * and stream request have gone through.
 */
async function main(): Promise<void> {
  Global.install({ log: new MyLogger() });
  await initPlatform();
  // The native P2P code has to be loaded before openCamera makes its first call.
  await platform.loadP2PNative();
  const root = createRoot(document.getElementById('root')!);
  try {
    const ptr = await openCamera(AppP2PApi.getInstance());
    const controller = new AppPlayerController();
    root.render(<Harness controller={controller} ptr={ptr} />);
  } catch (err) {
    // A failed connection is shown under the same test id as the player's state, so the reason can
    // be read from the page.
    root.render(<p data-testid="harness-state">{String(err)}</p>);
  }
}

void main();
