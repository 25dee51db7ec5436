import type { KaloSDK } from '../../camera/kalo/sdk/kalo_sdk';

/**
 * The camera layer (camera objects over the P2P SDK and the player) is its own chunk: the first
 * screen does not need it. Records make their camera objects once it has loaded.
 */
let make: (() => KaloSDK) | undefined;
let loading: Promise<void> | undefined;

/** Loads the camera layer once; a failed load is forgotten so the next call tries again. */
export function loadCameraLayer(): Promise<void> {
  loading ??= import('../../camera/kalo/sdk/ext_camera_sdk').then(
    (m) => {
      make = () => m.ExtCameraSDK.getCameraSDK();
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

export function cameraLayerLoaded(): boolean {
  return make !== undefined;
}

/** A new camera object; the camera layer must have loaded. */
export function newCameraSDK(): KaloSDK {
  if (!make) throw new Error('camera layer used before it loaded (loadCameraLayer)');
  return make();
}
