import type { AppConfig, RatePromptConfig } from '../config/records';
import type { Platform } from '../platform/device';
import type {
  RatingAnswer,
  RatingComponent,
  RatingDialog,
  RatingDialogPresenter,
  RatingParams,
} from '../platform/rating';
import { webRatingComponent } from '../platform/rating.web';
import type { KeyValueStore } from '../platform/storage';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { Navigator } from '../toolkit/navigator';

export const RATE_KEY_PREFIX = 'rateApp_';
export const RATE_DIALOG = {
  title: 'Rate app',
  rateButton: 'RATE',
  laterButton: 'MAYBE LATER',
  noButton: 'NO THANKS',
} as const;

/** Makes the rating component; the presenter it is given shows over the screen that asked. */
export type RatingComponentFactory = (
  config: RatePromptConfig,
  present: RatingDialogPresenter,
) => RatingComponent;

export interface RatePromptDeps {
  readonly platform: Platform;
  /** Shows the dialog over the navigator's top route. */
  readonly present: (navigator: Navigator, dialog: RatingDialog) => Promise<RatingAnswer>;
  readonly component: RatingComponentFactory;
}

/** The rating component's parameters for a configuration. */
export const ratingParams = (c: RatePromptConfig): RatingParams => ({
  preferencesPrefix: RATE_KEY_PREFIX,
  googlePlayIdentifier: c.storeId,
  appStoreIdentifier: '',
  minDays: c.minDays,
  remindDays: c.remindDays,
  minLaunches: 0,
  remindLaunches: 0,
});

/** The web rating component over the platform's store and launcher. */
export const webRatingComponentOn =
  (services: {
    storage: KeyValueStore;
    urlLauncher: UrlLauncher;
    platform: Platform;
  }): RatingComponentFactory =>
  (c, present) =>
    webRatingComponent(ratingParams(c), { ...services, present });

/** Asks for a rating when the stored conditions are met. */
export class RatePrompt {
  private component: RatingComponent | undefined;
  private config: RatePromptConfig | undefined;
  private loaded = false;
  private open = false;
  /** A check asked for before the stored state was read: made once it has been. */
  private waiting: Navigator | undefined;
  /** The navigator of the screen whose build showed the dialog, while it shows. */
  private presentOver: Navigator | undefined;
  private readonly presenter: RatingDialogPresenter = (dialog) =>
    this.presentOver ? this.deps.present(this.presentOver, dialog) : Promise.resolve('dismissed');

  constructor(private readonly deps: RatePromptDeps) {}

  /** Takes the configuration and starts loading the stored state; returns at once. */
  init(app: AppConfig): void {
    this.config = app.ratePrompt;
    this.loaded = false;
    // A switched-off prompt has no component, so it never shows.
    if (!this.config.enabled) return;
    const made = this.deps.component(this.config, this.presenter);
    this.component = made;
    made.load().then(
      () => {
        if (this.component !== made) return;
        this.loaded = true;
        const navigator = this.waiting;
        this.waiting = undefined;
        if (navigator) this.maybeShow(navigator);
      },
      // A store that cannot be read leaves the prompt off for this run; nothing is reported.
      () => {},
    );
  }

  /** The check a frame schedules after every build. */
  maybeShow(navigator: Navigator): void {
    const c = this.component;
    const config = this.config;
    if (!this.loaded) {
      this.waiting = navigator;
      return;
    }
    if (!c || this.open || !config || !c.shouldOpenDialog()) return;
    this.open = true;
    void this.show(c, config, navigator).finally(() => {
      this.open = false;
    });
  }

  get ready(): boolean {
    return this.loaded;
  }

  private async show(c: RatingComponent, rate: RatePromptConfig, navigator: Navigator): Promise<void> {
    const os = this.deps.platform;
    if (os !== 'android' && (await c.isNativeDialogSupported())) {
      await c.record('nativeReviewRequested');
      await c.launchNativeReviewDialog();
      return;
    }
    await c.record('dialogOpened');
    this.presentOver = navigator;
    const answer = await c.showDialog({ ...RATE_DIALOG, message: rate.message });
    this.presentOver = undefined;
    switch (answer) {
      case 'rate':
        // Recorded first, so a store that fails to open never brings the prompt back.
        await c.record('ratePressed');
        await c.launchStore(os === 'ios' ? '' : rate.storeId);
        break;
      case 'no':
        await c.record('noPressed');
        break;
      default:
        await c.record('laterPressed');
    }
  }
}
