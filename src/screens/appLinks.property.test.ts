/*
 * Checks decideNavigation against a second, simpler statement of its rules over 1000 generated
 * addresses. The generator mixes ordinary web addresses, arbitrary strings and scheme-prefixed
 * routes, and a recording callback takes the place of opening a screen. The fixed seed makes
 * repeated runs try the same addresses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScreenConfig } from '../config/records';
import { shipped } from '../test/configs';
import { decideNavigation } from './appLinks';
import type { ScreenContext } from './context';

const config = shipped();
const routes = config.routes.map((r) => r.screen.route);
/**
 * Only the configuration is filled in. With services undefined, a throw inside decideNavigation
 * would fail again at debugPrint and reject, so it cannot pass for 'allow'.
 */
const context = { config } as ScreenContext;

const url = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('velmoraV3://', 'velmorav3://', 'VELMORAV3://', 'velmora://').chain((scheme) =>
    fc.oneof(
      fc.constantFrom(...routes).map((r) => scheme + r.slice(1)),
      fc.tuple(fc.constantFrom(...routes), fc.string()).map(([r, tail]) => scheme + r.slice(1) + tail),
      fc.string({ unit: 'binary' }).map((s) => scheme + s),
    ),
  ),
);

describe('any address a page offers', () => {
  it('is decided without throwing, and opens a screen only for an exact route of the app scheme', async () => {
    await fc.assert(
      fc.asyncProperty(url, async (u) => {
        const opened: ScreenConfig[] = [];
        const decision = await decideNavigation(u, context, (_c, s) => opened.push(s));
        const appLink = u.startsWith('velmoraV3://') || u.startsWith('velmorav3://');
        expect(decision).toBe(appLink ? 'cancel' : 'allow');
        const target = `/${u.split('://')[1]}`;
        if (appLink && routes.includes(target)) {
          expect(opened.map((s) => s.route)).toEqual([target]);
        } else {
          expect(opened).toEqual([]);
        }
      }),
      { seed: 20261219, numRuns: 1000 },
    );
  });
});
