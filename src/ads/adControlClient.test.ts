/*
 * Drives the ad control client through a fake clock, an HTTP service that gives prepared answers
 * and a lifecycle whose events the tests emit. Most cases call `start`, which builds the holder,
 * the interstitial manager and the client and lets the first ping finish; they then advance the
 * clock or emit events and look at the requests, the log lines and the number of timers. The
 * holder of the running case is kept at file level so that its client is stopped afterwards. The
 * last group checks the signer by itself against published test vectors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdControlConfig } from '../config/records';
import { webLifecycle } from '../platform/lifecycle.web';
import {
  json,
  type MemoryAnswer,
  type MemoryHttp,
  memoryHttp,
  memoryLifecycle,
} from '../platform/services.memory';
import { fakeAdSdk, flush } from '../test/fakes';
import { MAX_ANSWER_BYTES, PING_INTERVAL_MS, startAdControl } from './adControlClient';
import { AdControlHolder } from './adControlHolder';
import { InterstitialAdManager } from './interstitialAdManager';
import { base64Url, hmacSha1 } from './signer';

/**
 * The port, path and query are there to be dropped: the requests must keep only the host of this
 * address.
 */
const CONFIG: AdControlConfig = {
  serverBaseUrl: 'https://adcontrol.example.com:8443/base/path?x=1',
  appUuid: '3f6c2a9e-8b1d-4c57-9e21-6a0d4b7c5e13',
  appKey: '5e3a9c1f',
  enabled: true,
};
const T0 = 1_700_000_000_000;

/**
 * Each `console.log` line of the running test, in order. The array is new for each test, so
 * positions such as `lines[0]` count from that test's start.
 */
let lines: string[];
/** The client a case made, stopped after it. */
const holder: { current?: AdControlHolder } = {};
beforeEach(() => {
  // The clock starts at `T0` and moves only when a test moves it, which makes `_cb` and the ping
  // times exact.
  vi.useFakeTimers({ now: T0 });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
});
afterEach(() => {
  // Stopping comes before the real timers return, while the client's timer still belongs to the
  // fake clock. The holder's `client` throws until a client exists, so only a holder that gets one
  // may be stored in `holder.current`.
  holder.current?.client.stop();
  holder.current = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts a client whose requests receive `answers` in turn, and returns once the first ping has
 * had time to end. The fixed `random` of 0.999 makes a draw land on the top of its range.
 */
async function start(...answers: MemoryAnswer[]) {
  const http = memoryHttp(...answers);
  const lifecycle = memoryLifecycle();
  const adControl = new AdControlHolder();
  holder.current = adControl;
  // The gate is a function because the manager is made before the client: `adControl.client` would
  // throw if it were read at this point.
  const interstitials = new InterstitialAdManager({ sdk: fakeAdSdk(), gate: () => adControl.client });
  const client = startAdControl(adControl, interstitials, CONFIG, { http, lifecycle, random: () => 0.999 });
  await flush(10);
  return { http, lifecycle, interstitials, client, adControl };
}

/**
 * Entries rather than an object, so that the order of the parameters is compared too.
 */
const params = (url: string) => [...new URL(url).searchParams.entries()];
const param = (http: MemoryHttp, i: number, name: string) => new URL(http.requests[i]).searchParams.get(name);

describe('the ping', () => {
  it('sends the parameters in order to https and the host alone, and logs the URL', async () => {
    const { http } = await start();
    expect(http.requests).toHaveLength(1);
    const url = new URL(http.requests[0]);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe('https://adcontrol.example.com/v3/ping/');
    expect(params(http.requests[0])).toEqual([
      ['_v', '3'],
      ['a', CONFIG.appUuid],
      ['l', '1'],
      ['f', '0'],
      ['_cb', String(T0)],
    ]);
    expect(lines[0]).toBe(`Ping url -> ${http.requests[0]}`);
    // The key signs reports and must not turn up in any log line.
    expect(lines.join('\n')).not.toContain(CONFIG.appKey);
  });

  it('pings every 30 minutes with "l" = "0" after the first', async () => {
    const { http } = await start();
    // One millisecond short of the interval there must be no second ping; the next millisecond
    // brings it. Together the two steps fix the interval exactly.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    expect(param(http, 1, 'l')).toBe('0');
    expect(param(http, 1, '_cb')).toBe(String(T0 + PING_INTERVAL_MS));
  });

  it('marks the first ping after a pause with "f" = "1" and fires no timed ping while paused', async () => {
    const { http, lifecycle } = await start();
    lifecycle.emit('paused');
    // Three whole intervals pass, so a timer left running by the pause would show up as extra
    // requests.
    await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
    expect(http.requests).toHaveLength(1);
    // Neither of these states counts as a return to the app; the ping waits for `resumed`.
    lifecycle.emit('inactive');
    lifecycle.emit('detached');
    expect(http.requests).toHaveLength(1);
    lifecycle.emit('resumed');
    await flush(10);
    expect(param(http, 1, 'f')).toBe('1');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.requests).toHaveLength(3);
    // The mark belongs to one ping: the timed ping that follows a resume goes back to "0".
    expect(param(http, 2, 'f')).toBe('0');
  });

  it('keeps one next-ping timer when pings overlap or a resume comes without a pause', async () => {
    let release: () => void = () => {};
    // This answer stays open until the test calls `release`, which gets its real function only
    // when the request is made.
    const slow: MemoryAnswer = () =>
      new Promise((ok) => {
        release = () => ok(json({}));
      });
    // The first ping is answered at once, the first resume's ping hangs and the second resume's
    // ping is answered. The hanging one therefore ends last, after another ping has already armed
    // the timer.
    const { http, lifecycle } = await start(json({}), slow, json({}));
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    await flush(10);
    release();
    await flush(10);
    expect(vi.getTimerCount()).toBe(1);
    // Counting from here leaves out the overlapping pings. Two timers would send two requests
    // within the next interval.
    const before = http.requests.length;
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.requests.length - before).toBe(1);
  });

  it('arms no timer for a ping that ends after a pause; the resume ping arms it', async () => {
    let release: () => void = () => {};
    const slow: MemoryAnswer = () =>
      new Promise((ok) => {
        release = () => ok(json({}));
      });
    // The first answer is held back so that the pause arrives while that ping is still open.
    const http = memoryHttp(slow, json({}));
    const lifecycle = memoryLifecycle();
    const adControl = new AdControlHolder();
    holder.current = adControl;
    startAdControl(
      adControl,
      new InterstitialAdManager({ sdk: fakeAdSdk(), gate: () => adControl.client }),
      CONFIG,
      {
        http,
        lifecycle,
      },
    );
    lifecycle.emit('paused');
    release();
    await flush(10);
    // The ping has ended, but arming a timer now would make the app ping while it is paused.
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.emit('resumed');
    await flush(10);
    expect(vi.getTimerCount()).toBe(1);
  });
});

