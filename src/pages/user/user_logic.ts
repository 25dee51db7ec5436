import { makeObservable, observable, reaction } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { UserInfo } from '../../core/models/user_info';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { apCannotTip } from '../../core/models/device_gates';
import { Telemetry } from '../../utils/ali_log_tools/telemetry_front';
import { CloudStorageRoutes } from '../cloud_storage/cloud_storage_routes';
import { DataRechargeRoutes } from '../device_control/sub_page/data_recharge/data_recharge_routes';
import { UserRoutes } from './user_routes';

export const USER_TEXTS = {
  title: '我的',
  loading: '加载中...',
  noCloudDevice: '没有支持云存储的设备',
  cloud: '云存储服务',
  data: '4G流量充值',
  order: '我的订单',
  account: '账号与安全',
  help: '帮助与反馈',
  album: '相册',
  setting: '设置',
  about: '关于我们',
} as const;

function open(name: string, args?: unknown): void {
  Nav.toNamed(name, args === undefined ? {} : { arguments: args }).catch((err: unknown) =>
    Global.log.e(`打开页面失败 ${name}: ${String(err)}`),
  );
}

/** The user tab: the account's nickname as the user record holds it, and the rows' ways out. */
export class UserLogic extends BaseLogic {
  nickName = '';
  private unbind: (() => void) | undefined;
  /** The empty-nickname report goes once per login session, not at every redraw of the card. */
  private emptyNickReported = false;

  constructor() {
    super();
    makeObservable(this, { nickName: observable });
  }

  /** Repeated calls (each login) rebind instead of stacking a second binding, and start a new session. */
  override onInit(): void {
    this.unbind?.();
    this.emptyNickReported = false;
    this.unbind = reaction(
      () => UserInfo.nickName,
      (name) => {
        this.nickName = name;
      },
      { fireImmediately: true },
    );
    super.onInit();
  }

  override onClose(): void {
    this.unbind?.();
    this.unbind = undefined;
    super.onClose();
  }

  /** True while the phone is on a camera's own hotspot. */
  get apConnect(): boolean {
    return APSaveDevicesManager.apConnecting;
  }

  /** The card was shown without a nickname. */
  reportEmptyNickname(): void {
    if (this.emptyNickReported) return;
    this.emptyNickReported = true;
    Telemetry.logSetUserData('userInfo', 'nickName is empty');
    void Telemetry.uploadTrsApiException('userInfo - nickName is empty', '用户信息异常2').catch(() => undefined);
  }

  /** The service rows need the maker's server: refused on a camera's hotspot. */
  private online(): boolean {
    if (!this.apConnect) return true;
    apCannotTip();
    return false;
  }

  toCloudServicePage(): void {
    if (!this.online()) return;
    const first = SaveDevicesManager.deviceList[0];
    if (!first) {
      Global.t.t(USER_TEXTS.noCloudDevice);
      return;
    }
    open(CloudStorageRoutes.cloudStorage, first);
  }

  toDataRechargePage(): void {
    if (this.online()) open(DataRechargeRoutes.simRecharge);
  }

  toOrderPage(): void {
    if (this.online()) open(UserRoutes.order);
  }

  async toAccountAndSecurityPage(): Promise<void> {
    if (this.online()) open(UserRoutes.accout);
  }

  toHelpCenterPage(): void {
    if (this.online()) open(UserRoutes.helpCenter);
  }

  toAlbumPage(): void {
    open(UserRoutes.album);
  }

  toSettingPage(): void {
    open(UserRoutes.setting);
  }

  toAboutPage(): void {
    open(UserRoutes.about);
  }
}
