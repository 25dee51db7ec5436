/** The device facts the information part keeps from the camera's status and parameter replies. */
export class DeviceModel {
  ip = '';
  wifiSsid = '';
  firmwareVersion = '';
  supportManualZoom = false;
  manualZoomRatio = 0;
  supportSmartSleep = false;
  cameraCount = 0;
  splitScreen = 0;
  supportAlarmLinkLight = false;
  macAddress = '';
}
