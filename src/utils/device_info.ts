import { platform } from '../platform';

/** The phone maker, from the brand text the phone reports. */
export enum Brand {
  oppo = 'oppo',
  vivo = 'vivo',
  huawei = 'huawei',
  honor = 'honor',
  xiaomi = 'xiaomi',
  realme = 'realme',
  apple = 'apple',
  unknown = 'unknown',
}

/** Exact, case-sensitive brand texts as the phones report them. */
const BRANDS: Readonly<Record<string, Brand>> = {
  OPPO: Brand.oppo,
  vivo: Brand.vivo,
  HUAWEI: Brand.huawei,
  HONOR: Brand.honor,
  Xiaomi: Brand.xiaomi,
  realme: Brand.realme,
  apple: Brand.apple,
};

export function getBrand(text: string): Brand {
  return Object.hasOwn(BRANDS, text) ? BRANDS[text] : Brand.unknown;
}

/** "Brand." and the member name, as the version log line shows it. */
export function brandText(brand: Brand): string {
  return `Brand.${brand}`;
}

/** What the app tells the server and its logs about the phone; read once per process. */
export class DeviceInfo {
  static phoneModel = '';
  static sdkInt: number | undefined = undefined;
  static brand: Brand = Brand.unknown;

  static async init(): Promise<void> {
    if (DeviceInfo.phoneModel !== '') return;
    const info = await platform.device.phone();
    DeviceInfo.phoneModel = `${info.brand} ${info.buildId}`;
    DeviceInfo.sdkInt = info.sdkInt;
    DeviceInfo.brand = getBrand(info.brand);
  }

  /** Forgets what was read (tests). */
  static reset(): void {
    DeviceInfo.phoneModel = '';
    DeviceInfo.sdkInt = undefined;
    DeviceInfo.brand = Brand.unknown;
  }
}
