import type { ComponentType } from 'react';
import type { RouteEntry } from './nav';
import { MyBinding } from './my_binding';
import { SplashPage } from '../pages/splash/splash_page';
import { LoginPage } from '../pages/auth/login/login_page';
import { HomePage } from '../pages/home/home_page';
import { PrivacyPolicyPage } from '../pages/auth/privacy/privacy_policy_page';
import { DiscoverPage } from '../pages/discover/discover_page';

/** Every screen of the app as a named route, in the table's order. */
export class AppRoutes {
  static page(name: string, page: ComponentType): RouteEntry {
    return { name, page, binding: new MyBinding() };
  }

  static readonly splash = AppRoutes.page('/splash', SplashPage);
  static readonly login = AppRoutes.page('/login', LoginPage);
  static readonly home = AppRoutes.page('/home', HomePage);
  static readonly privacy = AppRoutes.page('/privacy', PrivacyPolicyPage);
  /** The discover page that the home tabs push over the shell. */
  static readonly discover = AppRoutes.page('/discover', DiscoverPage);

  static readonly routes: readonly RouteEntry[] = [AppRoutes.splash, AppRoutes.login, AppRoutes.home, AppRoutes.privacy, AppRoutes.discover];

  static readonly initRoute = AppRoutes.routes[0].name;
}
