import type { ControllerMakers, FeatureRoutes } from '../../common/nav';

export const DeviceListRoutes = {
  list: '/device/list',
  /** The four-screen view that the device list's button pushes. */
  fourScreens: '/fourScreens',
  /** The package list that a device card pushes. */
  packageList: '/packageList',
} as const;

/** A page that drives camera objects itself, with no controller of its own: the camera layer only. */
const cameraLayerOnly = (): Promise<ControllerMakers> =>
  import('../../core/models/camera_layer').then((m) => m.loadCameraLayer()).then(() => []);

export const deviceListFeature: FeatureRoutes = [
  { name: DeviceListRoutes.list, loadPage: () => import('./device_list_page').then((m) => m.DeviceListPage) },
  {
    name: DeviceListRoutes.packageList,
    loadPage: () => import('./package_list_page').then((m) => m.PackageListPage),
  },
  {
    name: DeviceListRoutes.fourScreens,
    loadPage: () => import('./four_screens_page').then((m) => m.FourScreensPage),
    controllers: cameraLayerOnly,
  },
];
