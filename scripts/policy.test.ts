// The shell's policy is made from parsed origins and hashes only: no configuration text changes it,
// and it allows exactly the origins the app's clients call.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startAdControl } from '../src/ads/adControlClient';
import { AdControlHolder } from '../src/ads/adControlHolder';
import { InterstitialAdManager } from '../src/ads/interstitialAdManager';
import { serviceOrigin } from '../src/config/hosts';
import { type AppConfig, type ConfigurationError, createAppConfig } from '../src/config/records';
import type { FontFamily } from '../src/config/style';
import { memoryHttp, memoryLifecycle } from '../src/platform/services.memory';
import { shipped } from '../src/test/configs';
import { fakeAdSdk, flush } from '../src/test/fakes';
import { previewStyleSources, screenDocument } from './appConfigPlugin';
import { connectOrigins } from './appShell';
import { headersFile } from './shellPlugin';

/** Every policy the build writes for a configuration: `_headers`' and each document's `<meta>`. */
async function policies(config: AppConfig): Promise<string[]> {
  // The path is relative, so the tests must run from the folder that holds index.html.
  const template = readFileSync('index.html', 'utf8');
  const documents = config.routes.map((r) => screenDocument(template, config, r.screen, '', '{}'));
  const metas = documents.map((d) => {
    // The match ends at the first double quote. A text that closed the attribute early would
    // shorten the policy found here, and one that opened a second tag would break the count of
    // one.
    const found = [...d.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
    expect(found).toHaveLength(1);
    // The attribute carries its single quotes escaped. They are put back so that `shape` can find
    // the quoted hashes.
    return found[0][1].replace(/&#39;/g, "'");
  });
  // The dot stops at a line break, so a policy line smuggled in by a text shows up as one more
  // match and makes the list longer than the plain one.
  const headers = [
    ...headersFile(config, previewStyleSources(config)).matchAll(/Content-Security-Policy: (.*)/g),
  ];
  return [...metas, ...headers.map((m) => m[1])];
}

/** A policy with its style hashes, which follow the texts' own styles, made alike. */
const shape = (policy: string) => policy.replace(/'sha256-[A-Za-z0-9+/=]+'/g, "'hash'");

/**
 * Each text tries another way out: a new directive after a semicolon, the end of the attribute, a
 * new header line, the end of the style element.
 */
const HOSTILE = [
  `x;script-src-elem * 'unsafe-inline'`,
  `x; frame-ancestors https://evil.example`,
  `"><meta http-equiv="Content-Security-Policy" content="script-src *">`,
  `x\nContent-Security-Policy: script-src *`,
  `</style><script>alert(1)</script>`,
];

/**
 * Puts one text into titles, tiles, the drawer and a font family, then passes the result through
 * `createAppConfig` again, so a text the checker refused would fail the test by throwing.
 */
function withTexts(config: AppConfig, text: string): AppConfig {
  return createAppConfig({
    ...config,
    title: text,
    routes: config.routes.map((r) => {
      const screen = { ...r.screen, title: text, itemsCache: undefined };
      if (screen.kind === 'dashboard') {
        // The title style's family is replaced too, because it is a text that goes into styles
        // rather than markup. The cast is needed as the type admits only known families.
        const theme = screen.theme!;
        const items = [...r.items].map(([k, i]) => [k, i.kind === 'title' ? { ...i, text } : i] as const);
        return {
          ...r,
          screen: {
            ...screen,
            theme: {
              ...theme,
              appBarTheme: {
                ...theme.appBarTheme,
                titleStyle: { ...theme.appBarTheme?.titleStyle, family: text as FontFamily },
              },
            },
          },
          items: new Map(items),
        };
      }
      const tiles = [...r.items].map(
        ([k, i]) =>
          [k, i.kind === 'pageTile' ? { ...i, title: text, subtitle: text, target: screen } : i] as const,
      );
      return { ...r, screen, items: new Map(tiles) };
    }) as AppConfig['routes'],
    drawer: { ...config.drawer, headerTitle: text, headerSubtitle: text },
  });
}

describe('the shell policy', () => {
  it('is the same policy whatever the texts written into documents and headers hold', async () => {
    // Hashes are evened out first: a changed title style changes its hash, and the lists would
    // differ although the directives are the same.
    const plain = (await policies(shipped())).map(shape);
    for (const text of HOSTILE) {
      // Line breaks are texts a document can carry; the checker refuses only what it cannot.
      expect((await policies(withTexts(shipped(), text))).map(shape)).toEqual(plain);
    }
  });

  it.each([
    ['https://x.example;script-src-elem *'],
    ['https://x.example;frame-ancestors'],
    ['https://x.example%3Bscript-src'],
    ['https://*.example'],
    ['https://'],
    ['https://x_y.example'],
    ['http://x.example'],
    ['javascript:alert(1)'],
    ['https://[2001:db8::1]:8443'],
    [''],
  ])('refuses the service address %j before it can reach the policy', (url) => {
    // One field is spoiled at a time while the other keeps its shipped value, so exactly one
    // fault, at that field's pointer, is expected.
    for (const field of ['adControl', 'crashReport'] as const) {
      const base = shipped();
      const fields =
        field === 'adControl'
          ? { ...base, adControl: { ...base.adControl, serverBaseUrl: url } }
          : { ...base, crashReport: { ...base.crashReport, dsn: url } };
      try {
        createAppConfig(fields);
        expect.unreachable(`${field} ${url}`);
      } catch (e) {
        expect((e as ConfigurationError).faults.map((f) => f.pointer)).toEqual([
          field === 'adControl' ? '/adControl/serverBaseUrl' : '/crashReport/dsn',
        ]);
      }
    }
  });

  // The first address loses its port 8443, path and query, the second its capitals; the third
  // shows that a plain IPv4 host is accepted.
  it.each([
    ['https://ads.example:8443/base/path?x=1', 'https://ads.example'],
    ['https://ADS.Example/', 'https://ads.example'],
    ['https://192.0.2.7/v1', 'https://192.0.2.7'],
  ])('allows for the ad-control address %s exactly the origin the client calls', async (url, origin) => {
    const base = shipped();
    const config = createAppConfig({ ...base, adControl: { ...base.adControl, serverBaseUrl: url } });
    const http = memoryHttp();
    const holder = new AdControlHolder();
    // The gate looks the client up when called, since the holder exists before `startAdControl`
    // runs.
    const interstitials = new InterstitialAdManager({ sdk: fakeAdSdk(), gate: () => holder.client });
    startAdControl(holder, interstitials, config.adControl, { http, lifecycle: memoryLifecycle() });
    // The client's first request is made asynchronously; without this wait `requests[0]` could
    // still be undefined.
    await flush(10);
    holder.client?.stop();
    const called = new URL(http.requests[0]).origin;
    expect(called).toBe(origin);
    expect(serviceOrigin('adControl', url)).toBe(origin);
    expect(connectOrigins(config)).toContain(called);
    const shell = (await policies(config)).filter((p) => p.includes('connect-src'));
    // Each route gives one document policy, so a count above the number of routes proves that
    // `_headers` contributes at least one as well.
    expect(shell.length).toBeGreaterThan(config.routes.length);
    for (const policy of shell)
      expect(policy).toMatch(new RegExp(`connect-src 'self' ${origin.replace(/[.[\]]/g, '\\$&')} https://`));
  });

  it('keeps the crash-report port, which its client calls', () => {
    // The key and the path /42 are dropped but port 9000 stays, unlike the ad-control origin
    // above, which loses its port.
    expect(serviceOrigin('crashReport', 'https://key@ingest.example:9000/42')).toBe(
      'https://ingest.example:9000',
    );
  });
});
