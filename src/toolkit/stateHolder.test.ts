/*
 * Checks equality by value and the state holder that uses it by default to decide whether an
 * announcement is news. Listeners are told synchronously, so each test reads what was heard
 * straight after announcing.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './stateHolder';
import { valueEqual } from './valueEqual';

describe('valueEqual', () => {
  it.each([
    [1, 1, true],
    [0, -0, true],
    [Number.NaN, Number.NaN, true],
    ['a', 'b', false],
    [null, undefined, false],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [[1, 2], [1, 2, 3], false],
    [new Map([['k', { v: 1 }]]), new Map([['k', { v: 1 }]]), true],
    [new Map([['k', 1]]), new Map([['j', 1]]), false],
    [new Map(), {}, false],
  ])('%j and %j: %s', (a, b, equal) => {
    // Compared both ways round, since a check that walked only the keys of its first argument
    // would miss an extra key in the second.
    expect(valueEqual(a, b)).toBe(equal);
    expect(valueEqual(b, a)).toBe(equal);
  });
});

describe('StateHolder', () => {
  it('tells listeners the new state and the one it replaced, only when it differs by value', () => {
    const holder = new StateHolder({ n: 0 });
    const heard: [number, number][] = [];
    holder.subscribe((state, previous) => heard.push([state.n, previous.n]));
    holder.announce({ n: 0 }); // the first announcement always counts
    holder.announce({ n: 0 });
    holder.announce({ n: 1 });
    holder.announce({ n: 1 });
    holder.announce({ n: 2 });
    // Five announcements give three calls; the first pairs 0 with the 0 the holder was built with.
    expect(heard).toEqual([
      [0, 0],
      [1, 0],
      [2, 1],
    ]);
  });

  it('lets go of a listener that unsubscribes while being told', () => {
    const holder = new StateHolder<number>(0, Object.is);
    const heard: number[] = [];
    const off = holder.subscribe((s) => {
      heard.push(s);
      off();
    });
    holder.subscribe((s) => heard.push(-s));
    holder.announce(1);
    holder.announce(2);
    // The first listener hears 1 and leaves, yet the second is still told in that same round.
    expect(heard).toEqual([1, -1, -2]);
  });
});
