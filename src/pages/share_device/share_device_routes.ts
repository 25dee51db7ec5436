import type { FeatureRoutes } from '../../common/nav';

/** Sharing a camera and taking a shared one. */
export const ShareDeviceRoutes = {
  toShareDevice: '/toShareDevice',
  beShareDevice: '/beShareDevice',
  /** The rights editor, opened over "/toShareDevice" and working on its controller. */
  configJurisdiction: '/configJurisdiction',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const shareDeviceFeature: FeatureRoutes = [
  /** The argument is the shared camera's device record. */
  {
    name: ShareDeviceRoutes.toShareDevice,
    loadPage: () => import('./to_share_device_page').then((m) => m.ToShareDevicePage),
    controllers: () => import('./to_share_device_logic').then((m) => [() => new m.ToShareDeviceLogic()]),
  },
  {
    name: ShareDeviceRoutes.configJurisdiction,
    loadPage: () => import('./config_jurisdiction_page').then((m) => m.ConfigJurisdictionPage),
  },
  /** The argument is the scanned share code. */
  {
    name: ShareDeviceRoutes.beShareDevice,
    loadPage: () => import('./be_share_device_page').then((m) => m.BeShareDevicePage),
    controllers: () => import('./be_share_device_logic').then((m) => [() => new m.BeShareDeviceLogic()]),
  },
];
