import { MemoryConnectivity, type Connectivity } from './network';
import { MemoryAppShell, type AppShell } from './app_shell';
import { MemoryDeviceInfo, type DeviceInfoSource } from './device';
import { MemoryImagePreloader, type ImagePreloader } from './images';
import { MemoryFiles, type Files } from './files';

/**
 * The platform implementations the app runs on, chosen once at start-up by `initPlatform`.
 * Until then (and in tests) the in-memory ones stand in, so nothing touches a real platform.
 */
export const platform: {
  connectivity: Connectivity;
  app: AppShell;
  device: DeviceInfoSource;
  images: ImagePreloader;
  files: Files;
} = {
  connectivity: new MemoryConnectivity(true),
  app: new MemoryAppShell(),
  device: new MemoryDeviceInfo(),
  images: new MemoryImagePreloader(),
  files: new MemoryFiles(),
};

import { Capacitor } from '@capacitor/core';
import { WebConnectivity } from './network';
import { WebAppShell } from './app_shell';
import { CapacitorDeviceInfo } from './device';
import { WebImagePreloader } from './images';
import { CapacitorFiles } from './files';
import { PreferencesStore, type Preferences } from './preferences';
import { CapacitorPreferencesBackend } from './preferences_capacitor';
import type { SecureStore } from './secure_store';
import { AesGcmSecureStore, CapacitorSecureStore, IndexedDbSealedStorage } from './secure_store_web';

/**
 * Picks the real implementations, once, at start-up, and opens the two stores. On a phone the
 * plugins' native sides answer; in the browser their web forms and our own sealed store do.
 */
export async function initPlatform(): Promise<{ preferences: Preferences; secure: SecureStore }> {
  const native = Capacitor.isNativePlatform();
  platform.connectivity = new WebConnectivity();
  platform.app = new WebAppShell();
  platform.device = new CapacitorDeviceInfo();
  platform.images = new WebImagePreloader();
  platform.files = new CapacitorFiles();
  const preferences = await PreferencesStore.open(new CapacitorPreferencesBackend());
  const secure: SecureStore = native ? new CapacitorSecureStore() : new AesGcmSecureStore(new IndexedDbSealedStorage());
  return { preferences, secure };
}
