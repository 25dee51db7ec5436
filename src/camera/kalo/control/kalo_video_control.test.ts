import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { ConnectState } from '../../../base_sdk/models/camera_enums';
import { CameraPeer, runUntil, settleOp } from '../testing/camera_peer';

const peer = new CameraPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());
beforeEach(() => peer.useFakeTime());
afterEach(() => peer.reset());

describe('live video against the development cameras', () => {
  it('plays a connected camera', async () => {
    const sdk = await peer.camera('BTAB-012345-HKLMN');
    expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
    expect(sdk.connectState).toBe(ConnectState.online);
    const states: LiveState[] = [];
    let views = -1;
    sdk.videoControl.onPlayState = (s) => states.push(s);
    sdk.videoControl.onPlayWidgets = (w) => (views = w.length);
    expect(await settleOp(sdk.videoControl.init())).toBe(true);
    expect(await runUntil(() => states.includes(LiveState.play))).toBe(true);
    expect(views).toBe(1);
  });
});
