import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { installApp } from './app_root';
import { Global } from './common/global';
import { MyLogger } from './common/my_logger';
import { Nav } from './common/nav';
import { AppRoutes } from './app_root/app_routes';
import { Settings } from './common/settings';
import { CrashBoundary } from './common/crash_boundary';
import { createCrashHandler, DEFAULT_LIBRARY, robotWhenNeeded, type CrashUploader } from './common/crash_guard';
import { platform, platformInstalled } from './platform';
import { initPlatform } from './platform/init';
import { onUncaughtErrors } from './platform/uncaught_errors';
import './app.css';

/** The crash service once the platform is picked; an error before that reaches the log and the robot. */
const crashUploader: CrashUploader = {
  uploadException: (e) => (platformInstalled() ? platform.crashReport.uploadException(e) : Promise.resolve()),
  reportError: (error) => {
    if (platformInstalled()) platform.crashReport.reportError(error);
  },
};

/**
 * Process entry. The robot comes first so that even a failing start is reported; everything
 * after it runs under the crash guard. Certificate checks are the web view's own and are never
 * relaxed, so no request of this app accepts a certificate that fails verification.
 */
async function main(): Promise<void> {
  const log = new MyLogger();
  Global.install({ log });
  const robot = robotWhenNeeded(Settings.robotKey);
  const handleException = createCrashHandler(robot, crashUploader);
  onUncaughtErrors((exception, stack) => void handleException({ exception, stack, library: DEFAULT_LIBRARY }));

  try {
    await initPlatform();
    installApp({ log });
    // The shell starts while the API client reads the stored token it was made with: the splash
    // waits for that read before it moves on, and so does the initialisation below.
    Nav.init(AppRoutes.routes, AppRoutes.initRoute);
    const el = document.getElementById('root');
    if (!el) throw new Error('no #root element');
    createRoot(el).render(
      <CrashBoundary onError={(d) => void handleException(d)}>
        <MyApp />
      </CrashBoundary>,
    );
    // an unreadable token starts logged out
    await Global.api.ready;
    // the splash is still the route, so controllers put by Global.init() belong to it
    void Global.init();
  } catch (err) {
    void handleException({
      exception: err,
      stack: err instanceof Error ? err.stack : undefined,
      library: DEFAULT_LIBRARY,
    });
  }
}

void main();
