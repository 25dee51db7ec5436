/** The device-ID tests: what the ID's prefix says about a camera. No command is sent. */

const LOW_POWER_PREFIXES = ['BTAB', 'BTAGX', 'BTADG'] as const;
const WIFI_PREFIXES = ['BTAB', 'BTAC'] as const;

/** A battery-powered (low-power) camera. */
export function verifyKalodiPowerTypeWithId(id: string): boolean {
  return LOW_POWER_PREFIXES.some((p) => id.startsWith(p));
}

/** A Wi-Fi camera; every other ID is a 4G camera. */
export function verifyKalodiNetworkTypeWithId(id: string): boolean {
  return WIFI_PREFIXES.some((p) => id.startsWith(p));
}

const DEVICE_TYPES = {
  wifiLow: 'WiFi 低功耗',
  wifiMains: 'WiFi 长电',
  mobileLow: '4G 低功耗',
  mobileMains: '4G 长电',
} as const;

export function getKalodiDeviceTypeWithId(id: string): string {
  const wifi = verifyKalodiNetworkTypeWithId(id);
  const low = verifyKalodiPowerTypeWithId(id);
  if (wifi) return low ? DEVICE_TYPES.wifiLow : DEVICE_TYPES.wifiMains;
  return low ? DEVICE_TYPES.mobileLow : DEVICE_TYPES.mobileMains;
}

/** Unix seconds as the same instant in the phone's local time (no fixed offset is added). */
export function convertTimestampToBeijing(seconds: number): Date {
  return new Date(seconds * 1000);
}
