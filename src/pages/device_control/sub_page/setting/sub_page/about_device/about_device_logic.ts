import { action, makeObservable, observable } from 'mobx';
import { verifyKalodiNetworkTypeWithId } from '../../../../../../base_sdk/camera/kalodi_device_id';
import { ConnectState } from '../../../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../../../common/global';
import { Nav } from '../../../../../../common/nav';
import type { JsonMap } from '../../../../../../core/models/model_fields';
import { APSaveDeviceModel } from '../../../../../../core/models/save_device_model';
import type { Preferences } from '../../../../../../platform/preferences';
import { platform } from '../../../../../../platform';
import { BVTOperationLogger } from '../../../../../../utils/ali_log_tools/bvt_operation_logger';
import { saveImageTool } from '../../../../../../utils/picture_files';
import { byteDataToFile, qrCodeBytes } from '../../../../../device_add/set_device_name_actions';
import { reportDevInfo } from '../../device_info_report';
import { AiConfigLogic } from '../ai_config/ai_config_logic';

export const ABOUT_TEXTS = {
  copied: '设备ID 和固件版本复制成功!',
  sharedNoUpgrade: '共享的设备不支持升级!',
  latest: '当前已是最新版本!',
  upgradeOk: '升级成功',
  upgradeOkContent: '固件升级成功，您可以正常使用了。',
  upgradeFailed: '升级失败',
  upgradeFailedContent: '固件升级失败，请检查 TF卡文件或稍后再试！',
  upgradeEnded: '升级结束',
  upgradeEndedContent: '请手动刷新设备列表查看结果',
  hintTitle: '温馨提示',
  hintContent: '设备在线之后，请手动刷新设备列表查看结果',
  qrSaved: '二维码保存成功',
  qrFailed: '保存失败，请检查相册权限',
  versionLog: '固件升级-版本对比',
} as const;

/** The per-device cache keys: the device ID followed by these. */
export const ABOUT_CACHE_SUFFIX = {
  firmwareVersion: '_firmwareVersion',
  macAddress: '_macAddress',
  lanIp: '_lanIp',
  wifiName: '_wifiName',
} as const;

/**
 * What a camera read answers when it failed: the firmware and IP reads give "1.1.1.1", the MAC and
 * Wi-Fi name reads "". Neither is a value: it never replaces a cached one.
 */
export const isNoAnswer = (text: string): boolean => text === '' || text === '1.1.1.1';
/** A failed signal read. */
const NO_SIGNAL = -1;

/** The word of a signal level; undefined leaves the row out. */
export function signalText(level: number): string | undefined {
  if (level === 4 || level === 5) return '优';
  if (level === 3) return '良';
  if (level === 2) return '一般';
  if (level === 1) return '弱';
  return undefined;
}

type CachedField = keyof typeof ABOUT_CACHE_SUFFIX;

/**
 * The about page's group: the camera's firmware (and the offer of a newer one), MAC, LAN IP,
 * signal and Wi-Fi name, cached per device so that an unreachable camera still shows what was
 * read last, and the device's own QR picture.
 */
export abstract class AboutDeviceLogic extends AiConfigLogic {
  prefs: Preferences = Global.local;
  hasNewFirmware = false;
  firmwareVersion = '';
  newFirmwareVersion = '';
  releaseNotes = '';
  firmwareInfo: JsonMap = {};
  lanIp = '';
  macAddress = '';
  wifiName = '';
  signalLevel = 0;
  aboutLoaded = false;
  qrCodePath = '';

  constructor() {
    super();
    makeObservable<AboutDeviceLogic, 'setField' | 'finishAbout' | 'clearRecordOffer'>(this, {
      hasNewFirmware: observable,
      firmwareVersion: observable,
      lanIp: observable,
      macAddress: observable,
      wifiName: observable,
      signalLevel: observable,
      aboutLoaded: observable,
      qrCodePath: observable,
      setField: action,
      finishAbout: action,
      checkFirwareUpdate: action,
      clearRecordOffer: action,
      setHasNewFirmware: action,
    });
  }

