import { reaction } from 'mobx';
import type { BlueScanStart } from '../../camera/kalo/connect/blue_scan';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';

/**
 * What the add-device screens do around the provisioning part of a camera object: the engine
 * returns results and raises events, these show them.
 */
export const BLUE_SCAN_TOASTS = {
  timeout: '蓝牙搜索超时',
  error: '蓝牙搜索异常',
} as const;

/** Tells the user of a Bluetooth scan start: only one that timed out or failed is shown. */
export function showBlueScanStart(start: BlueScanStart): void {
  if (start === 'timeout') Global.t.e(BLUE_SCAN_TOASTS.timeout);
  else if (start === 'error') Global.t.e(BLUE_SCAN_TOASTS.error);
}

/** A page that closes the provisioning part takes its toast along. */
export async function disposeConfigNetwork(network: { dispose(): Promise<void> }): Promise<void> {
  await network.dispose();
  // the toast only: the page is gone by now and the dialog on top belongs to another
  Global.t.dismissToast();
}

/**
 * The configuration-progress page tells the Bluetooth engine whether it is the current page (the
 * hello poll runs only then), from now until the returned stop, which also says it is gone.
 */
export function followProgressPage(engine: { setProgressPageOpen(open: boolean): void }, route: string): () => void {
  const stop = reaction(
    () => Nav.currentRoute === route,
    (open) => engine.setProgressPageOpen(open),
    { fireImmediately: true },
  );
  return () => {
    stop();
    engine.setProgressPageOpen(false);
  };
}
