import { Global } from '../../common/global';
import { isMap, optBool, optText } from './model_fields';

/**
 * The capability flags a camera's pages need before the camera is online, kept on the phone per
 * device ID as JSON under "<id>_device_info".
 */
export class DeviceLocalInfo {
  constructor(
    public id = '',
    public isLowPower = false,
    public havePtz = false,
    public support16k = false,
  ) {}

  static deviceInfoKey(id: string): string {
    return `${id}_device_info`;
  }

  /** The kept record; undefined when none is kept (or the text is not a record). */
  static get(id: string): DeviceLocalInfo | undefined {
    const text = Global.local.getString(DeviceLocalInfo.deviceInfoKey(id));
    if (text === undefined) return undefined;
    try {
      return DeviceLocalInfo.fromJson(text);
    } catch {
      Global.log.e(`${id},本地设备信息无法解析`);
      return undefined;
    }
  }

  static fromJson(text: string): DeviceLocalInfo {
    const parsed: unknown = JSON.parse(text);
    if (!isMap(parsed)) throw new TypeError('本地设备信息不是 JSON 对象');
    return new DeviceLocalInfo(
      optText(parsed, 'id'),
      optBool(parsed, 'isLowPower'),
      optBool(parsed, 'havePtz'),
      optBool(parsed, 'support16k'),
    );
  }

  toJson(): string {
    return JSON.stringify({
      id: this.id,
      isLowPower: this.isLowPower,
      havePtz: this.havePtz,
      support16k: this.support16k,
    });
  }

  async save(id: string): Promise<void> {
    this.id = id;
    if (id !== '') await Global.local.setString(DeviceLocalInfo.deviceInfoKey(id), this.toJson());
  }

  async remove(): Promise<void> {
    await Global.local.remove(DeviceLocalInfo.deviceInfoKey(this.id));
  }
}
