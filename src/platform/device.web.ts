import type { DeviceInfo } from './device';

// Android release → API level (the first level of each release).
const API_LEVELS: ReadonlyArray<readonly [string, number]> = [
  ['16', 36],
  ['15', 35],
  ['14', 34],
  ['13', 33],
  ['12', 31],
  ['11', 30],
  ['10', 29],
  ['9', 28],
  ['8.1', 27],
  ['8.0', 26],
  ['8', 26],
  ['7.1', 25],
  ['7.0', 24],
  ['7', 24],
  ['6.0', 23],
  ['6', 23],
  ['5.1', 22],
  ['5.0', 21],
  ['5', 21],
  ['4.4W', 20],
  ['4.4', 19],
  ['4.3', 18],
  ['4.2', 17],
  ['4.1', 16],
  ['4.0.3', 15],
  ['4.0.4', 15],
  ['4.0', 14],
  ['4', 14],
  ['3.2', 13],
  ['3.1', 12],
  ['3.0', 11],
  ['2.3.3', 10],
  ['2.3.4', 10],
  ['2.3.5', 10],
  ['2.3.6', 10],
  ['2.3.7', 10],
  ['2.3', 9],
];

/** The API level of an `Android N.M` user agent, or -1 when the release is unknown. */
export function androidSdkFromUserAgent(ua: string): number | undefined {
  const m = /Android\s+([0-9][0-9.]*W?)/i.exec(ua);
  if (!m) return /Android/i.test(ua) ? -1 : undefined;
  const release = m[1];
  for (const [prefix, level] of API_LEVELS) {
    if (
      release === prefix ||
      release.startsWith(`${prefix}.`) ||
      (prefix.endsWith('W') && release === prefix)
    )
      return level;
  }
  const major = Number.parseInt(release, 10);
  return major > 16 ? 36 + (major - 16) : -1;
}

/** iPhone, iPad and iPod browsers, whichever engine they name (all run on WebKit there). */
const IOS_DEVICE = /\b(iPhone|iPad|iPod)\b/;

export function webDeviceInfo(userAgent: string): DeviceInfo {
  const sdk = androidSdkFromUserAgent(userAgent);
  return {
    platform: sdk !== undefined ? 'android' : IOS_DEVICE.test(userAgent) ? 'ios' : 'web',
    androidInfo: async () => ({ sdkInt: sdk ?? -1 }),
  };
}
