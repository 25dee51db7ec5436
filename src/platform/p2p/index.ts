import { Capacitor } from '@capacitor/core';
import { Settings } from '../../common/settings';
import { installCapacitorP2PNative } from './capacitor_p2p';
import { installSimP2PNative } from './sim_p2p_native';
import { openWebSocketP2PLink } from './ws_p2p_link';

export type { P2PSimLink } from './p2p_link';
export { installSimP2PNative, PlatformError } from './sim_p2p_native';

/** Start-up picks the native P2P side once: the phone's plugin, else the development cameras. */
export async function installP2PNative(): Promise<void> {
  if (Capacitor.isNativePlatform()) await installCapacitorP2PNative();
  else installSimP2PNative(openWebSocketP2PLink(Settings.p2pSimUrl));
}
