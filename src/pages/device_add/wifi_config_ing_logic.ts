import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { HomeRoutes } from '../home/home_routes';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { platform } from '../../platform';
import { clock, OneTimer, PeriodicTimer } from '../../platform/clock';
import { BVTOperationLogger } from '../../utils/ali_log_tools/bvt_operation_logger';
import { ExceptionLogUploader } from '../../utils/ali_log_tools/exception_log_uploader';
import { generateDeviceRandomPassword } from '../../utils/device_password';
import { PendingAdminPassword } from '../../utils/pending_admin_password';
import { UmengEventTool } from '../../utils/umeng_event_tool';
import { followProgressPage } from './config_network_screen';
import { DeviceAddRoutes } from './device_add_routes';

export const CONFIG_FAILURES = {
  cgiPwd: '添加设备-CGI 修改密码失败',
  api: '添加设备-API 请求失败',
  exception: '添加设备-修改密码异常',
} as const;

const TELEMETRY = {
  connectFailed: '蓝牙配网-设备连接失败',
  bluetoothFailed: '蓝牙配网失败',
  added: '设备添加成功',
} as const;

const PROGRESS_MS = 1000;
const ERROR_MS = 2000;
/** The time limit: first looked at after 180 s, again every 10 s while the camera is online or the page covered, at 300 s it fails. */
export const LIMIT_FIRST_MS = 180_000;
export const LIMIT_RECHECK_MS = 10_000;
export const LIMIT_HARD_MS = 300_000;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The configuration progress: mirrors the engine's progress as three steps, watches its failure
 * flag and the time limit, then gives the camera a new admin password, registers it and moves on
 * to naming. The engine is told that this page is open, and is disposed when the flow ends here.
 */
export class WiFiConfigIngLogic extends BaseLogic {
  deviceId = '';
  isConnected = false;
  isRegistered = false;
  isBinded = false;
  progress = 0;
  currentStep = 1;
  failed = false;
  model: SaveDeviceModel | undefined = undefined;
  readonly progressTimer = new PeriodicTimer();
  readonly progressTimer2 = new OneTimer();
  readonly errorTimer = new PeriodicTimer();
  private _startedAt = 0;
  private _stopFollowing: (() => void) | undefined;
  /** The final step has started: the flow's end belongs to it. */
  private _finishing = false;

  constructor() {
    super();
    makeObservable(this, {
      isConnected: observable,
      isRegistered: observable,
      isBinded: observable,
      currentStep: observable,
      progressTick: action,
    });
  }

  override onInit(): void {
    const args = Nav.arguments;
    if (!(args instanceof SaveDeviceModel)) return;
    this.model = args;
    this.deviceId = args.id;
    this._stopFollowing = followProgressPage(args.camera.configNetwork.configBlue, DeviceAddRoutes.configIng);
    this.startProgressTimer();
    this.startErrorTimer();
    void platform.wakeLock.enable().catch(() => undefined);
  }

  private get network() {
    return this.model?.camera.configNetwork;
  }

  startProgressTimer(): void {
    this._startedAt = clock.now();
    this.progressTimer2.start(LIMIT_FIRST_MS, () => this.checkTimeLimit());
    this.progressTimer.start(PROGRESS_MS, () => this.progressTick());
  }

  startErrorTimer(): void {
    this.errorTimer.start(ERROR_MS, () => this.errorTick());
  }

  private cancelTimers(): void {
    this.progressTimer.cancel();
    this.progressTimer2.cancel();
    this.errorTimer.cancel();
  }

  progressTick(): void {
    const network = this.network;
    const model = this.model;
    if (!network || !model) return;
    this.progress = network.progress;
    if (this.progress >= 80) {
      this.isConnected = true;
      this.currentStep = 2;
    }
    if (this.progress >= 90) {
      this.isRegistered = true;
      this.currentStep = 3;
    }
    if (this.progress >= 100) {
      Global.log.d('--- 进度100');
      this.cancelTimers();
      void this.changeDevicePwdAndAddDevice(model, () => this.onAdded(model));
    }
  }

  private onAdded(model: SaveDeviceModel): void {
    action(() => {
      model.id = model.camera.connectDevice.id;
      this.isBinded = true;
      this.currentStep = 4;
    })();
  }

  private errorTick(): void {
    const network = this.network;
    if (!network) return;
    this.failed = network.failed;
    if (!this.failed) return;
    this.cancelTimers();
    this.endFlow();
    this.toError();
  }

