import { action, makeObservable, observable, runInAction } from 'mobx';
import { Global } from '../../../../../../common/global';
import { CloudAdManager } from '../../../../../../core/manager/cloud_ad_manager';
import { looseInt, optText } from '../../../../../../core/models/model_fields';
import { DataOrCloudPackageState } from '../../../../../../core/models/save_device_model';
import { UserService } from '../../../../../../core/service/user_service';
import { showSetResult } from '../../show_set_result';
import { epochDayText } from '../ai_config/ai_config_logic';
import { TFConfigLogic } from '../tf_config/tf_config_logic';

export const CLOUD_CONFIG_TEXTS = {
  notOpen: '未开通云存储套餐',
  cloudVideo: '云视频录像',
  clipLength: '报警视频时长',
} as const;

/** What the cloud video switch stores on the server; tests hand in their own. */
export type CloudSwitchService = Pick<UserService, 'changeCloudVideoOpen'>;

/** A clip of d seconds on the picker: index ⌈d / 5 − 1⌉ (index i stands for (i + 1) × 5 s). */
export const alarmVideoDurationIndexOf = (seconds: number): number => Math.ceil(seconds / 5 - 1);

/**
 * The cloud plan's name, days and end day and the cloud video switch, from the device record at
 * start; the alarm clip length from the camera when the cloud settings open.
 */
export abstract class CloudConfigLogic extends TFConfigLogic {
  cloudVideoPush = false;
  cloudVideoPushBusy = false;
  alarmVideoDurationIndex = 1;
  alarmVideoDurationBusy = false;
  cloudPackageName = '';
  cloudEndTime = '';
  cloudCycleDays = 0;
  protected cloudSwitchService: CloudSwitchService = new UserService();

  constructor() {
    super();
    makeObservable<CloudConfigLogic, 'setAlarmVideoDurationIndex' | 'setCloudVideoPush'>(this, {
      cloudVideoPush: observable,
      cloudVideoPushBusy: observable,
      alarmVideoDurationIndex: observable,
      alarmVideoDurationBusy: observable,
      initAlarmVideoPush: action,
      setAlarmVideoDurationIndex: action,
      setCloudVideoPush: action,
    });
  }

  async initCloudInfo(): Promise<void> {
    const info = this.model.cloudInfo;
    this.cloudPackageName = optText(info, 'proname');
    this.cloudCycleDays = looseInt(info.prounit, 0);
    this.cloudEndTime = epochDayText(info.endtime) ?? this.cloudEndTime;
  }

  async initAlarmVideoPush(): Promise<void> {
    this.cloudVideoPush = this.model.cloudPushEnabled;
  }

  async initAlarmVideoDuration(): Promise<void> {
    Global.t.showCompactLoading();
    try {
      const seconds = await this.model.camera.recordControl.getAlarmVideoDuration();
      if (!this.isClosed) this.setAlarmVideoDurationIndex(alarmVideoDurationIndexOf(seconds));
    } catch (err) {
      Global.log.e(`${this.model.id},报警视频时长读取失败 ${String(err)}`);
    } finally {
      Global.t.hideCompactLoading();
    }
  }

  private setAlarmVideoDurationIndex(index: number): void {
    this.alarmVideoDurationIndex = index;
  }

  /** Index i sends (i + 1) × 5 s; only while the camera is online. A refusal keeps the index. */
  async changeAlarmVideoDuration(index: number): Promise<void> {
    if (!this.isLine) return;
    const d = this.model;
    runInAction(() => {
      this.alarmVideoDurationIndex = index;
      this.alarmVideoDurationBusy = true;
    });
    let ok = false;
    try {
      ok = await d.camera.recordControl.setAlarmVideoDuration((index + 1) * 5);
    } finally {
      runInAction(() => (this.alarmVideoDurationBusy = false));
    }
    await showSetResult(ok, CLOUD_CONFIG_TEXTS.clipLength);
  }

  /**
   * The server's cloud recording switch; the camera need not be online. Without any plan it stays
   * off and nothing is sent; a refused switch goes back, on the record too.
   */
  async changeCloudVideoPush(on: boolean): Promise<void> {
    const d = this.model;
    if (on) {
      const state = d.cloudPackageState;
      if (state === DataOrCloudPackageState.notOpen || state === DataOrCloudPackageState.expired) {
        void CloudAdManager.showCloudAdDialog(d);
      }
      if (state === DataOrCloudPackageState.notOpen) {
        this.setCloudVideoPush(false);
        Global.t.t(CLOUD_CONFIG_TEXTS.notOpen);
        return;
      }
    }
    this.setCloudVideoPush(on);
    runInAction(() => (this.cloudVideoPushBusy = true));
    let ok = false;
    try {
      const res = await this.cloudSwitchService.changeCloudVideoOpen(d.id, true, on);
      ok = res.code === 200;
    } catch (err) {
      Global.log.e(`${d.id},云视频录像设置异常 ${String(err)}`);
    }
    if (!ok) this.setCloudVideoPush(!on);
    runInAction(() => (this.cloudVideoPushBusy = false));
    await showSetResult(ok, CLOUD_CONFIG_TEXTS.cloudVideo);
  }

  /** The switch and the record's flag together, so other views of the record follow. */
  private setCloudVideoPush(on: boolean): void {
    this.cloudVideoPush = on;
    this.model.cloudPushEnabled = on;
  }
}
