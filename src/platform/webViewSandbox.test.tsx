/*
 * Runs the iframe web view against a hand-made window and reads from the frame's `src` and
 * `sandbox` attributes, and from a fake `fetch`, when a document is loaded and when it is checked.
 * The first suite varies what the service worker answers and which policy the host sends. The
 * second fires the frame's `load` event by hand and plays the page's messages to see whether a
 * check still follows. Where a worker's answer matters, the web view is built first and given time
 * to hear it before a page is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { FramedHistory } from './framedHistory';
import { FRAME_SANDBOX, iframeWebView, SELF_SANDBOXED } from './webView';

const ORIGIN = 'http://127.0.0.1:4173';
/**
 * A `sandbox` directive without `allow-same-origin` gives the document an opaque origin. The
 * table's other worker policy has that token and so does not count as sandboxing itself.
 */
const POLICY = "frame-ancestors 'self'; sandbox allow-scripts allow-forms";
const FIRST = `${ORIGIN}/downloaded_assets/p/index.html`;

/** A worker as the window sees it: it answers the page-policy question with `answer`, or not at all. */
function worker(answer: string | undefined) {
  return {
    postMessage: (message: { type?: string }, ports: MessagePort[]) => {
      // The answer goes back through the port that came with the question. With `undefined`
      // nothing is posted, so the asker hears neither yes nor no.
      if (message.type === 'PAGE_POLICY' && answer !== undefined) ports[0].postMessage(answer);
    },
  };
}

/** A window whose host answers page documents with `hostPolicy`, controlled by `controller`. */
function windowWith(controller: ReturnType<typeof worker> | null, hostPolicy: string | null) {
  const changes: (() => void)[] = [];
  const fetch = vi.fn(async () => {
    const headers = new Headers(hostPolicy ? { 'content-security-policy': hostPolicy } : {});
    // A new response per call, since a body can be read only once. The status is 200 throughout,
    // so the tests differ in the policy header alone.
    return new Response('<p>page</p>', { status: 200, headers });
  });
  const serviceWorker = {
    controller,
    addEventListener: (type: string, fn: () => void) => type === 'controllerchange' && changes.push(fn),
  };
  const win = {
    location: { origin: ORIGIN },
    document,
    history: { length: 1 },
    navigator: { serviceWorker },
    fetch,
    // Messages to the window go nowhere by default; a test that plays the page's bridge puts its
    // own `addEventListener` in place first.
    addEventListener() {},
    removeEventListener() {},
  } as unknown as Window;
  const takeOver = (next: ReturnType<typeof worker> | null) => {
    // Swapped before the listeners run, so one that reads `controller` already finds the new
    // worker.
    serviceWorker.controller = next;
    for (const fn of changes) fn();
  };
  return { win, fetch, takeOver };
}

/** Opens the first page in a detached container (so no document is really fetched by the frame). */
function open(port: ReturnType<typeof iframeWebView>) {
  const container = document.createElement('div');
  port.create(container, {
    initialAsset: 'downloaded_assets/p/index.html',
    onNavigation: async () => 'allow',
    onLoadError: () => {},
  });
  // Handed back in the same turn as `create`, before any answer to a check can arrive, so a `src`
  // seen now means the load did not wait.
  return container.querySelector('iframe')!;
}

