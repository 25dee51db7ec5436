import { MemoryConnectivity, type Connectivity } from './network';
import { MemoryAppShell, type AppShell } from './app_shell';
import { MemoryDeviceInfo, type DeviceInfoSource } from './device';
import { MemoryImagePreloader, type ImagePreloader } from './images';

/**
 * The platform implementations the app runs on, chosen once at start-up by `initPlatform`.
 * Until then (and in tests) the in-memory ones stand in, so nothing touches a real platform.
 */
export const platform: {
  connectivity: Connectivity;
  app: AppShell;
  device: DeviceInfoSource;
  images: ImagePreloader;
} = {
  connectivity: new MemoryConnectivity(true),
  app: new MemoryAppShell(),
  device: new MemoryDeviceInfo(),
  images: new MemoryImagePreloader(),
};
