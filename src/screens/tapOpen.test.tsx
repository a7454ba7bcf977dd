import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLICK_WITHIN_MS, openOnLift, TAP_SLOP_PX } from './tapOpen';

const BOX = { left: 0, top: 100, right: 200, bottom: 300, width: 200, height: 200, x: 0, y: 100 };

/** A tile on the page whose press opens something, and what else hears the touch's events. */
function tile() {
  const el = document.createElement('button');
  el.getBoundingClientRect = () => ({ ...BOX, toJSON: () => BOX }) as DOMRect;
  document.body.append(el);
  const open = vi.fn();
  const clicks = vi.fn();
  const downs = vi.fn();
  // What the opened screen draws under the finger, where the browser's click for the touch lands.
  const under = document.createElement('button');
  document.body.append(under);
  under.addEventListener('click', clicks);
  under.addEventListener('mousedown', downs);
  return { el, open, clicks, downs, under };
}

/** A press of `init` on `el`, heard as the tile's own pointerdown listener hears it. */
function press(el: Element, open: () => void, init: PointerEventInit = {}) {
  el.addEventListener('pointerdown', (e) => openOnLift(e as PointerEvent, open), { once: true });
  el.dispatchEvent(
    new PointerEvent('pointerdown', {
      pointerId: 1,
      isPrimary: true,
      button: 0,
      pointerType: 'touch',
      clientX: 50,
      clientY: 150,
      bubbles: true,
      ...init,
    }),
  );
}

const lift = (el: Element, init: PointerEventInit = {}) =>
  el.dispatchEvent(
    new PointerEvent('pointerup', {
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      clientX: 52,
      clientY: 153,
      bubbles: true,
      ...init,
    }),
  );

/** The touch's end, heard after its lift; whether it was cancelled, which stops the browser's click. */
const touchEnd = (el: Element) => {
  const e = new Event('touchend', { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e.defaultPrevented;
};

const mouse = (el: Element, type: string, detail = 1) =>
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, detail }));

afterEach(() => document.body.replaceChildren());

describe('openOnLift', () => {
  it("opens as the finger lifts and swallows the browser's click for that touch, not the next one", () => {
    const { el, open, clicks, downs, under } = tile();
    press(el, open);
    expect(open).not.toHaveBeenCalled();
    lift(el);
    expect(open).toHaveBeenCalledTimes(1);
    expect(touchEnd(el)).toBe(true);
    // Where the browser makes them anyway, the touch's mouse events and click land on what the
    // opened screen draws there.
    mouse(under, 'mousedown');
    mouse(under, 'mouseup');
    mouse(under, 'click');
    expect(downs).not.toHaveBeenCalled();
    expect(clicks).not.toHaveBeenCalled();
    // Only the one touch and click: the next reach their targets.
    mouse(under, 'click');
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(touchEnd(el)).toBe(false);
    // Nothing more is heard of the finished press.
    lift(el);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a key, whose click has no count', () => {}, 0],
    ['a press that comes first, the touch having made no click', (u: Element) => press(u, () => {}), 1],
  ])('leaves the click of %s to its target', (_name, before, detail) => {
    const { el, open, clicks, under } = tile();
    press(el, open);
    lift(el);
    before(under);
    mouse(under, 'click', detail);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('leaves a click long after the lift to its target', () => {
    const { el, open, clicks, under } = tile();
    press(el, open);
    // The lift is told of as long ago.
    const now = performance.now();
    vi.spyOn(performance, 'now').mockReturnValue(now - CLICK_WITHIN_MS - 1);
    lift(el);
    vi.restoreAllMocks();
    mouse(under, 'click');
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  const other = { pointerId: 2, isPrimary: false, pointerType: 'touch' };
  it.each([
    [
      'a scroll takes the press over',
      (el: Element) => el.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, bubbles: true })),
    ],
    [
      'a second finger comes down',
      (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { ...other, bubbles: true })),
    ],
    ['the press is long', () => window.dispatchEvent(new MouseEvent('contextmenu'))],
    ['the finger drifted past the slop', (el: Element) => lift(el, { clientX: 50 + TAP_SLOP_PX + 1 })],
    ['the finger lifts off the tile', (el: Element) => lift(el, { clientX: 5, clientY: 99 })],
  ])('opens nothing and swallows no click when %s', (_name, act) => {
    const { el, open, clicks, under } = tile();
    press(el, open);
    act(el);
    lift(el);
    expect(open).not.toHaveBeenCalled();
    expect(touchEnd(el)).toBe(false);
    mouse(under, 'click');
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it("waits for its own finger's lift", () => {
    const { el, open } = tile();
    press(el, open);
    lift(el, other);
    expect(open).not.toHaveBeenCalled();
    lift(el);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a mouse, whose click comes at once', { pointerType: 'mouse' }],
    ['a press that is not the primary button', { button: 2 }],
    ['a second finger', { isPrimary: false }],
  ])('leaves %s to the click', (_name, init) => {
    const { el, open, clicks, under } = tile();
    press(el, open, init);
    lift(el, init);
    expect(open).not.toHaveBeenCalled();
    mouse(under, 'click');
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});
