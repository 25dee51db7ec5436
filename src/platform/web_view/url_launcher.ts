import { Capacitor, registerPlugin } from '@capacitor/core';

interface BrowserPlugin {
  open(opts: { url: string }): Promise<void>;
}

/** Opens an address outside the app (the system browser). Only http and https are opened. */
export async function launchUrlExternally(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  try {
    if (Capacitor.isNativePlatform()) {
      await registerPlugin<BrowserPlugin>('Browser').open({ url: parsed.href });
      return true;
    }
    return window.open(parsed.href, '_blank', 'noopener,noreferrer') !== null;
  } catch {
    return false;
  }
}
