/*
 * Checks `useStore` by drawing a small view over a real `StateHolder` and reading its text or its
 * number of draws after announcements. The first test wraps the holder to count its listeners; the
 * second keeps the selector in a variable that the view reads on each draw. Announcements made
 * from a test body go through `act`, so their redraws are done before the next expectation.
 */
import { act, render, screen } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { StateHolder } from './stateHolder';
import { type Store, useStore } from './useStore';

describe('useStore', () => {
  it('redraws on each change, catches one made before it subscribed, and lets go on unmount', () => {
    const holder = new StateHolder('first');
    let listening = 0;
    const store: Store<string> = {
      snapshot: () => holder.snapshot(),
      subscribe(fn) {
        listening++;
        const off = holder.subscribe(fn);
        return () => {
          listening--;
          off();
        };
      },
    };
    function View() {
      const text = useStore(store);
      // Runs after drawing, before the hook's own effect subscribes.
      useLayoutEffect(() => holder.announce('early'), []);
      return <p>{text}</p>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('early')).toBeTruthy();
    act(() => holder.announce('later'));
    expect(screen.getByText('later')).toBeTruthy();
    // Still one after two redraws: the hook's effect depends on the store alone, and `store` is
    // made outside `View`, so it keeps its identity.
    expect(listening).toBe(1);
    act(() => {
      unmount();
    });
    expect(listening).toBe(0);
  });

  it('with a selector, redraws only when the selected slice changes, with the latest selector', () => {
    const holder = new StateHolder({ open: false, query: '' });
    let draws = 0;
    let pick = (s: { open: boolean }) => s.open;
    function View() {
      draws++;
      const open = useStore(holder, pick);
      return <p>{open ? 'open' : 'closed'}</p>;
    }
    const { rerender } = render(<View />);
    // Draws are counted from here, so the test does not depend on how many the first render takes.
    const first = draws;
    act(() => holder.announce({ open: false, query: 'a' }));
    act(() => holder.announce({ open: false, query: 'ab' }));
    expect(draws).toBe(first);
    act(() => holder.announce({ open: true, query: 'ab' }));
    expect(screen.getByText('open')).toBeTruthy();
    expect(draws).toBe(first + 1);
    // A selector given on a later draw is the one the store's changes are measured with.
    pick = (s) => !s.open;
    rerender(<View />);
    expect(screen.getByText('closed')).toBeTruthy();
    // The new selector goes from `!true` to `!false`, so its slice changes from false to true and
    // the view redraws.
    act(() => holder.announce({ open: false, query: 'ab' }));
    expect(screen.getByText('open')).toBeTruthy();
  });
});
