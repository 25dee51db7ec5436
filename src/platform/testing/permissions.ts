import {
  ALREADY_REQUESTING_PERMISSIONS,
  PermissionPlatformError,
  PermissionsBase,
  type Permission,
  type PermissionStatus,
} from '../permissions';

interface OpenDialog {
  permission: Permission;
  resolve: (status: PermissionStatus) => void;
}

/**
 * The phone's permission service as a test states it: each permission's status, what the user
 * answers to a system dialog, and, with `holdDialogs`, a dialog that stays on screen until the
 * test answers it. Like a phone, it refuses a second request while a dialog is up.
 */
export class ScriptedPermissions extends PermissionsBase {
  readonly statuses = new Map<Permission, PermissionStatus>();
  readonly answers = new Map<Permission, PermissionStatus>();
  /** Every system dialog shown, in order. */
  readonly shown: Permission[] = [];
  holdDialogs = false;
  /** The next request fails with this error. */
  failNext: Error | undefined;
  private dialog: OpenDialog | undefined;

  set(permission: Permission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  protected ask(permission: Permission): Promise<PermissionStatus> {
    if (this.failNext) {
      const err = this.failNext;
      this.failNext = undefined;
      return Promise.reject(err);
    }
    if (this.dialog) return Promise.reject(new PermissionPlatformError(ALREADY_REQUESTING_PERMISSIONS));
    this.shown.push(permission);
    if (!this.holdDialogs) return Promise.resolve(this.settle(permission));
    return new Promise((resolve) => (this.dialog = { permission, resolve }));
  }

  /** The permission whose system dialog is on screen. */
  get dialogOpen(): Permission | undefined {
    return this.dialog?.permission;
  }

  /** The user answers the dialog on screen (with `status`, else the scripted answer). */
  answerDialog(status?: PermissionStatus): void {
    const d = this.dialog;
    if (!d) throw new Error('no system dialog is on screen');
    this.dialog = undefined;
    d.resolve(this.settle(d.permission, status));
  }

  private settle(permission: Permission, status?: PermissionStatus): PermissionStatus {
    const s = status ?? this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, s);
    return s;
  }
}