  get isOnLine(): boolean {
    return this.model.connectState === ConnectState.online;
  }

  get deviceId(): string {
    return this.model.id;
  }

  /** The load of the row "关于本机": each read in turn under the compact overlay, then report 101. */
  async initAbout(): Promise<void> {
    Global.t.showCompactLoading();
    try {
      const steps = [
        () => this.initFirmwareVersion(),
        () => this.initMacAddress(),
        () => this.initLanIp(),
        () => this.initSignalStrength(),
        () => this.initWifiName(),
        async () => this.checkFirwareUpdate(),
      ];
      for (const step of steps) {
        await step();
        if (this.isClosed) return;
      }
    } finally {
      Global.t.hideCompactLoading();
      if (!this.isClosed) this.finishAbout();
    }
    reportDevInfo(this.model, {
      macAddress: this.macAddress,
      lanIp: this.lanIp,
      wifiName: this.wifiName,
      signalLevel: this.signalLevel,
      firmwareVersion: this.firmwareVersion,
    });
  }

  private finishAbout(): void {
    this.aboutLoaded = true;
  }

  initFirmwareVersion(): Promise<void> {
    return this.cachedOrFresh('firmwareVersion', () => this.model.camera.infoControl.getFirewareVersion());
  }

  initMacAddress(): Promise<void> {
    return this.cachedOrFresh('macAddress', () => this.model.camera.infoControl.getMacAddress());
  }

  initLanIp(): Promise<void> {
    return this.cachedOrFresh('lanIp', () => this.model.camera.infoControl.getIp());
  }

  /** Only Wi-Fi cameras have a network name; a 4G camera keeps what the field holds. */
  async initWifiName(): Promise<void> {
    if (!verifyKalodiNetworkTypeWithId(this.deviceId)) return;
    await this.cachedOrFresh('wifiName', () => this.model.camera.infoControl.getWifiName());
  }

  async initSignalStrength(): Promise<void> {
    if (!this.isOnLine) return;
    const level = await this.model.camera.infoControl.getWifiOrSignal();
    if (level !== NO_SIGNAL && !this.isClosed) this.setField('signalLevel', level);
  }

  /**
   * The cached text, replaced by a fresh read of an online camera when that read answered and
   * differs; a read that did not answer leaves the cache and the field on the cached value.
   */
  private async cachedOrFresh(field: CachedField, read: () => Promise<string>): Promise<void> {
    const key = `${this.deviceId}${ABOUT_CACHE_SUFFIX[field]}`;
    const cached = this.prefs.getString(key) ?? '';
    if (!this.isOnLine) {
      this.setField(field, cached);
      return;
    }
    const fresh = await read();
    if (this.isClosed) return;
    if (!isNoAnswer(fresh) && fresh !== cached) {
      this.setField(field, fresh);
      await this.prefs.setString(key, fresh);
      return;
    }
    this.setField(field, cached);
  }

  private setField<K extends CachedField | 'signalLevel' | 'qrCodePath'>(field: K, value: this[K]): void {
    this[field] = value;
  }

  /** Takes the record's firmware offer, or drops it when the camera already runs that version. */
  checkFirwareUpdate(): void {
    const d = this.model;
    if (d.firmwareVersion === '' || d instanceof APSaveDeviceModel || d.apClient || !this.isOnLine) return;
    if (this.firmwareVersion === this.newFirmwareVersion) {
      this.clearRecordOffer();
      this.hasNewFirmware = false;
      return;
    }
    this.hasNewFirmware = d.hasNewFirmware;
    this.firmwareInfo = d.newFirmwareInfo;
    this.newFirmwareVersion = d.newFirmwareVersion;
    this.releaseNotes = d.releaseNotes;
  }

