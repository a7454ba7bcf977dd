import { act } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { simpleApp } from '../test/configs';
import { renderOnNavigator } from '../test/harness';
import { afterFrame } from './afterFrame';
import type { Navigator } from './navigator';
// Loaded, as the app has it by the first change of the stack (asked for after the first frame).
import './stackFocus';

/**
 * Past the frame a change is drawn in and the task after it: scheduled the same way after the
 * view's own step, so it runs after it however late a loaded machine draws the frame.
 */
const afterTheFrame = () =>
  act(async () => {
    // The view's step comes with its code, which is here once the view has asked for it.
    await import('./stackFocus');
    await new Promise<void>((r) => afterFrame(() => setTimeout(r, 0)));
  });

/** Brings the title of the screen whose data is on the way, as its data does. */
let arrive = () => {};

function LateTitle({ name }: { name: string }) {
  const [title, setTitle] = useState('');
  arrive = () => setTitle(`title ${name}`);
  return <h1>{title}</h1>;
}

/**
 * Each page route draws its name as the screen's title, and a control beside it; `untitled` has no
 * title until `arrive` is called.
 */
function start(routes: string[], untitled = '') {
  const outside = document.body.appendChild(document.createElement('button'));
  const { view, navigator } = renderOnNavigator({
    config: simpleApp(),
    routes,
    page: (entry) => (
      <section data-route={entry.name}>
        {entry.name === untitled ? <LateTitle name={entry.name} /> : <h1>title {entry.name}</h1>}
        <button type="button">control {entry.name}</button>
      </section>
    ),
  });
  const q = (sel: string) => view.container.querySelector<HTMLElement>(sel)!;
  const focused = () => {
    const a = document.activeElement;
    return a === document.body ? 'body' : a === outside ? 'outside' : (a?.textContent ?? null);
  };
  return { navigator, q, focused, outside, done: () => outside.remove() };
}

describe('NavigatorView: the focus when a screen opens', () => {
  type Step = (n: Navigator, q: (s: string) => HTMLElement, outside: HTMLElement) => void;
  const push: Step = (n) => n.push('/b');
  it.each<[string, Step[], string]>([
    ['from nowhere', [push], 'title /b'],
    ['from the covered screen', [(_n, q) => q('.nav-top button').focus(), push], 'title /b'],
    ['in the place of the closed drawer', [(n) => n.popAndPush('/b')], 'title /b'],
    [
      'a control of the new screen reached before its first frame keeps it',
      [push, (_n, q) => q('.nav-top button').focus()],
      'control /b',
    ],
    ['a control outside the screens keeps it', [push, (_n, _q, outside) => outside.focus()], 'outside'],
    [
      'a dialog takes its own focus, not the title under it',
      [(n) => void n.pushModal('d', () => null)],
      'body',
    ],
    ['closed again before its first frame: none', [push, (n) => n.pop()], 'body'],
  ])('%s', async (_name, steps, expected) => {
    const { navigator, q, focused, outside, done } = start(['/a']);
    for (const step of steps) act(() => step(navigator, q, outside));
    await afterTheFrame();
    expect(focused()).toBe(expected);
    done();
  });

  it('the title takes it without scrolling, out of the Tab order, with a ring for a key only; start-up and Back do not move it', async () => {
    const { navigator, q, focused, done } = start(['/a', '/b']);
    await afterTheFrame();
    // Restored at start-up: the page loads as any document does.
    expect(focused()).toBe('body');
    const calls: (FocusOptions | undefined)[] = [];
    const focus = HTMLElement.prototype.focus;
    HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
      calls.push(options);
      focus.call(this, options);
    };
    try {
      act(() => navigator.push('/c'));
      await afterTheFrame();
      expect(focused()).toBe('title /c');
      expect(calls).toEqual([{ preventScroll: true, focusVisible: true }]);
      expect(q('.nav-top h1').tabIndex).toBe(-1);
      act(() => navigator.pop());
      await afterTheFrame();
      expect(focused()).not.toBe('title /b');
      // Opened by a tap: no ring, whatever had the focus before.
      q('.nav-top button').dispatchEvent(new Event('pointerdown', { bubbles: true }));
      act(() => navigator.push('/d'));
      await afterTheFrame();
      expect(calls.at(-1)).toEqual({ preventScroll: true, focusVisible: false });
    } finally {
      HTMLElement.prototype.focus = focus;
      done();
    }
  });

  it.each<[string, Step[], string]>([
    ['goes to its title', [], 'title /b'],
    [
      'a control of the screen reached meanwhile keeps it',
      [(_n, q) => q('.nav-top button').focus()],
      'control /b',
    ],
    ['a control outside the screens keeps it', [(_n, _q, outside) => outside.focus()], 'outside'],
    ['closed before: none', [(n) => n.pop()], 'body'],
    ['covered before by another screen: that one keeps it', [(n) => n.push('/c')], 'title /c'],
  ])(
    'a screen without a title yet (its data still on the way) leaves the focus alone; once it comes, the focus %s',
    async (_name, meanwhile, expected) => {
      const { navigator, q, focused, outside, done } = start(['/a'], '/b');
      act(() => navigator.push('/b'));
      await afterTheFrame();
      expect(focused()).toBe('body');
      for (const step of meanwhile) act(() => step(navigator, q, outside));
      await afterTheFrame();
      act(() => arrive());
      await afterTheFrame();
      expect(focused()).toBe(expected);
      done();
    },
  );
});
