import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BaseLogic } from '../../common/nav/base_logic';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { platform } from '../../platform';
import { clock, delay, OneTimer } from '../../platform/clock';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { optMapList, type JsonMap } from '../../core/models/model_fields';
import { APSaveDeviceModel, SaveDeviceModel } from '../../core/models/save_device_model';
import { UserService } from '../../core/service/user_service';
import { appStores, type AppStores } from '../../core/stores';
import { RefreshController } from '../../widgets/refresh_controller';
import { AuthRoutes } from '../auth/auth_routes';
import { DeviceAddRoutes } from '../device_add/device_add_routes';
import { SettingRoutes } from '../device_control/sub_page/setting/setting_routes';
import { CloudStorageRoutes } from '../cloud_storage/cloud_storage_routes';
import { DataRechargeRoutes } from '../device_control/sub_page/data_recharge/data_recharge_routes';
import { DeviceListRoutes } from './device_list_routes';

export const DEVICE_LIST_TEXTS = {
  deleteTitle: '确认删除',
  deleteContent: '删除后将清空云存储录像和报警消息记录，确定要删除吗？',
  unshareTitle: '解除共享',
  unshareContent: '解除共享后无法再查看该设备，确定要解除吗？',
  privacyMaskOn: '摄像头已关闭, 需开启才可进入设置页',
  noIccid: '设备流量卡号为空，请稍后再试',
  bindTitle: '温馨提示',
  bindContent: '账号下有云存储套餐可绑定至该设备，是否要绑定？',
  bindButton: '去绑定',
} as const;

const BATTERY_CHECK_DELAY_MS = 60_000;
const LOW_BATTERY = 20;
const REFRESH_LIMIT_MS = 2000;
const SCAN_DELAY_MS = 50;
/** While one of these is open, the low-battery tip is not shown. */
const NO_TIP_ROUTES: ReadonlySet<string> = new Set([AuthRoutes.login, AuthRoutes.forgetPwd, AuthRoutes.signUp]);
export const ROUTES = {
  scan: DeviceAddRoutes.scanCodeAdd,
  bluetooth: DeviceAddRoutes.blueToothScan,
  setting: SettingRoutes.deviceSetting,
  cloudStorage: CloudStorageRoutes.cloudStorage,
  dataRecharge: DataRechargeRoutes.dataRecharge,
  packageList: DeviceListRoutes.packageList,
} as const;

/** The server actions the list uses; tests hand in their own. */
export type DeviceListServices = Pick<UserService, 'getDevicesList' | 'checkDeviceUpdate' | 'getUnbindDeviceProduct'>;

/** The list's less frequent work, loaded when first used. */
const actions = () => import('./device_list_actions');

export const isHotspot = (m: SaveDeviceModel): boolean => m instanceof APSaveDeviceModel || m.apClient;

/** The device records a route was opened with: its argument, or the values of an argument map. */
function recordsOf(args: unknown): SaveDeviceModel[] {
  if (args instanceof SaveDeviceModel) return [args];
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return [];
  return Object.values(args).filter((v): v is SaveDeviceModel => v instanceof SaveDeviceModel);
}

/**
 * A merge that let a camera go (the server no longer lists it) ended its connection: the pages
 * opened for it, and what lies above them, close, so that none goes on with a dead record.
 */
export function leavePagesOfGoneCameras(): void {
  const stack = Nav.stack;
  const first = stack.findIndex((r) => r.kind === 'page' && recordsOf(r.arguments).some((m) => m.disposed));
  if (first <= 0) return;
  for (const r of stack.slice(first).reverse()) {
    if (r.kind !== 'page' && !r.backDismissible) continue;
    Global.log.d(`设备已移出列表,关闭页面 ${r.name}`);
    Nav.closeRoute(r.key);
  }
}

export function open(name: string, args?: unknown): void {
  Nav.toNamed(name, { arguments: args }).catch((err: unknown) => Global.log.e(`打开页面失败 ${name}: ${String(err)}`));
}

/**
 * The devices tab: the account's cameras (with the hotspot camera), the phone's network state,
 * the pull-to-refresh from the server, the low-battery warning, the firmware check, the share
 * permissions, removal and the shortcuts of the device cards.
 */
export class DeviceListLogic extends BaseLogic {
  deviceList: SaveDeviceModel[] = [];
  readonly refreshController = new RefreshController(() => this.refreshList());
  noNetwork = false;
  /** Bumped to make the list page rebuild from the current records. */
  rebuildTick = 0;
  private stopWatch: (() => void) | undefined;
  private batteryChecked = false;
  private readonly refreshLimit = new OneTimer();
  /** Raised by every server refresh: an older answer landing after a newer request gives way. */
  private refreshGeneration = 0;

