import type { SaveDevicesManager } from './save_devices_manager';

/**
 * The device registry once its code has loaded (it is not part of the first load). Before that
 * it holds no record, so a caller that only empties or reads it has nothing to do.
 */
let registry: typeof SaveDevicesManager | undefined;

export function registryLoaded(r: typeof SaveDevicesManager): void {
  registry = r;
}

export function loadedRegistry(): typeof SaveDevicesManager | undefined {
  return registry;
}
