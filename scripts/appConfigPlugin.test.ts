/*
 * Checks how a configuration module becomes the shell of the built app: its validation, content
 * security policy, manifest and the preview drawn before the script runs. Modules that must be
 * refused are written to a temporary directory and passed to loadForBuild, which has to reject
 * with a message saying what is wrong. The other tests load the shipped configuration, or one full
 * of odd texts, with loadAppConfig and search the HTML and CSS made from it as strings.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_TITLE, DASHBOARD_TITLE, FAMILY, HEADING } from '../e2e/configs/oddtexts';
import { fontFaces, loadAppConfig, loadForBuild, screenDocument, startScreen } from './appConfigPlugin';
import { connectOrigins, contentSecurityPolicy, manifest } from './appShell';
import { inlineJson } from './configData';
import { firstPaint, screenPreview } from './firstPaint';

const SHIPPED = resolve('src/config/shipped/index.ts');
const dir = mkdtempSync(join(tmpdir(), 'app-config-'));

/** A generated module that derives from the shipped app with one change. */
function variant(name: string, change: string): string {
  const file = join(dir, `${name}.ts`);
  // The change is spliced in as an expression that sees the shipped configuration as c. Imports
  // are absolute because the file lies outside the project, and JSON.stringify turns each path
  // into a valid string literal, backslashes included.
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

  // Each row holds a name, the changed configuration and the message expected, which leads with
  // the path to the bad value: /routes/11/screen/entries/0/itemKey is the first entry of the
  // dashboard at index 11, the route the preview tests read too. In the last row the semicolon
  // matters: it ends a policy directive, so the host would open a script-src of its own.
  it.each([
    [
      'an empty project address',
      "{ ...c, crashReport: { ...c.crashReport, dsn: '' } }",
      /:\d+:1 \/crashReport\/dsn: "" is not a URL/,
    ],
    [
      'a dashboard entry naming a missing key',
      "{ ...c, routes: c.routes.map((r) => r.kind === 'dashboard' ? { ...r, screen: { ...r.screen, entries: [{ ownerRoute: r.screen.route, itemKey: 'gone' }] } } : r) }",
      /\/routes\/11\/screen\/entries\/0\/itemKey: the items of "\/dashboard_1619756918_b600552461" hold no key "gone"/,
    ],
    [
      'an ad-control host that would add to the shell policy',
      "{ ...c, adControl: { ...c.adControl, serverBaseUrl: 'https://ads.example.com;script-src/v3' } }",
      /\/adControl\/serverBaseUrl: "https:\/\/ads\.example\.com;script-src\/v3" must have a host that is a DNS name/,
    ],
  ])('stops the build for %s with a message naming it', async (name, change, message) => {
    // Turns the row's name into a file name of its own, such as an-empty-project-address.ts.
    const file = variant(name.replace(/\W+/g, '-'), change);
    await expect(loadForBuild(file)).rejects.toThrow(message);
    // One toThrow matches one pattern, so a second load checks that the message names the file as
    // well.
    await expect(loadForBuild(file)).rejects.toThrow(`The app configuration ${file} is invalid`);
  });

  // These modules bypass the checker that variant() wraps around its result, so loadForBuild
  // itself has to notice the wrong shape. The promise is refused even though it would resolve to
  // the shipped configuration.
  it.each([
    [
      'something else than a configuration',
      'export const createAppConfig = () => ({ title: 5 });',
      /createAppConfig\(\) gives no configuration the checker can read \(.*\); make it with createAppConfig\(\) of src\/config\/records\.ts/,
    ],
    [
      'a promise',
      `import { createAppConfig as make } from ${JSON.stringify(SHIPPED)};\nexport const createAppConfig = async () => make();`,
      /createAppConfig\(\) gives a promise; it must give the configuration itself/,
    ],
  ])('stops the build of a module that gives %s, saying so', async (name, text, message) => {
    const file = join(dir, `${name.replace(/\W+/g, '-')}.ts`);
    writeFileSync(file, text);
    await expect(loadForBuild(file)).rejects.toThrow(message);
  });

  it('derives the shell policy and manifest from the configuration', async () => {
    const config = await loadAppConfig(SHIPPED);
    expect(connectOrigins(config)).toEqual([
      'https://adcontrol.example.com',
      'https://o271845.ingest.example.com',
    ]);
    // The semicolon is part of the check: any further source after 'self' would fail it.
    expect(contentSecurityPolicy(config)).toContain("script-src 'self';");
    expect(config.title).toMatch(/^".*"$/);
    expect(manifest(config)).toMatchObject({
      name: config.title,
      short_name: config.title,
      theme_color: '#c5031d',
    });
  });
});

