import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../../../../../common/global';
import { Nav, SharedRoutes } from '../../../../../../common/nav';
import { appStores } from '../../../../../../core/stores';
import { reportBasicCfg } from '../../device_info_report';
import { showSetResult } from '../../show_set_result';
import { AboutDeviceLogic } from '../about_device/about_device_logic';

export const ADVANCED_TEXTS = {
  title: '高级设置',
  flip: '画面翻转',
  led: '隐藏指示灯',
  privacy: '隐私遮蔽',
  spk: '扬声器音量',
  mic: '麦克风音量',
  checkWifi: '检测WiFi信号',
  changeWifi: '网络切换',
} as const;

type Flag = 'videoFlip' | 'ledHidden';
type Busy = 'videoFlipBusy' | 'ledHiddenBusy';
type Volume = 'micVolume' | 'spkVolume';

/**
 * The advanced group: picture flip, the hidden status light, the privacy mask and the two
 * volumes, read from the camera on each pass through the gate and reported as data point 199.
 */
export abstract class AdvancedSettingLogic extends AboutDeviceLogic {
  ledHidden = false;
  ledHiddenBusy = false;
  videoFlip = false;
  videoFlipBusy = false;
  privacyMasking = false;
  micVolume = 0;
  spkVolume = 0;

  constructor() {
    super();
    makeObservable<AdvancedSettingLogic, 'set'>(this, {
      ledHidden: observable,
      ledHiddenBusy: observable,
      videoFlip: observable,
      videoFlipBusy: observable,
      privacyMasking: observable,
      micVolume: observable,
      spkVolume: observable,
      set: action,
    });
  }

  private set<K extends Flag | Busy | Volume | 'privacyMasking'>(key: K, value: this[K]): void {
    this[key] = value;
  }

  /** The privacy switch shows the record's flag as it was when the settings opened. */
  protected override readyAfterStart(): void {
    super.readyAfterStart();
    if (this.hasModel) this.set('privacyMasking', this.model.privacyMask);
  }

  async initAdvancedSetting(): Promise<void> {
    Global.t.showCompactLoading();
    try {
      for (const step of [
        () => this.initStatusLight(),
        () => this.initVideoFlip(),
        () => this.initMicVolume(),
        () => this.initSpkVolume(),
      ]) {
        await step();
        if (this.isClosed) return;
      }
    } finally {
      Global.t.hideCompactLoading();
    }
  }

  async initStatusLight(): Promise<void> {
    const hidden = await this.model.camera.lightControl.getLedHidden();
    if (!this.isClosed) this.set('ledHidden', hidden);
  }

  async initVideoFlip(): Promise<void> {
    const flipped = await this.model.camera.infoControl.getVideoFlip();
    if (!this.isClosed) this.set('videoFlip', flipped);
  }

  async initMicVolume(): Promise<void> {
    const v = await this.model.camera.audioControl.getMicVolume();
    if (!this.isClosed) this.set('micVolume', v);
  }

  async initSpkVolume(): Promise<void> {
    const v = await this.model.camera.audioControl.getSpkVolume();
    if (this.isClosed) return;
    this.set('spkVolume', v);
    reportBasicCfg(this.model, {
      micVolume: this.micVolume,
      spkVolume: this.spkVolume,
      ledHidden: this.ledHidden,
      videoFlip: this.videoFlip,
      havePtz: this.model.camera.ptzControl.supportMotor,
    });
  }

  changeVideoFlip(on: boolean): Promise<void> {
    return this.switchWithBusy('videoFlip', 'videoFlipBusy', on, ADVANCED_TEXTS.flip, () =>
      this.model.camera.infoControl.enableVideoFlip(on),
    );
  }

  changeStatusLight(hide: boolean): Promise<void> {
    return this.switchWithBusy('ledHidden', 'ledHiddenBusy', hide, ADVANCED_TEXTS.led, () =>
      this.model.camera.lightControl.enableLedHidden(hide),
    );
  }

  /** Online only: the new value at once, the busy spinner while the camera answers; a refusal keeps the value. */
  private async switchWithBusy(
    key: Flag,
    busy: Busy,
    value: boolean,
    name: string,
    send: () => Promise<boolean>,
  ): Promise<void> {
    if (!this.isLine) return;
    this.set(key, value);
    this.set(busy, true);
    let ok = false;
    try {
      ok = await send();
    } finally {
      this.set(busy, false);
    }
    await showSetResult(ok, name);
  }

  changeSpkVolume(v: number): Promise<void> {
    return this.changeVolume('spkVolume', v, ADVANCED_TEXTS.spk, () => this.model.camera.audioControl.setSpkVolume(v));
  }

  changeMicVolume(v: number): Promise<void> {
    return this.changeVolume('micVolume', v, ADVANCED_TEXTS.mic, () => this.model.camera.audioControl.setMicVolume(v));
  }

  private async changeVolume(key: Volume, v: number, name: string, send: () => Promise<boolean>): Promise<void> {
    if (!this.isLine) return;
    this.set(key, v);
    await showSetResult(await send(), name);
  }

  /**
   * Asks first when turning the mask on; after the server and the camera took it the app goes
   * back to the home page. A refusal is shown by the record and the switch stays.
   */
  changePrivacyMasking(v: boolean): void {
    void this.model.changePrivacyMasking(v, () => {
      this.set('privacyMasking', v);
      Nav.until((name) => name === SharedRoutes.home);
      appStores().deviceList.rebuild();
    });
  }
}
