// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_MARK, bridgeElement, pageBridge, SEED_ATTRIBUTE, withPageBridge } from './pageBridge.ts';

// The expected texts are exact: the script lands straight after the opening head tag, whose own
// spelling and attributes stay. Without a head it goes after a leading doctype and html tag,
// before the newline that follows. `<header>` is no head, because the pattern wants whitespace or
// `>` right after `head`.
describe('withPageBridge', () => {
  // bridgeElement keeps what it first wrote, so this is the very string withPageBridge inserts and
  // can be compared as text.
  const script = bridgeElement();
  it.each([
    [
      'a head of its own',
      '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><script>page()</script>',
      `<!DOCTYPE html><html lang="en"><head>${script}<meta charset="utf-8"><script>page()</script>`,
    ],
    [
      'a head with attributes',
      '<HEAD data-x="1"><title>t</title>',
      `<HEAD data-x="1">${script}<title>t</title>`,
    ],
    [
      'no head written',
      '<!doctype html>\n<html>\n<title>t</title>',
      `<!doctype html>\n<html>${script}\n<title>t</title>`,
    ],
    ['nothing but a body', '<p>Hi</p>', `${script}<p>Hi</p>`],
    ['a header element but no head', '<header>h</header>', `${script}<header>h</header>`],
  ])('puts the bridge first in a document with %s', (_name, html, out) => {
    expect(withPageBridge(html)).toBe(out);
  });

  it('adds nothing to a document that already carries it', () => {
    const once = withPageBridge('<head><title>t</title>');
    expect(withPageBridge(once)).toBe(once);
    // Splitting at one occurrence of the mark gives two pieces; a second script element would give
    // three.
    expect(once.split(BRIDGE_MARK)).toHaveLength(2);
  });

  it('writes a script that cannot end its element early', () => {
    expect(script.match(/<\/script/gi)).toHaveLength(1);
  });

  it('writes the bridge minified, a script that compiles, with its settings', () => {
    // The first `>` ends the opening tag; those of arrow functions come later in the source.
    const source = script.slice(script.indexOf('>') + 1, script.lastIndexOf('</script>'));
    expect(source.length).toBeLessThan(pageBridge.toString().length * 0.7);
    // `new Function` parses the source without running it, so no bridge is installed on this
    // window here.
    expect(() => new Function(source)).not.toThrow();
    expect(source).toContain(SEED_ATTRIBUTE);
  });
});

