/**
 * The whole app for the browser flows of the live page's full screen, with one extra button that
 * opens full screen from the live page the way its own full-screen button does.
 */
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/app';
import { installApp } from '../../src/app_root';
import { AppRoutes } from '../../src/common/app_routes';
import { Global } from '../../src/common/global';
import { MyLogger } from '../../src/common/my_logger';
import { Nav } from '../../src/common/nav';
import { DeviceControlLogic } from '../../src/pages/device_control/device_control_logic';
import { platform } from '../../src/platform';
import { initPlatform } from '../../src/platform/init';
import '../../src/app.css';

const FullScreenEntry = observer(function FullScreenEntry() {
  if (Nav.currentRoute !== '/device/control') return null;
  return (
    <button
      data-testid="harness-full-screen"
      style={{ position: 'fixed', right: 4, bottom: 4, zIndex: 10 }}
      onClick={() => Nav.find(DeviceControlLogic).toFullPage()}
    >
      全屏
    </button>
  );
});

async function main(): Promise<void> {
  const log = new MyLogger();
  Global.install({ log });
  await initPlatform();
  installApp({ log });
  Nav.init(AppRoutes.routes, AppRoutes.initRoute);
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(
    <>
      <MyApp />
      <FullScreenEntry />
    </>,
  );
  await Global.api.ready;
  void Global.init();
  void platform.loadP2PNative().catch((err: unknown) => Global.log.e(`P2P native side unavailable: ${String(err)}`));
}

void main();
