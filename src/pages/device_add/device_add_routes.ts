import type { FeatureRoutes } from '../../common/nav';

/** Adding a camera: by QR code, hotspot, Bluetooth or device ID, and the configuration progress. */
export const DeviceAddRoutes = {
  apCheck: '/apCheck',
  deviceAddError: '/deviceAddError',
  deviceAddError2: '/deviceAddError2',
  configIng: '/configIng',
  configIng2: '/configIng2',
  scanCodeAdd: '/scanCodeAdd',
  deviceAdd: '/device/add',
  wifiScan: '/wifiScan',
  apScan: '/scan/ap',
  addDeviceByID: '/addDeviceByID',
  setDeviceName: '/setDeviceName',
  blueToothScan: '/scan/blueTooth',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const deviceAddFeature: FeatureRoutes = [];
