import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ComponentType } from 'react';
import { Global } from '../../../../common/global';
import { Nav, type Type } from '../../../../common/nav';
import { BaseLogic } from '../../../../common/nav/base_logic';
import { PlaybackRoutes } from './playback_routes';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { delay } from '../../../../platform/clock';
import { BubbleGuide } from '../../../../utils/bubble_guide';
import { isCloudStorageSupport } from '../../../../core/manager/device_record_tools';
import { DevicePlayLogic } from '../play/device_play_logic';
import { TfPlayBackLogic } from './tf/tf_play_back_logic';
import { TfPlayBackPage } from './tf/tf_play_back_page';
import { CloudPlayBackLogic } from './cloud/cloud_play_back_logic';
import { CloudPlayBackPage } from './cloud/cloud_play_back_page';
import { playbackTabs, type PlaybackTabs } from './playback_tabs';

/** How long the live page below waits before it resumes after playback closes. */
export const LIVE_RECOVER_DELAY_MS = 120;

/** One recordings source of the playback route: its controller and its page. */
export interface PlaybackSource {
  readonly type: Type<BaseLogic>;
  make(): BaseLogic;
  readonly page: ComponentType;
}

/**
 * The sources the route can show: the TF card always, and cloud storage for a camera that
 * offers it (a test may take the cloud source out).
 */
export const playbackSources: { tf: PlaybackSource; cloud: PlaybackSource | undefined } = {
  tf: { type: TfPlayBackLogic, make: () => new TfPlayBackLogic(), page: TfPlayBackPage },
  cloud: { type: CloudPlayBackLogic, make: () => new CloudPlayBackLogic(), page: CloudPlayBackPage },
};

/**
 * The controller of the playback route: picks the first source, swaps the source controller
 * (the old one closed before the new one is made, so two sources never hold the camera's
 * players) and asks the live page below to resume once the route closes.
 */
export class PlayBackLogic extends BaseLogic implements PlaybackTabs {
  model: SaveDeviceModel | undefined = undefined;
  currentPage: ComponentType | undefined = undefined;
  /** Raised at each source change, so the page builds the new source's page afresh. */
  pageGeneration = 0;
  private _routeKey: number | undefined = undefined;

  constructor() {
    super();
    makeObservable<PlayBackLogic, '_show'>(this, {
      currentPage: observableRef,
      pageGeneration: observable,
      _show: action,
    });
  }

  get cloudAvailable(): boolean {
    return playbackSources.cloud !== undefined;
  }

  override onInit(): void {
    playbackTabs.current = this;
    const arg = Nav.arguments;
    // the route this controller belongs to: the source controllers go with it
    this._routeKey = [...Nav.stack].reverse().find((r) => r.name === PlaybackRoutes.playBack)?.key;
    if (!(arg instanceof SaveDeviceModel)) {
      Global.log.e('回放页面参数不是设备');
      return;
    }
    // a camera whose connection has not started yet (far down the list) starts with its page
    arg.startForPage();
    this.model = arg;
    // the source controller made next reads the camera from the route's argument
    Nav.setArguments(arg);
    const cloud = playbackSources.cloud;
    this._start(cloud && isCloudStorageSupport(arg).get() ? cloud : playbackSources.tf);
  }

  /** Tab 0 is the cloud, any other the TF card. */
  toAnOtherPage(index: number): void {
    if (this.isClosed || !this.model) return;
    const { tf, cloud } = playbackSources;
    if (index === 0) {
      if (!cloud) {
        Global.log.e(`云回放不可用, id:${this.model.id}`);
        return;
      }
      Nav.delete(tf.type);
      this._start(cloud);
    } else {
      if (cloud) Nav.delete(cloud.type);
      this._start(tf);
    }
  }

  private _start(source: PlaybackSource): void {
    Nav.put(source.make(), { owner: this._routeKey });
    this._show(source.page);
  }

  private _show(page: ComponentType): void {
    this.currentPage = page;
    this.pageGeneration++;
  }

  override onClose(): void {
    if (Nav.isRegistered(DevicePlayLogic)) {
      void delay(LIVE_RECOVER_DELAY_MS).then(async () => {
        if (!Nav.isRegistered(DevicePlayLogic)) return;
        await Nav.find(DevicePlayLogic).recoverLiveIfNeeded('playback_route_closed');
      });
    }
    BubbleGuide.clear();
    if (playbackTabs.current === this) playbackTabs.current = undefined;
    super.onClose();
  }
}
