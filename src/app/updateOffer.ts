import type { SystemBack } from '../platform/systemBack';
import type { Navigator } from '../toolkit/navigator';
import { StateHolder } from '../toolkit/stateHolder';

/** `waiting`: a worker holds the new version; `stale`: the host has it, and this tab's code is gone. */
export type UpdateState = 'current' | 'waiting' | 'stale';

/**
 * What the update notice shows and does. The machinery that fills it (worker registration, lost
 * code) arrives after the first frame; until then there is nothing to offer and nothing to take.
 */
export interface UpdateOffer {
  readonly state: StateHolder<UpdateState>;
  /** The reader takes the new version. */
  apply(): void;
  /** What the notice stands aside for: the app's navigator and full-screen platform views. */
  over?: { readonly navigator: Navigator; readonly systemBack: SystemBack };
  /**
   * Calls `fn` with the error of every lazily loaded module that failed to arrive, those heard
   * before it was called first: a first tap may already need code a deploy took away, before the
   * machinery that offers the new version has arrived.
   */
  onLostCode(fn: (error: unknown) => void): void;
}

/** An offer that hears of lost code on `win` (Vite's preload errors) from now on. */
export function updateOffer(win?: Pick<Window, 'addEventListener'>): UpdateOffer {
  let heard: unknown[] = [];
  let listener: ((error: unknown) => void) | undefined;
  win?.addEventListener('vite:preloadError', (e) => {
    const error = (e as Event & { payload?: unknown }).payload;
    if (listener) listener(error);
    else heard.push(error);
  });
  return {
    state: new StateHolder<UpdateState>('current'),
    apply() {},
    onLostCode(fn) {
      listener = fn;
      const earlier = heard;
      heard = [];
      for (const error of earlier) fn(error);
    },
  };
}
