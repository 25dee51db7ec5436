import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { MakerApi } from '../../../sim/maker_api';
import { DEMO_EMAIL } from '../../../sim/maker_store';
import { CameraPeer, settleOp } from '../../camera/kalo/testing/camera_peer';
import { Global } from '../../common/global';
import { memoryPreferences } from '../../platform/testing';
import type { Toast } from '../../utils/toast';
import { SaveDeviceModel } from '../models/save_device_model';
import { leavePeer, signInToPeer } from './maker_session';

export interface PeerRecords {
  readonly peer: CameraPeer;
  /** The maker API of the test now, signed in to the demo e-mail account and back to its seed. */
  maker(): MakerApi;
  /** The account's record of a camera as the server lists it, over a peer camera object. */
  listed(id: string): SaveDeviceModel;
  /** The same, connected; `online` is what the connection must end in. */
  connected(id: string, online?: boolean): Promise<SaveDeviceModel>;
}

/**
 * Device records of the demo account over the camera peer, for the tests of one file: each test
 * runs under fake time with fresh preferences (and the toast layer `toast` makes), an empty log
 * and the maker API at its seed; the records it made are disposed after it.
 */
export function peerRecordsForTests({ toast }: { toast?: () => Toast } = {}): PeerRecords {
  const peer = new CameraPeer();
  const records: SaveDeviceModel[] = [];
  let maker: MakerApi | undefined;
  beforeAll(() => peer.start());
  afterAll(async () => {
    leavePeer();
    await peer.stop();
  });
  beforeEach(async () => {
    peer.useFakeTime();
    Global.install({ local: memoryPreferences(), ...(toast ? { t: toast() } : {}) });
    (await signInToPeer(peer.sim)).reset();
    maker = await signInToPeer(peer.sim);
    Global.log.lines.length = 0;
  });
  afterEach(async () => {
    for (const r of records.splice(0)) await settleOp(r.dispose());
    await peer.reset();
    peer.install();
  });
  const api = (): MakerApi => {
    if (!maker) throw new Error('the maker API is signed in before each test');
    return maker;
  };
  const listed = (id: string): SaveDeviceModel => {
    const account = api().store.byEmail(DEMO_EMAIL);
    const entry =
      account &&
      api()
        .store.deviceList(account)
        .find((d) => d.deviceid === id);
    if (!entry) throw new Error(`${id} is not listed`);
    const r = SaveDeviceModel.fromMap(entry);
    r.camera = peer.blank();
    records.push(r);
    return r;
  };
  return {
    peer,
    maker: api,
    listed,
    async connected(id, online = true) {
      const r = listed(id);
      await r.camera.connectDevice.init(r.id, r.password);
      expect(await settleOp(r.camera.connectDevice.connect())).toBe(online);
      return r;
    },
  };
}
