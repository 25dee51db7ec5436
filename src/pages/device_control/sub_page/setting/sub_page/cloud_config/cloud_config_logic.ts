import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../../../../../common/global';
import { looseInt, optText } from '../../../../../../core/models/model_fields';
import { epochDayText } from '../ai_config/ai_config_logic';
import { TFConfigLogic } from '../tf_config/tf_config_logic';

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

  constructor() {
    super();
    makeObservable<CloudConfigLogic, 'setAlarmVideoDurationIndex'>(this, {
      cloudVideoPush: observable,
      cloudVideoPushBusy: observable,
      alarmVideoDurationIndex: observable,
      alarmVideoDurationBusy: observable,
      initAlarmVideoPush: action,
      setAlarmVideoDurationIndex: action,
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
}
