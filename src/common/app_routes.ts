import type { ComponentType } from 'react';
import type { RouteEntry } from './nav';
import { MyBinding } from './my_binding';
import { SplashPage } from '../pages/splash/splash_page';
import { LoginPage } from '../pages/auth/login/login_page';
import { HomePage } from '../pages/home/home_page';
import { deviceAddRouteRows } from '../pages/device_add/device_add_routes';

/**
 * Every screen of the app as a named route, in the table's order. The splash, the login and
 * the home page come with the first load; every other page's code loads at its first visit.
 */
export class AppRoutes {
  static page(name: string, page: ComponentType, opts: { root?: boolean } = {}): RouteEntry {
    return { name, page, binding: new MyBinding(), root: opts.root };
  }

  /** A route whose page module is loaded when the route is first entered. */
  static lazyPage(name: string, loadPage: () => Promise<ComponentType>): RouteEntry {
    return { name, loadPage, binding: new MyBinding() };
  }

  static readonly splash = AppRoutes.page('/splash', SplashPage);
  /** Login and home are the roots: the back key there asks whether to leave the app. */
  static readonly login = AppRoutes.page('/login', LoginPage, { root: true });
  static readonly deviceList = AppRoutes.lazyPage('/device/list', () =>
    import('../pages/device_list/device_list_page').then((m) => m.DeviceListPage),
  );
  static readonly home = AppRoutes.page('/home', HomePage, { root: true });
  static readonly deviceControl = AppRoutes.lazyPage('/device/control', () =>
    import('../pages/device_control/device_control_page').then((m) => m.DeviceControlPage),
  );
  /** The live page's video in landscape; the live page's controllers stay under it. */
  static readonly fullScreen = AppRoutes.lazyPage('/device/control/fullscreen', () =>
    import('../pages/device_control/live_full_screen_page').then((m) => m.LiveFullScreenPage),
  );
  /** The night mode of the live page's camera; bound to the live page's controller. */
  static readonly nightVision = AppRoutes.lazyPage('/device/control/nightVision', () =>
    import('../pages/device_control/sub_page/night_vision/night_vision_page').then((m) => m.NightVisionPage),
  );
  /** The four-screen view that the device list's button pushes; our route layer needs a name for it. */
  static readonly fourScreens = AppRoutes.lazyPage('/fourScreens', () =>
    import('../pages/device_list/four_screens_page').then((m) => m.FourScreensPage),
  );
  /** The package list that a device card pushes; our route layer needs a name for it. */
  static readonly packageList = AppRoutes.lazyPage('/packageList', () =>
    import('../pages/device_list/package_list_page').then((m) => m.PackageListPage),
  );
  /** A camera's recordings, from the TF card (and cloud storage); the argument is its device record. */
  static readonly playBack = AppRoutes.lazyPage('/playBackPage', () =>
    import('../pages/device_control/sub_page/playback/play_back_page').then((m) => m.PlayBackPage),
  );
  static readonly privacy = AppRoutes.lazyPage('/privacy', () =>
    import('../pages/auth/privacy/privacy_policy_page').then((m) => m.PrivacyPolicyPage),
  );
  static readonly user = AppRoutes.lazyPage('/user', () => import('../pages/user/user_page').then((m) => m.UserPage));
  /** The discover page that the home tabs push over the shell; our route layer needs a name for it. */
  static readonly discover = AppRoutes.lazyPage('/discover', () =>
    import('../pages/discover/discover_page').then((m) => m.DiscoverPage),
  );

  /** The password reset; "/signUp" shows the same page as a sign-up. */
  static readonly forgetPwd = AppRoutes.lazyPage('/forgetPwd', () =>
    import('../pages/auth/forget_pwd/forget_pwd_page').then((m) => m.ForgetPwdPage),
  );
  static readonly signUp = AppRoutes.lazyPage('/signUp', () =>
    import('../pages/auth/forget_pwd/forget_pwd_page').then((m) => m.SignUpPage),
  );

  static readonly routes: readonly RouteEntry[] = [
    AppRoutes.splash,
    AppRoutes.login,
    AppRoutes.deviceList,
    AppRoutes.home,
    AppRoutes.deviceControl,
    AppRoutes.fullScreen,
    AppRoutes.nightVision,
    AppRoutes.packageList,
    AppRoutes.fourScreens,
    AppRoutes.playBack,
    AppRoutes.forgetPwd,
    AppRoutes.signUp,
    AppRoutes.privacy,
    AppRoutes.user,
    AppRoutes.discover,
    ...deviceAddRouteRows.map((r) => AppRoutes.lazyPage(r.name, r.loadPage)),
  ];

  static readonly initRoute = AppRoutes.routes[0].name;
}
