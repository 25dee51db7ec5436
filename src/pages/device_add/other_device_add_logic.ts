import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { PermissionTool } from '../../utils/permission_tool';
import { DeviceAddRoutes } from './device_add_routes';

/** Opens a route of the add flow; a refusal of the route layer is logged. */
export function openAddRoute(name: string, opts: { arguments?: unknown; replace?: boolean } = {}): void {
  const go = opts.replace
    ? Nav.offNamed(name, { arguments: opts.arguments })
    : Nav.toNamed(name, { arguments: opts.arguments });
  go.catch((err: unknown) => Global.log.e(`打开页面失败 ${name}: ${String(err)}`));
}

/** "/device/add": each way to add asks for the permission it needs, then opens its screen. */
export class OtherDeviceAddLogic extends BaseLogic {
  private async openWith(check: () => Promise<boolean>, name: string): Promise<void> {
    if (!(await check()) || this.isClosed) return;
    openAddRoute(name);
  }

  toAPConfigPage(): Promise<void> {
    return this.openWith(() => PermissionTool.checkLocation(), DeviceAddRoutes.apScan);
  }

  /** The sticker scanner with its defaults (no argument map). */
  toScanQrCodePage(): Promise<void> {
    return this.openWith(() => PermissionTool.checkCamera(), DeviceAddRoutes.scanCodeAdd);
  }

  toQrCodeConfigPage(): Promise<void> {
    return this.openWith(() => PermissionTool.checkLocation(), DeviceAddRoutes.wifiScan);
  }

  toAPCheckPage(): Promise<void> {
    return this.openWith(() => PermissionTool.checkLocation(), DeviceAddRoutes.apCheck);
  }
}
