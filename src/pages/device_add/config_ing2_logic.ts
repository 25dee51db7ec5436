import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { BVTDeviceType, isBVTDeviceType } from '../../core/models/bvt_device_type';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { platform } from '../../platform';
import { OneTimer } from '../../platform/clock';
import { BVTOperationLogger } from '../../utils/ali_log_tools/bvt_operation_logger';
import { ExceptionLogUploader } from '../../utils/ali_log_tools/exception_log_uploader';
import { generateDeviceRandomPassword } from '../../utils/device_password';
import { isMap } from '../../utils/model_fields';
import { PendingAdminPassword } from '../../utils/pending_admin_password';
import { DeviceAddRoutes } from './device_add_routes';

/** The whole wait for the camera to be online. */
export const CONFIG2_LIMIT_MS = 60_000;
const LOG_NAME = 'ConfigIng2Logic';

/**
 * "/configIng2": a 4G or wired camera that is already on a network is connected over P2P,
 * bound to the app, given a fresh admin password and registered, then named. Every step after
 * an await first checks that this route is still open and current.
 */
export class ConfigIng2Logic extends BaseLogic {
  deviceId = '';
  isOnline = false;
  isConnected = false;
  isBinded = false;
  currentStep = 1;
  closed = false;
  readonly limitTimer = new OneTimer();
  deviceType = BVTDeviceType.other;
  model: SaveDeviceModel | undefined = undefined;
  /** The server has the camera: its connection belongs to the device list from now on. */
  private _registered = false;

  constructor() {
    super();
    makeObservable(this, {
      isOnline: observable,
      isConnected: observable,
      isBinded: observable,
      currentStep: observable,
    });
  }

  override onInit(): void {
    const args = Nav.arguments;
    if (!isMap(args) || !(args.model instanceof SaveDeviceModel)) return;
    this.model = args.model;
    if (isBVTDeviceType(args.deviceType)) this.deviceType = args.deviceType;
    this.deviceId = this.model.id;
    void this.startConnect();
    void platform.wakeLock.enable().catch(() => undefined);
  }

  /** The route is still open and on top: only then may the flow move on. */
  private get current(): boolean {
    return !this.closed && !this.isClosed && Nav.currentRoute === DeviceAddRoutes.configIng2;
  }

  private set(fn: () => void): void {
    action(fn)();
  }

  async startConnect(): Promise<void> {
    const model = this.model;
    if (!model) return;
    const id = this.deviceId;
    this.limitTimer.start(CONFIG2_LIMIT_MS, () => this.onTimeLimit());
    await model.init();
    if (this.closed) return;
    // an earlier attempt may have changed the password and then failed to register
    if (!model.online) {
      const kept = await PendingAdminPassword.read(id);
      if (this.closed) return;
      if (kept !== undefined && kept !== model.password) {
        model.password = kept;
        model.camera.connectDevice.setNewPassWord(kept);
        await model.init();
        if (this.closed) return;
      }
    }
    if (!model.online) {
      Global.log.d(`--- startConnect id: ${id} not isClient `);
      void model.dispose();
      this.toError();
      return;
    }
    if (Nav.currentRoute !== DeviceAddRoutes.configIng2) {
      Global.log.d(`--- startConnect id: ${id} currentRoute err`);
      void model.dispose();
      this.toError();
      return;
    }
    this.set(() => {
      this.isOnline = true;
      this.currentStep = 2;
    });
    await model.camera.infoControl.getIccId();
    if (!this.current) return;
    this.set(() => {
      this.isConnected = true;
      this.currentStep = 3;
    });
    void this.bindDeviceAndChangPwd();
  }

  private onTimeLimit(): void {
    const model = this.model;
    if (!model || model.online || Nav.currentRoute !== DeviceAddRoutes.configIng2) return;
    Global.log.d(`--- startConnect id: ${this.deviceId} timeout`);
    void model.dispose();
    this.toError();
  }

  /**
   * The new password goes into the protected store before the camera gets it and leaves it only
   * once the server has the camera, so a failed registration never locks the camera out.
   */
  async bindDeviceAndChangPwd(): Promise<void> {
    const model = this.model;
    if (!model) return;
    const id = this.deviceId;
    const device = model.camera.connectDevice.cameraDevice;
    const bound = device ? await device.setBingdInfo() : false;
    Global.log.d(`--- setBingdInfo id:${id} res: ${bound}`);
    if (!this.current) return;
    if (!bound) {
      BVTOperationLogger.logDeviceConfigResult(id, 'CGI 绑定失败', false);
      void ExceptionLogUploader.uploadDeviceException(id, '4G 配网失败');
      this.toError();
      return;
    }
    BVTOperationLogger.logDeviceInfo(id, 'CGI 绑定成功');
    // the binding may hand the camera a password of its own: a reconnect must use it
    if (device && device.password !== '') model.camera.connectDevice.setNewPassWord(device.password);
    const kept = await PendingAdminPassword.read(id);
    const password = kept ?? generateDeviceRandomPassword();
    if (kept === undefined) await PendingAdminPassword.keep(id, password);
    if (!this.current) return;
    const changed = await model.changeCgiPwd(password);
    Global.log.d(`--- changeCgiPwd id:${id} res: ${changed}`);
    if (!this.current) return;
    if (!changed) {
      BVTOperationLogger.logDeviceInfo(id, 'CGI 修改密码失败');
      this.toError();
      return;
    }
    BVTOperationLogger.logDeviceInfo(id, 'CGI 修改密码成功');
    Nav.afterNextFrame(() => this.set(() => (this.isBinded = true)));
    model.password = password;
    model.camera.connectDevice.setNewPassWord(password);
    void this.addDevice();
  }

  async addDevice(): Promise<void> {
    const model = this.model;
    if (!model) return;
    const id = this.deviceId;
    const added = await SaveDevicesManager.addDeviceByReset(model);
    Global.log.d(`--- addDevice id:${id} res: ${added}`);
    if (added) {
      this._registered = true;
      await PendingAdminPassword.forget(id);
      BVTOperationLogger.logDeviceInfo(id, '添加设备成功', { message: LOG_NAME });
      if (!this.current) return;
      Nav.offNamed(DeviceAddRoutes.setDeviceName, { arguments: model }).catch((err: unknown) =>
        Global.log.e(`打开页面失败 ${DeviceAddRoutes.setDeviceName}: ${String(err)}`),
      );
      return;
    }
    BVTOperationLogger.logDeviceInfo(id, '添加设备失败', { message: LOG_NAME });
    if (!this.current) return;
    this.toError();
  }

  private toError(): void {
    if (this.closed || this.isClosed) return;
    Nav.offNamed(DeviceAddRoutes.deviceAddError2, { arguments: this.deviceType }).catch((err: unknown) =>
      Global.log.e(`打开页面失败 ${DeviceAddRoutes.deviceAddError2}: ${String(err)}`),
    );
  }

  override onClose(): void {
    void platform.wakeLock.disable().catch(() => undefined);
    this.closed = true;
    this.limitTimer.cancel();
    // a camera that is not in the account keeps no connection
    if (!this._registered) void this.model?.dispose();
    super.onClose();
  }
}
