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

/**
 * Names of the add-device screens that the flows push as page objects: our route layer needs a
 * name for each.
 */
export const DeviceAddPageNames = {
  wifiInfoInput: '/wifiInfoInput',
  shieldList: '/scan/blueTooth/shield',
  guide: '/deviceAddGuide',
} as const;

/** The flow's controllers drive a camera object: the camera layer loads with them. */
const withCameraLayer = <T>(load: Promise<T>): Promise<T> =>
  Promise.all([load, import('../../core/models/camera_layer').then((m) => m.loadCameraLayer())]).then(([m]) => m);

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const deviceAddFeature: FeatureRoutes = [
  {
    name: DeviceAddRoutes.blueToothScan,
    loadPage: () => import('./device_add_page').then((m) => m.DeviceAddPage),
    controllers: () => withCameraLayer(import('./device_add_logic')).then((m) => [() => new m.DeviceAddLogic()]),
  },
  {
    name: DeviceAddPageNames.shieldList,
    loadPage: () => import('./device_add_page').then((m) => m.ShielBluetoothScanDevices),
  },
  {
    name: DeviceAddPageNames.guide,
    loadPage: () => import('./device_add_guides').then((m) => m.DeviceAddGuidePage),
  },
  {
    name: DeviceAddPageNames.wifiInfoInput,
    loadPage: () => import('./wifi_info_input_page').then((m) => m.WifiInfoInputPage),
  },
  {
    name: DeviceAddRoutes.configIng,
    loadPage: () => import('./config_ing_page').then((m) => m.ConfigIngPage),
    controllers: () =>
      withCameraLayer(import('./wifi_config_ing_logic')).then((m) => [() => new m.WiFiConfigIngLogic()]),
  },
  {
    name: DeviceAddRoutes.deviceAddError,
    loadPage: () => import('./device_add_error_page').then((m) => m.DeviceAddErrorPage),
  },
  {
    name: DeviceAddRoutes.setDeviceName,
    loadPage: () => withCameraLayer(import('./set_device_name_page')).then((m) => m.SetDeviceNamePage),
  },
];
