/** The runtime permissions the app asks the phone for. */
export enum Permission {
  location = 'location',
  locationWhenInUse = 'locationWhenInUse',
  bluetooth = 'bluetooth',
  bluetoothScan = 'bluetoothScan',
  microphone = 'microphone',
  notification = 'notification',
  camera = 'camera',
  photos = 'photos',
  photosAddOnly = 'photosAddOnly',
  storage = 'storage',
}

/**
 * A permission's status as the phone reports it. A permission never asked for reads `denied`
 * (it may still be requested); `permanentlyDenied` means the system will not ask again.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The code of the platform error raised while a system request is already on screen. */
export const ALREADY_REQUESTING_PERMISSIONS = 'ERROR_ALREADY_REQUESTING_PERMISSIONS';

/** A failure of the permission service, with the platform's code. */
export class PermissionPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'PermissionPlatformError';
  }
}

/** The phone's runtime-permission service. */
export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Shows the system's request and gives the status after the user answered. */
  request(permission: Permission): Promise<PermissionStatus>;
  /**
   * One listener for the whole app, told whenever a request ends granted; setting another
   * replaces it, undefined removes it.
   */
  setOnGranted(fn: (() => void) | undefined): void;
}

/** Keeps the one granted-listener and tells it after each granted request. */
export abstract class PermissionsBase implements Permissions {
  private onGranted: (() => void) | undefined;

  abstract status(permission: Permission): Promise<PermissionStatus>;
  protected abstract ask(permission: Permission): Promise<PermissionStatus>;

  async request(permission: Permission): Promise<PermissionStatus> {
    const status = await this.ask(permission);
    if (status === 'granted') this.onGranted?.();
    return status;
  }

  setOnGranted(fn: (() => void) | undefined): void {
    this.onGranted = fn;
  }
}
