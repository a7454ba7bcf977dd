import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { afterFrame } from './afterFrame';
import type { NavEntry, Navigator } from './navigator';
import { useStore } from './useStore';

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** Draws a page route; modal routes draw themselves. */
  readonly page: (entry: NavEntry) => ComponentChildren;
  /** Wraps each entry (e.g. to provide the entry to its views). */
  readonly wrap?: (entry: NavEntry, children: ComponentChildren) => ComponentChildren;
}

/** How many frames after a pop the uncovered screens are checked for a style left skipped. */
const REVIVE_FRAMES = 4;

/**
 * Chromium can keep the style of a screen skipped while covered (`content-visibility: hidden`)
 * after it is uncovered, when a transition in it was still running as it was covered (a tapped
 * tile's press feedback): no rule skips it any more, yet it stays blank, and changes of its own
 * style do not take. A style change on the column restyles its entries and clears it.
 */
function reviveUncovered(column: HTMLElement, frames = REVIVE_FRAMES): void {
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
function returnFocus(column: HTMLElement, last: WeakMap<Element, HTMLElement>): void {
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
function enterFocus(column: HTMLElement, ring: boolean): void {
  const top = column.querySelector('.nav-top');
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

/**
 * Every entry of the stack stays mounted, so its state survives; entries under the top are
 * inert and hidden from assistive technology.
 */
export function NavigatorView({ navigator, page, wrap }: NavigatorViewProps) {
  const stack = useStore(navigator);
  const column = useRef<HTMLDivElement>(null);
  const depth = useRef(stack.length);
  // Entries are numbered as they are made: a top newer than the last one drawn was just opened.
  const topId = useRef(stack[stack.length - 1]?.id ?? 0);
  const focused = useRef(new WeakMap<Element, HTMLElement>());
  const byPointer = useRef(false);
  useLayoutEffect(() => {
    if (stack.length < depth.current && column.current) {
      reviveUncovered(column.current);
      returnFocus(column.current, focused.current);
    }
    const top = stack[stack.length - 1];
    if (top && top.id > topId.current && top.kind === 'page' && column.current)
      enterFocus(column.current, !byPointer.current);
    depth.current = stack.length;
    topId.current = top?.id ?? 0;
  });
  const topIndex = stack.length - 1;
  // A modal route lays over the page under it, which stays visible but inert.
  let lastPage = topIndex;
  while (lastPage > 0 && stack[lastPage].kind === 'modal') lastPage--;
  return (
    <div
      class="navigator"
      ref={column}
      data-stack-depth={stack.length}
      onPointerDown={() => {
        byPointer.current = true;
      }}
      onKeyDown={() => {
        byPointer.current = false;
      }}
      onFocusIn={(e) => {
        const el = e.target as HTMLElement;
        const entry = el.closest?.('.nav-entry');
        if (entry) focused.current.set(entry, el);
      }}
    >
      {stack.map((entry, i) => {
        const covered = i < topIndex;
        const body = entry.kind === 'page' ? page(entry) : (entry.render?.() as ComponentChildren);
        return (
          <div
            key={entry.id}
            class={`nav-entry nav-${entry.kind}${i < lastPage ? ' nav-hidden' : ''}${i === topIndex ? ' nav-top' : ''}`}
            data-depth={i}
            inert={covered}
            aria-hidden={covered ? 'true' : undefined}
          >
            {wrap ? wrap(entry, body) : body}
          </div>
        );
      })}
    </div>
  );
}
