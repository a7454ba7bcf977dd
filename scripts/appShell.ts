// What the app shell derives from the configuration at build time: its manifest, icons and
// Content-Security-Policy.
import { deflateSync } from 'node:zlib';
import type { AppConfig } from '../src/config/records';
import { appBarColour } from '../src/config/theme';
import { frameSources } from '../src/platform/webViewRule';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const unquoted = (title: string) => title.replace(/^"(.*)"$/, '$1');

/** The origins the shell may connect to: itself, the ad-control server and the crash ingest host. */
export function connectOrigins(config: AppConfig): string[] {
  const origins = new Set<string>();
  const add = (url: string) => {
    try {
      const u = new URL(url);
      if (u.protocol === 'https:') origins.add(`https://${u.host}`);
    } catch {
      // Not a URL: nothing to allow.
    }
  };
  add(config.adControl.serverBaseUrl);
  add(config.crashReport.dsn);
  return [...origins];
}

export function contentSecurityPolicy(config: AppConfig, styleSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    ['style-src', "'self'", ...styleSources].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${connectOrigins(config).join(' ')}`,
    `frame-src ${frameSources()}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self' https:",
  ].join('; ');
}

/** A square PNG icon: the app-bar colour with a page in the primary colours, drawn without any library. */
export function iconPng(config: AppConfig, size: number): Buffer {
  const bar = appBarColour(config.baseTheme);
  const page = config.baseTheme.colorScheme.onSurface;
  const fold = config.baseTheme.colorScheme.primary;
  const rgb = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const [l, t, r, b] = [0.3, 0.22, 0.7, 0.78].map((f) => Math.round(f * size));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      let c = bar;
      if (x >= l && x < r && y >= t && y < b) {
        const line = (y - t) % Math.max(4, Math.round(size / 16)) < Math.max(1, Math.round(size / 64));
        c = line && y > t + size / 10 && x > l + size / 20 && x < r - size / 20 ? fold : page;
      }
      raw.set(rgb(c), y * (size * 3 + 1) + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let crcTable: Uint32Array | undefined;
function crc32(buf: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export const ICON_SIZES = [192, 512] as const;

export function manifest(config: AppConfig) {
  return {
    name: config.title,
    short_name: unquoted(config.title),
    lang: 'en-US',
    start_url: '.',
    scope: '.',
    display: 'standalone' as const,
    orientation: 'portrait' as const,
    theme_color: hex(appBarColour(config.baseTheme)),
    background_color: hex(config.baseTheme.scaffoldBackgroundColor),
    icons: ICON_SIZES.map((s) => ({
      src: `icons/icon-${s}.png`,
      sizes: `${s}x${s}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}
