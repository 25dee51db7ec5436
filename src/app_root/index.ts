import { getKalodiDeviceTypeWithId } from '../base_sdk/camera/kalodi_device_id';
import { Global, type GlobalParts } from '../common/global';
import { MyLogger } from '../common/my_logger';
import { Nav } from '../common/nav';
import { platform } from '../platform';
import { UserInfo } from '../core/models/user_info';
import { SaveDevicesManager } from '../core/manager/save_devices_manager';
import { DeviceListLogic } from '../pages/device_list/device_list_logic';
import { configureTelemetryFacts } from '../utils/ali_log_tools/telemetry_facts';
import { installTelemetry } from '../utils/ali_log_tools/telemetry_install';
import { API } from '../utils/base_request';
import { DeviceInfo } from '../utils/device_info';
import { Toast } from '../utils/toast';
import { BubbleGuide } from '../utils/bubble_guide';
import { WidgetController } from '../utils/widget_snapshot';
import { setBubbleShower } from '../widgets/common_widgets';
import { AppSession } from './app_session';

export { AppSession, type SessionServices } from './app_session';

/**
 * The composition root: the one place that builds the app-wide objects and installs them into
 * `Global`. Start-up calls it once the platform is picked; tests call it with their own parts
 * (what `parts` leaves out is made fresh).
 */
export function installApp(parts: Partial<GlobalParts> = {}): void {
  Global.install({
    log: parts.log ?? new MyLogger(),
    t: parts.t ?? new Toast(),
    api: parts.api ?? new API(),
    local: parts.local ?? platform.preferences,
    session: parts.session ?? new AppSession(),
    wgc: parts.wgc ?? new WidgetController(),
  });
  setBubbleShower((anchor, offset) => BubbleGuide.showBubbleGuide(anchor, offset));
  // the back key at a root route asks to leave; nothing gets past the maintenance overlay
  Nav.onRootBack = () => Global.t.askExit();
  Nav.backBlocked = () => Global.t.maintenanceEntry !== undefined;
  // a page whose code cannot be fetched (no network) closes again with a word to the user
  Nav.onError = (err) => {
    Global.log.e(`页面加载失败: ${String(err)}`);
    Global.t.e('网络异常，请稍后重试');
  };
  Nav.onControllerError = (err) => Global.log.e(`页面控制器启动失败: ${String(err)}`);
  // the registry reaches the device list screen through this, whenever the screen is there
  const deviceList = () => (Nav.isRegistered(DeviceListLogic) ? Nav.find(DeviceListLogic) : undefined);
  SaveDevicesManager.deviceListScreen = {
    updateDeviceList: () => deviceList()?.updateDeviceList(),
    rebuild: () => deviceList()?.rebuild(),
  };
  installTelemetry();
  configureTelemetryFacts({
    userId: () => UserInfo.uid,
    userAccount: () => Global.getUserAccount(),
    account: () => UserInfo.account,
    appVersion: () => Global.version,
    phoneModel: () => DeviceInfo.phoneModel,
    environment: () => Global.getAliEnvironment(),
    // `Global.devices` mirrors the device registry's list, in its order.
    accountDeviceIds: () => Global.devices.map((d) => d.id),
    deviceType: (deviceId) => getKalodiDeviceTypeWithId(deviceId),
    agreementAccepted: () => UserInfo.isCheck,
    rawIdentities: () => [UserInfo.account, UserInfo.nickName, UserInfo.mobile, UserInfo.email],
  });
}
