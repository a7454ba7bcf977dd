import type { BrowserContext } from 'playwright-core';

export interface SentryEvent {
  readonly exception?: { values: { type: string; value: string; stacktrace?: { frames: unknown[] } }[] };
  readonly user?: { id?: string };
  readonly tags?: Record<string, string>;
  readonly breadcrumbs?: { category?: string; data?: Record<string, unknown> }[];
}

/** Answers the crash-report ingest host and collects the events it is sent. */
export async function collectCrashEvents(context: BrowserContext): Promise<SentryEvent[]> {
  const events: SentryEvent[] = [];
  await context.route(/ingest\.example\.com/, async (route) => {
    const body = route.request().postData() ?? '';
    const lines = body.split('\n').filter(Boolean);
    for (let i = 1; i < lines.length; i += 2) {
      const header = JSON.parse(lines[i]) as { type?: string };
      if (header.type === 'event') events.push(JSON.parse(lines[i + 1]) as SentryEvent);
    }
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  return events;
}

/**
 * The shipped app opened in a fresh phone context whose ad-control server answers `{}`: the page,
 * its uncaught errors and the crash events it sends.
 */
export async function openShipped(context: BrowserContext, url: string) {
  await context.route(/adcontrol\.example\.com/, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  const crashes = await collectCrashEvents(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  await page.goto(url);
  await page.locator('[data-route^="/dashboard_"]').first().waitFor();
  return { page, errors, crashes };
}
