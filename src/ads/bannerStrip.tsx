import './ads.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenConfig } from '../config/records';
import { BANNER_SIZE } from '../platform/adSdk';
import { useStore } from '../toolkit/useStore';
import { hasUnits } from './adUnitList';
import type { BannerAdManager } from './bannerAdManager';

/** The banner strip for a screen's bottom, or none. */
export function bannerStripFor(
  screen: ScreenConfig,
  manager: BannerAdManager,
): ComponentChildren | undefined {
  if (!manager.wantsBanner(screen)) return undefined;
  return <BannerStrip key={screen.route} screen={screen} manager={manager} />;
}

/**
 * The banner strip of a frame that is already on screen when the units arrive (they are known
 * only once the device has been checked): the frame is drawn again as units become known.
 */
export function useBannerStrip(
  screen: ScreenConfig,
  manager: BannerAdManager,
): ComponentChildren | undefined {
  useStore(manager.unitCount, hasUnits);
  return bannerStripFor(screen, manager);
}

/** Holds the screen's one SDK banner for as long as the screen is shown; rebuilds keep it. */
export function BannerStrip({ screen, manager }: { screen: ScreenConfig; manager: BannerAdManager }) {
  const [banner] = useState(() => manager.bannerFor(screen));
  useEffect(() => () => banner?.dispose(), [banner]);
  if (!banner) return null;
  return (
    <div class="banner-strip" style={{ minHeight: `${banner.height}px` }}>
      {banner.render()}
    </div>
  );
}

/**
 * The strip's room, held while a pushed screen draws its first frames: the content above it is laid
 * out at its final size from the start (a page's frame is not resized as its banner comes).
 */
export function BannerSlot() {
  return <div class="banner-strip" style={{ minHeight: `${BANNER_SIZE.height}px` }} />;
}
