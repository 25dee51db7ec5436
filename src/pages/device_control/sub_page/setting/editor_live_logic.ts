import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { PlayerWidget } from '../../../../base_sdk/camera/camera_sdk';
import { ConnectState, LiveState } from '../../../../base_sdk/models/camera_enums';
import type { KaloSDK } from '../../../../camera/kalo/sdk/kalo_sdk';
import { LiveLifecycleObserverMixin } from '../../../../common/live_lifecycle_observer';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { OneTimer, PeriodicTimer } from '../../../../platform/clock';
import { DevicePlayLogic } from '../play/device_play_logic';

/** After a stop report the reconnect polls start this much later, then tick this often. */
export const EDITOR_RECONNECT_DELAY_MS = 1000;
export const EDITOR_RECONNECT_TICK_MS = 2000;

/** What the video area of an editor shows: its own live video, or the live page's beneath it. */
export interface EditorVideo {
  players: readonly PlayerWidget[];
  liveState: LiveState;
  model: SaveDeviceModel;
  /** The player view's layout switch is handed here; undefined: the view gets none. */
  onSwitchReady: ((fn: () => void) => void) | undefined;
}

/**
 * The live video of a settings page that shows the camera's picture (the detection-area editor,
 * the Wi-Fi check): entered from the live page it shows that page's players and starts nothing;
 * otherwise it plays the camera itself, recovers a stopped stream while its route is on top, and
 * ends the video when it closes.
 */
export abstract class EditorLiveLogic extends LiveLifecycleObserverMixin {
  /** The route whose page this controller drives: reconnects run only while it is on top. */
  protected abstract readonly liveRoute: string;

  model!: SaveDeviceModel;
  camera!: KaloSDK;
  hasModel = false;
  players: PlayerWidget[] = [];
  liveState: LiveState = LiveState.loading;
  /** Bumped to rebuild the video area ("main"). */
  mainBuild = 0;
  /** Replaced by the player view with its layout switch. */
  switchCallBack: () => void = () => undefined;
  /** Entered from the live page: that page's video is shown, none of this page's own. */
  readonly fromLive = Global.settingFromLive;

  private _started: Promise<void> = Promise.resolve();
  private _reconnected = false;
  private _playRequested = false;
  private readonly _reconnectDelay = new OneTimer();
  private readonly _reconnectTimer = new PeriodicTimer();

  constructor() {
    super();
    makeObservable<EditorLiveLogic, '_setLiveState'>(this, {
      hasModel: observable,
      players: observableRef,
      liveState: observable,
      mainBuild: observable,
      _setLiveState: action,
      rebuildMain: action,
    });
  }

  override onInit(): Promise<void> {
    this._started = this.start();
    return this._started;
  }

  /** The page's start: its live video and first reads; it ends by joining the lifecycle observer. */
  protected abstract start(): Promise<void>;

  /** Settles when the start is through. */
  get started(): Promise<void> {
    return this._started;
  }

  /** Joins the app-lifecycle observer (the base's start). */
  protected observeLifecycle(): void | Promise<void> {
    return super.onInit();
  }

  /** The route argument's record and camera; false when the argument is no device record. */
  protected takeArguments(): boolean {
    const arg = Nav.arguments;
    if (!(arg instanceof SaveDeviceModel)) {
      Global.log.e(`${this.constructor.name} 路由参数不是设备: ${typeof arg}`);
      return false;
    }
    // a camera whose connection has not started yet (far down the list) starts with its page
    arg.startForPage();
    runInAction(() => {
      this.model = arg;
      this.camera = arg.camera;
      this.hasModel = true;
    });
    return true;
  }

  /** The players list this page keeps of those the video part hands over. */
  protected keepPlayers(list: readonly PlayerWidget[]): PlayerWidget[] {
    return [...list];
  }

  rebuildMain(): void {
    this.mainBuild++;
  }

  private _setLiveState(state: LiveState): void {
    this.liveState = state;
  }

  /** The callbacks, live video, then the charging state and the battery level into the record. */
  async startPlay(): Promise<void> {
    this._playRequested = true;
    this.setListen();
    await this.camera.videoControl.init();
    if (this.isClosed) return;
    const info = this.camera.infoControl;
    const charging = await info.getIsCharge();
    const battery = await info.getBattery();
    if (this.isClosed) return;
    this.model.update((r) => {
      r.isCharging = charging;
      r.battery = battery;
    });
  }

  setListen(): void {
    const video = this.camera.videoControl;
    video.onPlayWidgets = this._onPlayers;
    video.onPlayState = this._onPlayState;
  }

  private readonly _onPlayers = (list: PlayerWidget[]): void => {
    if (this.isClosed) return;
    runInAction(() => {
      this.players = this.keepPlayers(list);
      this.mainBuild++;
    });
  };

  private readonly _onPlayState = (state: LiveState): void => {
    if (this.isClosed) return;
    Global.log.d(`视频流状态(外部): ${state}`);
    if (state === LiveState.play) this.playCb();
    if (state === LiveState.stop) {
      this.reConnect();
      return;
    }
    this._setLiveState(state);
  };

  playCb(): void {
    this._reconnected = false;
  }

  reConnect(): void {
    this._setLiveState(LiveState.reConnect);
    this._reconnected = false;
    Global.log.d('视频流准备重连');
    this._reconnectTimer.cancel();
    this._reconnectDelay.start(EDITOR_RECONNECT_DELAY_MS, () =>
      this._reconnectTimer.start(EDITOR_RECONNECT_TICK_MS, () => this._reconnectTick()),
    );
  }

  private _reconnectTick(): void {
    if (this._reconnected || Nav.currentRoute !== this.liveRoute || this.isClosed) {
      this._reconnectTimer.cancel();
      return;
    }
    if (this.camera.connectState === ConnectState.online) {
      this._reconnected = true;
      this._reconnectTimer.cancel();
      Global.log.d('视频流重连');
      void this._restartPlay();
      return;
    }
    if (this.camera.connectDevice.reConnectTime === 1) {
      this._setLiveState(LiveState.stop);
      this.rebuildMain();
      this._reconnected = false;
      this._reconnectTimer.cancel();
      Global.log.e('设备重连超时');
    }
  }

  /** The stopped players go first: the video part starts only a part that holds none. */
  private async _restartPlay(): Promise<void> {
    const video = this.camera.videoControl;
    await video.dispose();
    if (this.isClosed) return;
    this.setListen();
    await video.init();
  }

  /** The video area's inputs: the live page's while entered from it, else this page's own. */
  get video(): EditorVideo | undefined {
    if (!this.hasModel) return undefined;
    if (this.fromLive) {
      const live = Nav.isRegistered(DevicePlayLogic) ? Nav.find(DevicePlayLogic) : undefined;
      return {
        players: this.keepPlayers(live?.players ?? []),
        liveState: live?.liveState ?? LiveState.loading,
        model: live?.hasModel ? live.model : this.model,
        onSwitchReady: undefined,
      };
    }
    return {
      players: this.players,
      liveState: this.liveState,
      model: this.model,
      onSwitchReady: (fn) => (this.switchCallBack = fn),
    };
  }

  override onClose(): void {
    // leaves the app-lifecycle observer
    super.onClose();
    this._reconnectDelay.cancel();
    this._reconnectTimer.cancel();
    if (!this.fromLive && this._playRequested) {
      void this.camera.videoControl.dispose().catch((err: unknown) => Global.log.e(`释放视频流失败: ${String(err)}`));
    }
  }
}
