// @vitest-environment happy-dom
import * as Sentry from '@sentry/browser';
import { afterAll, describe, expect, it } from 'vitest';
import type { Breadcrumb } from './crashReporter';
import { start } from './sentryClient';

afterAll(async () => {
  await Sentry.close(0);
});

describe('the crash-reporting client as the app starts it', () => {
  it('leaves history and fetch unwrapped, and still records clicks and navigation crumbs', () => {
    // Taken before `start`, so the identity checks below would notice a wrapper put around any of
    // the three.
    const { pushState, replaceState } = window.history;
    const fetch = window.fetch;
    const seen: Breadcrumb[] = [];
    start({
      dsn: 'https://key@ingest.example.com/1',
      // Sees each crumb on its way in, and returning it lets the client keep it.
      beforeBreadcrumb: (b) => {
        seen.push(b);
        return b;
      },
    });
    const client = Sentry.getClient();
    expect(client?.getIntegrationByName('Breadcrumbs')).toBeDefined();
    expect(window.history.pushState).toBe(pushState);
    expect(window.history.replaceState).toBe(replaceState);
    expect(window.fetch).toBe(fetch);

    // With history unwrapped this push leaves no crumb of its own. The single navigation entry
    // expected below comes from the explicit `addBreadcrumb`, and a wrapped history would add
    // another.
    window.history.pushState(null, '', '/custompage_1');
    document.body.append(Object.assign(document.createElement('button'), { id: 'tile' }));
    document.getElementById('tile')!.click();
    Sentry.addBreadcrumb({ category: 'navigation', data: { state: 'didPush', to: '/custompage_1' } });
    expect(seen.map((b) => b.category)).toEqual(['ui.click', 'navigation']);
  });
});
