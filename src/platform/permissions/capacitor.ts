import { registerPlugin } from '@capacitor/core';
import { PermissionPlatformError, PermissionsBase, type Permission, type PermissionStatus } from '.';

/** The app's own native permission plugin: one call per check or request, by permission name. */
interface PermissionsPlugin {
  check(o: { permission: string }): Promise<{ status: PermissionStatus }>;
  request(o: { permission: string }): Promise<{ status: PermissionStatus }>;
}

const STATUSES: readonly string[] = ['granted', 'denied', 'permanentlyDenied'];

function statusOf(value: unknown): PermissionStatus {
  // an answer we do not know is no grant
  return typeof value === 'string' && STATUSES.includes(value) ? (value as PermissionStatus) : 'denied';
}

function platformError(err: unknown): PermissionPlatformError {
  const code = (err as { code?: unknown } | null)?.code;
  return new PermissionPlatformError(typeof code === 'string' ? code : 'UNKNOWN', String(err));
}

/** The phone: the native side reads and asks for the Android runtime permissions. */
export class CapacitorPermissions extends PermissionsBase {
  private readonly plugin = registerPlugin<PermissionsPlugin>('BelvantorPermissions');

  async status(permission: Permission): Promise<PermissionStatus> {
    try {
      return statusOf((await this.plugin.check({ permission })).status);
    } catch (err) {
      throw platformError(err);
    }
  }

  protected async ask(permission: Permission): Promise<PermissionStatus> {
    try {
      return statusOf((await this.plugin.request({ permission })).status);
    } catch (err) {
      throw platformError(err);
    }
  }
}
