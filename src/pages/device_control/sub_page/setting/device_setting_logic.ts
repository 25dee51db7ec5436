import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { ConnectState } from '../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../common/global';
import { Nav, SharedRoutes } from '../../../../common/nav';
import { SaveDevicesManager } from '../../../../core/manager/save_devices_manager';
import { optList } from '../../../../core/models/model_fields';
import {
  APSaveDeviceModel,
  DataOrAiPackageState,
  DataOrCloudPackageState,
  DEFAULT_DEVICE_NAME,
  SaveDeviceModel,
} from '../../../../core/models/save_device_model';
import { UserService } from '../../../../core/service/user_service';
import { verifyDeviceName } from '../../../../core/models/device_gates';
import { appStores, type AppStores } from '../../../../core/stores';
import { AiStorageRoutes } from '../../../ai_storage/ai_storage_routes';
import { CloudStorageRoutes } from '../../../cloud_storage/cloud_storage_routes';
import { SettingRoutes } from './setting_routes';
import { ChangeWifiLogic } from './sub_page/change_wifi/change_wifi_logic';

export const DEVICE_SETTING_TEXTS = {
  initFailed: '初始化设置异常:',
  bindTitle: '温馨提示',
  bindCloud: '账号下有云存储套餐可绑定至该设备，是否要绑定？',
  bindAi: '账号下有AI智能管家套餐可绑定至该设备，是否要绑定？',
  bindButton: '去绑定',
  renameTitle: '修改设备名',
  renameConfirm: '确认',
  nameEmpty: '设备名称不能为空',
  renamed: '修改成功',
  offline: '设备已离线，请检查网络/设备电源',
} as const;

/** Plan states whose row leads to binding a bought plan or to buying one. */
const NOT_BOUGHT: ReadonlySet<string> = new Set([DataOrCloudPackageState.notOpen, DataOrCloudPackageState.expired]);

/** What the rename sends; tests and the naming flow hand in their own. */
export type RenameService = Pick<UserService, 'changeDeviceName'>;
export type PlanService = Pick<UserService, 'getUnbindDeviceProduct' | 'getUnbindDeviceAiProduct'>;

function open(name: string, args: unknown): void {
  Nav.toNamed(name, { arguments: args }).catch((err: unknown) => Global.log.e(`打开页面失败 ${name}: ${String(err)}`));
}

/**
 * The one controller of a camera's settings pages: it lives as long as the settings route, the
 * sub-pages are views over it. Only the plan information comes from the device record at start;
 * every other group is read from the camera when its row is tapped.
 */
