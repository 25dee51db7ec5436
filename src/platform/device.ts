import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';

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
const BUILD_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
const BUILD_NUMBER: string = typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0';

/** The phone shell: the device and app plugins. */
export class CapacitorDeviceInfo implements DeviceInfoSource {
  async phone(): Promise<PhoneInfo> {
    const info = await Device.getInfo();
    // the plugin has no Android build id; the model identifier is the nearest stable text
    return { brand: info.manufacturer, buildId: info.model, sdkInt: info.androidSDKVersion };
  }
  async packageInfo(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) return { version: BUILD_VERSION, buildNumber: BUILD_NUMBER };
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

/** Fixed answers for tests. */
export class MemoryDeviceInfo implements DeviceInfoSource {
  reads = 0;
  constructor(
    public info: PhoneInfo = { brand: '', buildId: '', sdkInt: undefined },
    public pkg: PackageInfo = { version: BUILD_VERSION, buildNumber: BUILD_NUMBER },
  ) {}
  async phone(): Promise<PhoneInfo> {
    this.reads++;
    return { ...this.info };
  }
  async packageInfo(): Promise<PackageInfo> {
    this.reads++;
    return { ...this.pkg };
  }
}