  /** `devices` answers the server actions; tests hand in their own. */
  constructor(
    private readonly devices: DeviceListServices = new UserService(),
    private readonly stores: AppStores = appStores(),
  ) {
    super();
    makeObservable<DeviceListLogic, 'setNoNetwork'>(this, {
      deviceList: observableShallow,
      noNetwork: observable,
      rebuildTick: observable,
      update: action,
      setNoNetwork: action,
    });
  }

  override onInit(): void {
    // the other features reach the list through the store
    this.stores.deviceList.attach(this);
    void this.checkNet();
    void this.checkDeviceBattery();
    super.onInit();
  }

  override onClose(): void {
    this.stores.deviceList.detach(this);
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.refreshLimit.cancel();
    super.onClose();
  }

  // ---- the phone's network ----

  /** One subscription however often it runs; each run reads the current state again. */
  async checkNet(): Promise<void> {
    this.stopWatch?.();
    const c = platform.connectivity;
    this.stopWatch = c.onChange((online) => this.setNoNetwork(!online));
    try {
      this.setNoNetwork(!(await c.isOnline()));
    } catch (err) {
      Global.log.e(`网络状态读取失败: ${String(err)}`);
    }
  }

  private setNoNetwork(noNetwork: boolean): void {
    this.noNetwork = noNetwork;
    Global.noNetwork.set(noNetwork);
  }

  // ---- battery ----

  /** Once per process, a minute after the start: names the battery cameras below 20 %. */
  async checkDeviceBattery(): Promise<void> {
    if (this.batteryChecked) return;
    this.batteryChecked = true;
    await delay(BATTERY_CHECK_DELAY_MS);
    if (this.isClosed || this.deviceList.length === 0) return;
    const names: string[] = [];
    try {
      for (const m of [...this.deviceList]) {
        if (!m.isLowPower) continue;
        // a camera whose object was never made has told nothing yet
        const camera = m.madeCamera;
        if (camera && (await camera.infoControl.getBattery()) < LOW_BATTERY) names.push(m.name);
      }
    } catch (err) {
      Global.log.e(`低电量获取失败 ${String(err)}`);
    }
    const text = names.join('、');
    if (text === '' || NO_TIP_ROUTES.has(Nav.currentRoute)) return;
    // what the shortcuts and the tip need loads when first used, not with the first screen
    const { showLowBatteryTip } = await import('./low_battery_tip');
    showLowBatteryTip(text);
  }

  // ---- the list ----

  /** The indicator of a pull, for a refresh started in code (after a share is accepted). */
  showRefreshIndicator(): void {
    runInAction(() => (this.refreshController.refreshing = true));
  }

  /** Pull-to-refresh: the account's list from the server, or the hotspot camera while on its hotspot. */
  async refreshList(): Promise<void> {
    await this.checkNet();
    if (APSaveDevicesManager.isConnect()) {
      const ap = APSaveDevicesManager.deviceList[0];
      if (ap) void ap.init();
      else APSaveDevicesManager.apConnecting = false;
      this.refreshController.finishRefresh();
      return;
    }
    this.refreshLimit.start(REFRESH_LIMIT_MS, () => this.refreshController.finishRefresh());
    // a camera registered while this request runs is not in its answer, and stays
    const askedAt = SaveDevicesManager.registrations;
    const asked = ++this.refreshGeneration;
    const res = await this.devices.getDevicesList();
    if (asked !== this.refreshGeneration) {
      // a newer refresh was asked meanwhile: its answer is the one merged, and it closes the indicator
      Global.log.d('设备列表刷新: 已有更新的请求, 忽略旧回复');
      return;
    }
    if (res.code === 200) {
      const list = optMapList(res.data, 'devicelist');
      // the kept server list follows, so a later merge does not bring back a camera that went
      Global.deviceList = list;
      await this.setUserDevices(list, false, askedAt);
      this.update(this.deviceList);
      void this.checkDeviceFirmwareUpdate();
    } else {
      void APSaveDevicesManager.init().then(
        (aps) => {
          if (aps.length > 0) this.updateDeviceList();
        },
        (err: unknown) => Global.log.e(`APSaveDevicesManager.init error: ${String(err)}`),
      );
    }
    this.refreshController.finishRefresh();
  }

