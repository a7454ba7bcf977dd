// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_MARK, bridgeElement, pageBridge, SEED_ATTRIBUTE, withPageBridge } from './pageBridge.ts';

describe('withPageBridge', () => {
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
    expect(once.split(BRIDGE_MARK)).toHaveLength(2);
  });

  it('writes a script that cannot end its element early', () => {
    expect(script.match(/<\/script/gi)).toHaveLength(1);
  });
});

describe('the bridge in a framed document', () => {
  const ORIGIN = window.location.origin;
  let posted: unknown[];
  const parent = {
    postMessage: (m: unknown, origin: string) => posted.push([m, origin]),
  };
  const from = (source: unknown, data: unknown, origin = ORIGIN) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  const sent = () => posted.map((p) => (p as [unknown, string])[0]);

  // One document, one bridge.
  beforeAll(() => {
    Object.defineProperty(window, 'parent', { value: parent, configurable: true });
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
    document.body.innerHTML = html;
    document.body.querySelector<HTMLElement>('a, area, button')!.click();
  };

  it.each([
    ['velmoraV3://about', 'velmoraV3://about'],
    [' velmoraV3://custompage_1_ab/ ', 'velmoraV3://custompage_1_ab/'],
    ['further-reading.html', new URL('further-reading.html', document.baseURI).href],
    ['mailto:a@example.org', 'mailto:a@example.org'],
  ])('offers the link %j to the app as %j, to its origin only', (href, url) => {
    click(`<a href="${href}">x</a>`);
    expect(posted.at(-1)).toEqual([{ kind: 'navigate', url }, ORIGIN]);
  });

  it('leaves jumps within the document alone', () => {
    click('<a href="#later">x</a>');
    expect(sent()).toEqual([]);
  });

  it('holds a POST form’s fields until the app, and only the app, says to send it', () => {
    document.body.innerHTML =
      '<form method="post" action="https://example.org/echo"><input name="a" value="1"><button>Go</button></form>';
    document.querySelector('button')!.click();
    const submit = sent().find((m) => (m as { kind: string }).kind === 'submit') as {
      id: number;
      action: string;
    };
    expect(submit.action).toBe('https://example.org/echo');
    let sentForms = 0;
    const real = HTMLFormElement.prototype.submit;
    HTMLFormElement.prototype.submit = () => void sentForms++;
    try {
      // Another window, the right window from another origin, and unknown kinds are not heard.
      from(window, { kind: 'post', id: submit.id });
      from(parent, { kind: 'post', id: submit.id }, 'https://elsewhere.example');
      from(parent, { kind: 'submitAll' });
      expect(sentForms).toBe(0);
      from(parent, { kind: 'post', id: submit.id });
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
    expect(sent()).toContainEqual({ kind: 'navigate', url: 'https://example.org/find?q=low+tide' });
  });

  it('reports scrolling once per new offset', () => {
    for (const y of [120, 120, 300]) {
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
      window.dispatchEvent(new Event('scroll'));
    }
    expect(sent().map((m) => (m as { y: number }).y)).toEqual([120, 300]);
  });
});
