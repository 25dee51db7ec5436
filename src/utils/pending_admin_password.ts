import { platform } from '../platform';

/**
 * The admin password a camera was given while it was being added, kept in the protected store
 * under its device ID until the server has registered it (then it lives in the device record).
 * A failed registration thus never locks the camera out: a later attempt finds it here.
 */
const PREFIX = 'device_admin_pwd:';

export const PendingAdminPassword = {
  async read(deviceId: string): Promise<string | undefined> {
    if (deviceId === '') return undefined;
    try {
      return await platform.secure.read(PREFIX + deviceId);
    } catch {
      return undefined;
    }
  },
  async keep(deviceId: string, password: string): Promise<void> {
    await platform.secure.write(PREFIX + deviceId, password);
  },
  async forget(deviceId: string): Promise<void> {
    try {
      await platform.secure.delete(PREFIX + deviceId);
    } catch {
      // an entry left behind is only read by a later attempt on the same camera
    }
  },
};
