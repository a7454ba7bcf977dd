import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { NavEntry, Navigator } from './navigator';
import { useStore } from './useStore';

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** Draws a page route; modal routes draw themselves. */
  readonly page: (entry: NavEntry) => ComponentChildren;
  /** Wraps each entry (e.g. to provide the entry to its views). */
  readonly wrap?: (entry: NavEntry, children: ComponentChildren) => ComponentChildren;
}

/**
 * What follows a change of the stack (the focus moved, an uncovered screen revived): none is made
 * before the first screen is up, so it comes after it, not with the start-up code.
 */
const afterChange = () => import('./stackFocus');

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
    const el = column.current;
    const top = stack[stack.length - 1];
    const popped = stack.length < depth.current;
    const opened = top && top.id > topId.current && top.kind === 'page';
    depth.current = stack.length;
    topId.current = top?.id ?? 0;
    if (!el || !(popped || opened)) return;
    // The screen on top now, and how it was opened, as they are in this change.
    const shown = el.querySelector('.nav-top');
    const ring = !byPointer.current;
    void afterChange().then(
      (after) => {
        if (popped) {
          after.reviveUncovered(el);
          after.returnFocus(el, focused.current);
        }
        if (opened) after.enterFocus(el, shown, ring);
      },
      // Its code did not arrive (offline before it was kept): the focus stays where it is.
      () => undefined,
    );
  });
  // Asked for a while after the document's load (start-up is over by then), so that the first
  // change finds it here.
  useEffect(() => {
    const warm = () => setTimeout(() => void afterChange().catch(() => undefined), 500);
    if (document.readyState === 'complete') warm();
    else addEventListener('load', warm, { once: true });
  }, []);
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
