import type { KaloSDK } from '../../camera/kalo/sdk/kalo_sdk';
import { platform } from '../../platform';
import type * as Actions from './device_actions';
import type * as Start from './device_connection_start';
import type * as Pages from './device_pages';
import type * as Snapshots from './device_snapshots';
import type { OSSUtils } from '../service/oss_util';

/**
 * The camera layer (camera objects over the P2P SDK and the player) is its own chunk, and so is
 * what the device records do with it (starting a connection, snapshots, the privacy mask, the
 * reboot, the guarded pages): the first screen needs none of it. Records make their camera objects once it has loaded.
 */
export interface CameraLayer {
  make(): KaloSDK;
  start: typeof Start;
  actions: typeof Actions;
  pages: typeof Pages;
  snapshots: typeof Snapshots;
  /** A camera's cloud recording store: only a camera's pages use one. */
  makeOss(): OSSUtils;
}

let layer: CameraLayer | undefined;
let loading: Promise<CameraLayer> | undefined;

/** Loads the camera layer once; a failed load is forgotten so the next call tries again. */
export function loadCameraLayer(): Promise<CameraLayer> {
  loading ??= Promise.all([
    import('../../camera/kalo/sdk/ext_camera_sdk'),
    // the camera vendor's native side (or its simulated form) comes with the first camera too
    platform.loadP2PNative(),
    import('./device_connection_start'),
    import('./device_actions'),
    import('./device_pages'),
    import('./device_snapshots'),
    import('../service/oss_util'),
  ]).then(
    ([sdk, , start, actions, pages, snapshots, oss]) =>
      (layer = {
        make: () => sdk.ExtCameraSDK.getCameraSDK(),
        start,
        actions,
        pages,
        snapshots,
        makeOss: () => new oss.OSSUtils(),
      }),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** The camera layer, once it has loaded. */
export function cameraLayer(): CameraLayer | undefined {
  return layer;
}

export function cameraLayerLoaded(): boolean {
  return layer !== undefined;
}

/** A new camera object; the camera layer must have loaded. */
export function newCameraSDK(): KaloSDK {
  if (!layer) throw new Error('camera layer used before it loaded (loadCameraLayer)');
  return layer.make();
}
