/**
 * The camera layer's browser-flow page: one development camera through its camera object (connect,
 * live video on every lens, a 3 s local recording, snapshots, talk), with what happened written into
 * data-testid elements for the flow to read. The live page will do the same with its own views.
 */
import { observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PlayerWidget } from '../../src/base_sdk/camera/camera_sdk';
import type { LiveState } from '../../src/base_sdk/models/camera_enums';
import type { FileResult } from '../../src/camera/kalo/control/kalo_video_control';
import { ExtCameraSDK } from '../../src/camera/kalo/sdk/ext_camera_sdk';
import type { KaloSDK } from '../../src/camera/kalo/sdk/kalo_sdk';
import { startHarnessApp } from '../harness_app';
import { platform } from '../../src/platform';
import { delay } from '../../src/platform/clock';

const query = new URLSearchParams(location.search);
/**
 * `??` falls back only when the parameter is absent: `?id=` gives an empty id, not the default.
 */
const ID = query.get('id') ?? 'BTAC-400004-FOURL';
const PASSWORD = query.get('password') ?? '888888';
const RECORD_MS = 3000;

interface Saved {
  ok: boolean;
  path: string;
  size: number;
}

/**
 * Turns [ok, path] pairs into rows, keeping their order. A size lookup that rejects or yields null
 * becomes 0, so one unreadable file doesn't reject the whole Promise.all.
 */
async function sized(list: FileResult[]): Promise<Saved[]> {
  return Promise.all(
    list.map(async ([ok, path]) => ({ ok, path, size: (await platform.files.size(path).catch(() => 0)) ?? 0 })),
  );
}

function Files({ id, files }: { id: string; files: Saved[] | undefined }) {
  // Undefined means no result yet and draws nothing, while an empty array still draws a list with
  // data-count 0. Rows are keyed by path, so paths within one list must differ.
  if (!files) return null;
  return (
    <ul data-testid={id} data-count={files.length}>
      {files.map((f) => (
        <li key={f.path} data-testid={`${id}-file`} data-ok={String(f.ok)} data-size={f.size}>
          {f.path}
        </li>
      ))}
    </ul>
  );
}

/** What the video part reported, as the live page's controller would keep it. */
const live = observable.object(
  { views: [] as PlayerWidget[], state: undefined as LiveState | undefined },
  { views: observableRef },
);

/** Installs the callbacks and starts live video, as the live page's controller does. */
function startLive(sdk: KaloSDK): void {
  // Both callbacks are set before init, so nothing init reports is missed. init isn't awaited; its
  // results arrive through `live`. `views` is held by reference, so a new array must be assigned
  // to redraw; changing the old one in place would not.
  const video = sdk.videoControl;
  video.onPlayWidgets = (w) => runInAction(() => (live.views = w));
  video.onPlayState = (s) => runInAction(() => (live.state = s));
  void video.init();
}

/**
 * Reading `live` inside observer redraws the page when the views or the state are replaced.
 * Recording, snapshot and talk results are local state instead.
 */
const Harness = observer(function Harness({ sdk }: { sdk: KaloSDK }) {
  const video = sdk.videoControl;
  const { views, state } = live;
  const [recorded, setRecorded] = useState<Saved[]>();
  const [shots, setShots] = useState<Saved[]>();
  const [busy, setBusy] = useState('');
  const [talk, setTalk] = useState<{ on: boolean; ok: boolean }>();

  // startOrStopRecord is a toggle: the first call starts and its result is dropped, the second, 3
  // s later, stops and returns the files. They are shown once all sizes are known, so the list
  // appears complete.
  const record = async () => {
    setBusy('recording');
    await video.startOrStopRecord();
    await delay(RECORD_MS);
    setRecorded(await sized(await video.startOrStopRecord()));
    setBusy('');
  };

  const snapshot = async () => {
    setShots(await sized(await video.captureSnapshot(0, '')));
  };

  // Before the first click talk is undefined and counts as off, so that click asks for on = true.
  // `on` is what was asked for, `ok` what enableTalk answered.
  const toggleTalk = async () => {
    const on = !(talk?.on ?? false);
    setTalk({ on, ok: await sdk.audioControl.enableTalk(on) });
  };

  return (
    <div style={{ width: 375 }}>
      <div data-testid="camera-views" data-count={views.length} style={{ display: 'flex', flexWrap: 'wrap' }}>
        {views.map((view, i) => (
          <div key={i} style={{ width: 187, height: 105 }}>
            {view}
          </div>
        ))}
      </div>
      <p data-testid="camera-state">{state ?? ''}</p>
      <p data-testid="camera-busy">{busy}</p>
      <button data-testid="camera-record" onClick={() => void record()}>
        录像
      </button>
      <button data-testid="camera-snapshot" onClick={() => void snapshot()}>
        截图
      </button>
      <button data-testid="camera-talk" onClick={() => void toggleTalk()}>
        对讲
      </button>
      {talk && <p data-testid="camera-talk-result" data-on={String(talk.on)} data-ok={String(talk.ok)} />}
      <Files id="camera-recorded" files={recorded} />
      <Files id="camera-shots" files={shots} />
    </div>
  );
});

/**
 * The camera gets its id and password before connect. startLive may run before the first render
 * because its callbacks write to the module-level `live`. A refused connection is written under
 * the same camera-state id, so a flow polling for play shows the reason when it times out.
 */
async function main(): Promise<void> {
  const root = await startHarnessApp();
  const sdk = ExtCameraSDK.getCameraSDK();
  await sdk.connectDevice.init(ID, PASSWORD);
  if (await sdk.connectDevice.connect()) {
    startLive(sdk);
    root.render(<Harness sdk={sdk} />);
  } else root.render(<p data-testid="camera-state">{`not connected: ${sdk.connectState}`}</p>);
}

void main();