export class DeviceSettingLogic extends ChangeWifiLogic {
  /** Set when a firmware upgrade starts; the upgrade dialog reads it when the progress ends. */
  upgradeHint = true;
  /** Counts the device records taken over from the list (after a purchase); the pages rebuild on it. */
  recordGeneration = 0;
  /** Ends a wait for the camera's next connection state (on close). */
  private stopWaiting: (() => void) | undefined;
  private initDone: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: RenameService & PlanService = new UserService(),
    private readonly stores: AppStores = appStores(),
  ) {
    super();
    makeObservable(this, { upgradeHint: observable, recordGeneration: observable });
  }

  override onInit(): Promise<void> {
    this.initDone = this.start();
    return this.initDone;
  }

  /** Settles when the start (the route argument, the battery read) is through. */
  get started(): Promise<void> {
    return this.initDone;
  }

  private async start(): Promise<void> {
    const args = Nav.arguments;
    if (args instanceof SaveDeviceModel) {
      // a camera whose connection has not started yet (far down the list) starts with its page:
      // the page reads its state and would otherwise wait for good
      args.startForPage();
      this.model = args;
    }
    try {
      const d = this.model;
      if (d.connectState === ConnectState.online) {
        const info = d.camera.infoControl;
        if (!d.isLowPower) d.isLowPower = info.getIsLowerPower();
        if (d.isLowPower) {
          const level = await info.getBattery();
          if (!this.isClosed) d.update((r) => (r.battery = level));
        }
      }
      void this.init();
    } catch (err) {
      Global.log.e(`${DEVICE_SETTING_TEXTS.initFailed}${String(err)}`);
    }
  }

  /** The start groups: only the device record's plan information, once the camera is online. */
  async init(): Promise<void> {
    if (this.isClosed || !this.hasModel) return;
    const d = this.model;
    if (d.isOffline) return;
    if (d.connectState === ConnectState.loading) {
      const next = await this.nextConnectState();
      if (next === undefined) return;
      if (next !== ConnectState.online) {
        await this.init();
        return;
      }
    }
    void this.initAlarmVideoPush();
    void this.initCloudInfo();
    void this.initAiInfo();
  }

  /** The state the camera publishes next; undefined when the controller closes first. */
  private nextConnectState(): Promise<ConnectState | undefined> {
    return new Promise((resolve) => {
      const stop = reaction(
        () => this.model.connectState,
        (state) => finish(state),
      );
      const finish = (state: ConnectState | undefined) => {
        stop();
        this.stopWaiting = undefined;
        resolve(state);
      };
      this.stopWaiting = () => finish(undefined);
    });
  }

  /** Runs after the first frame that follows the start; the groups that take a record flag then override it. */
  override onReady(): void {
    void this.initDone.then(() =>
      Nav.afterNextFrame(() => {
        if (!this.isClosed) this.readyAfterStart();
      }),
    );
  }

  override onClose(): void {
    // nothing is closed here: the settings' own dialogs went with the back step or the pop that
    // removed the route, and what is on top now belongs to another page
    this.stopWaiting?.();
    super.onClose();
  }

  // ---- plan rows ----

  toCloudStorage(): Promise<void> {
    return this.toPlan(false);
  }

  toAiStorage(): Promise<void> {
    return this.toPlan(true);
  }

  private async toPlan(ai: boolean): Promise<void> {
    const d = this.model;
    const state: DataOrCloudPackageState | DataOrAiPackageState = ai ? d.aiPackageState : d.cloudPackageState;
    if (NOT_BOUGHT.has(state)) {
      const res = ai
        ? await this.services.getUnbindDeviceAiProduct(d.id)
        : await this.services.getUnbindDeviceProduct(d.id);
      if (this.isClosed) return;
      if (res.code === 200) {
        const list = optList(res.data, 'list');
        if (list.length === 0) {
          this.openPlanShop(ai);
          return;
        }
        Global.t.myDialog(
          () => open(SharedRoutes.packageList, ai ? { model: d, list, isAi: true } : { model: d, list }),
          DEVICE_SETTING_TEXTS.bindTitle,
          {
            content: ai ? DEVICE_SETTING_TEXTS.bindAi : DEVICE_SETTING_TEXTS.bindCloud,
            rthBText: DEVICE_SETTING_TEXTS.bindButton,
            cancelCallback: () => this.openPlanShop(ai),
          },
        );
        return;
      }
    }
    if (ai) {
      open(SettingRoutes.aiConfig, d);
      return;
    }
    void this.initAlarmVideoDuration();
    open(SettingRoutes.cloudConfig, d);
  }

  /** The purchase page of the plan; back from it, the settings show the record the list has now. */
  openPlanShop(ai: boolean): void {
    const name = ai ? AiStorageRoutes.aiStorage : CloudStorageRoutes.cloudStorage;
    Nav.toNamed(name, { arguments: this.model }).then(
      () => this.followListedRecord(),
      (err: unknown) => Global.log.e(`打开页面失败 ${name}: ${String(err)}`),
    );
  }

  /**
   * A list refresh makes new records: the settings take over the registry's record of their device
   * (the camera object goes with it) and read its plans again.
   */
  followListedRecord(): void {
    if (this.isClosed || !this.hasModel) return;
    const fresh = SaveDevicesManager.deviceList.find((r) => r.equals(this.model));
    if (!fresh || fresh === this.model) return;
    this.model = fresh;
    runInAction(() => this.recordGeneration++);
    void this.initAlarmVideoPush();
    void this.initCloudInfo();
    void this.initAiInfo();
  }

  // ---- the whole device ----

  /** Shared devices and devices reached through their hotspot keep their name. */
  get canRename(): boolean {
    const d = this.model;
    return !d.isShare && !(d instanceof APSaveDeviceModel) && !d.apClient;
  }

  /**
   * The rename dialog's confirm with the text as typed. A refused text gets a plain toast, which
   * closes the dialog; otherwise `close` closes it before the request. The new name is kept only
   * when the server took it.
   */
  async changeName(text: string, close: () => void): Promise<void> {
    if (!verifyDeviceName(text)) return;
    if (text === '') {
      Global.t.t(DEVICE_SETTING_TEXTS.nameEmpty);
      return;
    }
    let name = text;
    if (text.includes(DEFAULT_DEVICE_NAME)) {
      const count = SaveDevicesManager.deviceList.filter((r) => r.name.includes(DEFAULT_DEVICE_NAME)).length;
      if (count > 1) name = `${DEFAULT_DEVICE_NAME}${count}`;
    }
    const d = this.model;
    close();
    if (name === d.name) return;
    const res = await this.services.changeDeviceName(d.id, name);
    if (res.code !== 200) {
      Global.t.e(res.msg);
      return;
    }
    d.setName(name);
    Global.t.s(DEVICE_SETTING_TEXTS.renamed);
  }

  /** The reboot row: an unreachable camera is told so; otherwise the reboot asks first. */
  rebootDevice(): void {
    const d = this.model;
    if (d.isOffline) {
      Global.t.t(DEVICE_SETTING_TEXTS.offline);
      return;
    }
    d.rebootDevice();
  }

  /** The foot button: the device list's delete (own device) or leaving the share. */
  async removeDeviceAndReset(): Promise<void> {
    if (!this.stores.deviceList.removeDevice(this.model)) Global.log.e(`${this.model.id},删除设备失败: 设备列表未就绪`);
  }
}
