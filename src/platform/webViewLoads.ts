// The web view's loads as one state machine: what it is waiting for, and what it does next.
// Pure: events in, effects out; the iframe adapter carries the effects out.
//
//   open(own)  ──▶ checking ──shown──▶ arrived (elsewhere than asked)
//                     │  └──shown here──────────────────▶ showing (loaded)
//                     │                  │
//                  checked            checked ── problem ──▶ refused (fail; its document is never told)
//                     ▼                  ▼
//                  awaiting ──shown──▶ showing (loaded)
//
//   open(other) / submit ──▶ probing ── problem ──▶ idle (fail)
//   open(own, verified)         │
//                            checked ──▶ away (go / post) ──shown──▶ showing (loaded)
//                               └── own ──▶ awaiting (navigate, opaque unless it sandboxes itself)
//
// The app's own documents start loading at once and are checked beside the load (unless they report
// themselves at their address first), so a page opens without waiting: in a frame that makes them
// opaque, or that lets them keep their address's origin where their answer is known to sandbox
// itself (the app's worker gives every page document the page policy). Any other address is checked
// first and then followed by the page's bridge (the only one that can follow the page's own blob:
// documents). An own document that is to keep its origin but whose answer is not known to sandbox
// itself is checked first too: only one whose answer does keeps it. A later open or submit starts a
// new load: the answers of an older one's check are dropped. `dispose` ends everything.

import type { LoadError } from './webViewRule';

export type LoadState =
  | { readonly name: 'idle' }
  | { readonly name: 'checking'; readonly load: number; readonly url: string }
  | { readonly name: 'arrived'; readonly load: number; readonly url: string; readonly doc: Shown }
  | { readonly name: 'awaiting'; readonly load: number; readonly url: string }
  | { readonly name: 'refused'; readonly load: number }
  | {
      readonly name: 'probing';
      readonly load: number;
      readonly url: string;
      readonly post?: number;
      readonly own?: boolean;
    }
  | { readonly name: 'away' }
  | { readonly name: 'showing'; readonly doc: Shown }
  | { readonly name: 'disposed' };

/** A document of ours that reported itself loaded. */
export interface Shown {
  readonly url: string;
  readonly doc: string;
}

/**
 * Whether an own document keeps its address's origin in the frame: never (the frame makes it opaque),
 * at once (its answer is known to sandbox itself), or once its answer is seen to sandbox itself.
 */
export type KeepOrigin = 'never' | 'now' | 'verified';

export type LoadEvent =
  /** The app loads an address: one of its own documents (`own`) or any other. */
  | { readonly type: 'open'; readonly url: string; readonly own: boolean; readonly keepOrigin?: KeepOrigin }
  /** An allowed POST form, held by the page's bridge as `id`, is to be sent to `action`. */
  | { readonly type: 'submit'; readonly id: number; readonly action: string }
  | {
      readonly type: 'checked';
      readonly load: number;
      readonly problem: LoadError | undefined;
      /** The answer's policy gives the document an opaque origin of its own. */
      readonly sandboxed?: boolean;
    }
  /** The bridge of a document reported it loaded. */
  | { readonly type: 'shown'; readonly doc: Shown }
  | { readonly type: 'dispose' };

export type LoadEffect =
  /** Load the app's own document into the frame; `opaque`: the frame itself makes its origin opaque. */
  | { readonly do: 'navigate'; readonly url: string; readonly opaque: boolean }
  | { readonly do: 'check'; readonly load: number; readonly url: string }
  /** The bridge follows the address itself. */
  | { readonly do: 'go'; readonly url: string }
  | { readonly do: 'post'; readonly id: number }
  | { readonly do: 'fail'; readonly error: LoadError }
  /** `unchecked`: told on the document's own report, before the thread has drawn it in. */
  | { readonly do: 'loaded'; readonly doc: Shown; readonly unchecked?: true };

export class LoadMachine {
  private current: LoadState = { name: 'idle' };
  private loads = 0;

  get state(): LoadState {
    return this.current;
  }

  /** Takes one event; returns what to do, in order. */
  dispatch(event: LoadEvent): LoadEffect[] {
    const [next, effects] = this.step(this.current, event);
    this.current = next;
    return effects;
  }

  private step(s: LoadState, e: LoadEvent): [LoadState, LoadEffect[]] {
    if (s.name === 'disposed') return [s, []];
    switch (e.type) {
      case 'dispose':
        return [{ name: 'disposed' }, []];
      case 'open': {
        const load = ++this.loads;
        const check: LoadEffect = { do: 'check', load, url: e.url };
        const keep = e.keepOrigin ?? 'never';
        if (e.own && keep !== 'verified')
          return [
            { name: 'checking', load, url: e.url },
            [{ do: 'navigate', url: e.url, opaque: keep === 'never' }, check],
          ];
        return [{ name: 'probing', load, url: e.url, own: e.own }, [check]];
      }
      case 'submit': {
        const load = ++this.loads;
        return [{ name: 'probing', load, url: e.action, post: e.id }, [{ do: 'check', load, url: e.action }]];
      }
      case 'checked': {
        if (!('load' in s) || s.load !== e.load) return [s, []];
        const fail: LoadEffect[] = e.problem ? [{ do: 'fail', error: e.problem }] : [];
        if (s.name === 'checking')
          return e.problem ? [{ name: 'refused', load: s.load }, fail] : [{ ...s, name: 'awaiting' }, []];
        if (s.name === 'arrived')
          return e.problem
            ? [{ name: 'refused', load: s.load }, fail]
            : [{ name: 'showing', doc: s.doc }, [{ do: 'loaded', doc: s.doc }]];
        if (s.name === 'probing') {
          if (e.problem) return [{ name: 'idle' }, fail];
          if (s.own)
            return [
              { name: 'awaiting', load: s.load, url: s.url },
              [{ do: 'navigate', url: s.url, opaque: e.sandboxed !== true }],
            ];
          const follow: LoadEffect =
            s.post === undefined ? { do: 'go', url: s.url } : { do: 'post', id: s.post };
          return [{ name: 'away' }, [follow]];
        }
        return [s, []];
      }
      case 'shown':
        // Only a document of the app's, answered at the address asked for, reports itself: it is
        // there, and its check has nothing left to find. One that arrived elsewhere waits for it.
        if ((s.name === 'checking' && e.doc.url !== s.url) || s.name === 'arrived')
          return [{ name: 'arrived', load: s.load, url: s.url, doc: e.doc }, []];
        // A failed check's document, whatever it holds, is replaced by the error page.
        if (s.name === 'refused') return [s, []];
        // A document the page loaded on its own while another address is checked.
        if (s.name === 'probing') return [s, [{ do: 'loaded', doc: e.doc }]];
        return [{ name: 'showing', doc: e.doc }, [{ do: 'loaded', doc: e.doc }]];
    }
  }
}
