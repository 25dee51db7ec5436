import type { FeatureRoutes } from '../../common/nav';
import { DataRechargeRoutes } from '../device_control/sub_page/data_recharge/data_recharge_routes';

/** The user centre. */
export const UserRoutes = {
  user: '/user',
  album: '/album',
  /** One album entry, opened from its tile; the argument is the entry. */
  albumImagePreview: '/pictureImagePreview',
  albumVideoPreview: '/pictureVideoPreview',
  cancel: '/cancel',
  setting: '/setting',
  about: '/about',
  order: '/order',
  accout: '/accout',
  accountBinding: '/accountBinding',
  accountBindForm: '/accountBindForm',
  systemPermission: '/systemPermission',
  helpCenter: '/helpCenter',
  /** The SIM card scanner of the top-up page; its argument is the result callback. */
  scanSimCard: '/scanSimCard',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const userFeature: FeatureRoutes = [
  { name: UserRoutes.user, loadPage: () => import('./user_page').then((m) => m.UserPage) },
  {
    name: UserRoutes.accout,
    loadPage: () =>
      import('./sub_page/accout_and_security/accout_and_security_page').then((m) => m.AccoutAndSecurityPage),
  },
  /**
   * The SIM top-up; its name is the data pages' own. Its files do not begin with "sim_": the
   * release check takes such chunks for the development peers' clients.
   */
  {
    name: DataRechargeRoutes.simRecharge,
    loadPage: () => import('./sub_page/sim_recharge/card_recharge_page').then((m) => m.SimRechargePage),
    controllers: () =>
      import('./sub_page/sim_recharge/card_recharge_logic').then((m) => [() => new m.SimRechargeLogic()]),
  },
  /** The album; the argument, when a text, is the one device whose entries it shows. */
  {
    name: UserRoutes.album,
    loadPage: () => import('./sub_page/picture/album_page').then((m) => m.AlbumPage),
    controllers: () => import('./sub_page/picture/album_logic').then((m) => [() => new m.AlbumLogic()]),
  },
  {
    name: UserRoutes.albumImagePreview,
    loadPage: () => import('./sub_page/picture/picture_image_preview').then((m) => m.PictureImagePreview),
  },
  {
    name: UserRoutes.albumVideoPreview,
    loadPage: () => import('./sub_page/picture/picture_video_preview').then((m) => m.PictureVideoPreview),
  },
  // help centre and SIM scanner
  /** The maker's help pages; no argument (an integer sets the feedback page's busid, a text is a shop address). */
  {
    name: UserRoutes.helpCenter,
    loadPage: () => import('./sub_page/help_center/help_center_page').then((m) => m.HelpCenterPage),
  },
  {
    name: UserRoutes.scanSimCard,
    loadPage: () => import('./sub_page/scan_sim/scan_sim_card_page').then((m) => m.ScanSimCardPage),
  },

  // app settings, system permissions, about
  { name: UserRoutes.setting, loadPage: () => import('./sub_page/setting/setting_page').then((m) => m.SettingPage) },
  {
    name: UserRoutes.systemPermission,
    loadPage: () => import('./sub_page/system_permission/system_permission_page').then((m) => m.SystemPermissionPage),
  },
  {
    name: UserRoutes.about,
    loadPage: () => import('./sub_page/about/about_page').then((m) => m.AboutPage),
    controllers: () => import('./sub_page/about/about_logic').then((m) => [() => new m.AboutLogic()]),
  },

  // account binding and bind form
  {
    name: UserRoutes.accountBinding,
    loadPage: () => import('./sub_page/account_binding/account_binding_page').then((m) => m.AccountBindingPage),
    controllers: () =>
      import('./sub_page/account_binding/account_binding_logic').then((m) => [() => new m.AccountBindingLogic()]),
  },
  /** Its argument is {"target": "phone"} or {"target": "email"}; anything else binds a phone number. */
  {
    name: UserRoutes.accountBindForm,
    loadPage: () => import('./sub_page/account_binding/account_bind_form_page').then((m) => m.AccountBindFormPage),
    controllers: () =>
      import('./sub_page/account_binding/account_bind_form_logic').then((m) => [() => new m.AccountBindFormLogic()]),
  },

  // account cancellation and orders
  {
    name: UserRoutes.cancel,
    loadPage: () => import('./sub_page/cancellation/cancellation_page').then((m) => m.CancellationPage),
  },
  {
    name: UserRoutes.order,
    loadPage: () => import('./sub_page/order/order_page').then((m) => m.OrderPage),
    controllers: () => import('./sub_page/order/order_logic').then((m) => [() => new m.OrderLogic()]),
  },
];
