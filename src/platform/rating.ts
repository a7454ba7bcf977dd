// The rating-prompt component: its conditions live in the key-value store; the dialog itself is
// drawn by the app, which hands a presenter in.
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
