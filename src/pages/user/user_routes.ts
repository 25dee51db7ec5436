import type { FeatureRoutes } from '../../common/nav';

/** The user centre. */
export const UserRoutes = {
  user: '/user',
  album: '/album',
  cancel: '/cancel',
  setting: '/setting',
  about: '/about',
  order: '/order',
  accout: '/accout',
  accountBinding: '/accountBinding',
  accountBindForm: '/accountBindForm',
  systemPermission: '/systemPermission',
  helpCenter: '/helpCenter',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const userFeature: FeatureRoutes = [
  { name: UserRoutes.user, loadPage: () => import('./user_page').then((m) => m.UserPage) },
];
