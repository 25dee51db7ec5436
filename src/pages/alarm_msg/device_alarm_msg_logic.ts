import { Nav } from '../../common/nav';
import { AlarmMsgPageType } from '../../core/models/alarm_info';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { UmengEventTool } from '../../utils/umeng_event_tool';
import { AlarmMsgBaseLogic } from './alarm_msg_base_logic';

/**
 * The alarms of one device. A fresh one is made each time a device's alarms are opened; it takes
 * its device from the route argument that is current when it starts.
 */
export class DeviceAlarmMsgLogic extends AlarmMsgBaseLogic {
  model: SaveDeviceModel | undefined = undefined;
  private _started: Promise<void> | undefined;

  /** Settles once the initialisation (run once) has finished. */
  get started(): Promise<void> {
    return this._started ?? Promise.resolve();
  }

  override onInit(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  protected override pageDeviceId(): string {
    return this.model?.id ?? '';
  }

  override onClose(): void {
    this.disposeScrollController();
    super.onClose();
  }

  private async _start(): Promise<void> {
    const arg = Nav.arguments;
    if (arg instanceof SaveDeviceModel) this.model = arg;
    this.pageType = AlarmMsgPageType.singleDevice;
    await this.init();
    UmengEventTool.alarmMessageList('control的消息列表初始化', '消息列表的消息选项');
    super.onInit();
  }
}
