import type { ComponentType } from 'react';
import type { RouteEntry } from './nav';
import { MyBinding } from './my_binding';
import { SplashPage } from '../pages/splash/splash_page';
import { LoginPage } from '../pages/auth/login/login_page';
import { HomePage } from '../pages/home/home_page';
import { PrivacyPolicyPage } from '../pages/auth/privacy/privacy_policy_page';
import { DiscoverPage } from '../pages/discover/discover_page';
import { DeviceListPage } from '../pages/device_list/device_list_page';
import { UserPage } from '../pages/user/user_page';

/** Every screen of the app as a named route, in the table's order. */
export class AppRoutes {
  static page(name: string, page: ComponentType): RouteEntry {
    return { name, page, binding: new MyBinding() };
  }

  static readonly splash = AppRoutes.page('/splash', SplashPage);
  static readonly login = AppRoutes.page('/login', LoginPage);
  static readonly deviceList = AppRoutes.page('/device/list', DeviceListPage);
  static readonly home = AppRoutes.page('/home', HomePage);
  static readonly privacy = AppRoutes.page('/privacy', PrivacyPolicyPage);
  static readonly user = AppRoutes.page('/user', UserPage);
  /** The discover page that the home tabs push over the shell; our route layer needs a name for it. */
  static readonly discover = AppRoutes.page('/discover', DiscoverPage);

  static readonly routes: readonly RouteEntry[] = [
    AppRoutes.splash,
    AppRoutes.login,
    AppRoutes.deviceList,
    AppRoutes.home,
    AppRoutes.privacy,
    AppRoutes.user,
    AppRoutes.discover,
  ];

  static readonly initRoute = AppRoutes.routes[0].name;
}
