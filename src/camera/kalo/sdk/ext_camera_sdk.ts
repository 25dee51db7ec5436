import { KaloSDK } from './kalo_sdk';

/** The factory of camera objects; `KaloSDK` is the only implementation. */
export const ExtCameraSDK = {
  /** A new camera object: state none, every part made, no connection. */
  getCameraSDK(): KaloSDK {
    return new KaloSDK();
  },
};
