import { Nav } from '../common/nav';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';
import { MyButton } from '../widgets/my_button';
import { h, r, sp, w } from '../widgets/units';

/** What the help texts read of a device record. */
export interface HelpDevice {
  readonly is4G: boolean;
}

const OFFLINE_GUIDE_4G = [
  '1、检查 SIM 卡的 4G 流量是否充足；',
  '2、确认设备所在位置的 4G 信号强度，如信号较弱请尝试移动设备至信号更好的位置；',
  '3、确保摄像头正常供电，并尝试重启摄像头（注意:设备升级时会短暂离线，请勿断电）；',
  '4、确保 APP 和设备固件已更新至最新版本；',
  '',
  '若以上方法仍无法解决,请将摄像头恢复出厂设置后重新添加。',
].join('\n');

const OFFLINE_GUIDE_WIFI = [
  '1、检查手机及摄像头连接的网络是否正常；',
  '2、确保摄像头正常供电，并尝试重启摄像头（注意：设备升级时会短暂离线，请勿断电）；',
  '3、尝试重启路由器；',
  '4、确保 APP 和设备固件已更新至最新版本；',
  '',
  '若以上方法仍无法解决，请将摄像头恢复出厂设置后重新添加。',
].join('\n');

const OFFLINE_TITLE = '设备离线排查指南';

/** Stop reasons with a help text of their own: reason → [title, text]. */
const STOP_TIPS: Readonly<Record<string, readonly [string, string]>> = {
  设备密码错误: ['设备密码错误', '请复位设备后重新添加设备'],
  设备非法: ['设备非法', '请联系售后客服人员'],
  观看人数过多: ['观看人数过多', '仅支持5人同时观看，请稍后再试'],
};

export const TF_CARD_HELP_TITLE = 'TF卡异常帮助';
export const TF_CARD_HELP_TEXT = '未检测到 TF 卡，请确认是否已插卡，如已插卡请将设备断电并重新插拔 TF 卡';

/** Help texts in a bottom sheet. */
export class HelpTextTool {
  /** Completes when the sheet is closed. */
  static async showHelpTextDialog(title: string, text: string): Promise<void> {
    await Nav.bottomSheet(
      () => (
        <div
          data-testid="help-text-sheet"
          style={{
            background: cssColor(MyTheme.white),
            borderRadius: `${r(10)} ${r(10)} 0 0`,
            padding: `${h(20)} ${w(20)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: h(16),
          }}
        >
          {MyTheme.bk20b(title)}
          <div
            style={{
              color: withOpacity(MyTheme.black, 0.54),
              fontSize: sp(16),
              textAlign: 'left',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {text}
          </div>
          {MyButton.circular('我知道了', () => Nav.back(), { testId: 'help-text-ok' })}
        </div>
      ),
      { name: '/sheet/help-text' },
    );
  }

  /** Why live video stopped; anything but a known reason gets the offline guide for the camera's network. */
  static async showLivePlayStopTip(device: HelpDevice, reason = ''): Promise<void> {
    const known = Object.hasOwn(STOP_TIPS, reason) ? STOP_TIPS[reason] : undefined;
    const [title, text] = known ?? [OFFLINE_TITLE, device.is4G ? OFFLINE_GUIDE_4G : OFFLINE_GUIDE_WIFI];
    await HelpTextTool.showHelpTextDialog(title, text);
  }

  /** A 4G camera shows nothing. */
  static async showTFCardErrorTip(device: HelpDevice): Promise<void> {
    if (device.is4G) return;
    await HelpTextTool.showHelpTextDialog(TF_CARD_HELP_TITLE, TF_CARD_HELP_TEXT);
  }
}
