import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { Settings } from '../../common/settings';
import { verifyKalodiNetworkTypeWithId } from '../../base_sdk/camera/kalodi_device_id';
import { KaloClientNetwork } from '../../camera/kalo/connect/kalo_client_network';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { appStores } from '../../core/stores';
import { BVTDeviceType, isBVTDeviceType } from '../../core/models/bvt_device_type';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { isMap } from '../../utils/model_fields';
import { TextEditingController } from '../../widgets/text_controller';
import type { GuideArgs } from './device_add_guides';
import { DeviceAddPageNames, DeviceAddRoutes } from './device_add_routes';
import { openAddRoute } from './other_device_add_logic';

export const ADD_BY_ID_TEXTS = {
  title: '添加设备',
  hint: '请输入设备ID',
  empty: '设备ID不能为空',
  wrong: '设备ID 错误，请检查',
  invalid: '无效二维码',
  exists: '设备已存在，请检查',
  existsTitle: '设备已存在',
  existsContent: '该设备已存在并且离线，是否删除后重新添加？',
  deleteAndAdd: '删除并添加',
  deleted: '设备已删除，请复位设备后重新添加',
} as const;

/** Route argument of "/configIng2". */
export interface ConfigIng2Args {
  model: SaveDeviceModel;
  deviceType?: BVTDeviceType;
}

/**
 * "/addDeviceByID": checks a typed or scanned device ID, refuses one the account has online,
 * offers to delete and re-add an offline one, then sends the camera down its road: 4G through
 * the reset reminder to "/configIng2", wired straight there, Wi-Fi to the Bluetooth search.
 */
export class DeviceAddByIDLogic extends BaseLogic {
  readonly idController = new TextEditingController();
  rootScan = false;
  deviceType = BVTDeviceType.other;
  /** A deletion and re-add is running: a second "下一步" waits for it. */
  private _busy = false;

  constructor(private readonly stores = appStores()) {
    super();
  }

  override onReady(): void {
    const args = Nav.arguments;
    if (!isMap(args)) return;
    if (typeof args.rootScan === 'boolean') this.rootScan = args.rootScan;
    if (isBVTDeviceType(args.deviceType)) this.deviceType = args.deviceType;
    if (typeof args.id === 'string') {
      this.idController.setText(args.id);
      void this.saveDevice();
    }
  }

  async saveDevice(): Promise<void> {
    Global.unfocus();
    if (this._busy || this.isClosed) return;
    const id = this.idController.text;
    // the camera's factory default; the account never chooses it
    const password = Settings.defaultAdminPassword;
    if (id === '') {
      Global.t.e(ADD_BY_ID_TEXTS.empty);
      return;
    }
    if (!KaloClientNetwork.isCameraDevice(id)[0]) {
      Global.t.e(ADD_BY_ID_TEXTS.wrong);
      return;
    }
    const model = SaveDevicesManager.deviceList.find((d) => d.id === id);
    if (!model) {
      if (id.startsWith('BTA')) this.addDevice(id, password);
      else Global.t.t(ADD_BY_ID_TEXTS.invalid);
      return;
    }
    if (model.online) {
      Global.t.e(ADD_BY_ID_TEXTS.exists);
      return;
    }
    this.showDeleteDeviceDialog(model, id, password);
  }

  showDeleteDeviceDialog(model: SaveDeviceModel, id: string, password: string): void {
    Global.t.myDialog(() => void this.deleteAndAdd(model, id, password), ADD_BY_ID_TEXTS.existsTitle, {
      content: ADD_BY_ID_TEXTS.existsContent,
      rthBText: ADD_BY_ID_TEXTS.deleteAndAdd,
      lthBText: '取消',
    });
  }

  /** A deletion the server refused is told as such (by the registry), and the add stops there. */
  private async deleteAndAdd(model: SaveDeviceModel, id: string, password: string): Promise<void> {
    this._busy = true;
    try {
      const removed = await SaveDevicesManager.removeDevice(model);
      if (!removed || this.isClosed) return;
      this.stores.deviceList.updateDeviceList();
      Global.t.s(ADD_BY_ID_TEXTS.deleted);
      this.addDevice(id, password);
    } finally {
      this._busy = false;
    }
  }

  addDevice(id: string, password: string): void {
    const record = new SaveDeviceModel();
    record.id = id;
    record.password = password;
    if (!verifyKalodiNetworkTypeWithId(id)) {
      // a 4G camera goes this way whatever kind the flow was opened for
      const args: ConfigIng2Args = { model: record, deviceType: BVTDeviceType.x4g };
      const reset: GuideArgs = {
        kind: 'reset',
        pic: Global.resetImg,
        next: () => openAddRoute(DeviceAddRoutes.configIng2, { arguments: args, replace: true }),
      };
      openAddRoute(DeviceAddPageNames.guide, { arguments: reset });
      return;
    }
    if (this.deviceType === BVTDeviceType.x22) {
      const args: ConfigIng2Args = { model: record, deviceType: BVTDeviceType.x22 };
      openAddRoute(DeviceAddRoutes.configIng2, { arguments: args, replace: true });
      return;
    }
    if (this.rootScan || !Nav.routeNames.includes(DeviceAddRoutes.blueToothScan)) {
      openAddRoute(DeviceAddRoutes.blueToothScan, { arguments: id });
      return;
    }
    Nav.until((name) => name === DeviceAddRoutes.blueToothScan);
  }

  override onClose(): void {
    this.idController.dispose();
    super.onClose();
  }
}
