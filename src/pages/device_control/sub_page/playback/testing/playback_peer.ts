import { vi } from 'vitest';
import { forgetTfCard, tfCardOf, type SimRecording } from '../../../../../../sim/camera_tf_card';
import type { KaloSDK } from '../../../../../camera/kalo/sdk/kalo_sdk';
import { settleOp } from '../../../../../camera/kalo/testing/camera_peer';
import { Nav } from '../../../../../common/nav';
import { SaveDeviceModel } from '../../../../../core/models/save_device_model';
import { LivePeer } from '../../../testing/live_peer';
import { playbackSources } from '../play_back_logic';
import { TfPlayBackLogic } from '../tf/tf_play_back_logic';

/** 2024-05-01 00:00 UTC. */
export const DAY0 = 1_714_521_600;
export const DAY_S = 86_400;

/** Recordings starting at these hours of the day that starts at `midnight`, each `seconds` long. */
export function plan(midnight: number, hours: number[], seconds: number | number[], alarm = 0): SimRecording[] {
  return hours.map((h, i) => ({
    start: midnight + h * 3600,
    seconds: Array.isArray(seconds) ? seconds[i] : seconds,
    alarm,
  }));
}

/** The playback route against the development peer in-process, on top of the live peer's app. */
export class PlaybackPeer extends LivePeer {
  private readonly _cloudSource = playbackSources.cloud;

  /**
   * Without `cloud` the route shows the TF card only (a camera that offers cloud storage would
   * open on the cloud tab).
   */
  constructor(private readonly _opts: { cloud?: boolean } = {}) {
    super();
  }

  override begin(): void {
    super.begin();
    playbackSources.cloud = this._opts.cloud ? this._cloudSource : undefined;
  }

  /** The card of camera `id` holds these days (yyyyMMdd, UTC) and no others. */
  card(id: string, days: Record<string, SimRecording[]>): void {
    tfCardOf(this.peer.simCamera(id)).days = new Map(Object.entries(days));
  }

  /** The cameras' cards as the peer makes them, for the next test. */
  override async end(): Promise<void> {
    await super.end();
    playbackSources.cloud = this._cloudSource;
    for (const camera of this.peer.cameras) forgetTfCard(camera);
  }

  /** Players of the simulated library that exist now. */
  get players(): number {
    return this.peer.player.library.playerCount;
  }

  /** A connected camera's record (connected unless `connect` is false). */
  async record(id: string, { connect = true }: { connect?: boolean } = {}): Promise<SaveDeviceModel> {
    const sdk: KaloSDK = await this.peer.camera(id);
    if (connect && !(await settleOp(sdk.connectDevice.connect()))) throw new Error(`${id} did not connect`);
    const record = new SaveDeviceModel();
    record.id = id;
    record.camera = sdk;
    return record;
  }

  /** Opens "/playBackPage" with the record and waits for the TF controller. */
  async openPlayback(record: SaveDeviceModel): Promise<TfPlayBackLogic> {
    void Nav.toNamed('/playBackPage', { arguments: record });
    for (let i = 0; i < 60 && !Nav.isRegistered(TfPlayBackLogic); i++) {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(5);
    }
    return Nav.find(TfPlayBackLogic);
  }
}
