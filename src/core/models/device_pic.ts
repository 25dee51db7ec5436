import { isMap, optText, type JsonMap } from './model_fields';

/** One device type of the add flow. */
export class DevicePic {
  name = '';
  isWifi = false;
  image = '';
  thumb = '';
  powerimg = '';
  netimg = '';

  /** One entry of a "devicetypes" group's "details". */
  static fromDetail(detail: JsonMap, isWifi: boolean): DevicePic {
    const p = new DevicePic();
    p.name = optText(detail, 'name');
    p.isWifi = isWifi;
    p.image = optText(detail, 'image');
    const thumbs = detail.thumbs;
    p.thumb = Array.isArray(thumbs) && thumbs.length > 0 ? (typeof thumbs[0] === 'string' ? thumbs[0] : '') : '';
    p.powerimg = optText(detail, 'powerimg');
    p.netimg = optText(detail, 'netimg');
    return p;
  }

  /** Every detail of every group of a "devicePic" reply's "devicetypes", in order. */
  static fromDeviceTypes(devicetypes: unknown): DevicePic[] {
    if (!Array.isArray(devicetypes)) return [];
    const out: DevicePic[] = [];
    for (const group of devicetypes) {
      if (!isMap(group)) continue;
      const name = optText(group, 'name');
      const isWifi = name !== '' && name.includes('WIFI');
      const details = group.details;
      if (!Array.isArray(details)) continue;
      for (const d of details) if (isMap(d)) out.push(DevicePic.fromDetail(d, isWifi));
    }
    return out;
  }
}
