/*
 * Ties the platform ports into the one object that adapter sets such as `webPlatform` and
 * `memoryPlatform` return. Its imports are types only, so depending on it pulls in no adapter
 * code, and a port added here must be supplied by each set.
 */
import type { MethodChannels } from './channel';
import type { CrashReporter } from './crashReporter';
import type { DeviceInfo } from './device';
import type { HttpClient } from './http';
import type { Lifecycle } from './lifecycle';
import type { Permissions } from './permissions';
import type { KeyValueStore } from './storage';
import type { UrlLauncher } from './urlLauncher';

/** The platform services, each behind its port; the app's root picks the adapters. */
export interface PlatformServices {
  readonly storage: KeyValueStore;
  readonly device: DeviceInfo;
  readonly lifecycle: Lifecycle;
  readonly channels: MethodChannels;
  readonly http: HttpClient;
  readonly urlLauncher: UrlLauncher;
  readonly permissions: Permissions;
  readonly crashReporter: CrashReporter;
}