// These tests share one bridge and its listeners, so its form counter and last scroll offset carry
// over from test to test. A form's id is therefore read from its message, not assumed.
describe('the bridge in a framed document', () => {
  const ORIGIN = window.location.origin;
  let posted: unknown[];
  // The bridge compares a message's source with this object by identity, so answers have to name
  // this same object as their source.
  const parent = {
    postMessage: (m: unknown, origin: string) => posted.push([m, origin]),
  };
  // dispatchEvent runs the listeners before it returns, so a test can check the effect on its next
  // line.
  const from = (source: unknown, data: unknown, origin = ORIGIN) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  const sent = () => posted.map((p) => (p as [unknown, string])[0]);

  // One document, one bridge.
  beforeAll(() => {
    // This has to come before pageBridge, which reads the parent once and, finding the window
    // itself there, returns before it adds its link, form and message listeners.
    Object.defineProperty(window, 'parent', { value: parent, configurable: true });
    // The array must exist before the bridge starts: in a document already complete it posts
    // `loaded` at once.
    posted = [];
    pageBridge({ limit: 64, seedAttribute: SEED_ATTRIBUTE, maxFiles: 4, maxChanges: 4 });
  });
  beforeEach(() => {
    posted = [];
    document.body.innerHTML = '';
  });
  afterAll(() => {
    Object.defineProperty(window, 'parent', { value: window, configurable: true });
  });

  const click = (html: string) => {
    // The bridge listens on the document, so links put into the body later are caught without
    // installing it again.
    document.body.innerHTML = html;
    document.body.querySelector<HTMLElement>('a, area, button')!.click();
  };

  // An address with a scheme is trimmed but otherwise kept: parsing it as a URL would lower the
  // capital V of `velmoraV3`. The relative one has no scheme and is resolved against the
  // document's base.
  it.each([
    ['velmoraV3://about', 'velmoraV3://about'],
    [' velmoraV3://custompage_1_ab/ ', 'velmoraV3://custompage_1_ab/'],
    ['further-reading.html', new URL('further-reading.html', document.baseURI).href],
    ['mailto:a@example.org', 'mailto:a@example.org'],
  ])('offers the link %j to the app as %j, to its origin only', (href, url) => {
    click(`<a href="${href}">x</a>`);
    // The whole pair is compared here, since `sent` drops the target origin.
    expect(posted.at(-1)).toEqual([{ kind: 'navigate', url }, ORIGIN]);
  });

  it('leaves jumps within the document alone', () => {
    click('<a href="#later">x</a>');
    expect(sent()).toEqual([]);
  });

  it('holds a POST form’s fields until the app, and only the app, says to send it', () => {
    document.body.innerHTML =
      '<form method="post" action="https://example.org/echo"><input name="a" value="1"><button>Go</button></form>';
    // The click raises a submit event; the bridge cancels it, keeps the form's data under a new id
    // and posts that id with the action.
    document.querySelector('button')!.click();
    const submit = sent().find((m) => (m as { kind: string }).kind === 'submit') as {
      id: number;
      action: string;
    };
    expect(submit.action).toBe('https://example.org/echo');
    let sentForms = 0;
    const real = HTMLFormElement.prototype.submit;
    // The bridge looks this method up on the prototype when it sends, so the replacement counts
    // submissions and nothing navigates.
    HTMLFormElement.prototype.submit = () => void sentForms++;
    try {
      // Another window, the right window from another origin, and unknown kinds are not heard.
      from(window, { kind: 'post', id: submit.id });
      from(parent, { kind: 'post', id: submit.id }, 'https://elsewhere.example');
      from(parent, { kind: 'submitAll' });
      expect(sentForms).toBe(0);
      from(parent, { kind: 'post', id: submit.id });
      // The held form is deleted as it is taken for sending, so a repeated answer finds nothing
      // and the count stays at 1.
      from(parent, { kind: 'post', id: submit.id });
      expect(sentForms).toBe(1);
    } finally {
      HTMLFormElement.prototype.submit = real;
    }
  });

  it('turns a GET form into the address with its fields', () => {
    document.body.innerHTML =
      '<form action="https://example.org/find"><input name="q" value="low tide"><button>Go</button></form>';
    document.querySelector('button')!.click();
    // With no method attribute the form counts as GET, and its fields become the query, where the
    // space turns into `+`.
    expect(sent()).toContainEqual({ kind: 'navigate', url: 'https://example.org/find?q=low+tide' });
  });

  it('reports scrolling once per new offset', () => {
    for (const y of [120, 120, 300]) {
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
      window.dispatchEvent(new Event('scroll'));
    }
    // The second 120 equals the last reported offset and is dropped, so three events give two
    // messages.
    expect(sent().map((m) => (m as { y: number }).y)).toEqual([120, 300]);
  });
});

