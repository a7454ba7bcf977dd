// The rating-prompt component: its conditions live in the key-value store; the dialog itself is
// drawn by the app, which hands a presenter in; the web has no native review dialog.
import type { Platform } from './device';
import { log } from './log';
import type { KeyValueStore } from './storage';
import type { UrlLauncher } from './urlLauncher';

export interface RatingParams {
  readonly preferencesPrefix: string;
  readonly googlePlayIdentifier: string;
  readonly appStoreIdentifier: string;
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
}

export type RatingEvent =
  | 'initialized'
  | 'dialogOpened'
  | 'ratePressed'
  | 'noPressed'
  | 'laterPressed'
  | 'nativeReviewRequested'
  | 'saved';

/** How the dialog was closed; `dismissed` is Back or a tap outside. */
export type RatingAnswer = 'rate' | 'later' | 'no' | 'dismissed';

export interface RatingDialog {
  readonly title: string;
  readonly message: string;
  readonly rateButton: string;
  readonly laterButton: string;
  readonly noButton: string;
}

export type RatingDialogPresenter = (dialog: RatingDialog) => Promise<RatingAnswer>;

/** Store launch answers: 0 store opened, 1 browser opened, anything else an error. */
export type StoreLaunchResult = 0 | 1 | 2;

export interface RatingState {
  /** Milliseconds since the Unix epoch. */
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}

export interface RatingComponent {
  readonly state: Readonly<RatingState> | undefined;
  /** Reads the conditions (defaults for absent keys) and records `initialized`; rejects when the store cannot be read. */
  load(): Promise<void>;
  record(event: RatingEvent): Promise<void>;
  shouldOpenDialog(): boolean;
  showDialog(dialog: RatingDialog): Promise<RatingAnswer>;
  isNativeDialogSupported(): Promise<boolean>;
  launchNativeReviewDialog(): Promise<void>;
  launchStore(appId: string): Promise<StoreLaunchResult>;
}

export interface RatingDeps {
  readonly storage: KeyValueStore;
  readonly urlLauncher: UrlLauncher;
  readonly platform: Platform;
  readonly present: RatingDialogPresenter;
  readonly now?: () => number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The store page of an app: Google Play for Android identifiers, the App Store for iOS ones. */
export function storePageUrl(platform: Platform, appId: string): string | undefined {
  if (!appId) return undefined;
  return platform === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(appId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

export function webRatingComponent(params: RatingParams, deps: RatingDeps): RatingComponent {
  const now = deps.now ?? (() => Date.now());
  const key = (name: string) => `${params.preferencesPrefix}${name}`;
  let state: RatingState | undefined;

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
      state = {
        minimumDate: minimumDate ?? now() + params.minDays * DAY_MS,
        launches: launches ?? 0,
        doNotOpenAgain: doNotOpenAgain ?? false,
      };
      await component.record('initialized');
    },

    async record(event) {
      if (!state) return;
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
          state.launches -= params.remindLaunches;
          break;
        default:
          return;
      }
      const changed =
        before.minimumDate !== state.minimumDate ||
        before.launches !== state.launches ||
        before.doNotOpenAgain !== state.doNotOpenAgain;
      if (!changed) return;
      await save({ ...state });
      await component.record('saved');
    },

    shouldOpenDialog() {
      if (!state) return false;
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
        return (await deps.urlLauncher.launch(url)) ? 1 : 2;
      } catch {
        return 2;
      }
    },
  };
  return component;
}
