import { RecordMode } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { clock } from '../../platform/clock';
import { showOwnSpinner } from '../../utils/own_spinner';
import { noSharePermissionTip } from './device_gates';
import { UserService } from '../service/user_service';
import type { SaveDeviceModel } from './save_device_model';
import { Nav, SharedRoutes } from '../../common/nav';

/**
 * The privacy mask and the reboot of a device record: they load with the camera layer. Every
 * refusal is a toast or a log line; nothing throws to the page.
 */

export const DEVICE_ACTION_TEXTS = {
  privacyTitle: '温馨提示',
  privacyOnConfirm: '关闭摄像机后, 摄像机将停止侦测和录像, 确定要关闭吗?',
  privacyFailed: '隐私遮蔽失败: ',
  /** The camera did not take every change of the mask. */
  cameraFailed: '设备未响应，请稍后重试',
  rebootConfirm: '是否确定重启设备？',
  rebootButton: '重启',
  rebootDone: '重启成功，请等待设备重新连接网络',
  rebootFailed: '重启失败',
} as const;

const REBOOT_TOAST_DELAY_MS = 600;

const sharedWithout = (d: SaveDeviceModel, right: boolean): boolean => d.isShare && !right;

export async function changePrivacyMasking(
  d: SaveDeviceModel,
  value: boolean,
  onDone?: () => void | Promise<void>,
): Promise<void> {
  if (sharedWithout(d, d.devicesetup)) {
    noSharePermissionTip();
    return;
  }
  if (value) {
    Global.t.myDialog(() => void storeMask(d, value, onDone), DEVICE_ACTION_TEXTS.privacyTitle, {
      content: DEVICE_ACTION_TEXTS.privacyOnConfirm,
    });
    return;
  }
  await storeMask(d, value, onDone);
}

async function storeMask(d: SaveDeviceModel, value: boolean, onDone?: () => void | Promise<void>): Promise<void> {
  const failed = `${value ? '开启' : '关闭'}${DEVICE_ACTION_TEXTS.privacyFailed}`;
  const users = new UserService();
  const closeSpinner = showOwnSpinner();
  try {
    const res = await users.setPrivacymask(d.id, value);
    if (res.code !== 200) {
      closeSpinner();
      Global.t.e(`${failed}${res.msg}`);
      return;
    }
    if (!(await enterOrExitPrivacyMasking(d, value))) {
      // the camera still works as before: the server goes back to what the camera does
      const back = await users.setPrivacymask(d.id, !value);
      if (back.code !== 200) Global.log.e(`${d.id},隐私遮蔽状态恢复失败 code:${back.code}`);
      closeSpinner();
      Global.t.e(`${failed}${DEVICE_ACTION_TEXTS.cameraFailed}`);
      return;
    }
    closeSpinner();
    d.update((r) => (r.privacyMask = value));
  } catch (err) {
    closeSpinner();
    Global.log.e(`${d.id},隐私遮蔽切换异常 ${String(err)}`);
    Global.t.e(`${failed}${DEVICE_ACTION_TEXTS.cameraFailed}`);
    return;
  }
  try {
    await onDone?.();
  } catch (err) {
    Global.log.e(`${d.id},隐私遮蔽完成后处理异常 ${String(err)}`);
  }
}

/**
 * On: detection, recording, white light, LED and siren off; off: recording all the time and
 * human detection on. Every camera call runs in turn; the cloud push switch follows only when
 * the camera took them all. False when it did not.
 */
export async function enterOrExitPrivacyMasking(d: SaveDeviceModel, on: boolean): Promise<boolean> {
  const c = d.camera;
  const steps: (() => Promise<boolean>)[] = on
    ? [
        () => c.alarmControl.enableMovingDetection(false),
        () => c.recordControl.setRecordMode(RecordMode.none),
        () => c.lightControl.enableLight(false),
        () => c.lightControl.enableLedHidden(false),
        () => c.audioControl.enableAlarmAudio(false),
      ]
    : [() => c.recordControl.setRecordMode(RecordMode.all), () => c.alarmControl.enableHumanDetection(true)];
  let failures = 0;
  for (const step of steps) {
    try {
      if (!(await step())) failures++;
    } catch {
      failures++;
    }
  }
  if (failures > 0) {
    Global.log.e(`${d.id},隐私遮蔽设备设置失败 ${failures}/${steps.length}`);
    return false;
  }
  if (d.cloudOpened) {
    const res = await new UserService().changeCloudVideoOpen(d.id, true, !on);
    d.update((r) => (r.cloudPushEnabled = on ? res.code !== 200 : res.code === 200));
  }
  return true;
}

export function rebootDevice(d: SaveDeviceModel): void {
  if (sharedWithout(d, d.devicesetup)) {
    noSharePermissionTip();
    return;
  }
  Global.t.myDialogNoTitle(() => void restart(d), DEVICE_ACTION_TEXTS.rebootConfirm, {
    rthBText: DEVICE_ACTION_TEXTS.rebootButton,
  });
}

async function restart(d: SaveDeviceModel): Promise<void> {
  if (await d.camera.infoControl.restart()) {
    clock.setTimeout(() => Global.t.t(DEVICE_ACTION_TEXTS.rebootDone, { long: true }), REBOOT_TOAST_DELAY_MS);
    Nav.until((name) => name === SharedRoutes.home);
  } else {
    Global.t.e(DEVICE_ACTION_TEXTS.rebootFailed);
  }
}
