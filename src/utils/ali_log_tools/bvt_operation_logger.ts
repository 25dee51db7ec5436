// Placeholder signatures; the telemetry work replaces this file with the real operation logger.
export interface DeviceInfoLogOptions {
  firmwareVer?: string;
  message?: string;
  mqttOnline?: boolean;
}

export class BVTOperationLogger {
  static logSetUserData(_action: string, _message: string): void {}
  static logDeviceInfo(_deviceId: string, _action: string, _opts: DeviceInfoLogOptions = {}): void {}
  static logDeviceConfigResult(_deviceId: string, _message: string, _ok: boolean): void {}
  static logP2PConnectStart(_id: string, _message: string): void {}
  static logP2PConnectResult(_id: string, _ok: boolean, _opts: { message?: string } = {}): void {}
  static logDeviceAuthResult(_id: string, _message: string): void {}
  static logSwitchPage(_id: string): void {}
  static logLivePlayResult(_id: string, _message: string, _ok: boolean): void {}
  static logCameraCount(_id: string, _action: string, _message: string): void {}
  static logRecordPlayResult(_id: string, _action: string, _message: string): void {}
}
