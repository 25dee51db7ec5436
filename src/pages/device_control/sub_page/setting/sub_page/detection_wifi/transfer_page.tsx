/*
 * Leads from the settings to the Wi-Fi check: it asks the user to carry camera and phone to the
 * mounting spot, then opens the check. "Next" hands the device from this page's route arguments to
 * toDetectionWifi, which connects if needed and passes the same device on as the arguments of the
 * next route. "Skip" just goes back, without connecting.
 */
import { useState } from 'react';
import { ConnectState } from '../../../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../../../common/global';
import { MyTheme, cssColor } from '../../../../../../common/my_theme';
import { Nav, useRoute } from '../../../../../../common/nav';
import { SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { BasePage } from '../../../../../../widgets/base_page';
import { MyButton } from '../../../../../../widgets/my_button';
import { assetUrl, h, sp, w } from '../../../../../../widgets/units';
import { SettingRoutes } from '../../setting_routes';
import { DETECTION_WIFI_TEXTS } from './detection_wifi_logic';
import { showOwnSpinner } from '../../../../../../utils/own_spinner';

const PICTURE = 'assets/image/img_wifi_detection.svg';

/** "下一步": a camera that is not online is connected first; the check opens whatever came of it. */
export async function toDetectionWifi(model: SaveDeviceModel): Promise<void> {
  if (model.camera.connectState !== ConnectState.online) {
    const closeSpinner = showOwnSpinner();
    try {
      // The result is not looked at, so a connect that resolves without success still leads on to
      // the check. One that rejects leaves through the finally block, skips the navigation below
      // and reaches the caller.
      await model.camera.connectDevice.connect();
    } finally {
      // In a finally block so that the spinner also goes away when connecting fails; on success it
      // is closed before the next page opens.
      closeSpinner();
    }
  }
  await Nav.toNamed(SettingRoutes.detectionWifi, { arguments: model });
}

/** Before the Wi-Fi check: camera and phone go to the spot where the camera is to be mounted. */
export function TransferPage() {
  const route = useRoute();
  // read once, when the page is made
  const [model] = useState(() => (route?.arguments instanceof SaveDeviceModel ? route.arguments : undefined));
  return (
    <BasePage
      testId="wifi-transfer-page"
      title={DETECTION_WIFI_TEXTS.transferTitle}
      showBack
      body={
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: `${h(40)} ${w(20)} ${h(30)}`,
            background: cssColor(MyTheme.white),
          }}
        >
          <img alt="" src={assetUrl(PICTURE)} style={{ width: w(190) }} />
          <div style={{ marginTop: h(24), textAlign: 'center', lineHeight: 1.8, fontSize: sp(14) }}>
            {DETECTION_WIFI_TEXTS.transferLines.map((line) => (
              <div key={line} style={{ color: cssColor(MyTheme.textDark) }}>
                {line}
              </div>
            ))}
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', gap: w(15), width: '100%' }}>
            {MyButton.circular(DETECTION_WIFI_TEXTS.skip, () => Nav.back(), {
              w: 160,
              h: 44,
              enabledColor: MyTheme.white,
              textColor: MyTheme.accent,
              testId: 'wifi-transfer-skip',
            })}
            {MyButton.circular(
              DETECTION_WIFI_TEXTS.next,
              () => {
                // Route arguments that are not a SaveDeviceModel leave no device to check, so the
                // button then does nothing.
                if (!model) return;
                // The click handler can't be awaited by the button, so a failed connect or
                // navigation is caught here and written to the log instead of becoming an
                // unhandled rejection.
                toDetectionWifi(model).catch((err: unknown) => Global.log.e(`打开WiFi检测失败: ${String(err)}`));
              },
              { w: 160, h: 44, testId: 'wifi-transfer-next' },
            )}
          </div>
        </div>
      }
    />
  );
}
