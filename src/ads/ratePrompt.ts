import type { AppConfig, RatePromptConfig } from '../config/records';
import type { Platform } from '../platform/device';
import {
  type RatingComponent,
  type RatingDialogPresenter,
  type RatingParams,
  webRatingComponent,
} from '../platform/rating';
import { platform } from '../platform/services';
import type { ScreenContext } from '../screens/context';
import { presentRateDialog } from './rateDialog';

export const RATE_KEY_PREFIX = 'rateApp_';
export const RATE_DIALOG = {
  title: 'Rate app',
  rateButton: 'RATE',
  laterButton: 'MAYBE LATER',
  noButton: 'NO THANKS',
} as const;

export interface RatePromptDeps {
  /** Makes the component; the dialog presenter shows over the screen that asked. */
  readonly component?: (config: RatePromptConfig, present: RatingDialogPresenter) => RatingComponent;
  readonly platform?: Platform;
}

let component: RatingComponent | undefined;
let config: RatePromptConfig | undefined;
let ready = false;
let open = false;
let os: Platform = 'web';
let presentOver: ScreenContext | undefined;

const presenter: RatingDialogPresenter = (dialog) => {
  if (!presentOver) return Promise.resolve('dismissed');
  return presentRateDialog(presentOver.navigator, dialog);
};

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

function defaultComponent(c: RatePromptConfig, present: RatingDialogPresenter): RatingComponent {
  const services = platform();
  return webRatingComponent(ratingParams(c), {
    storage: services.storage,
    urlLauncher: services.urlLauncher,
    platform: services.device.platform,
    present,
  });
}

/** Asks for a rating when the stored conditions are met. */
export const RatePromptManager = {
  /** Takes the configuration and starts loading the stored state; returns at once. */
  init(app: AppConfig, deps: RatePromptDeps = {}): void {
    config = app.ratePrompt;
    ready = false;
    os = deps.platform ?? platform().device.platform;
    // A switched-off prompt has no component, so it never shows.
    if (!config.enabled) return;
    const made = (deps.component ?? defaultComponent)(config, presenter);
    component = made;
    made.load().then(
      () => {
        if (component === made) ready = true;
      },
      // A store that cannot be read leaves the prompt off for this run; nothing is reported.
      () => {},
    );
  },

  /** The check a frame schedules after every build. */
  maybeShow(context: ScreenContext): void {
    const c = component;
    if (!c || !ready || open || !config || !c.shouldOpenDialog()) return;
    open = true;
    void show(c, config, context).finally(() => {
      open = false;
    });
  },

  get ready(): boolean {
    return ready;
  },

  /** Forgets everything (tests start each case afresh). */
  reset(): void {
    component = undefined;
    config = undefined;
    ready = false;
    open = false;
    presentOver = undefined;
  },
};

async function show(c: RatingComponent, rate: RatePromptConfig, context: ScreenContext): Promise<void> {
  if (os !== 'android' && (await c.isNativeDialogSupported())) {
    await c.record('nativeReviewRequested');
    await c.launchNativeReviewDialog();
    return;
  }
  await c.record('dialogOpened');
  presentOver = context;
  const answer = await c.showDialog({ ...RATE_DIALOG, message: rate.message });
  presentOver = undefined;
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
