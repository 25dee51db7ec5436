import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { UserInfo } from '../../../../core/models/user_info';
import { SaveDevicesManager } from '../../../../core/manager/save_devices_manager';
import { PictureManager } from '../../../../core/manager/picture_manager';
import { AuthService } from '../../../../core/service/auth_service';
import { appStores, type AppStores } from '../../../../core/stores';
import { PushTool } from '../../../../core/service/push_tool';
import { CustomCacheManager } from '../../../../widgets/custom_cache_manager';
import { TokenManager } from '../../../../utils/token_manager';
import { AuthRoutes } from '../../../auth/auth_routes';

const log = (what: string) => (err: unknown) => Global.log.e(`${what}: ${String(err)}`);

/**
 * The full local logout. Nothing is awaited: the server's "toggle" goes out with the session's
 * header (taken at its call) and its answer is not read, so no network still logs out.
 * Afterwards nothing of the account is left to go back to: the whole route stack is replaced
 * by the login page, the registry is empty and every camera connection ends.
 */
export function logoutAccount(stores: AppStores = appStores()): void {
  const pushToken = PushTool.getLocalToken();
  void TokenManager.clearToken().catch(log('clearToken error'));
  // the in-memory copy too: a later start-up check must not find a session
  Global.api.tokenManager.token = '';
  PushTool.clear();
  void UserInfo.clear().catch(log('UserInfo.clear error'));
  void new AuthService().logout(pushToken).catch(log('logout error'));
  Global.api.clearToken();
  Global.isLoggedIn = false;
  for (const d of [...SaveDevicesManager.deviceList]) void d.dispose().catch(log(`${d.id},dispose error`));
  SaveDevicesManager.clearDevices();
  // the kept server list would bring the account's cameras back at the next merge
  Global.deviceList = [];
  stores.deviceList.updateDeviceList();
  // the album index in memory is this account's; the stored one stays with its account
  PictureManager.clear();
  // the cached pictures (the account's camera snapshots and alarm pictures) go with the account
  void CustomCacheManager.instance.emptyCache().catch(log('emptyCache error'));
  void Nav.offAllNamed(AuthRoutes.login).catch(log('toLogin error'));
}