  /** At 180 s and every 10 s after: fails unless the camera is online or the page is covered; at 300 s a dialog no longer holds it. */
  private checkTimeLimit(): void {
    const model = this.model;
    if (!model || this.isClosed) return;
    const hard = clock.now() - this._startedAt >= LIMIT_HARD_MS;
    const current = Nav.currentRoute === DeviceAddRoutes.configIng;
    // before the hard limit an online camera or a dialog on top postpones; after it only another page does
    const waitMore = !current || (!hard && (model.online || Nav.isDialogOpen));
    if (waitMore) {
      this.progressTimer2.start(LIMIT_RECHECK_MS, () => this.checkTimeLimit());
      return;
    }
    this.progressTimer.cancel();
    this.errorTimer.cancel();
    BVTOperationLogger.logDeviceConfigResult(this.deviceId, TELEMETRY.connectFailed, false);
    void ExceptionLogUploader.uploadDeviceException(this.deviceId, TELEMETRY.bluetoothFailed);
    void model.dispose();
    this.endFlow();
    this.toError();
  }

  /**
   * The new admin password goes into the protected store under the device ID before the camera
   * gets it, and leaves it only once the server has the camera: a failed registration never locks
   * the camera out, and the next attempt on it uses the same password.
   */
  async changeDevicePwdAndAddDevice(model: SaveDeviceModel, onSuccess: () => void): Promise<void> {
    this._finishing = true;
    const id = model.id;
    try {
      const kept = await PendingAdminPassword.read(id);
      const password = kept ?? generateDeviceRandomPassword();
      if (kept === undefined) await PendingAdminPassword.keep(id, password);
      if (!(await model.changeCgiPwd(password))) {
        this.handleChangPwdFailure(CONFIG_FAILURES.cgiPwd);
        return;
      }
      model.password = password;
      model.camera.connectDevice.setNewPassWord(password);
      if (!(await SaveDevicesManager.addDeviceByReset(model))) {
        this.handleChangPwdFailure(CONFIG_FAILURES.api);
        return;
      }
      await PendingAdminPassword.forget(id);
      BVTOperationLogger.logDeviceConfigResult(id, TELEMETRY.added, true);
      UmengEventTool.deviceAddSuccess(SaveDevicesManager.deviceList.length === 1);
      onSuccess();
      this.endFlow();
      if (this.isClosed) return;
      Nav.offNamed(DeviceAddRoutes.setDeviceName, { arguments: model }).catch((err: unknown) =>
        Global.log.e(`打开页面失败 ${DeviceAddRoutes.setDeviceName}: ${String(err)}`),
      );
    } catch (err) {
      Global.log.e(`--- 修改设备密码 id: ${id}, error: ${errorText(err)}`);
      BVTOperationLogger.logDeviceConfigResult(id, `修改设备密码 error: ${errorText(err)}`, false);
      this.handleChangPwdFailure(CONFIG_FAILURES.exception);
    }
  }

  handleChangPwdFailure(reason: string): void {
    void ExceptionLogUploader.uploadDeviceException(this.deviceId, reason);
    UmengEventTool.deviceAddFailed(reason);
    if (this.model) {
      SaveDevicesManager.removeLocalDevice(this.model);
      // a camera that is not in the account keeps no connection
      void this.model.dispose();
    }
    this.endFlow();
    this.toError();
  }

  /** The flow is over: the engine stops (its steps, link and resends). */
  private endFlow(): void {
    void this.network?.dispose();
  }

  private toError(): void {
    if (this.isClosed) return;
    Nav.offNamed(DeviceAddRoutes.deviceAddError).catch((err: unknown) =>
      Global.log.e(`打开页面失败 ${DeviceAddRoutes.deviceAddError}: ${String(err)}`),
    );
  }

  /** "确定" of the leave dialog: back to the home page; the flow ends with the routes. */
  leave(): void {
    Nav.until((name) => name === HomeRoutes.home);
  }

  override onClose(): void {
    this.cancelTimers();
    this._stopFollowing?.();
    void platform.wakeLock.disable().catch(() => undefined);
    const network = this.network;
    if (network) network.failed = false;
    // left before the end: the landing page beneath ends the engine when it goes
    if (!this._finishing && network) void network.dispose();
    super.onClose();
  }
}
