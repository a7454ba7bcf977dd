// What the navigator's view does after a change of its stack: the focus, and a screen uncovered.
import { afterFrame } from './afterFrame';

/** How many frames after a pop the uncovered screens are checked for a style left skipped. */
const REVIVE_FRAMES = 4;

/**
 * Chromium can keep the style of a screen skipped while covered (`content-visibility: hidden`)
 * after it is uncovered, when a transition in it was still running as it was covered (a tapped
 * tile's press feedback): no rule skips it any more, yet it stays blank, and changes of its own
 * style do not take. A style change on the column restyles its entries and clears it.
 */
export function reviveUncovered(column: HTMLElement, frames = REVIVE_FRAMES): void {
  requestAnimationFrame(() => {
    if (!column.isConnected) return;
    for (const el of column.children) {
      if (el.classList.contains('nav-hidden')) continue;
      if (getComputedStyle(el).contentVisibility !== 'hidden') continue;
      const n = Number(column.style.getPropertyValue('--nav-revive') || 0);
      column.style.setProperty('--nav-revive', String(n + 1));
      break;
    }
    if (frames > 1) reviveUncovered(column, frames - 1);
  });
}

/**
 * Gives the focus back to where it last was in the entry now on top, once a pop has left it with
 * none (a covered entry is inert, so it lost it): a keyboard or a screen reader goes on from the
 * tile, row or button that opened what was closed.
 */
export function returnFocus(column: HTMLElement, last: WeakMap<Element, HTMLElement>): void {
  requestAnimationFrame(() => {
    const top = column.querySelector('.nav-top');
    const el = top && last.get(top);
    if (el && top.contains(el) && document.activeElement === document.body) el.focus({ preventScroll: true });
  });
}

/**
 * Takes the focus into a screen just opened, to its title (its first heading), once its first frame
 * is drawn: a screen reader says which screen came up and Tab goes on from there. A screen whose
 * data is still on the way has no title yet: it takes the focus once its title is drawn, while it
 * is still on top. Only from nowhere or from the screens now covered, so a control the reader
 * reached meanwhile keeps it. A ring shows only when the screen was opened by a key; nothing scrolls.
 */
export function enterFocus(column: HTMLElement, top: Element | null, ring: boolean): void {
  const look = () => {
    if (!top?.classList.contains('nav-top')) return;
    const title = top.querySelector('h1');
    if (!title?.textContent) {
      const arrives = new MutationObserver(() => {
        if (!top.classList.contains('nav-top') || top.querySelector('h1')?.textContent) {
          arrives.disconnect();
          afterFrame(look);
        }
      });
      arrives.observe(top, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ['class'],
      });
      return;
    }
    const now = document.activeElement;
    const free = now === document.body || (column.contains(now) && !top.contains(now));
    if (!free) return;
    title.tabIndex = -1;
    // The browser's own rule shows a ring after a tap on a control that kept a keyboard's focus.
    title.focus({ preventScroll: true, focusVisible: ring } as FocusOptions);
  };
  afterFrame(look);
}
