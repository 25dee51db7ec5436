import { action, makeObservable, observable } from 'mobx';
import type { KaloSDK } from '../../camera/kalo/sdk/kalo_sdk';
import { LiveLifecycleObserverMixin } from '../../common/app_lifecycle_observer';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { DevicePlayLogic, type LivePageController } from './sub_page/play/device_play_logic';

const WRONG_ARGUMENT = '设备信息错误，请稍后重试';

/** Stream quality labels by index. */
export const QUALITY_LABELS = ['标清', '高清', '超清'] as const;

/**
 * The controller of the live page's actions. It hands itself to the play controller, which
 * switches its buttons on while the live video plays.
 */
export class DeviceControlLogic extends LiveLifecycleObserverMixin implements LivePageController {
  camera!: KaloSDK;
  model!: SaveDeviceModel;
  quality = 0;
  readonly qualityLabels: readonly string[] = QUALITY_LABELS;
  canTapButton = false;
  voiceOpen = false;
  micOpen = false;
  playerFocused = false;
  isRecording = false;
  /** Handed over by the player layout. */
  switchLayout: () => void = () => undefined;
  /** Bumped to rebuild the action area ("live_play_getBuilder"). */
  actionBuild = 0;

  constructor() {
    super();
    makeObservable(this, {
      quality: observable,
      canTapButton: observable,
      voiceOpen: observable,
      micOpen: observable,
      playerFocused: observable,
      isRecording: observable,
      actionBuild: observable,
      changeCanTapButton: action,
    });
  }

  override onInit(): void | Promise<void> {
    const arg = Nav.arguments;
    if (!(arg instanceof SaveDeviceModel)) {
      Global.t.t(WRONG_ARGUMENT);
      Nav.back();
      return;
    }
    this.model = arg;
    this.camera = arg.camera;
    if (Nav.isRegistered(DevicePlayLogic)) {
      const play = Nav.find(DevicePlayLogic);
      play.pageController = this;
      this.addDisposer(() => {
        if (play.pageController === this) play.pageController = undefined;
      });
    }
    return super.onInit();
  }

  changeCanTapButton(enabled: boolean): void {
    this.canTapButton = enabled;
    if (!enabled) {
      this.voiceOpen = false;
      this.micOpen = false;
    }
    this.actionBuild++;
  }
}
