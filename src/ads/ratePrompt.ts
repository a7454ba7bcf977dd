import type { RatePromptConfig } from '../config/records';
import type { Platform } from '../platform/device';
import type { RatingComponent, RatingDialogPresenter, RatingParams } from '../platform/rating';

export const RATE_KEY_PREFIX = 'rateApp_';
export const RATE_DIALOG = {
  title: 'Rate app',
  rateButton: 'RATE',
  laterButton: 'MAYBE LATER',
  noButton: 'NO THANKS',
} as const;

/**
 * Makes the rating component; the presenter it is given shows over the screen that asked. It may
 * arrive later: nothing of it is needed before the first screen is up.
 */
export type RatingComponentFactory = (
  config: RatePromptConfig,
  present: RatingDialogPresenter,
) => RatingComponent | Promise<RatingComponent>;

export interface RatePromptDeps {
  readonly platform: Platform;
  readonly config: RatePromptConfig;
  /** Shows the dialog over the app's top route. */
  readonly present: RatingDialogPresenter;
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

/** Asks for a rating when the stored conditions are met. */
export class RatePrompt {
  private component: RatingComponent | undefined;
  /** Counts loads, so that a component made for an earlier one is never taken. */
  private loads = 0;
  private loaded = false;
  private open = false;
  /** A check asked for before the stored state was read: made once it has been. */
  private waiting = false;
  /** The prompt's own dialog is showing; only then does the presenter show anything. */
  private showing = false;
  private readonly presenter: RatingDialogPresenter = (dialog) =>
    this.showing ? this.deps.present(dialog) : Promise.resolve('dismissed');

  constructor(private readonly deps: RatePromptDeps) {}

  /** Starts loading the stored state; returns at once. */
  load(): void {
    const config = this.deps.config;
    const load = ++this.loads;
    this.loaded = false;
    this.component = undefined;
    // A switched-off prompt has no component, so it never shows.
    if (!config.enabled) return;
    Promise.resolve(this.deps.component(config, this.presenter))
      .then(async (made) => {
        if (load !== this.loads) return;
        this.component = made;
        await made.load();
        if (load !== this.loads) return;
        this.loaded = true;
        const waiting = this.waiting;
        this.waiting = false;
        if (waiting) this.maybeShow();
      })
      // A store that cannot be read leaves the prompt off for this run; nothing is reported.
      .catch(() => {});
  }

  /** The check a frame schedules after every build. */
  maybeShow(): void {
    const c = this.component;
    if (!this.loaded) {
      this.waiting = true;
      return;
    }
    if (!c || this.open || !c.shouldOpenDialog()) return;
    this.open = true;
    void this.show(c, this.deps.config).finally(() => {
      this.open = false;
    });
  }

  get ready(): boolean {
    return this.loaded;
  }

  private async show(c: RatingComponent, rate: RatePromptConfig): Promise<void> {
    const os = this.deps.platform;
    if (os !== 'android' && (await c.isNativeDialogSupported())) {
      await c.record('nativeReviewRequested');
      await c.launchNativeReviewDialog();
      return;
    }
    await c.record('dialogOpened');
    this.showing = true;
    const answer = await c.showDialog({ ...RATE_DIALOG, message: rate.message });
    this.showing = false;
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
