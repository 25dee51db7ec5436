import type { FeatureRoutes } from '../../common/nav';

/** The cloud storage purchase page. */
export const CloudStorageRoutes = {
  cloudStorage: '/cloudStorage',
  /** The redeem-code scanner over the cloud and AI shops; its result is the code. */
  storageScanQRCode: '/storageScanQRCode',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const cloudStorageFeature: FeatureRoutes = [
  /** The cloud plan shop; the argument is the device record. */
  {
    name: CloudStorageRoutes.cloudStorage,
    loadPage: () => import('./cloud_storage_page').then((m) => m.CloudStoragePage),
    controllers: () => import('./cloud_storage_logic').then((m) => [() => new m.CloudStorageLogic()]),
  },
  {
    name: CloudStorageRoutes.storageScanQRCode,
    loadPage: () => import('./storage_scan_qr_code_page').then((m) => m.StorageScanQRCodePage),
  },
];
