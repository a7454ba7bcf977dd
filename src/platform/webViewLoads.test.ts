/*
 * Feeds event lists to a fresh `LoadMachine` and compares the effects it returns, with no frame or
 * network behind it. The first table goes through `run`, which keeps only the kind of each effect
 * and the final state's name, so it pins the order of steps rather than their contents. The two
 * later blocks call `dispatch` directly and compare whole effects, which is where the `opaque`
 * flag is covered. Load numbers are written out as 1 or 2 because a new machine counts its opens
 * and submits from 1.
 */
import { describe, expect, it } from 'vitest';
import { type KeepOrigin, type LoadEffect, type LoadEvent, LoadMachine } from './webViewLoads';
import type { LoadError } from './webViewRule';

const OWN = 'http://127.0.0.1/a/index.html';
const SITE = 'https://example.org/';
/**
 * The machine only asks whether a problem is present and hands it on in `fail`, so this one also
 * serves the rows that open `SITE`, though its `url` is `OWN`.
 */
const missing: LoadError = { url: OWN, code: 'ERR_FILE_NOT_FOUND', message: 'no such document (404)' };
/**
 * The address is compared with the asked one as a plain string while a load is `checking`, so even
 * an added `?moved` counts as arriving elsewhere.
 */
const shown = (url = OWN) => ({ type: 'shown', doc: { url, doc: 'd' } }) as const;

/** The effects of each event in turn, by their kind. */
function run(events: LoadEvent[]) {
  const m = new LoadMachine();
  // An event without effects leaves an empty list, so the n-th list belongs to the n-th event.
  const effects = events.map((e) => m.dispatch(e).map((f) => f.do));
  return { effects, state: m.state.name };
}

describe('the web view’s loads', () => {
  it.each<[string, LoadEvent[], string[][], string]>([
    [
      'an own document is loaded at once and told as it reports itself at its address, its check then moot',
      [{ type: 'open', url: OWN, own: true }, shown(), { type: 'checked', load: 1, problem: missing }],
      [['navigate', 'check'], ['loaded'], []],
      'showing',
    ],
    [
      'an own document that arrived elsewhere is told once its check passes',
      [
        { type: 'open', url: OWN, own: true },
        shown(`${OWN}?moved`),
        { type: 'checked', load: 1, problem: undefined },
      ],
      [['navigate', 'check'], [], ['loaded']],
      'showing',
    ],
    [
      'an own document checked before it arrives is told when it arrives',
      [{ type: 'open', url: OWN, own: true }, { type: 'checked', load: 1, problem: undefined }, shown()],
      [['navigate', 'check'], [], ['loaded']],
      'showing',
    ],
    [
      'a failed check fails once, and what arrived is never told',
      [
        { type: 'open', url: OWN, own: true },
        shown(`${OWN}?moved`),
        { type: 'checked', load: 1, problem: missing },
        shown(),
      ],
      [['navigate', 'check'], [], ['fail'], []],
      'refused',
    ],
    [
      'another address is checked first, then followed by the page',
      [
        { type: 'open', url: SITE, own: false },
        { type: 'checked', load: 1, problem: undefined },
      ],
      [['check'], ['go']],
      'away',
    ],
    [
      'an unreachable address fails and is not followed',
      [
        { type: 'open', url: SITE, own: false },
        { type: 'checked', load: 1, problem: missing },
      ],
      [['check'], ['fail']],
      'idle',
    ],
    [
      'an allowed form is checked, then sent by the page',
      [
        { type: 'submit', id: 4, action: SITE },
        { type: 'checked', load: 1, problem: undefined },
      ],
      [['check'], ['post']],
      'away',
    ],
    [
      'the check of a load overtaken by another is dropped',
      [
        { type: 'open', url: SITE, own: false },
        { type: 'open', url: OWN, own: true },
        { type: 'checked', load: 1, problem: undefined },
        { type: 'checked', load: 2, problem: missing },
      ],
      [['check'], ['navigate', 'check'], [], ['fail']],
      'refused',
    ],
    [
      'nothing happens once disposed',
      [
        { type: 'open', url: OWN, own: true },
        { type: 'dispose' },
        shown(),
        { type: 'checked', load: 1, problem: missing },
      ],
      [['navigate', 'check'], [], [], []],
      'disposed',
    ],
    [
      'a document of ours arriving from a remote site is told',
      [{ type: 'open', url: SITE, own: false }, { type: 'checked', load: 1, problem: undefined }, shown()],
      [['check'], ['go'], ['loaded']],
      'showing',
    ],
  ])('%s', (_name, events, effects, state) => {
    // Traced for the overtaken load: `SITE` opens as load 1 and `OWN` as load 2, so the answer for
    // 1 no longer matches the state and gives `[]`, while the answer for 2 carries a problem and
    // gives `fail`, ending in `refused`.
    expect(run(events)).toEqual({ effects, state });
  });

  it.each<[KeepOrigin | undefined, LoadEffect[]]>([
    [
      undefined,
      [
        { do: 'navigate', url: OWN, opaque: true },
        { do: 'check', load: 1, url: OWN },
      ],
    ],
    [
      'never',
      [
        { do: 'navigate', url: OWN, opaque: true },
        { do: 'check', load: 1, url: OWN },
      ],
    ],
    [
      'now',
      [
        { do: 'navigate', url: OWN, opaque: false },
        { do: 'check', load: 1, url: OWN },
      ],
    ],
    ['verified', [{ do: 'check', load: 1, url: OWN }]],
  ])('an own document that keeps its origin %s starts with %j', (keepOrigin, effects) => {
    // An explicit `undefined` falls back to `never`, hence the equal first two rows. `verified`
    // gives no `navigate` yet.
    expect(new LoadMachine().dispatch({ type: 'open', url: OWN, own: true, keepOrigin })).toEqual(effects);
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'an own document checked first keeps its origin in the frame only when it sandboxes itself (%s)',
    (sandboxed, opaque) => {
      const m = new LoadMachine();
      expect(m.dispatch({ type: 'open', url: OWN, own: true, keepOrigin: 'verified' })).toEqual([
        { do: 'check', load: 1, url: OWN },
      ]);
      // Opaque is the default: only `sandboxed: true` lifts it, so an answer that left the flag
      // out would be opaque too.
      expect(m.dispatch({ type: 'checked', load: 1, problem: undefined, sandboxed })).toEqual([
        { do: 'navigate', url: OWN, opaque },
      ]);
      // The check is already answered here, so the report is told at once.
      expect(m.dispatch(shown()).map((e) => e.do)).toEqual(['loaded']);
    },
  );
});
