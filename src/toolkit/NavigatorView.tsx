import type { ComponentChildren } from 'preact';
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
 * Every entry of the stack stays mounted, so its state survives; entries under the top are
 * inert and hidden from assistive technology.
 */
export function NavigatorView({ navigator, page, wrap }: NavigatorViewProps) {
  const stack = useStore(navigator);
  const topIndex = stack.length - 1;
  // A modal route lays over the page under it, which stays visible but inert.
  let lastPage = topIndex;
  while (lastPage > 0 && stack[lastPage].kind === 'modal') lastPage--;
  return (
    <div class="navigator" data-stack-depth={stack.length}>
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
