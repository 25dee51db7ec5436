/*
 * Shows a fixed list of likely causes for a failed add and one button that restarts the flow from
 * the Bluetooth search. The page takes no route argument and keeps no state; its only logic is the
 * navigation in retryAdd.
 */
import { MyTheme, cssColor } from '../../common/my_theme';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { HomeRoutes } from '../home/home_routes';
import { delay } from '../../platform/clock';
import { BasePage } from '../../widgets/base_page';
import { MyButton } from '../../widgets/my_button';
import { assetUrl, h, sp } from '../../widgets/units';
import { DeviceAddRoutes } from './device_add_routes';

/**
 * The tips double as React keys, so two identical lines would clash.
 */
export const DEVICE_ADD_ERROR_TEXTS = {
  title: '添加失败',
  tips: [
    '1.请检查选择的 WIFI 是否为2.4G 频段。',
    '2.请确认设备是否支持 5G 频段的 WIFI; 暂不支持光猫。',
    '3.请确认 WIFI 密码是否正确，WIFI 名称不支持中文和特殊字符。',
    '4.请尝试重启您的路由器和设备，然后重新添加。',
    '5.蓝牙添加失败时，请尝试其他添加方式。',
  ],
  retry: '重试',
} as const;

/**
 * Gap between starting the push to home and starting the push to the search page.
 */
const RETRY_DELAY_MS = 50;

/** "重试": the home page (unless it is current), then the landing page 50 ms later. */
export async function retryAdd(): Promise<void> {
  // Shared by both pushes, which run unawaited: a rejection ends in the log and does not reach the
  // button handler.
  const log = (err: unknown) => Global.log.e(`打开页面失败: ${String(err)}`);
  // When home is already current this push is skipped, but the pause below still applies.
  if (Nav.currentRoute !== HomeRoutes.home) void Nav.toNamed(HomeRoutes.home).catch(log);
  await delay(RETRY_DELAY_MS);
  // Runs even if the push to home was refused, since nothing here looks at its outcome.
  void Nav.toNamed(DeviceAddRoutes.blueToothScan).catch(log);
}

/** "/deviceAddError": what may have gone wrong, and a retry. */
export function DeviceAddErrorPage() {
  return (
    <BasePage
      title={DEVICE_ADD_ERROR_TEXTS.title}
      showBack
      bodyPadding
      testId="device-add-error-page"
      body={
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: '1 1 0' }} />
          <img alt="" src={assetUrl('assets/image/error_add.webp')} style={{ alignSelf: 'center', width: '50%' }} />
          <div style={{ height: h(15) }} />
          <div style={{ textAlign: 'center', color: cssColor(MyTheme.red), fontSize: sp(20) }}>
            {DEVICE_ADD_ERROR_TEXTS.title}
          </div>
          <div style={{ height: h(15) }} />
          {DEVICE_ADD_ERROR_TEXTS.tips.map((t) => (
            <div key={t} style={{ color: cssColor(0xff6b7280), fontSize: sp(18) }}>
              {t}
            </div>
          ))}
          <div style={{ flex: '1 1 0' }} />
          {MyButton.circular(DEVICE_ADD_ERROR_TEXTS.retry, () => void retryAdd(), { testId: 'device-add-retry' })}
          <div style={{ height: h(40) }} />
        </div>
      }
    />
  );
}
