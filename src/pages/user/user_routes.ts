import type { FeatureRoutes } from '../../common/nav';
import { DataRechargeRoutes } from '../device_control/sub_page/data_recharge/data_recharge_routes';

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
];
