// The composition root: every service of the app is built here, once, and handed down.
import { AdControlHolder } from '../ads/adControlHolder';
import { BannerAdManager } from '../ads/bannerAdManager';
import { NativeAdManager } from '../ads/nativeAdManager';
import type { RatePrompt, RatePromptDeps } from '../ads/ratePrompt';
import { isDataRoute } from '../config/data';
import type { AppConfig } from '../config/records';
import type { AdSdk } from '../platform/adSdk';
import { FramedHistory } from '../platform/framedHistory';
import { createBitapMatcher, type FuzzyMatcher } from '../platform/fuzzyMatcher';
import { log, silentDebugPrint } from '../platform/log';
import { loadWithRetry } from '../platform/retryLoad';
import type { PlatformServices } from '../platform/services';
import { SystemBack } from '../platform/systemBack';
import type { WebViewPort } from '../platform/webView';
import type { FirstDrawing, ScreenServices, WindowSize } from '../screens/context';
import { PageStarts } from '../screens/pageStarts';
import { storedReadingPosition } from '../screens/readingPositions';
import { ScreenNavigator } from '../screens/screenNavigator';
import { type HistoryPort, Navigator } from '../toolkit/navigator';
import { AnalyticsListener } from './analytics';
import type { LiveConfig } from './configSource';
import { DeviceInfoCache } from './deviceInfoCache';

/** What the platform's own views add to history and Back, shared by the web view, the ad SDK and the navigator. */
export interface PlatformViews {
  readonly framed: FramedHistory;
  readonly systemBack: SystemBack;
}

export interface AppServices extends ScreenServices {
  /** The configuration every service was built with, as it was when the app started. */
  readonly config: AppConfig;
  readonly platform: PlatformServices;
  readonly history: HistoryPort;
  /** The one navigator, which lives as long as the app. */
  readonly navigator: Navigator;
  /** What the platform's own views (a framed site, a full-screen ad) add to history and Back. */
  readonly platformViews: PlatformViews;
  readonly adSdk: AdSdk;
  readonly deviceInfo: DeviceInfoCache;
  /** The ad-control client, once start-up has created it. */
  readonly adControl: AdControlHolder;
  readonly analytics: AnalyticsListener;
  readonly ratePrompt: LateRatePrompt;
}

/** The rating prompt as start-up and the screens use it. */
export type LateRatePrompt = Pick<RatePrompt, 'load' | 'maybeShow' | 'ready'>;

/**
 * The rating prompt, whose code comes with its first `load` (after the first screen): a check a
 * screen asks for before then is made once it has come.
 */
function lateRatePrompt(deps: RatePromptDeps): LateRatePrompt {
  let made: Promise<RatePrompt> | undefined;
  let prompt: RatePrompt | undefined;
  let waiting = false;
  return {
    load() {
      made ??= loadWithRetry(() => import('./lateRating')).then(({ RatePrompt }) => {
        prompt = new RatePrompt(deps);
        return prompt;
      });
      void made.then((p) => {
        p.load();
        if (waiting) p.maybeShow();
        waiting = false;
      });
    },
    maybeShow() {
      if (prompt) prompt.maybeShow();
      else waiting = true;
    },
    get ready() {
      return prompt?.ready ?? false;
    },
  };
}

/** The adapters the root picks (the web's, a native shell's, or a test's). */
export interface Adapters {
  readonly adSdk: (systemBack: SystemBack) => AdSdk;
  readonly webView: (framed: FramedHistory) => WebViewPort;
  readonly matcher?: FuzzyMatcher;
  readonly history: HistoryPort;
  /** Ends the current task, so that long first drawings come in slices; without it, all at once. */
  readonly nextTask?: () => Promise<void>;
  /** Resolves after the next frame has been drawn. */
  readonly nextFrame?: () => Promise<void>;
  /** Resolves in a task of background priority. */
  readonly backgroundTask?: () => Promise<void>;
  /** The app's first drawing, while the root keeps its tree out of layout. */
  readonly firstDrawing?: FirstDrawing;
  /** The window's size as last read while nothing waited to be laid out. */
  readonly windowSize?: () => WindowSize;
}

/** Builds every service once, with the configuration as far as it has arrived. */
export function buildServices(platform: PlatformServices, adapters: Adapters, live: LiveConfig): AppServices {
  const { config } = live;
  const platformViews: PlatformViews = { framed: new FramedHistory(), systemBack: new SystemBack() };
  const adSdk = adapters.adSdk(platformViews.systemBack);
  const adControl = new AdControlHolder();
  const webView = adapters.webView(platformViews.framed);
  const readingPosition = (route: string) => storedReadingPosition(platform.storage, route, log);
  // A page's document starts loading as its screen is opened, before the screen is drawn.
  const pageStarts = new PageStarts(webView, (screen) => ({
    title: screen.title,
    position: readingPosition(screen.route),
  }));
  pageStarts.warmWhenIdle();
  const { history } = adapters;
  // The crash reporter's navigation observer is the navigator's one observer.
  const navigator = new Navigator(history, [platform.crashReporter.navigationObserver()], {
    systemBack: platformViews.systemBack,
    takeFramedEntries: () => platformViews.framed.takeEntries(),
    // Forward reopens what a reload would: the screens there are, or whose data may still come.
    known: (route) => live.ready(route) || isDataRoute(route),
  });
  const os = platform.device.platform;
  return {
    config,
    platform,
    history,
    navigator,
    platformViews,
    adSdk,
    webView,
    readingPosition,
    pageStarts,
    matcher: adapters.matcher ?? createBitapMatcher(),
    urlLauncher: platform.urlLauncher,
    debugPrint: silentDebugPrint,
    nextTask: adapters.nextTask,
    nextFrame: adapters.nextFrame,
    backgroundTask: adapters.backgroundTask,
    firstDrawing: adapters.firstDrawing,
    windowSize: adapters.windowSize,
    deviceInfo: new DeviceInfoCache(platform.device),
    screenNavigator: new ScreenNavigator(platform.permissions, navigator, (screen) => {
      if (screen.kind === 'customPage') pageStarts.start(screen);
    }),
    banners: new BannerAdManager(adSdk),
    natives: new NativeAdManager(adSdk),
    adControl,
    analytics: new AnalyticsListener(platform.storage),
    ratePrompt: lateRatePrompt({
      platform: os,
      config: config.ratePrompt,
      // The dialog's view is loaded the first time it is asked for.
      present: async (dialog) => (await import('../ads/rateDialog')).presentRateDialog(navigator, dialog),
      // The web's rating component, over the platform's store and launcher; its code comes after
      // the first screen, asked again while offline.
      component: async (c, present) => {
        // Its code came with the prompt's: it is the prompt that asks for it.
        const { ratingParams, webRatingComponent } = await loadWithRetry(() => import('./lateRating'));
        return webRatingComponent(ratingParams(c), {
          storage: platform.storage,
          urlLauncher: platform.urlLauncher,
          platform: os,
          present,
        });
      },
    }),
  };
}
