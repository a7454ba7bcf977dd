import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { BannerAdManager } from '../ads/bannerAdManager';
import type { NativeAdManager } from '../ads/nativeAdManager';
import type { RatePrompt } from '../ads/ratePrompt';
import type { HasConfig } from '../config/records';
import type { FuzzyMatcher } from '../platform/fuzzyMatcher';
import type { DebugPrint } from '../platform/log';
import type { ReadingPosition } from '../platform/readingPosition';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { WebViewPort } from '../platform/webView';
import type { SearchBarController } from '../search/state';
import type { Navigator } from '../toolkit/navigator';
import type { PageStarts } from './pageStarts';
import type { ScreenNavigator } from './screenNavigator';

/**
 * The app's first drawing: the root lays its tree out first with its screen's first slice (what
 * answers a tap), so that no frame lays out the chrome alone and all of it again with that slice.
 */
export interface FirstDrawing {
  /** Until `show`: the screen drawn now is the first, which may come in smaller steps. */
  readonly pending: boolean;
  /** Told in the task that adds a sliced view's first slice: the tree is laid out from then on. */
  show(): void;
}

/** The services the app's root built, as the views use them. */
export interface ScreenServices {
  readonly screenNavigator: ScreenNavigator;
  readonly webView: WebViewPort;
  /** Where the reader left a page's document, by the page's route. */
  readonly readingPosition: (route: string) => ReadingPosition;
  readonly matcher: FuzzyMatcher;
  readonly urlLauncher: UrlLauncher;
  readonly debugPrint: DebugPrint;
  readonly banners: BannerAdManager;
  readonly natives: NativeAdManager;
  readonly ratePrompt: Pick<RatePrompt, 'maybeShow'>;
  /**
   * Ends the current task. Where it is given, a long view's first drawing comes in slices between
   * tasks, so that a tap is never held up behind it; where not, it is drawn at once.
   */
  readonly nextTask?: () => Promise<void>;
  /**
   * Resolves after the next frame has been drawn: a sliced first drawing shows its first slice
   * before it draws the rest. Where not given, the slices only take turns with tasks.
   */
  readonly nextFrame?: () => Promise<void>;
  /**
   * Resolves in a task of background priority: the slices after the first, which a screen already
   * on show lets every other task pass. Where not given, they take `nextTask`'s turns.
   */
  readonly backgroundTask?: () => Promise<void>;
  /** The app's first drawing, while the root keeps its tree out of layout. */
  readonly firstDrawing?: FirstDrawing;
  /**
   * The window's size as last read while nothing waited to be laid out; where not given, views
   * read the window, which lays out what is pending first.
   */
  readonly windowSize?: () => WindowSize;
  /** Page documents started as their screens were opened, for the screens' views to take. */
  readonly pageStarts?: PageStarts;
}

/** A window's size in CSS pixels. */
export interface WindowSize {
  readonly innerWidth: number;
  readonly innerHeight: number;
}

/** What a screen's views reach through their one context: the configuration, the navigator and the services. */
export interface ScreenContext extends HasConfig {
  readonly navigator: Navigator;
  readonly services: ScreenServices;
}

export const ScreenContextValue = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextValue);
  if (!ctx) throw new Error('no ScreenContext above this view');
  return ctx;
}

/** The search bar controller of the app bar a view is drawn in (the search action opens it). */
export const SearchBarContext = createContext<SearchBarController | null>(null);
export const useSearchBar = (): SearchBarController | null => useContext(SearchBarContext);
