// What the app shell derives from the configuration at build time: its manifest, icons,
// Content-Security-Policy and the other security headers.
import { Resvg } from '@resvg/resvg-js';
import { serviceOrigin } from '../src/config/hosts.ts';
import type { AppConfig } from '../src/config/records.ts';
import { appBarColour } from '../src/config/theme.ts';
import { frameSources } from '../src/platform/webViewRule.ts';

export const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The origins the shell may connect to besides itself: exactly those its clients call, each
 * written from a parsed address, so no configuration text reaches the policy as it was written.
 */
export function connectOrigins(config: AppConfig): string[] {
  return [
    ...new Set([
      serviceOrigin('adControl', config.adControl.serverBaseUrl),
      serviceOrigin('crashReport', config.crashReport.dsn),
    ]),
  ];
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

/**
 * The HTTP headers every response carries: the same policy as the document's `<meta>` (which a host
 * that ignores `_headers` still enforces), plus what only a header can say.
 */
export function securityHeaders(
  config: AppConfig,
  styleSources: readonly string[] = [],
): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(config, styleSources)}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
    // Browsers heed it only over HTTPS; a host without HTTPS drops it (see the README).
    'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
    // No window the app opens, or that opens it, shares its browsing context group.
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/**
 * The app icon as SVG: a page in the primary colours on the app-bar colour. The page sits inside the
 * central circle of 80 % that maskable icons keep (its corners are 34 % from the centre).
 */
export function iconSvg(config: AppConfig): string {
  const bar = hex(appBarColour(config.baseTheme));
  const page = hex(config.baseTheme.colorScheme.onSurface);
  const line = hex(config.baseTheme.colorScheme.primary);
  const lines = [36, 44, 52, 60, 68].map(
    (y) => `<rect x="35" y="${y}" width="30" height="2.5" fill="${line}"/>`,
  );
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">',
    `<rect width="100" height="100" fill="${bar}"/>`,
    `<rect x="30" y="22" width="40" height="56" rx="2" fill="${page}"/>`,
    ...lines,
    '</svg>',
  ].join('');
}

/** The icon as a square PNG of `size` pixels. */
export function iconPng(config: AppConfig, size: number): Buffer {
  return new Resvg(iconSvg(config), { fitTo: { mode: 'width', value: size } }).render().asPng();
}

export const ICON_SIZES = [192, 512] as const;

/**
 * Every icon file the build writes, by name, with its size: the manifest's, the touch icon and the
 * favicon, each named by the document or the manifest (a file nothing names would only be kept
 * offline unused).
 */
export const ICON_FILES: Readonly<Record<string, number>> = {
  'icons/favicon-32.png': 32,
  'icons/apple-touch-icon.png': 180,
  'icons/icon-maskable-512.png': 512,
  ...Object.fromEntries(ICON_SIZES.map((s) => [`icons/icon-${s}.png`, s])),
};

export function iconFiles(config: AppConfig): Record<string, Buffer | string> {
  return Object.fromEntries(Object.entries(ICON_FILES).map(([name, size]) => [name, iconPng(config, size)]));
}

export function manifest(config: AppConfig) {
  return {
    name: config.title,
    short_name: config.title,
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
    })).concat({
      src: 'icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    }),
  };
}
