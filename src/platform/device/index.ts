/** What the app tells the server and its logs about the phone. */
export interface PhoneInfo {
  /** The maker's brand text as the phone reports it ("Xiaomi", "OPPO", ...). */
  brand: string;
  /** The build or model identifier shown after the brand. */
  buildId: string;
  /** Android SDK level; undefined off Android. */
  sdkInt: number | undefined;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface DeviceInfoSource {
  phone(): Promise<PhoneInfo>;
  packageInfo(): Promise<PackageInfo>;
}

/** The app's version as the build stamped it (the web build has no package manager to ask). */
export const BUILD_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
export const BUILD_NUMBER: string = typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0';
