// A touch on something that opens a screen opens it as the finger lifts, as a phone's tap does,
// not at the click: the browser makes a touch's click only once it has hit-tested and drawn the
// lifted press, a frame or more later, which the screen (and its page's document, swapped in with
// this thread's help) would wait for.
import { PRESS_EVENTS, pressTurn } from './press';

/** How far a finger may drift between going down and lifting for its touch still to be a tap. */
export const TAP_SLOP_PX = 10;

/** How long after the lift the browser's own click for it may come, to be ignored. */
export const CLICK_WITHIN_MS = 1000;

/**
 * Follows a press of `down` on its current target; once it lifts as a tap (the same finger, not
 * taken over by a scroll or a long press, no second finger, within the slop and the target), runs
 * `open` in that task. The touch then makes no click: it would land on whatever the opened screen
 * draws under the finger (a page's frame would take the focus). Its end is cancelled, which the
 * browser heeds where the target listens with `waitsForTouchEnd`; a click made all the same is
 * swallowed with its mouse events. A mouse, whose click comes at once, and keys are left to the
 * click.
 */
export function openOnLift(down: PointerEvent, open: () => void): void {
  const target = down.currentTarget as Element | null;
  const win = target?.ownerDocument.defaultView;
  if (!win || !target || down.pointerType === 'mouse' || !down.isPrimary || down.button) return;
  // Read now, while the press's hit test has left the layout clean: the lift comes after the
  // page's frame is added, and reading it then would lay the document out again.
  const box = target.getBoundingClientRect();
  const lifted = (up: PointerEvent) =>
    target.isConnected &&
    Math.hypot(up.clientX - down.clientX, up.clientY - down.clientY) <= TAP_SLOP_PX &&
    up.clientX >= box.left &&
    up.clientX <= box.right &&
    up.clientY >= box.top &&
    up.clientY <= box.bottom;
  const listening = new AbortController();
  const hear = (e: Event) => {
    const turn = pressTurn(e, down);
    if (!turn) return;
    listening.abort();
    if (turn !== 'lift' || !lifted(e as PointerEvent)) return;
    swallowClick(win);
    open();
  };
  for (const type of PRESS_EVENTS)
    win.addEventListener(type, hear, { capture: true, signal: listening.signal });
}

/** Swallows the next click (and its mouse events) of a touch that has lifted, until another press. */
function swallowClick(win: Window): void {
  const swallowing = new AbortController();
  const until = win.performance.now() + CLICK_WITHIN_MS;
  const swallow = (e: Event) => {
    // A key's click (detail 0) is the reader's own, as is anything long after the lift.
    if (e.timeStamp > until || (e as MouseEvent).detail === 0) return swallowing.abort();
    e.preventDefault();
    e.stopImmediatePropagation();
    if (e.type === 'click') swallowing.abort();
  };
  // Cancelled, the touch's end makes no click at all where the browser waited for it.
  win.addEventListener(
    'touchend',
    (e) => {
      if (e.cancelable) e.preventDefault();
    },
    { capture: true, passive: false, once: true, signal: swallowing.signal },
  );
  for (const type of ['mousedown', 'mouseup', 'click'])
    win.addEventListener(type, swallow, { capture: true, signal: swallowing.signal });
  win.addEventListener('pointerdown', () => swallowing.abort(), { capture: true, signal: swallowing.signal });
}

/**
 * For the element's `touchend`: a listener that may cancel it, so that the browser waits for this
 * thread before it makes a click of the touch, and a touch that opened a screen as it lifted can
 * make none.
 */
export function waitsForTouchEnd(): void {}
