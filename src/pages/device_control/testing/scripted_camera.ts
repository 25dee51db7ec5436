/*
 * Answers a controller's requests from fields the test sets and logs selected requests, in call
 * order, in one shared list. A test fills the fields, passes the object over through its cast,
 * then pushes players and play states into whatever callbacks the controller has put on the video
 * part. The connection state lives in a MobX box, so observers react to it; the other answers are
 * plain fields, read when the request runs.
 */
import { observable, runInAction } from 'mobx';
import { createElement } from 'react';
import type { PlayerWidget } from '../../../base_sdk/camera/camera_sdk';
import { ConnectState, LiveState, NightVisionMode } from '../../../base_sdk/models/camera_enums';
import type { FileResult } from '../../../camera/kalo/control/kalo_video_control';
import type { KaloSDK } from '../../../camera/kalo/sdk/kalo_sdk';
import { delay } from '../../../platform/clock';

/**
 * A camera object for the live-view controllers' tests: the test moves its connection state and
 * makes its video part report players and states, and reads what the controller asked of it.
 */
export class ScriptedCamera {
  private readonly _state = observable.box(ConnectState.online);
  readonly calls: string[] = [];
  /** What `connect()` does to the state before answering. */
  connectTo: ConnectState | undefined = undefined;
  snapshotPath = '';
  /** How long the card snapshot takes. */
  snapshotDelayMs = 0;
  shots: FileResult[] = [];
  battery = 80;
  charging = false;
  wifiName = 'home-wifi';
  signal = 70;
  firmware = '48.60.1.32';

  /**
   * The members are arrow functions, so `this` is the ScriptedCamera and not this literal, even
   * when one is called detached.
   */
  readonly videoControl = {
    playWidgets: [] as PlayerWidget[],
    liveState: LiveState.loading,
    onPlayWidgets: undefined as ((w: PlayerWidget[]) => void) | undefined,
    onPlayState: undefined as ((s: LiveState, flag: boolean) => void) | undefined,
    init: async (): Promise<boolean> => {
      this.calls.push('init');
      return true;
    },
    // Clears the players and both callbacks but keeps `liveState`; a later `views()` still stores
    // its list and tells nobody.
    dispose: async (): Promise<boolean> => {
      this.calls.push('dispose');
      this.videoControl.playWidgets = [];
      this.videoControl.onPlayWidgets = undefined;
      this.videoControl.onPlayState = undefined;
      return true;
    },
    getOnceSnapshot: async (): Promise<string> => {
      this.calls.push('getOnceSnapshot');
      // The path is read after the wait, so a test can change it while the snapshot is pending.
      if (this.snapshotDelayMs > 0) await delay(this.snapshotDelayMs);
      return this.snapshotPath;
    },
    captureSnapshot: async (): Promise<FileResult[]> => {
      this.calls.push('captureSnapshot');
      return this.shots;
    },
    getVelocity: () => createElement('span', null, '0KB/s'),
    getQuality: () => 0,
  };

  readonly connectDevice = {
    cameraDevice: {},
    connect: async (): Promise<boolean> => {
      this.calls.push('connect');
      // Undefined leaves the state alone, so the answer then depends on what the test set before.
      if (this.connectTo !== undefined) this.connectState = this.connectTo;
      return this.connectState === ConnectState.online;
    },
    reConnect: async (): Promise<void> => {
      this.calls.push('reConnect');
    },
    dispose: async (): Promise<void> => {
      // Logged under another word than the video part's `dispose`, so a test can tell the two
      // apart.
      this.calls.push('disconnect');
    },
  };

  readonly infoControl = {
    getIsCharge: async () => this.charging,
    getBattery: async () => this.battery,
    getWifiName: async () => this.wifiName,
    getWifiOrSignal: async () => this.signal,
    getMainResolution: async () => '2',
    getFirewareVersion: async () => this.firmware,
    getNightType: async () => NightVisionMode.blackWhite,
    getVideoFlip: async () => false,
    restoreFactory: async () => {
      this.calls.push('restoreFactory');
      return true;
    },
  };

  readonly ptzControl = {
    /** The PTZ panel's controller copies these when the live route opens. */
    patrolKinds: [] as readonly string[],
    canPtzControl: async () => false,
    stopPatrol: async () => true,
    startControlPtz: async (code: number) => {
      this.calls.push(`ptz ${code}`);
      return true;
    },
  };

  /** Observable, as the camera object's is. */
  get connectState(): ConnectState {
    return this._state.get();
  }

  set connectState(s: ConnectState) {
    runInAction(() => this._state.set(s));
  }

  /** The video part hands over `count` player views. */
  views(count: number): void {
    const list = Array.from({ length: count }, (_, i) => createElement('div', { key: i, 'data-lens': i }));
    // Stored before the callback runs, so a listener that reads `playWidgets` finds the new list.
    this.videoControl.playWidgets = list;
    this.videoControl.onPlayWidgets?.(list);
  }

  report(state: LiveState): void {
    this.videoControl.liveState = state;
    this.videoControl.onPlayState?.(state, false);
  }

  count(call: string): number {
    // Matches the whole entry: after `ptz 3`, `count('ptz')` is 0 and `count('ptz 3')` is 1.
    return this.calls.filter((c) => c === call).length;
  }

  asCamera(): KaloSDK {
    // The double cast switches off type checking, so a member missing here shows up only when a
    // test runs.
    return this as unknown as KaloSDK;
  }
}
