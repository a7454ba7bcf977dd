/*
 * Decides whether a screen gets a banner and makes that banner from one of the configured units.
 * Units come in through the inherited `addUnit`, which calls `unitFor` and announces the new
 * count. The strip component then asks `wantsBanner` on each draw, and `bannerFor` once per
 * mounted strip.
 */
import type { BannerAdUnitConfig, ScreenConfig } from '../config/records';
import type { AdSdk, BannerAd } from '../platform/adSdk';
import { log } from '../platform/log';
import { AdUnitList } from './adUnitList';
import { pickUnit, renderArgs } from './pickUnit';

export const BANNER_PLACEMENT = 'adMobBanner';

export class BannerAdUnit {
  manager: BannerAdManager | undefined;
  constructor(readonly adUnitId: string) {}
}

/** The app's holder of the banner units; answers each screen's banner. A navigation listener. */
export class BannerAdManager extends AdUnitList<BannerAdUnit, BannerAdUnitConfig> {
  constructor(
    private readonly sdk: AdSdk,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  protected unitFor(unit: BannerAdUnitConfig): BannerAdUnit {
    return new BannerAdUnit(unit.adUnitId);
  }

  linkUnit(unit: BannerAdUnitConfig): void {
    // Links each unit with this id, so duplicates are all linked; an id that was not added
    // beforehand changes nothing.
    for (const u of this.units) if (u.adUnitId === unit.adUnitId) u.manager = this;
  }

  /** Whether the screen gets a banner at all. */
  wantsBanner(screen: ScreenConfig): boolean {
    return (
      this.units.length > 0 &&
      screen.adsEnabled === true &&
      screen.bannerPlacements.includes(BANNER_PLACEMENT)
    );
  }

  /** A new SDK banner for the screen, or none. */
  bannerFor(screen: ScreenConfig): BannerAd | undefined {
    if (!this.wantsBanner(screen)) return undefined;
    // `wantsBanner` has already ruled out an empty list, which is what the non-null assertion
    // rests on.
    const unit = pickUnit(this.units, this.random)!;
    return this.sdk.bannerAd({
      adUnitId: unit.adUnitId,
      size: 'BANNER',
      nonPersonalizedAds: false,
      listener: (event, args) => log(`Admob Banner Ad: ${event} -->  ${renderArgs(args)}`),
    });
  }

  onNavigate(): boolean {
    // False lets the navigation go ahead at once.
    return false;
  }

  onProceed(_screen: ScreenConfig): void {}
}
