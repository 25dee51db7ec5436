import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { BUILD_NUMBER, BUILD_VERSION, type DeviceInfoSource, type PackageInfo, type PhoneInfo } from '.';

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
