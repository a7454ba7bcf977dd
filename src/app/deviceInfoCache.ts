import type { AndroidBuildInfo, DeviceInfo } from '../platform/device';

/** The platform's Android build information, fetched on the first request and kept. */
export class DeviceInfoCache {
  private info: Promise<AndroidBuildInfo> | undefined;

  constructor(private readonly device: DeviceInfo) {}

  androidInfo(): Promise<AndroidBuildInfo> {
    this.info ??= this.device.androidInfo();
    return this.info;
  }
}
