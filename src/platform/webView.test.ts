/*
 * Tests the parts of the web view that need no real frame: whether an address can be shown,
 * whether a policy makes its document opaque, and which files the worker is told to keep. Fetch,
 * the window and the worker are small fakes passed in as arguments, so no request leaves the test.
 * One test also compares the shell's own policy with the addresses loadProblem lets through, since
 * the two are written separately and must agree.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/appShell';
import { createShippedConfig } from '../config/shipped';
import { keepFiles, loadProblem, sandboxesItself } from './webView';

const ORIGIN = 'http://127.0.0.1:4173';

describe('loadProblem', () => {
  // A number becomes the status of an empty answer; an Error rejects the promise, as fetch does
  // when a host cannot be reached.
  const answering =
    (status: number | Error) =>
    async (_url: string, _init?: RequestInit): Promise<Response> => {
      if (status instanceof Error) throw status;
      return new Response(null, { status });
    };

  // The refusal rule runs before any request, so the app's start address is blocked although it
  // would answer 200. A refused http or https address gives ERR_BLOCKED_BY_CLIENT, and another
  // refused scheme ERR_UNKNOWN_URL_SCHEME. A remote 500 is no problem, because that status is
  // never looked at.
  it.each([
    ['a present asset', `${ORIGIN}/downloaded_assets/a/index.html`, answering(200), undefined],
    ['the error page', `${ORIGIN}/assets/error_page.html`, answering(200), undefined],
    ['a missing asset', `${ORIGIN}/downloaded_assets/a/more.html`, answering(404), 'ERR_FILE_NOT_FOUND'],
    // The app's own documents refuse every frame.
    ["the app's start address", `${ORIGIN}/`, answering(200), 'ERR_BLOCKED_BY_CLIENT'],
    ["a screen's address", `${ORIGIN}/about`, answering(200), 'ERR_BLOCKED_BY_CLIENT'],
    ['an address of no screen', `${ORIGIN}/no/such/page`, answering(404), 'ERR_BLOCKED_BY_CLIENT'],
    ['a file beside the shell', `${ORIGIN}/favicon.svg`, answering(200), 'ERR_BLOCKED_BY_CLIENT'],
    ['a reachable remote page, whatever its status', 'https://example.org/x', answering(500), undefined],
    [
      'an unreachable remote page',
      'https://example.org/x',
      answering(new TypeError('Failed to fetch')),
      'ERR_INTERNET_DISCONNECTED',
    ],
    ['a mail link', 'mailto:a@example.org', answering(200), 'ERR_UNKNOWN_URL_SCHEME'],
    ['a phone link', 'tel:+15550100', answering(200), 'ERR_UNKNOWN_URL_SCHEME'],
    ['an app link let through', 'VELMORAV3://about', answering(200), 'ERR_UNKNOWN_URL_SCHEME'],
    ['not an address', 'http://', answering(200), 'ERR_INVALID_URL'],
    ['a plain http site', 'http://example.org/x', answering(200), 'ERR_BLOCKED_BY_CLIENT'],
    ['a data document', 'data:text/html,<p>hi', answering(200), undefined],
    ['a blob document', `blob:${ORIGIN}/0b6f`, answering(200), undefined],
    ['a script address', 'javascript:alert(1)', answering(200), 'ERR_UNKNOWN_URL_SCHEME'],
  ])('%s', async (_name, url, fetchFn, code) => {
    // An undefined code means that no problem was found. Messages are not compared.
    expect((await loadProblem(url, ORIGIN, fetchFn))?.code).toBe(code);
  });

  // The fake answers 200 every time, so a code here can come only from the refusal rule, not from
  // the network.
  it.each([
    ['a plain http site', 'http://example.org/x', 'ERR_BLOCKED_BY_CLIENT'],
    ['a plain http site on loopback', 'http://127.0.0.1:8080/x', undefined],
    ['a plain http site on another loopback address', 'http://127.0.0.2:8080/x', 'ERR_BLOCKED_BY_CLIENT'],
    ['a plain http site on localhost', 'http://localhost:8080/x', undefined],
    ['a secure site', 'https://example.org/x', undefined],
    ['a data document', 'data:text/html,<p>hi', undefined],
  ])('on a secure deployment, %s', async (_name, url, code) => {
    expect((await loadProblem(url, 'https://app.example.net', answering(200)))?.code).toBe(code);
  });

  it("the shell's frame-src allows every scheme the web view follows, and no other", async () => {
    // Directives are split at semicolons and then at spaces, so "frame-src https: data:" becomes
    // its name and two sources; slice drops the name.
    const frameSrc = contentSecurityPolicy(createShippedConfig())
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'frame-src')!
      .slice(1);
    const schemes = frameSrc.filter((s) => s.endsWith(':'));
    // Plain http only for the hosts a secure page may reach over it.
    expect(frameSrc.filter((s) => s.startsWith('http://'))).toEqual([
      'http://localhost:*',
      'http://*.localhost:*',
      'http://127.0.0.1:*',
    ]);
    const candidates = [
      'http:',
      'https:',
      'data:',
      'blob:',
      'ftp:',
      'file:',
      'javascript:',
      'mailto:',
      'ws:',
    ];
    const followed: string[] = [];
    // Every candidate gets the same remote host, so http: is refused here and must be missing from
    // the policy's bare schemes too. A scheme followed here but absent from the policy would be
    // blocked by the browser after loadProblem had passed it.
    for (const scheme of candidates)
      if (!(await loadProblem(`${scheme}//example.org/x`, ORIGIN, answering(200)))) followed.push(scheme);
    expect(schemes.sort()).toEqual(followed.sort());
    expect(frameSrc).toContain("'self'");
  });

  it('asks the own origin with GET (which the offline cache answers) and a remote host without CORS', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const record = async (url: string, init?: RequestInit) => {
      seen.push([url, init]);
      return new Response(null, { status: 200 });
    };
    await loadProblem(`${ORIGIN}/assets/a.html`, ORIGIN, record);
    await loadProblem('https://example.org/', ORIGIN, record);
    // The own-origin request names its method, so GET is read. The remote one sets no method, so
    // the expression falls through to its mode.
    expect(seen.map(([, init]) => init?.method ?? init?.mode)).toEqual(['GET', 'no-cors']);
  });
});

describe('sandboxesItself', () => {
  // Only a directive's name counts: "script-src 'self' sandbox" has the word among its values and
  // gives false. Names are compared in lower case, a comma separates policies as a semicolon does
  // directives, and allow-same-origin would hand the document its origin back.
  it.each<[string | null, boolean]>([
    ["frame-ancestors 'self'; object-src 'none'; base-uri 'self'; sandbox allow-scripts allow-forms", true],
    ['SANDBOX', true],
    ["default-src 'self', sandbox allow-scripts", true],
    ['sandbox allow-scripts allow-same-origin', false],
    ["frame-ancestors 'self'", false],
    ["script-src 'self' sandbox", false],
    [null, false],
  ])('%s → %s', (policy, opaque) => {
    expect(sandboxesItself(policy)).toBe(opaque);
  });
});

describe('keepFiles', () => {
  const APP = 'https://app.example';
  // The worker records what it is told. With no controller, getRegistration also finds nothing.
  const windowWith = (controller: boolean) => {
    const told: unknown[] = [];
    const worker = { postMessage: (m: unknown) => told.push(m) };
    const win = {
      navigator: {
        serviceWorker: { controller: controller ? worker : null, getRegistration: async () => undefined },
      },
    } as unknown as Window;
    return { win, told };
  };

  // Two of six addresses survive. The path keeps its %20 escape but loses ?v=2; the others lie
  // outside the page folders, on another origin, or are not http at all.
  it('asks the worker to keep the app’s page files among those a document used, and nothing else', () => {
    const { win, told } = windowWith(true);
    keepFiles(
      [
        `${APP}/downloaded_assets/custompage_1_ab/pic%20one.jpg`,
        `${APP}/assets/shared.css?v=2`,
        `${APP}/custompage_1_ab`,
        `${APP}/_data/abc/screens.json`,
        'https://cdn.example/downloaded_assets/x.js',
        'data:image/png;base64,AAAA',
      ],
      APP,
      win,
    );
    // No await is needed: with a controller and no earlier message queued, the worker is told at
    // once.
    expect(told).toEqual([
      { type: 'KEEP', paths: ['/downloaded_assets/custompage_1_ab/pic%20one.jpg', '/assets/shared.css'] },
    ]);
  });

  it('tells no one of none, or with no worker in control', () => {
    // The first row has a worker but no file of the app's, the second a file but no worker. In
    // both, keepFiles stops before toWorker, so its module-wide queue stays empty for other tests.
    for (const [urls, controller] of [
      [['https://cdn.example/a.jpg'], true],
      [[`${APP}/assets/a.jpg`], false],
    ] as const) {
      const { win, told } = windowWith(controller);
      keepFiles(urls, APP, win);
      expect(told).toEqual([]);
    }
  });
});
