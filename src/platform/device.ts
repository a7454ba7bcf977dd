export type Platform = 'android' | 'ios' | 'web';

export interface AndroidBuildInfo {
  /** The SDK level; -1 when the platform reports none. */
  readonly sdkInt: number;
}

export interface DeviceInfo {
  readonly platform: Platform;
  /** Android build information, fetched from the platform. */
  androidInfo(): Promise<AndroidBuildInfo>;
}
