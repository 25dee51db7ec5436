import type { FeatureRoutes } from '../../common/nav';

/** Sharing a camera and taking a shared one. */
export const ShareDeviceRoutes = {
  toShareDevice: '/toShareDevice',
  beShareDevice: '/beShareDevice',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const shareDeviceFeature: FeatureRoutes = [];
