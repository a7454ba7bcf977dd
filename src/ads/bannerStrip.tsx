import './ads.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenConfig } from '../config/records';
import type { BannerAdManager } from './bannerAdManager';

/** The banner strip for a screen's bottom, or none. */
export function bannerStripFor(
  banners: BannerAdManager,
  screen: ScreenConfig,
): ComponentChildren | undefined {
  if (!banners.wantsBanner(screen)) return undefined;
  return <BannerStrip key={screen.route} banners={banners} screen={screen} />;
}

/** Holds the screen's one SDK banner for as long as the screen is shown; rebuilds keep it. */
export function BannerStrip({ banners, screen }: { banners: BannerAdManager; screen: ScreenConfig }) {
  const [banner] = useState(() => banners.bannerFor(screen));
  useEffect(() => () => banner?.dispose(), [banner]);
  if (!banner) return null;
  return (
    <div class="banner-strip" style={{ minHeight: `${banner.height}px` }}>
      {banner.render()}
    </div>
  );
}
