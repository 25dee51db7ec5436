import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { Global } from './common/global';
import { Nav } from './common/nav';
import { AppRoutes } from './common/app_routes';
import { Settings } from './common/settings';
import { CrashBoundary } from './common/crash_boundary';
import { createCrashHandler, DEFAULT_LIBRARY } from './common/crash_guard';
import { WeChatRobot } from './utils/qy_wechat_bot';
import { crashReport } from './platform/crash_report';
import { initPlatform } from './platform';
import { onUncaughtErrors } from './platform/uncaught_errors';
import './app.css';

/**
 * Process entry. The robot comes first so that even a failing start is reported; everything
 * after it runs under the crash guard. Certificate checks are the web view's own and are never
 * relaxed, so no request of this app accepts a certificate that fails verification.
 */
async function main(): Promise<void> {
  const robot = new WeChatRobot(Settings.robotKey);
  const handleException = createCrashHandler(robot, crashReport);
  onUncaughtErrors((exception, stack) => void handleException({ exception, stack, library: DEFAULT_LIBRARY }));

  try {
    const { preferences, secure } = await initPlatform();
    Global.local = preferences;
    Global.secure = secure;
    try {
      await Global.api.getToken();
    } catch {
      // no readable token: start logged out
    }
    // the first route is entered now, so controllers put by Global.init() belong to it
    Nav.init(AppRoutes.routes, AppRoutes.initRoute);
    const el = document.getElementById('root');
    if (!el) throw new Error('no #root element');
    createRoot(el).render(
      <CrashBoundary onError={(d) => void handleException(d)}>
        <MyApp />
      </CrashBoundary>,
    );
    void Global.init();
    // the camera SDK's native side is not needed for the first frame: load it afterwards
    void import('./platform/p2p')
      .then((p2p) => p2p.installP2PNative())
      .catch((err: unknown) => Global.log.e(`P2P native side unavailable: ${String(err)}`));
  } catch (err) {
    void handleException({
      exception: err,
      stack: err instanceof Error ? err.stack : undefined,
      library: DEFAULT_LIBRARY,
    });
  }
}

void main();