  /**
   * Merges `Global.deviceList` into the registry and shows the registry's records; with
   * `refresh` the server's list is fetched again as well (the naming page after an add).
   */
  updateDeviceList(refresh = false): void {
    if (Global.deviceList.length > 0) void this.setUserDevices(Global.deviceList, refresh);
    // a copy: the hotspot camera is shown, never put into the account's registry
    const list: SaveDeviceModel[] = [...SaveDevicesManager.deviceList];
    this.update(list);
    void this.checkDeviceFirmwareUpdate();
    for (const ap of APSaveDevicesManager.deviceList) {
      if (!list.some((r) => r.equals(ap))) {
        list.push(ap);
        this.update(list);
      }
    }
    SaveDevicesManager.initAllDevices();
    this.update(list);
    this.refreshController.finishRefresh();
  }

  /** `askedAt`: the registry's `registrations` when `records` were asked of the server; none for the kept copy. */
  async setUserDevices(records: readonly JsonMap[], refresh: boolean, askedAt?: number): Promise<void> {
    if (refresh) this.refreshController.requestRefresh();
    SaveDevicesManager.setDeviceList(records, askedAt);
    // the registry's records are the ones shown, the hotspot camera after them
    const list: SaveDeviceModel[] = [...SaveDevicesManager.deviceList];
    for (const ap of APSaveDevicesManager.deviceList) if (!list.some((r) => r.equals(ap))) list.push(ap);
    this.update(list);
    leavePagesOfGoneCameras();
  }

  update(list: SaveDeviceModel[]): void {
    this.deviceList = list;
    this.rebuildTick++;
  }

  /** A hotspot camera shown first; a listed record of its ID leaves the shown list only. */
  putFirst(model: SaveDeviceModel): void {
    this.update([model, ...this.deviceList.filter((r) => r !== model && !r.equals(model))]);
  }

  /** Asks the list page to rebuild from the current records. */
  rebuild(): void {
    this.update(this.deviceList);
  }

  // ---- firmware, share rights, removal, plan shortcuts: their code loads at first use ----

  /** The server actions of the list. */
  get services(): DeviceListServices {
    return this.devices;
  }

  /** One camera after the other: the version the camera reports, then the server's offer. */
  async checkDeviceFirmwareUpdate(): Promise<void> {
    if (this.deviceList.length === 0) return;
    return (await actions()).checkDeviceFirmwareUpdate(this);
  }

  /** Takes each account camera's sharing flags and rights from a fresh server list. */
  async refreshShareDevicePermissions(): Promise<void> {
    return (await actions()).refreshShareDevicePermissions(this);
  }

  /** Asks first; an own camera is deleted, a shared one unbound. */
  removeDevice(model: SaveDeviceModel): void {
    const confirm = () => void this.realRemoveDevice(model);
    if (model.isShare) {
      Global.t.myDialog(confirm, DEVICE_LIST_TEXTS.unshareTitle, { content: DEVICE_LIST_TEXTS.unshareContent });
      return;
    }
    Global.t.myDialog(confirm, DEVICE_LIST_TEXTS.deleteTitle, {
      content: isHotspot(model) ? '' : DEVICE_LIST_TEXTS.deleteContent,
    });
  }

  /** True when the camera is gone. An own online camera goes back to factory settings after the server let it go. */
  async realRemoveDevice(model: SaveDeviceModel, opts: { fromBleScan?: boolean } = {}): Promise<boolean> {
    return (await actions()).realRemoveDevice(this, model, opts);
  }

  handleDeleteDeviceSuccess(model: SaveDeviceModel, fromBleScan: boolean): void {
    void actions().then((a) => a.handleDeleteDeviceSuccess(this, model, fromBleScan));
  }

  // ---- shortcuts ----

  toScanQrCodePage(): void {
    void import('../../utils/permission_tool').then(({ PermissionTool }) =>
      PermissionTool.checkCamera({
        callback: () => clock.setTimeout(() => open(ROUTES.scan, { rootScan: true }), SCAN_DELAY_MS),
      }),
    );
  }

  async toDeviceAddPage(): Promise<void> {
    open(ROUTES.bluetooth);
  }

  toDeviceSettingPage(model: SaveDeviceModel): void {
    if (model.privacyMask) {
      Global.t.t(DEVICE_LIST_TEXTS.privacyMaskOn);
      return;
    }
    open(ROUTES.setting, model);
  }

  async toAlarmMsgPage(model: SaveDeviceModel): Promise<void> {
    return (await actions()).toAlarmMsgPage(this, model);
  }

  async toCloudServerRechargePage(model: SaveDeviceModel): Promise<void> {
    return (await actions()).toCloudServerRechargePage(this, model);
  }

  toDataRechargePage(model: SaveDeviceModel): void {
    if (model.iccid === '') {
      Global.t.t(DEVICE_LIST_TEXTS.noIccid);
      return;
    }
    open(ROUTES.dataRecharge, model);
  }
}
