import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { Settings } from '../../../../common/settings';
import { UserInfo } from '../../../../core/models/user_info';
import { clock } from '../../../../platform/clock';
import { DataMaskingUtils } from '../../../../utils/ali_log_tools/data_masking_utils';
import { ManualUploadStatus, UserManualLogUploader } from '../../../../utils/ali_log_tools/user_manual_log_uploader';
import { WeChatRobot } from '../../../../utils/qy_wechat_bot';
import { showOwnSpinner } from '../../../../utils/own_spinner';

export const SETTING_TEXTS = {
  title: '设置',
  permissions: '系统权限管理',
  report: '上报异常日志',
  noNetworkLog: '手机没有网络',
  noNetwork: '当前无法连接网络，请检查',
  noData: '暂无日志...',
  failed: '上报失败',
  doneTitle: '日志上传成功',
  doneButton: '我知道了',
} as const;

/** The hexadecimal part of a log ID stays below 0xFFFFF. */
const LOG_ID_RANGE = 0xfffff;

/** "<ms since 1970>-<0..FFFFE in upper-case hex>", the ID the user quotes to support. */
export function _generateManualLogId(random: () => number = Math.random): string {
  const n = Math.min(LOG_ID_RANGE - 1, Math.floor(random() * LOG_ID_RANGE));
  return `${clock.now()}-${n.toString(16).toUpperCase()}`;
}

/** The dialog's text for a log ID. */
export const doneContent = (id: string) => `日志 ID：${id}\n如需人工排查，请将该 ID 截图提供给开发人员。`;

/**
 * The robot half of a report: announces the log ID, then sends the app's text log. The nickname
 * goes out masked, and the robot client scrubs the text and the file once more. The log lines are
 * emptied whatever became of the file.
 */
export async function uploadFileToWorkWechat(id: string): Promise<void> {
  try {
    const common = await Global.log.getLogCommonName();
    const text = `👆手动-${common}-${DataMaskingUtils.maskSensitiveInfo(UserInfo.nickName)}-日志ID:${id}`;
    const file = await Global.log.toFile();
    const robot = new WeChatRobot(Settings.robotKey);
    await robot.sendText(text);
    const mediaId = await robot.uploadFile(file);
    if (mediaId) {
      await robot.sendFile(mediaId);
      Global.t.myDialogWith1Button(() => Nav.back(), doneContent(id), SETTING_TEXTS.doneTitle, {
        buttonText: SETTING_TEXTS.doneButton,
      });
    }
  } catch (err) {
    // a log file that cannot be written: the report stays silent, as a robot failure does
    Global.log.e(`日志文件上传失败: ${String(err)}`);
  } finally {
    Global.log.clear();
  }
}

/** "上报异常日志": the operation records to the cloud log, then the text log to the robot. */
export async function uploadLogs(): Promise<void> {
  if (Global.noNetwork.get()) {
    Global.log.e(SETTING_TEXTS.noNetworkLog);
    Global.t.e(SETTING_TEXTS.noNetwork);
    return;
  }
  // closed by its own handle: a dialog the user put over it meanwhile stays
  const closeSpinner = showOwnSpinner();
  const status = await UserManualLogUploader.uploadAllLogs();
  closeSpinner();
  if (status === ManualUploadStatus.success) {
    void uploadFileToWorkWechat(_generateManualLogId());
  } else if (status === ManualUploadStatus.nodata) {
    Global.t.t(SETTING_TEXTS.noData);
  } else {
    Global.t.t(SETTING_TEXTS.failed);
  }
}
