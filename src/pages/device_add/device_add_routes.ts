/*
 * Ties the route names of the add-camera flow to the code that serves them. The name tables hold
 * the strings; the feature list gives the route layer a page loader for each name and, for some, a
 * loader of controllers. Pages and controllers sit behind dynamic imports, so this module pulls in
 * none of them until a loader is called. Loaders that depend on the camera layer go through a
 * helper that resolves only once that layer is loaded too.
 */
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

/**
 * A `controllers` loader resolves to a list of factories, not instances, so loading the code and
 * constructing the controller stay separate steps. The guide and the Wi-Fi form have no controller
 * here: the flow that opens them passes its callbacks in the route arguments.
 */
export const deviceAddFeature: FeatureRoutes = [
  {
    name: DeviceAddRoutes.blueToothScan,
    loadPage: () => import('./device_add_page').then((m) => m.DeviceAddPage),
    // `withCameraLayer` hands on the logic module alone, but only after both loads are done; if
    // either rejects, the whole loader rejects and no factory is returned.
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
    name: DeviceAddRoutes.deviceAdd,
    loadPage: () => import('./other_device_add_page').then((m) => m.OtherDeviceAddPage),
    // No wait for the camera layer: this controller only checks permissions and opens other
    // routes.
    controllers: () => import('./other_device_add_logic').then((m) => [() => new m.OtherDeviceAddLogic()]),
  },
  {
    name: DeviceAddRoutes.scanCodeAdd,
    loadPage: () => import('./scan_code_add_page').then((m) => m.ScanCodeAddPage),
    controllers: () => import('./scan_code_add_logic').then((m) => [() => new m.ScanCodeAddLogic()]),
  },
  {
    name: DeviceAddRoutes.addDeviceByID,
    loadPage: () => import('./add_device_by_id_page').then((m) => m.AddDeviceByIDPage),
    controllers: () =>
      withCameraLayer(import('./device_add_by_id_logic')).then((m) => [() => new m.DeviceAddByIDLogic()]),
  },
  {
    name: DeviceAddRoutes.configIng2,
    loadPage: () => import('./config_ing2_page').then((m) => m.ConfigIng2Page),
    controllers: () => withCameraLayer(import('./config_ing2_logic')).then((m) => [() => new m.ConfigIng2Logic()]),
  },
  {
    name: DeviceAddRoutes.deviceAddError2,
    loadPage: () => import('./device_add_error2_page').then((m) => m.DeviceAddError2Page),
  },
  {
    name: DeviceAddRoutes.wifiScan,
    loadPage: () => import('./wifi_scan_page').then((m) => m.WifiScanPage),
    controllers: () => withCameraLayer(import('./wifi_scan_logic')).then((m) => [() => new m.WifiScanLogic()]),
  },
  {
    name: DeviceAddRoutes.apScan,
    // Both hotspot pages come from one module while their controllers live in two, so page and
    // controller have to be paired by hand here.
    loadPage: () => import('./ap_pages').then((m) => m.APScanPage),
    controllers: () => withCameraLayer(import('./ap_scan_logic')).then((m) => [() => new m.APScanLogic()]),
  },
  {
    name: DeviceAddRoutes.apCheck,
    loadPage: () => import('./ap_pages').then((m) => m.APCheckPage),
    controllers: () => withCameraLayer(import('./ap_check_logic')).then((m) => [() => new m.APCheckLogic()]),
  },
  {
    name: DeviceAddRoutes.setDeviceName,
    // With no controller entry to wait in, the camera layer is awaited together with the page;
    // otherwise the page could render before that layer is there.
    loadPage: () => withCameraLayer(import('./set_device_name_page')).then((m) => m.SetDeviceNamePage),
  },
];
