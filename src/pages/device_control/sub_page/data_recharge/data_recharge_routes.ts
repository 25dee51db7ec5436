import type { FeatureRoutes } from '../../../../common/nav';

/** The data plan pages of a SIM camera. */
export const DataRechargeRoutes = {
  dataRecharge: '/dataRecharge',
  simRecharge: '/simRecharge',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const dataRechargeFeature: FeatureRoutes = [];
