import { createRoot, type Root } from 'react-dom/client';
import { installApp } from '../src/app_root';
import { Global } from '../src/common/global';
import { MyLogger } from '../src/common/my_logger';
import { platform } from '../src/platform';
import { initPlatform } from '../src/platform/init';

/** Starts the platform and the app's objects as the app does, then answers the page's React root. */
export async function startHarnessApp(): Promise<Root> {
  const log = new MyLogger();
  Global.install({ log });
  await initPlatform();
  installApp({ log });
  await platform.loadP2PNative();
  return createRoot(document.getElementById('root')!);
}