describe('the bridge’s storage', () => {
  // Small enough to fill by hand; keys count as well as values.
  const LIMIT = 64;
  const settings = { limit: LIMIT, seedAttribute: SEED_ATTRIBUTE, maxFiles: 4, maxChanges: 3 };
  let posted: unknown[];
  const parent = { postMessage: (m: unknown) => posted.push(m) };
  // A timer runs after the queued microtasks, so the bridge's flush at the end of the task is done
  // when this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Taken while the tests are being collected, before a bridge can replace the property.
  const native = Object.getOwnPropertyDescriptor(window, 'localStorage');

  /** A document whose bridge element carries `seed` (as the worker writes it), framed or not. */
  const documentWith = (seed: string | null, framed = true) => {
    // Each document starts with the environment's own storage, as a browser gives it.
    if (native) Object.defineProperty(window, 'localStorage', native);
    const script = document.createElement('script');
    if (seed !== null) script.setAttribute(SEED_ATTRIBUTE, seed);
    // The bridge finds its seed through `document.currentScript`, so the element must be in place
    // before pageBridge is called.
    Object.defineProperty(document, 'currentScript', { value: script, configurable: true });
    Object.defineProperty(window, 'parent', { value: framed ? parent : window, configurable: true });
    posted = [];
    // Nothing removes a bridge's listeners, so those of earlier documents go on hearing messages
    // from the same parent.
    pageBridge(settings);
    return script;
  };
  afterAll(() => {
    Object.defineProperty(document, 'currentScript', { value: null, configurable: true });
    Object.defineProperty(window, 'parent', { value: window, configurable: true });
  });
  // A bridge also posts other kinds, such as `loaded`, which these tests leave aside.
  const stored = () => posted.filter((m) => (m as { kind: string }).kind === 'stored');
  // Read as hex pairs, 32 digits make 16 bytes, a length AES takes as a key.
  const TOKEN = 'a'.repeat(32);

  it('starts from the stored values, takes them off its element and tells the app each task’s changes', async () => {
    const script = documentWith(
      JSON.stringify({
        token: TOKEN,
        items: [
          ['kept', 'yes'],
          ['__proto__', 'p'],
        ],
      }),
    );
    expect(script.hasAttribute(SEED_ATTRIBUTE)).toBe(false);
    expect([localStorage.getItem('kept'), localStorage.kept, localStorage.length]).toEqual(['yes', 'yes', 2]);
    // Items live in a Map, so this key is an ordinary entry and leaves the prototype alone.
    expect(localStorage.getItem('__proto__')).toBe('p');
    expect(Object.getPrototypeOf(localStorage)).not.toBe('p');

    localStorage.setItem('a', '1');
    localStorage.a = '2';
    // An equal value and a missing key change nothing, so neither this line nor the next appears
    // in the message.
    localStorage.setItem('kept', 'yes');
    localStorage.removeItem('missing');
    localStorage.setItem('getItem', 'shadowed');
    delete localStorage.kept;
    expect(stored()).toEqual([]);
    await settle();
    // One message holds each key's last value: `a` went from 1 to 2, and the deleted `kept` is
    // told as null.
    expect(stored()).toEqual([
      {
        kind: 'stored',
        token: TOKEN,
        doc: expect.any(String),
        seq: 0,
        clear: false,
        items: [
          ['a', '2'],
          ['getItem', 'shadowed'],
          ['kept', null],
        ],
      },
    ]);
    // A name the prototype already has is reached as a property in its own meaning, and its stored
    // item through getItem. Such items are also left out of the keys below.
    expect([typeof localStorage.getItem, localStorage.getItem('getItem')]).toEqual(['function', 'shadowed']);
    expect(Object.keys(localStorage).sort()).toEqual(['a']);

    posted = [];
    localStorage.setItem('b', '1');
    localStorage.clear();
    localStorage.setItem('c', '3');
    await settle();
    // Clearing drops the pending `b`, so the message says to empty the store and then set `c`.
    expect(stored()).toEqual([
      { kind: 'stored', token: TOKEN, doc: expect.any(String), seq: 1, clear: true, items: [['c', '3']] },
    ]);
  });

  /** A change as the worker tells it: `{clear, items}` sealed with `token`. */
  const sealed = async (token: string, change: { clear: boolean; items: [string, string | null][] }) => {
    // The same derivation as the bridge's, so both sides hold the same key.
    const raw = new Uint8Array((token.match(/../g) ?? []).map((h) => Number.parseInt(h, 16)));
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const text = new TextEncoder().encode(JSON.stringify(change));
    return { iv, sealed: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, text) };
  };

  it('hears other documents’ changes as the worker made them, but keeps its own until they are confirmed', async () => {
    documentWith(
      JSON.stringify({
        token: TOKEN,
        items: [
          ['a', '1'],
          ['b', '1'],
        ],
      }),
    );
    // Run after the test above, this one shares its token with that bridge, whose unconfirmed
    // clear makes it drop these changes. Each event is thus told once.
    const events: [string | null, string | null][] = [];
    const listen = (e: Event) => events.push([(e as StorageEvent).key, (e as StorageEvent).newValue]);
    window.addEventListener('storage', listen);
    const fromApp = (data: unknown) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          data,
          origin: window.location.origin,
          source: parent as unknown as Window,
        }),
      );
    try {
      localStorage.setItem('a', 'mine');
      await settle();
      // The change stays unconfirmed until a message with this doc and number comes back, which
      // the test sends further down.
      const [{ doc, seq }] = stored() as { doc: string; seq: number }[];
      // Made before this document's change: its key stays this document's.
      const theirs = {
        clear: false,
        items: [
          ['a', 'theirs'],
          ['b', '2'],
          ['c', '3'],
        ] as [string, string][],
      };
      fromApp({ kind: 'stored', doc: 'other', seq: 0, ...(await sealed(TOKEN, theirs)) });
      // Sealed with another token, or not sealed: not for this document.
      const forged = { clear: false, items: [['b', 'forged']] as [string, string][] };
      // Decryption fails and the bridge catches it, so the chain of messages goes on to the next
      // one.
      fromApp({ kind: 'stored', doc: 'other', seq: 1, ...(await sealed('b'.repeat(32), forged)) });
      fromApp({ kind: 'stored', doc: 'other', seq: 2, ...forged });
      const last = { clear: false, items: [['d', 'last']] as [string, string][] };
      fromApp({ kind: 'stored', doc: 'other', seq: 3, ...(await sealed(TOKEN, last)) });
      // Messages are opened in order, so once `d` is in, the earlier ones have been dealt with
      // too.
      await vi.waitFor(() => expect(localStorage.d).toBe('last'));
      expect([localStorage.a, localStorage.b, localStorage.c]).toEqual(['mine', '2', '3']);
      expect(events).toEqual([
        ['b', '2'],
        ['c', '3'],
        ['d', 'last'],
      ]);
      // Its own doc and number only release the key `a`; the sealed content is not opened.
      fromApp({
        kind: 'stored',
        doc,
        seq,
        ...(await sealed(TOKEN, { clear: false, items: [['a', 'mine']] })),
      });
      fromApp({
        kind: 'stored',
        doc: 'other',
        seq: 4,
        ...(await sealed(TOKEN, { clear: true, items: [['a', 'later']] })),
      });
      await vi.waitFor(() => expect(localStorage.a).toBe('later'));
      expect(Object.keys(localStorage)).toEqual(['a']);
      // The store's limit counts what was heard.
      localStorage.setItem('x', 'y'.repeat(LIMIT - 'a'.length - 'later'.length - 'x'.length));
      // `a` and `later` take 6 characters, `x` and its value 58, together 64; even an empty value
      // under `z` would make 65.
      expect(() => localStorage.setItem('z', '')).toThrow(
        expect.objectContaining({ name: 'QuotaExceededError' }),
      );
    } finally {
      window.removeEventListener('storage', listen);
    }
  });

  it('refuses what would pass its limit, and sends no more than a full store at once', async () => {
    documentWith(JSON.stringify({ token: TOKEN, items: [] }));
    // With its one-character key this fills the store to exactly 64.
    const full = 'x'.repeat(LIMIT - 1);
    localStorage.setItem('f', full);
    expect(() => localStorage.setItem('g', '')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(() => {
      localStorage.g = 'y';
    }).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    // Replacing takes the old 64 off before adding the new 64, so it fits. The pending message has
    // no room for both values, so the first is sent at once.
    localStorage.setItem('f', 'y'.repeat(LIMIT - 1));
    localStorage.removeItem('f');
    // `f`, `p` and `q` reach the three items a message may hold, so `r` starts the next.
    for (const k of ['p', 'q', 'r', 's']) localStorage.setItem(k, '');
    await settle();
    const sent = stored().map((m) => (m as { items: [string, string | null][] }).items);
    // Each message within the limit and the most items: no two values of f fit into one.
    expect(sent).toEqual([
      [['f', full]],
      [['f', 'y'.repeat(LIMIT - 1)]],
      [
        ['f', null],
        ['p', ''],
        ['q', ''],
      ],
      [
        ['r', ''],
        ['s', ''],
      ],
    ]);
  });

  // The second seed parses as JSON but fails the type checks; the third is well formed, but
  // sharing also needs a frame.
  it.each([
    ['no stored values', null, true],
    ['unreadable ones', '{"token": 1, "items": "all"}', true],
    ['a document opened on its own', JSON.stringify({ token: TOKEN, items: [['a', '1']] }), false],
  ])('with %s, keeps the document’s values for its own life and tells no one', async (_, seed, framed) => {
    documentWith(seed, framed);
    const own = window.localStorage;
    // happy-dom's own storage is there for a document not given ours.
    own.setItem('x', '1');
    await settle();
    expect(stored()).toEqual([]);
    // The seed's `a` must not show up in the document that is not framed.
    expect(own.getItem('a')).toBeNull();
  });
});
