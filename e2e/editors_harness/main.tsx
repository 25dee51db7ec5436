/**
 * The whole app with one addition for the browser flows: a strip of buttons over the settings
 * page that opens the Wi-Fi check's mounting-spot page and the time sync through the app's own
 * navigation, with that page's device record. No page on main links to them yet (the advanced
 * settings will open the Wi-Fi check; no screen offers the time sync). The flows reach the
 * settings page, and the editors the detection page links to, as a user does.
 */
import { observer } from 'mobx-react-lite';
import { MyApp } from '../../src/app';
import { AppRoutes } from '../../src/app_root/app_routes';
import { Global } from '../../src/common/global';
import { Nav } from '../../src/common/nav';
import { DeviceSettingLogic } from '../../src/pages/device_control/sub_page/setting/device_setting_logic';
import { SettingRoutes } from '../../src/pages/device_control/sub_page/setting/setting_routes';
import { startHarnessApp } from '../harness_app';
import '../../src/app.css';

const OPENERS: [string, string][] = [
  ['detection-wifi-transfer', SettingRoutes.detectionWifiTransfer],
  ['sync-device-time', SettingRoutes.syncDeviceTime],
];

/** Shown only over the settings page, where the record is at hand. */
const Openers = observer(function Openers() {
  if (Nav.currentRoute !== SettingRoutes.deviceSetting || !Nav.isRegistered(DeviceSettingLogic)) return null;
  const logic = Nav.find(DeviceSettingLogic);
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', zIndex: 10, opacity: 0.85 }}>
      {OPENERS.map(([id, name]) => (
        <button
          key={id}
          type="button"
          data-testid={`harness-open-${id}`}
          style={{ flex: 1, fontSize: 10, padding: '6px 0' }}
          onClick={() => void Nav.toNamed(name, { arguments: logic.model })}
        >
          {name}
        </button>
      ))}
    </div>
  );
});

async function main(): Promise<void> {
  const root = await startHarnessApp();
  Nav.init(AppRoutes.routes, AppRoutes.initRoute);
  root.render(
    <>
      <MyApp />
      <Openers />
    </>,
  );
  await Global.api.ready;
  void Global.init();
}

void main();
