import { AlarmMsgPageType } from '../../core/models/alarm_info';
import { UmengEventTool } from '../../utils/umeng_event_tool';
import { AlarmMsgBaseLogic } from './alarm_msg_base_logic';
import { appStores, type AppStores } from '../../core/stores';

/**
 * The messages tab: the alarms of every device of the account. Made at start-up; when it is
 * registered already, `onInit` runs again on it and starts it afresh.
 */
export class AlarmMsgLogic extends AlarmMsgBaseLogic {
  constructor(private readonly stores: AppStores = appStores()) {
    super();
  }

  override async onInit(): Promise<void> {
    // the other features reach the alarms through the store
    this.stores.alarms.attach(this);
    this.pageType = AlarmMsgPageType.allDevice;
    await this.init();
    super.onInit();
    UmengEventTool.alarmMessageList('消息列表初始化', '主页的消息位置');
  }

  override onClose(): void {
    this.stores.alarms.detach(this);
    super.onClose();
  }
}
