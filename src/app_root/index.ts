import { Global, type GlobalParts } from '../common/global';
import { MyLogger } from '../common/my_logger';
import { Nav, installSharedRoutes } from '../common/nav';
import { AppLifecycleObserver } from '../common/app_lifecycle_observer';
import { AuthRoutes } from '../pages/auth/auth_routes';
import { HomeRoutes } from '../pages/home/home_routes';
import { DeviceControlRoutes } from '../pages/device_control/device_control_routes';
import { PlaybackRoutes } from '../pages/device_control/sub_page/playback/playback_routes';
import { SettingRoutes } from '../pages/device_control/sub_page/setting/setting_routes';
import { DataRechargeRoutes } from '../pages/device_control/sub_page/data_recharge/data_recharge_routes';
import { CloudStorageRoutes } from '../pages/cloud_storage/cloud_storage_routes';
import { UserRoutes } from '../pages/user/user_routes';
import { DeviceListRoutes } from '../pages/device_list/device_list_routes';
import { platform } from '../platform';
import { UserInfo } from '../core/models/user_info';
import { configureAlbumIndex } from '../utils/album_index';
import { installAppStores, makeAppStores } from '../core/stores';
import { configureTelemetryFacts } from '../utils/ali_log_tools/telemetry_facts';
import { installTelemetryFront } from '../utils/ali_log_tools/telemetry_front';
import { API } from '../utils/base_request';
import { DeviceInfo } from '../utils/device_info';
import { Toast } from '../utils/toast';
import { WidgetController } from '../utils/widget_snapshot';
import { setBubbleShower } from '../widgets/bubble_shower';
import { AppSession } from './app_session';
import { appWideControllersCode, resetAppWideControllers } from './app_wide';

export { AppSession, type SessionServices } from './app_session';

/**
 * The composition root: the one place that builds the app-wide objects and installs them into
 * `Global`. Start-up calls it once the platform is picked; tests call it with their own parts
 * (what `parts` leaves out is made fresh).
 */
export function installApp(parts: Partial<GlobalParts> = {}): void {
  const stores = makeAppStores();
  installAppStores(stores);
  Global.install({
    log: parts.log ?? new MyLogger(),
    t: parts.t ?? new Toast(),
    api: parts.api ?? new API(),
    local: parts.local ?? platform.preferences,
    session: parts.session ?? new AppSession(),
    wgc: parts.wgc ?? new WidgetController(),
  });
  // the pages that code below the pages opens, by the names their features give them
  installSharedRoutes({
    login: AuthRoutes.login,
    home: HomeRoutes.home,
    privacy: AuthRoutes.privacy,
    control: DeviceControlRoutes.control,
    playBack: PlaybackRoutes.playBack,
    packageList: DeviceListRoutes.packageList,
    advancedSetting: SettingRoutes.advancedSetting,
    recordConfig: SettingRoutes.recordConfig,
    motionDetectionConfig: SettingRoutes.motionDetectionConfig,
    cloudStorage: CloudStorageRoutes.cloudStorage,
    dataRecharge: DataRechargeRoutes.dataRecharge,
    album: UserRoutes.album,
  });
  // the one-time tips show on camera pages, which have loaded more than the bubble's code by then
  setBubbleShower(
    (anchor, offset) =>
      void import('../utils/bubble_guide').then(
        (m) => m.BubbleGuide.showBubbleGuide(anchor, offset),
        (err: unknown) => Global.log.e(`提示气泡加载失败: ${String(err)}`),
      ),
  );
  // the back key at a root route asks to leave; nothing gets past the maintenance overlay
  Nav.onRootBack = () => Global.t.askExit();
  Nav.backBlocked = () => Global.t.maintenanceEntry !== undefined;
  // a page whose code cannot be fetched (no network) closes again with a word to the user
  Nav.onError = (err) => {
    Global.log.e(`页面加载失败: ${String(err)}`);
    Global.t.e('网络异常，请稍后重试');
  };
  Nav.onControllerError = (err) => Global.log.e(`页面控制器启动失败: ${String(err)}`);
  AppLifecycleObserver.instance.onLoggedInResume = () => void stores.deviceList.refreshShareDevicePermissions();
  installTelemetryFront();
  resetAppWideControllers();
  // the album's code is not part of the first load: it loads with the first save
  configureAlbumIndex(() => import('../core/manager/picture_manager').then((m) => m.PictureManager));
  configureTelemetryFacts({
    userId: () => UserInfo.uid,
    userAccount: () => Global.getUserAccount(),
    account: () => UserInfo.account,
    appVersion: () => Global.version,
    phoneModel: () => DeviceInfo.phoneModel,
    environment: () => Global.getAliEnvironment(),
    // `Global.devices` mirrors the device registry's list, in its order.
    accountDeviceIds: () => Global.devices.map((d) => d.id),
    // a device's records come once the account's code has loaded, and with it this table
    deviceType: (deviceId) => appWideControllersCode()?.getKalodiDeviceTypeWithId(deviceId) ?? '',
    agreementAccepted: () => UserInfo.isCheck,
    rawIdentities: () => [UserInfo.account, UserInfo.nickName, UserInfo.mobile, UserInfo.email],
  });
}
