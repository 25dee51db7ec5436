import type { FeatureRoutes } from '../../../../common/nav';

/** The data plan pages of a SIM camera. */
export const DataRechargeRoutes = {
  dataRecharge: '/dataRecharge',
  simRecharge: '/simRecharge',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const dataRechargeFeature: FeatureRoutes = [
  /** The SIM data shop; the argument is a device record or an ICCID text. */
  {
    name: DataRechargeRoutes.dataRecharge,
    loadPage: () => import('./data_recharge_page').then((m) => m.DataRechargePage),
    controllers: () => import('./data_recharge_page_logic').then((m) => [() => new m.DataRechargePageLogic()]),
  },
];
