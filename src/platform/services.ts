import { type MethodChannels, webChannels } from './channel';
import type { CrashReporter } from './crashReporter';
import { type DeviceInfo, webDeviceInfo } from './device';
import { fetchHttpClient, type HttpClient } from './http';
import { type Lifecycle, webLifecycle } from './lifecycle';
import { type Permissions, webPermissions } from './permissions';
import { sentryCrashReporter } from './sentryCrashReporter';
import { type KeyValueStore, pageStorage, webKeyValueStore } from './storage';
import { type UrlLauncher, webUrlLauncher } from './urlLauncher';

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

export function webPlatform(win: Window = window): PlatformServices {
  return {
    storage: webKeyValueStore(pageStorage),
    device: webDeviceInfo(win.navigator.userAgent),
    lifecycle: webLifecycle(win),
    channels: webChannels(),
    http: fetchHttpClient(win.fetch.bind(win)),
    urlLauncher: webUrlLauncher((u, t, f) => win.open(u, t, f)),
    permissions: webPermissions(win.navigator.permissions),
    crashReporter: sentryCrashReporter(),
  };
}
