/**
 * The cloud playback browser-flow page: logs in to the development maker API, finds a two-part
 * clip of one camera through the cloud recording store, plays it through the camera object's
 * cloud part, and plays it again from freshly signed links. What happened is written into
 * data-testid elements for the flow to read. The cloud playback page will do the same.
 */
import { observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { PlayerWidget } from '../../src/base_sdk/camera/camera_sdk';
import type { LiveState } from '../../src/base_sdk/models/camera_enums';
import type { CloudRecord } from '../../src/base_sdk/models/record_model';
import { ExtCameraSDK } from '../../src/camera/kalo/sdk/ext_camera_sdk';
import { Global } from '../../src/common/global';
import { startHarnessApp } from '../harness_app';
import { AuthService } from '../../src/core/service/auth_service';
import { OSSUtils } from '../../src/core/service/oss_util';
import { tellCloudPlayFailures } from '../../src/pages/device_control/sub_page/playback/cloud_play_notices';

const query = new URLSearchParams(location.search);
const EMAIL = query.get('email') ?? 'demo@vivuza.dev';
const PASSWORD = query.get('password') ?? 'Demo1234';

const seen = observable.object(
  {
    views: [] as PlayerWidget[],
    states: [] as LiveState[],
    ends: 0,
    plays: 0,
    clip: '',
    source: '',
    error: '',
  },
  { views: observableRef },
);

const Harness = observer(function Harness({ replay }: { replay: () => void }) {
  return (
    <div style={{ width: 375 }}>
      <div data-testid="cloud-views" data-count={seen.views.length} style={{ width: 375, height: 211 }}>
        {seen.views[0]}
      </div>
      <p data-testid="cloud-state">{seen.states.at(-1) ?? ''}</p>
      <p data-testid="cloud-ends" data-count={seen.ends} />
      <p data-testid="cloud-plays" data-count={seen.plays} />
      <p data-testid="cloud-clip">{seen.clip}</p>
      <p data-testid="cloud-source">{seen.source}</p>
      <p data-testid="cloud-error">{seen.error}</p>
      <button data-testid="cloud-replay" onClick={replay}>
        重播
      </button>
    </div>
  );
});

async function main(): Promise<void> {
  const root = await startHarnessApp();
  const login = await new AuthService().emailLogin(EMAIL, PASSWORD);
  const token = login.data.token;
  const list = login.data.devicelist;
  const id = query.get('id') ?? (Array.isArray(list) ? String((list[0] as { deviceid?: unknown }).deviceid) : '');
  if (typeof token !== 'string') return void root.render(<p data-testid="cloud-error">login failed</p>);
  await Global.api.changeToken(token);

  const oss = new OSSUtils();
  const sdk = ExtCameraSDK.getCameraSDK();
  sdk.connectDevice.id = id;
  const cloud = sdk.cloudPlayback;
  cloud.onPlayWidgets = (w) => runInAction(() => (seen.views = w));
  cloud.onPlayState = (s) => runInAction(() => (seen.states = [...seen.states, s]));
  cloud.onPlayEnd = () => runInAction(() => seen.ends++);
  tellCloudPlayFailures(cloud);

  let clip: CloudRecord | undefined;
  const play = async () => {
    if (!clip) return;
    // links are signed anew for every play, as the cloud page does after new credentials
    const urls = await oss.getSignedCloudVideoUrl(clip.objectKeys);
    cloud.totalSeconds = oss.calculateRecordedDurationByKeys(clip.objectKeys);
    // each part must be as long as the listing says
    await cloud.changeIndex(urls, clip.objectSizes);
    await cloud.setSpeed(4);
    runInAction(() => {
      seen.source = cloud.source?.path ?? '';
      seen.plays++;
    });
  };

  root.render(<Harness replay={() => void play()} />);
  if (!(await oss.init(id))) return void runInAction(() => (seen.error = 'no credentials'));
  const days = await oss.getCloudVideoDays();
  for (const day of days.slice(0, -1)) {
    clip = (await oss.getCloudVideoList(day)).find((c) => c.objectKeys.length === 2);
    if (clip) break;
  }
  if (!clip) return void runInAction(() => (seen.error = 'no two-part clip'));
  runInAction(() => (seen.clip = clip?.objectKeys.join(' ') ?? ''));
  await cloud.init();
  await play();
}

void main();