/** A window whose page is hidden until `show`, as a background tab or a prerender starts. */
function hiddenWindow() {
  // Bare event targets with just a visibility state are enough for the web lifecycle here. The
  // cast hides that the rest of `Window` is absent, so code reading more of it would find
  // `undefined`.
  const document = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
  const win = Object.assign(new EventTarget(), { document }) as unknown as Window;
  const show = () => {
    // The state changes before the event goes out, as in a browser, since a listener reads it when
    // it is called.
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { win, show };
}

describe('a page that starts hidden', () => {
  it('is paused from the start: no timed ping while hidden, and its first visible ping has "f" = "1"', async () => {
    const http = memoryHttp();
    const { win, show } = hiddenWindow();
    const adControl = new AdControlHolder();
    holder.current = adControl;
    startAdControl(
      adControl,
      new InterstitialAdManager({ sdk: fakeAdSdk(), gate: () => adControl.client }),
      CONFIG,
      {
        http,
        lifecycle: webLifecycle(win),
      },
    );
    await flush(10);
    // The first ping goes out even though the page is hidden, and carries no resume mark. Only the
    // timed pings wait for the page to be shown.
    expect([param(http, 0, 'l'), param(http, 0, 'f')]).toEqual(['1', '0']);
    await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
    expect(http.requests).toHaveLength(1);
    show();
    await flush(10);
    expect([param(http, 1, 'l'), param(http, 1, 'f')]).toEqual(['0', '1']);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(param(http, 2, 'f')).toBe('0');
  });
});

describe('ping answers', () => {
  // Each case has a title, the answer to the first ping and what must hold afterwards. An interval
  // of 0 means that no delay was applied, and a missing `error` means that no error line may be
  // logged. Fields take effect in order until one is refused: with a delay of "abc" the earlier
  // `isEnabled: false` stays, while the splash pair after it is dropped. In the 2..4 case three
  // values are possible, and 0.999 × 3 = 2.997 falls on the third, 4. The body counts whatever the
  // status, as the 500 case shows.
  const cases: [
    string,
    MemoryAnswer,
    { enabled: boolean; interval: number; splash: number[]; error?: RegExp },
  ][] = [
    ['{"isEnabled": false}', json({ isEnabled: false }), { enabled: false, interval: 0, splash: [] }],
    [
      '{"interstitialDelay": 120000}',
      json({ interstitialDelay: 120000 }),
      { enabled: true, interval: 120000, splash: [] },
    ],
    [
      '"abc" as the delay, with a following splash pair not applied',
      json({ isEnabled: false, interstitialDelay: 'abc', splashDelayMin: 1, splashDelayMax: 2 }),
      { enabled: false, interval: 0, splash: [], error: /interstitialDelay/ },
    ],
    [
      'splash min = max = 5',
      json({ splashDelayMin: 5, splashDelayMax: 5 }),
      { enabled: true, interval: 0, splash: [5] },
    ],
    [
      'splash 2..4 drawn inclusive',
      json({ splashDelayMin: 2, splashDelayMax: 4 }),
      { enabled: true, interval: 0, splash: [4] },
    ],
    [
      'splash max below min',
      json({ splashDelayMin: 5, splashDelayMax: 4 }),
      { enabled: true, interval: 0, splash: [], error: /below/ },
    ],
    ['only one splash bound', json({ splashDelayMin: 5 }), { enabled: true, interval: 0, splash: [] }],
    [
      'null fields',
      json({ isEnabled: null, interstitialDelay: null }),
      { enabled: true, interval: 0, splash: [] },
    ],
    [
      'a string for isEnabled',
      json({ isEnabled: 'no' }),
      { enabled: true, interval: 0, splash: [], error: /boolean/ },
    ],
    [
      'a JSON array',
      json([{ isEnabled: false }]),
      { enabled: true, interval: 0, splash: [], error: /not an object/ },
    ],
    ['JSON null', json('null'), { enabled: true, interval: 0, splash: [], error: /not an object/ }],
    ['not JSON', json('<html>busy</html>'), { enabled: true, interval: 0, splash: [], error: /SyntaxError/ }],
    [
      'an HTTP 500 with a JSON body',
      json({ isEnabled: false }, 500),
      { enabled: false, interval: 0, splash: [] },
    ],
    [
      'an answer over the size cap',
      json({ isEnabled: false, pad: 'x'.repeat(MAX_ANSWER_BYTES) }),
      { enabled: true, interval: 0, splash: [], error: /BodyTooLargeError: .* larger than/ },
    ],
    [
      'an unreachable server',
      new TypeError('Failed to fetch'),
      { enabled: true, interval: 0, splash: [], error: /Failed to fetch/ },
    ],
  ];
  it.each(cases)('%s', async (_name, answer, expected) => {
    const { client, interstitials, http } = await start(answer);
    const splash: number[] = [];
    // The listener arrives after the ping has ended and its list is checked without a wait, so a
    // delay sent earlier has to be kept for it and handed over at once.
    client.splashDelays.listen((v) => splash.push(v));
    expect(client.serverEnabled).toBe(expected.enabled);
    expect(client.isNetworkEnabled('admob')).toBe(expected.enabled);
    expect(interstitials.interval).toBe(expected.interval);
    expect(splash).toEqual(expected.splash);
    // Takes away the expected lines: the URL, the interval change and the decoded answer, which
    // starts with a brace or bracket or is `null`. What remains must be the error. A new kind of
    // log line in the client has to be added to this filter.
    const errors = lines.filter(
      (l) =>
        !l.startsWith('Ping url -> ') &&
        !l.startsWith('setInterstitialInterval') &&
        !l.startsWith('{') &&
        !l.startsWith('[') &&
        l !== 'null',
    );
    if (expected.error) {
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(expected.error);
    } else expect(errors).toEqual([]);
    // The next ping is scheduled whatever happened.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.requests).toHaveLength(2);
  });

  it('logs the delay it refuses before the error, and the decoded answer as one line', async () => {
    await start(json({ interstitialDelay: 'abc' }));
    expect(lines.slice(1, 3)).toEqual(['{"interstitialDelay":"abc"}', 'setInterstitialInterval abc']);
    expect(lines).toHaveLength(4);
  });

  it('turns interstitials back on with a later {"isEnabled": true}', async () => {
    const { client } = await start(json({ isEnabled: false }), json({ isEnabled: true }));
    expect(client.isNetworkEnabled('admob')).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(client.isNetworkEnabled('admob')).toBe(true);
  });

  it('logs the error and pings again every 30 minutes while the server stays unreachable', async () => {
    await start(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(2 * PING_INTERVAL_MS);
    // Pings at 0, 30 and 60 minutes make three, each with an error of its own. The single failure
    // given to `start` serves all of them.
    expect(lines.filter((l) => l.startsWith('Ping url -> '))).toHaveLength(3);
    expect(lines.filter((l) => l.includes('Failed to fetch'))).toHaveLength(3);
  });
});

describe('the event report', () => {
  it('sends the signed report with "t" equal to the signed time', async () => {
    vi.setSystemTime(T0);
    const { client, http } = await start();
    // The expected signature below is a fixed string, so the clock has to stand at exactly the
    // time expected in `t`. Changing this time or the configured key means working out a new
    // signature.
    vi.setSystemTime(1_700_000_000_000);
    client.reportInterstitialEvent();
    // The call returns nothing to wait for, and signing is asynchronous, so the request appears a
    // little later.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    const url = http.requests[1];
    expect(url.startsWith('https://adcontrol.example.com/v3/event/?')).toBe(true);
    expect(params(url)).toEqual([
      ['_v', '3'],
      ['a', CONFIG.appUuid],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', '1700000000000'],
      ['_s', '-mlumhgpz8urpcuanyfd0rbtbw0'],
    ]);
    expect(lines).toContain(`Report url -> ${url}`);
    expect(url).not.toContain(CONFIG.appKey);
  });

  it('is sent when the server has switched interstitials off, and a failure is only logged', async () => {
    const { client, http } = await start(json({ isEnabled: false }), new TypeError('offline'));
    // The first answer switched interstitials off and the second makes this request fail. The
    // report must go out all the same, and its failure must not reach the caller.
    client.reportInterstitialEvent();
    await vi.waitFor(() => expect(lines.at(-1)).toMatch(/offline/));
    expect(http.requests[1]).toContain('/v3/event/');
    // The ping timer is still the only one: a failed report neither cancels it nor adds a retry.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the client instance', () => {
  it('fails with "No initialized" before creation; disposal closes the channel', async () => {
    // This holder stays out of `holder.current`, because the clean-up reads its `client` and would
    // throw the same error.
    const before = new AdControlHolder();
    expect(() => before.client).toThrow('No initialized');
    expect(() => before.dispose()).toThrow('No initialized');
    const { client, lifecycle, adControl } = await start();
    expect(adControl.client).toBe(client);
    expect(lifecycle.subscribers).toBe(1);
    // Disposal has to end three things: the channel, the lifecycle subscription and the timer. The
    // clean-up still stops this client afterwards, so the holder must keep returning it and a
    // second stop must do no harm.
    adControl.dispose();
    expect(client.splashDelays.closed).toBe(true);
    expect(lifecycle.subscribers).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes per-network switches over the server flag only while the server allows', async () => {
    const { client } = await start();
    // The switch is stored for one network name; a name without a switch follows the server's
    // flag, which is on here.
    client.networkSwitches.set('admob', false);
    expect(client.isNetworkEnabled('admob')).toBe(false);
    expect(client.isNetworkEnabled('other')).toBe(true);
  });
});

describe('the HMAC-SHA1 signer', () => {
  // Splits the text into pairs of hex digits, one byte each: "0102" gives 1 and 2. The text needs
  // at least one pair, or `match` returns null.
  const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map((b) => Number.parseInt(b, 16)));
  const bytes = (n: number, b: number) => new Uint8Array(n).fill(b);
  const text = (s: string) => new TextEncoder().encode(s);
  // RFC 2202, section 3.
  const vectors: [number, Uint8Array, Uint8Array, string][] = [
    [1, bytes(20, 0x0b), text('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [2, text('Jefe'), text('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [3, bytes(20, 0xaa), bytes(50, 0xdd), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [
      4,
      hex('0102030405060708090a0b0c0d0e0f10111213141516171819'),
      bytes(50, 0xcd),
      '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
    ],
    [5, bytes(20, 0x0c), text('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [
      6,
      bytes(80, 0xaa),
      text('Test Using Larger Than Block-Size Key - Hash Key First'),
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
    [
      7,
      bytes(80, 0xaa),
      text('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ];
  // In cases 6 and 7 the key has 80 bytes, more than SHA-1's 64-byte block, so HMAC hashes it
  // before use. The other cases use shorter keys, which are padded instead.
  it.each(vectors)('matches RFC 2202 case %i', async (_n, key, data, digest) => {
    const out = await hmacSha1(key as Uint8Array<ArrayBuffer>, data as Uint8Array<ArrayBuffer>);
    // The full digest is compared, 20 bytes as 40 hex digits, including case 5, whose text speaks
    // of truncation.
    expect(Buffer.from(out).toString('hex')).toBe(digest);
  });

  it('encodes base64url with the URL-safe alphabet', () => {
    // The three bytes split into the six-bit values 62, 63, 63 and 62. Those are the two places
    // where the URL-safe alphabet differs from plain base64, with `-` and `_` for `+` and `/`.
    expect(base64Url(Uint8Array.from([0xfb, 0xff, 0xfe]))).toBe('-__-');
    // A single byte fills only two characters, and the padding is kept: the values 63 and 48 give
    // `_w`, followed by `==`.
    expect(base64Url(Uint8Array.from([0xff]))).toBe('_w==');
  });
});
