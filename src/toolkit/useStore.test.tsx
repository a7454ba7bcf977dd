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
    expect(listening).toBe(1);
    act(() => {
      unmount();
    });
    expect(listening).toBe(0);
  });
});