describe('the start screen preview', () => {
  it('draws the first full-width items of the start dashboard as text and pictures, allowed by hash', async () => {
    const config = await loadAppConfig(SHIPPED);
    const preview = firstPaint(config)!;
    expect(preview.html).toContain(`<p class="fp-title" dir="auto">${config.routes[11].screen.title}</p>`);
    expect(preview.html.match(/<img /g)).toHaveLength(7);
    // The hash allows the text of one style element. It does not cover style attributes, so the
    // preview must do without them.
    expect(preview.html).not.toMatch(/<script|style="/);
    // A browser compares the hash with the exact text of the style element, so it is recomputed
    // here from the same CSS the preview hands out.
    const hash = createHash('sha256').update(preview.css).digest('base64');
    expect(preview.styleHash).toBe(`'sha256-${hash}'`);
    expect(contentSecurityPolicy(config, [preview.styleHash])).toContain(`style-src 'self' 'sha256-${hash}'`);
  });

  it('dresses the title as the live app bar does, letter spacing and all', async () => {
    const config = await loadAppConfig(SHIPPED);
    const css = firstPaint(config)!.css;
    // [^}]* cannot leave the rule, so both declarations must stand in .fp-title itself, weight
    // before spacing.
    expect(css).toMatch(/\.fp-title\{[^}]*font-weight:700;[^}]*letter-spacing:0\.15px/);
  });

  it('shows configuration text with markup as text', async () => {
    const config = await loadAppConfig(SHIPPED);
    const dash = config.routes[11].screen;
    // The title is swapped after loading, so this tests the escaping done while drawing, whatever
    // the checker would say. Comparing by identity changes the one dashboard and leaves the other
    // routes alone.
    const marked = {
      ...config,
      routes: config.routes.map((r) =>
        r.screen === dash ? { ...r, screen: { ...dash, title: '<img src=x onerror=alert(1)>' } } : r,
      ),
    };
    // Character codes make the references: < is 60 and > is 62.
    expect(firstPaint(marked as typeof config)!.html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});

describe('configuration texts written into the shell', () => {
  const ODD = resolve('e2e/configs/oddtexts.ts');
  // Read relative to the working directory, so the tests must run from the project root.
  const TEMPLATE = readFileSync('index.html', 'utf8');
  // The inlined data holds just the title, enough to send an odd text through inlineJson as well.
  const documentOf = (
    config: Awaited<ReturnType<typeof loadAppConfig>>,
    screen: Parameters<typeof screenDocument>[2],
  ) => screenDocument(TEMPLATE, config, screen, '', inlineJson({ title: config.title }));
  const shell = async (path: string) => {
    const config = await loadAppConfig(path);
    return { config, html: documentOf(config, startScreen(config)) };
  };
  /** What a CSS string's hex escapes stand for. */
  const cssUnescape = (s: string) =>
    s.replace(/\\([0-9a-f]{1,6}) ?/g, (_, h: string) => String.fromCodePoint(Number.parseInt(h, 16)));

  // String.replace reads $& or $' in a replacement string as pieces of the text being searched. A
  // title inserted that way could copy parts of the template into the document, which the tag
  // counts below would show.
  it('keeps the document whole when texts hold $ patterns, markup and quotes', async () => {
    const odd = await shell(ODD);
    const plain = await shell(SHIPPED);
    for (const html of [odd.html, plain.html]) {
      // The runtime's, and the data, which holds no markup of its own.
      expect(html.match(/<script/g)).toHaveLength(2);
      expect(html.match(/<title>/g)).toHaveLength(1);
      expect(html.match(/<\/style>/g)).toHaveLength(1);
      expect(html.match(/<body>/g)).toHaveLength(1);
    }
    expect(odd.html).toContain(
      `<title>${APP_TITLE.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</title>`,
    );
    expect(odd.html).not.toMatch(/<meta http-equiv="refresh"|<img src=x|<b>/);
    // Outside the escaped texts, the document is the one a plain configuration gives.
    const skeleton = (html: string) =>
      html.replace(/>[^<]*</g, '><').replace(/<style>.*<\/style>|sha256-[^&]*/gs, '');
    // The skeleton drops text between tags, styles and hashes, so <title>A</title> and
    // <title>B</title> compare equal. A hash is cut up to the next &, because the quote closing it
    // is written as &#39; inside the attribute.
    expect(skeleton(odd.html)).toBe(skeleton(plain.html));
  });

  it('writes texts into the start screen preview as text and its font family as one CSS string', async () => {
    const { config } = await shell(ODD);
    const preview = firstPaint(config)!;
    // Without angle brackets no configured text can close the style element early.
    expect(preview.css).not.toMatch(/[<>]/);
    // The group steps over backslash pairs, so an escaped quote does not end the string.
    // Unescaping then has to give back the exact family name, with \3c read as <.
    const family = preview.css.match(/\.fp-title\{[^}]*font-family:"((?:[^"\\]|\\.)*)"/)?.[1];
    expect(family && cssUnescape(family)).toBe(FAMILY);
    expect(preview.html).toContain(DASHBOARD_TITLE.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`));
    expect(preview.html).toContain(HEADING.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`));
    // Markup that slipped through unescaped would add a picture to the shipped count.
    expect(preview.html.match(/<img /g)?.length).toBe(
      firstPaint(await loadAppConfig(SHIPPED))!.html.match(/<img /g)?.length,
    );
  });

  it('writes each screen a document of its own: its title bar, links that work before the script, its own hash', async () => {
    const { config } = await shell(ODD);
    const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const page = config.routes.find((r) => r.kind === 'customPage')!.screen;
    const doc = documentOf(config, page);
    const preview = screenPreview(config, page);
    expect(doc).toContain(`<p class="fp-title" dir="auto">${esc(page.title)}</p>`);
    expect(doc).toContain('<a class="fp-lead" href="/" aria-label="Back">');
    expect(doc).toContain('<a class="fp-act" href="/about" aria-label="About">');
    expect(doc).not.toContain(firstPaint(config)!.html);
    expect(doc).not.toContain('rel="preload"');
    expect(doc).toContain(`<style>${preview.css}</style>`);
    // The policy sits in an attribute, so its quotes appear as &#39; and the expected hash has to
    // be escaped the same way.
    expect(doc).toContain(`style-src &#39;self&#39; ${esc(preview.styleHash)};`);
    expect(doc.match(/<script/g)).toHaveLength(2);
    // The start screen's preview links each tile to its page's address.
    const start = firstPaint(config)!.html;
    // Tile links may lead only to About or to a custom page's address.
    for (const route of start.match(/href="[^"]*"/g) ?? [])
      expect(route).toMatch(/^href="\/(about|custompage_\d+_[0-9a-f]{10})"$/);
    // Every picture belongs to a linked card, so the two counts agree.
    expect(start.match(/<a class="fp-card/g)?.length).toBe(start.match(/<img /g)?.length);
  });

  it('keeps the app title with its quotes in the manifest', async () => {
    const { config } = await shell(ODD);
    // The round trip through JSON shows that the quotes in the title survive being written to a
    // file and parsed again.
    expect(JSON.parse(JSON.stringify(manifest(config)))).toMatchObject({
      name: APP_TITLE,
      short_name: APP_TITLE,
    });
  });
});
