// Our own rating component; the web has no native review dialog.
import type { Platform } from './device';
import { log } from './log';
import type { RatingComponent, RatingDialogPresenter, RatingParams, RatingState } from './rating';
import type { KeyValueStore } from './storage';
import type { UrlLauncher } from './urlLauncher';

export interface RatingDeps {
  readonly storage: KeyValueStore;
  readonly urlLauncher: UrlLauncher;
  readonly platform: Platform;
  readonly present: RatingDialogPresenter;
  readonly now?: () => number;
}

/**
 * 86,400,000 milliseconds, the unit that turns the day counts of the parameters into epoch
 * offsets.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The store page of an app: Google Play for Android identifiers, the App Store for iOS ones. */
export function storePageUrl(platform: Platform, appId: string): string | undefined {
  // An empty identifier has no page; `launchStore` turns this undefined into its error result 2.
  if (!appId) return undefined;
  return platform === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(appId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/**
 * The state lives in this closure and stays undefined until `load` succeeds. Before that, `record`
 * does nothing and `shouldOpenDialog` says no.
 */
export function webRatingComponent(params: RatingParams, deps: RatingDeps): RatingComponent {
  const now = deps.now ?? (() => Date.now());
  const key = (name: string) => `${params.preferencesPrefix}${name}`;
  let state: RatingState | undefined;

  // Writes the keys one after another. A failure ends the sequence and is only logged, so `record`
  // still resolves and the state in memory keeps the change.
  const save = async (s: RatingState) => {
    try {
      await deps.storage.setInt(key('minimumDate'), s.minimumDate);
      await deps.storage.setInt(key('launches'), s.launches);
      await deps.storage.setBool(key('doNotOpenAgain'), s.doNotOpenAgain);
    } catch (e) {
      log(`Rating state not saved: ${(e as Error)?.message ?? e}`);
    }
  };

  const component: RatingComponent = {
    get state() {
      return state;
    },

    async load() {
      const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
        deps.storage.getInt(key('minimumDate')),
        deps.storage.getInt(key('launches')),
        deps.storage.getBool(key('doNotOpenAgain')),
      ]);
      // `??` keeps a stored 0 or false; only absent values take defaults.
      state = {
        minimumDate: minimumDate ?? now() + params.minDays * DAY_MS,
        launches: launches ?? 0,
        doNotOpenAgain: doNotOpenAgain ?? false,
      };
      // Counts this launch, and the save that follows also stores the default date. Without it a
      // first date would move forward at each start.
      await component.record('initialized');
    },

    async record(event) {
      if (!state) return;
      // A copy is needed because the switch changes `state` in place.
      const before = { ...state };
      switch (event) {
        case 'initialized':
          state.launches += 1;
          break;
        case 'ratePressed':
        case 'noPressed':
          state.doNotOpenAgain = true;
          break;
        case 'laterPressed':
        case 'nativeReviewRequested':
          state.minimumDate = now() + params.remindDays * DAY_MS;
          // May go below zero: 3 launches with remindLaunches 5 leave -2, so five more launches
          // are needed to get back to 3.
          state.launches -= params.remindLaunches;
          break;
        default:
          // `dialogOpened` and `saved` change nothing. This return also ends the recursion when
          // `record` calls itself with `saved`.
          return;
      }
      const changed =
        before.minimumDate !== state.minimumDate ||
        before.launches !== state.launches ||
        before.doNotOpenAgain !== state.doNotOpenAgain;
      if (!changed) return;
      // The copy keeps the three awaited writes consistent if another event changes the state
      // meanwhile.
      await save({ ...state });
      await component.record('saved');
    },

    shouldOpenDialog() {
      if (!state) return false;
      // The date must have passed strictly, while reaching minLaunches exactly is enough.
      return now() > state.minimumDate && state.launches >= params.minLaunches && !state.doNotOpenAgain;
    },

    showDialog: (dialog) => deps.present(dialog),

    // No platform review dialog on the web; a native shell brings its own component.
    isNativeDialogSupported: async () => false,
    launchNativeReviewDialog: async () => {},

    async launchStore(appId) {
      const url = storePageUrl(deps.platform, appId);
      if (!url) return 2;
      try {
        // Success is 1, browser opened; a launcher that answers false or throws gives 2.
        return (await deps.urlLauncher.launch(url)) ? 1 : 2;
      } catch {
        return 2;
      }
    },
  };
  return component;
}
