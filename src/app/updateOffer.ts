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
}

export const updateOffer = (): UpdateOffer => ({
  state: new StateHolder<UpdateState>('current'),
  apply() {},
});
