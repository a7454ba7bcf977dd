import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontFaces, loadAppConfig, loadForBuild } from './appConfigPlugin';
import { connectOrigins, contentSecurityPolicy, manifest } from './appShell';
import { firstPaint } from './firstPaint';

const SHIPPED = resolve('src/config/shipped/index.ts');
const dir = mkdtempSync(join(tmpdir(), 'app-config-'));

/** A generated module that derives from the shipped app with one change. */
function variant(name: string, change: string): string {
  const file = join(dir, `${name}.ts`);
  writeFileSync(
    file,
    `import { createAppConfig as make } from ${JSON.stringify(SHIPPED)};
import { createAppConfig as check } from ${JSON.stringify(resolve('src/config/records.ts'))};
export function createAppConfig() {
  const c = make();
  return check(${change});
}
`,
  );
  return file;
}

describe('building with a generated configuration', () => {
  it('loads the shipped app and names the fonts it uses', async () => {
    const config = await loadAppConfig(SHIPPED);
    expect(config.routes).toHaveLength(13);
    expect(fontFaces(config)).toEqual([
      'lato/700',
      'lato/700-italic',
      'roboto/300',
      'roboto/400',
      'roboto/700',
    ]);
  });

  it.each([
    [
      'an empty project address',
      "{ ...c, crashReport: { ...c.crashReport, dsn: '' } }",
      /project address \(dsn\) is empty/,
    ],
    [
      'a dashboard entry naming a missing key',
      "{ ...c, routes: c.routes.map((r) => r.kind === 'dashboard' ? { ...r, screen: { ...r.screen, entries: [{ ownerRoute: r.screen.route, itemKey: 'gone' }] } } : r) }",
      /entry 1 \(owner "\/dashboard_1619756918_b600552461", key "gone"\): the items of .* hold no key "gone"/,
    ],
  ])('stops the build for %s with a message naming it', async (name, change, message) => {
    const file = variant(name.replace(/\W+/g, '-'), change);
    await expect(loadForBuild(file)).rejects.toThrow(message);
    await expect(loadForBuild(file)).rejects.toThrow(`The app configuration ${file} is invalid`);
  });

  it('derives the shell policy and manifest from the configuration', async () => {
    const config = await loadAppConfig(SHIPPED);
    expect(connectOrigins(config)).toEqual([
      'https://adcontrol.example.com',
      'https://o271845.ingest.example.com',
    ]);
    expect(contentSecurityPolicy(config)).toContain("script-src 'self';");
    expect(manifest(config)).toMatchObject({ name: config.title, theme_color: '#c5031d' });
  });
});

describe('the start screen preview', () => {
  it('draws the first full-width items of the start dashboard as text and pictures, allowed by hash', async () => {
    const config = await loadAppConfig(SHIPPED);
    const preview = firstPaint(config)!;
    expect(preview.html).toContain(`<p class="fp-title">${config.routes[11].screen.title}</p>`);
    expect(preview.html.match(/<img /g)).toHaveLength(7);
    expect(preview.html).not.toMatch(/<script|style="/);
    const hash = createHash('sha256').update(preview.css).digest('base64');
    expect(preview.styleHash).toBe(`'sha256-${hash}'`);
    expect(contentSecurityPolicy(config, [preview.styleHash])).toContain(`style-src 'self' 'sha256-${hash}'`);
  });

  it('dresses the title as the live app bar does, letter spacing and all', async () => {
    const config = await loadAppConfig(SHIPPED);
    const css = firstPaint(config)!.css;
    expect(css).toMatch(/\.fp-title\{[^}]*font-weight:700;[^}]*letter-spacing:0\.15px/);
  });

  it('shows configuration text with markup as text', async () => {
    const config = await loadAppConfig(SHIPPED);
    const dash = config.routes[11].screen;
    const marked = {
      ...config,
      routes: config.routes.map((r) =>
        r.screen === dash ? { ...r, screen: { ...dash, title: '<img src=x onerror=alert(1)>' } } : r,
      ),
    };
    expect(firstPaint(marked as typeof config)!.html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});