/**
 * Real time rather than a few awaited promises, because port messages arrive as tasks of their
 * own. Under fake timers this would hang until the clock is moved.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the page frame keeps the address’s origin only for a document known to sandbox itself', () => {
  it.each<[string, ReturnType<typeof worker> | null, string | null, 'at once' | 'after the check', string]>([
    ['under a worker that vouches for the page policy', worker(POLICY), null, 'at once', SELF_SANDBOXED],
    [
      'under an older worker that does not answer',
      worker(undefined),
      POLICY,
      'after the check',
      SELF_SANDBOXED,
    ],
    [
      'under a worker whose policy keeps the origin',
      worker('sandbox allow-scripts allow-same-origin'),
      POLICY,
      'after the check',
      SELF_SANDBOXED,
    ],
    // No worker would serve the frame: keeping the origin gains nothing.
    ['with no worker, from a host that sends the policy', null, POLICY, 'at once', FRAME_SANDBOX],
    ['with no worker, from a host that does not', null, null, 'at once', FRAME_SANDBOX],
  ])('%s', async (_, controller, hostPolicy, when, sandbox) => {
    const { win, fetch } = windowWith(controller, hostPolicy);
    const port = iframeWebView(new FramedHistory(), win);
    // The worker's answer, if any, arrives before the first tap.
    await settle();
    const frame = open(port);
    // For the rows that load after the check, `src` is still null here and appears only after the
    // next `settle`.
    expect(frame.getAttribute('src') !== null).toBe(when === 'at once');
    await settle();
    expect([frame.getAttribute('src'), frame.getAttribute('sandbox')]).toEqual([FIRST, sandbox]);
    // A document loaded at once is still checked for a missing file, once it has landed.
    if (when === 'at once') {
      expect(fetch).not.toHaveBeenCalledWith(FIRST, expect.anything());
      // The detached frame loads nothing, so its `load` event has to be fired by hand.
      frame.dispatchEvent(new Event('load'));
      await settle();
    }
    expect(fetch).toHaveBeenCalledWith(FIRST, expect.objectContaining({ method: 'GET' }));
  });

  it('checks a document that never lands once it has had a second', async () => {
    // Set before the web view is built, so the timers it starts are the fake ones.
    vi.useFakeTimers();
    try {
      const { win, fetch } = windowWith(null, null);
      const frame = open(iframeWebView(new FramedHistory(), win));
      expect(frame.getAttribute('src')).toBe(FIRST);
      await vi.advanceTimersByTimeAsync(900);
      expect(fetch).not.toHaveBeenCalled();
      // 900 ms and then 200 ms make 1100, which brackets the one-second wait without fixing it to
      // the millisecond. No `load` event is fired, so time alone brings the check.
      await vi.advanceTimersByTimeAsync(200);
      expect(fetch).toHaveBeenCalledWith(FIRST, expect.objectContaining({ method: 'GET' }));
    } finally {
      // Later tests wait with `settle`, which needs the real clock back even if this one fails.
      vi.useRealTimers();
    }
  });

  it('asks each new worker again, and trusts none that has not answered', async () => {
    const { win, takeOver } = windowWith(worker(POLICY), null);
    const port = iframeWebView(new FramedHistory(), win);
    await settle();
    // A worker of an older version takes over: the frame no longer loads at once.
    takeOver(worker(undefined));
    await settle();
    // The first worker had vouched for the policy, so a null `src` shows that its answer was
    // dropped with it.
    expect(open(port).getAttribute('src')).toBeNull();
    takeOver(worker(POLICY));
    await settle();
    const frame = open(port);
    expect([frame.getAttribute('src'), frame.getAttribute('sandbox')]).toEqual([FIRST, SELF_SANDBOXED]);
  });

  it('makes documents opaque at once once the host is seen not to sandbox them', async () => {
    const { win } = windowWith(worker(undefined), null);
    await settle();
    const port = iframeWebView(new FramedHistory(), win);
    const first = open(port);
    await settle();
    expect(first.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    // The same web view opens a second frame: what the first check learned about the host is kept,
    // so this one has its `src` without waiting.
    const next = open(port);
    expect([next.getAttribute('src'), next.getAttribute('sandbox')]).toEqual([FIRST, FRAME_SANDBOX]);
  });
});

describe('a landed document', () => {
  it.each([
    ['that reports itself at its address is not fetched again, and a scroll it told is kept', true],
    ['that does not report itself is checked once the thread is idle', false],
  ])('%s', async (_, reports) => {
    const { win, fetch } = windowWith(null, null);
    // Idle callbacks are held here until the test runs them, which separates the time before the
    // thread is idle from the time after.
    const idle: (() => void)[] = [];
    const listeners: ((e: MessageEvent) => void)[] = [];
    // Has to happen before `iframeWebView` gets the window, or its message listener would be lost
    // to the empty one.
    Object.assign(win, {
      requestIdleCallback: (fn: () => void) => idle.push(fn),
      addEventListener: (type: string, fn: (e: MessageEvent) => void) =>
        type === 'message' && listeners.push(fn),
    });
    const write = vi.fn();
    const loaded = vi.fn();
    const container = document.createElement('div');
    document.body.append(container);
    try {
      iframeWebView(new FramedHistory(), win).create(container, {
        initialAsset: 'downloaded_assets/p/index.html',
        onNavigation: async () => 'allow',
        onLoadError: () => {},
        onLoaded: loaded,
        position: { read: async () => undefined, write },
      });
      const frame = container.querySelector('iframe')!;
      // The frame's window, as the page document's bridge posts from it.
      const page = { postMessage() {} };
      // An own property hides the built-in getter, so the frame's window and the `source` of the
      // played messages are one and the same object.
      Object.defineProperty(frame, 'contentWindow', { value: page });
      const fromPage = (data: unknown) => {
        for (const hear of listeners) hear({ source: page, data } as unknown as MessageEvent);
      };
      frame.dispatchEvent(new Event('load'));
      if (reports) {
        fromPage({ kind: 'loaded', doc: 'd1', url: FIRST });
        fromPage({ kind: 'scroll', doc: 'd1', y: 320 });
      }
      await settle();
      // Its first paint, which waits for this thread, comes before any check's fetch.
      expect(fetch).not.toHaveBeenCalled();
      expect(loaded).toHaveBeenCalledTimes(reports ? 1 : 0);
      expect(idle).toHaveLength(1);
      // `splice(0)` empties the list before the callbacks run, so one queued meanwhile is left for
      // later.
      for (const fn of idle.splice(0)) fn();
      await settle();
      // Still one call after a report: going idle does not tell the document a second time.
      // Without a report, a check that finds no problem does not count as loaded either.
      expect(loaded).toHaveBeenCalledTimes(reports ? 1 : 0);
      if (reports) {
        // The position is written some time after the scroll message, so this polls for up to two
        // seconds.
        await vi.waitFor(() => expect(write).toHaveBeenCalledWith(320), { timeout: 2000 });
        expect(fetch).not.toHaveBeenCalled();
      } else expect(fetch).toHaveBeenCalledWith(FIRST, expect.objectContaining({ method: 'GET' }));
    } finally {
      container.remove();
    }
  });
});