  private clearRecordOffer(): void {
    const d = this.model;
    d.hasNewFirmware = false;
    d.newFirmwareInfo = {};
    d.newFirmwareVersion = '';
    d.releaseNotes = '';
  }

  setHasNewFirmware(value: boolean): void {
    this.hasNewFirmware = value;
  }

  /** The device ID, a line break and the firmware version, on the clipboard. */
  async copyDeviceInfo(): Promise<void> {
    await platform.app.copyText(`${this.deviceId}\n${this.firmwareVersion}`);
    Global.t.t(ABOUT_TEXTS.copied);
  }

  /** Tells the camera to fetch the offered firmware; its answer is not shown. */
  async updateFireware(): Promise<void> {
    await this.model.camera.infoControl.deviceUpdate(this.firmwareInfo);
  }

  /**
   * The upgrade's wait has run: an online camera's version tells success or failure; a camera
   * that is not online, or that did not answer, leaves the result to a later list refresh.
   * `closeProgress` closes the progress dialog.
   */
  async checkUpdateSuccess(closeProgress: () => void): Promise<void> {
    const fresh = this.isOnLine ? await this.model.camera.infoControl.getFirewareVersion() : '';
    if (this.isClosed) return;
    if (!this.isOnLine || isNoAnswer(fresh)) {
      Global.t.myDialogWith1Button(() => backSteps(4), ABOUT_TEXTS.upgradeEndedContent, ABOUT_TEXTS.upgradeEnded);
      return;
    }
    closeProgress();
    BVTOperationLogger.logDeviceInfo(this.deviceId, ABOUT_TEXTS.versionLog, {
      message: `nowVer: ${fresh}, newVer: ${this.newFirmwareVersion}`,
    });
    if (fresh !== this.newFirmwareVersion) {
      Global.t.myDialogWith1Button(() => Nav.back(), ABOUT_TEXTS.upgradeFailedContent, ABOUT_TEXTS.upgradeFailed);
      return;
    }
    this.upgradeSucceeded(fresh);
    await this.prefs.setString(`${this.deviceId}${ABOUT_CACHE_SUFFIX.firmwareVersion}`, fresh);
    Global.t.myDialogWith1Button(() => Nav.back(), ABOUT_TEXTS.upgradeOkContent, ABOUT_TEXTS.upgradeOk);
  }

  private upgradeSucceeded = action((version: string) => {
    this.firmwareVersion = version;
    this.hasNewFirmware = false;
    this.clearRecordOffer();
    this.model.firmwareVersion = version;
    this.newFirmwareVersion = '';
  });

  /** The progress dialog's close icon: the result is left to a later list refresh. */
  closeUpgradeProgress(closeProgress: () => void): void {
    closeProgress();
    Global.t.myDialogWith1Button(() => backSteps(3), ABOUT_TEXTS.hintContent, ABOUT_TEXTS.hintTitle);
  }

  /** Paints {"ID": <device ID>} as the device QR into the one temporary QR file. */
  async onCreateQrCode(): Promise<void> {
    try {
      const bytes = qrCodeBytes(this.deviceId);
      if (bytes.length === 0) return;
      const path = await byteDataToFile(bytes);
      if (!this.isClosed && path !== '') this.setField('qrCodePath', path);
    } catch (err) {
      Global.log.e(`${this.deviceId},生成二维码失败: ${String(err)}`);
    }
  }

  async onSaveImage(): Promise<void> {
    try {
      await saveImageTool(this.qrCodePath);
      Global.t.t(ABOUT_TEXTS.qrSaved);
    } catch (err) {
      Global.t.t(ABOUT_TEXTS.qrFailed);
      Global.log.e(`保存二维码失败: ${String(err)}`);
    }
  }
}

/** Closes `n` routes from the top (dialogs and pages alike). */
function backSteps(n: number): void {
  for (let i = 0; i < n; i++) Nav.back();
}
