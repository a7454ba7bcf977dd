import type { PermissionStatus, Permissions } from './permissions';

// Configuration names → the browser's permission names, where it has one.
const WEB_NAMES: Readonly<Record<string, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  locationWhenInUse: 'geolocation',
  notification: 'notifications',
  notifications: 'notifications',
};

interface PermissionsApi {
  query(d: { name: string }): Promise<{ state: string }>;
}

/** The Permissions API where it knows the name; every other permission counts as granted. */
export function webPermissions(api: PermissionsApi | undefined): Permissions {
  const check = async (name: string): Promise<PermissionStatus> => {
    const webName = WEB_NAMES[name];
    if (!api || !webName) return 'granted';
    try {
      const { state } = await api.query({ name: webName });
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'granted';
    }
  };
  return {
    check,
    // The web asks at first use of the feature; a request reports where each permission stands.
    async request(names) {
      const out: Record<string, PermissionStatus> = {};
      for (const n of names) out[n] = await check(n);
      return out;
    },
  };
}
