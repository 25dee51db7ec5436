/*
 * Answers phone and package queries from two objects a test can swap, counting both kinds of read
 * together.
 */
import { BUILD_NUMBER, BUILD_VERSION, type DeviceInfoSource, type PackageInfo, type PhoneInfo } from '../device';

/** Fixed answers for tests. */
export class MemoryDeviceInfo implements DeviceInfoSource {
  reads = 0;
  constructor(
    public info: PhoneInfo = { brand: '', buildId: '', sdkInt: undefined },
    public pkg: PackageInfo = { version: BUILD_VERSION, buildNumber: BUILD_NUMBER },
  ) {}
  async phone(): Promise<PhoneInfo> {
    this.reads++;
    // A copy, so a caller that changes its answer does not affect later reads.
    return { ...this.info };
  }
  async packageInfo(): Promise<PackageInfo> {
    this.reads++;
    return { ...this.pkg };
  }
}
