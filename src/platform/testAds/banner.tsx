/*
 * Simulates a banner ad that answers by timer. Construction starts the wait; its end sets the
 * state, redraws the mounted view and then tells the listener. The view draws the creative once
 * loaded and reports back to the ad, which turns the first such report into an impression.
 */
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { type AdEventListener, BANNER_SIZE, type BannerAd } from '../adSdk';
import { NO_FILL, Observable, type TestAdSettings, useObserved } from './settings';

/** The label every test creative carries. */
export function TestAdBadge() {
  return <span class="test-ad-badge">Test Ad</span>;
}

/** A 320 × 50 test banner: it loads by itself from its creation on. */
export class TestBanner extends Observable implements BannerAd {
  readonly width = BANNER_SIZE.width;
  readonly height = BANNER_SIZE.height;
  state: 'loading' | 'loaded' | 'failed' = 'loading';
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Lives on the ad, so a remounted view does not count again.
   */
  private impressed = false;

  constructor(
    private readonly listener: AdEventListener,
    settings: TestAdSettings,
  ) {
    super();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.state = settings.banner === 'fill' ? 'loaded' : 'failed';
      this.changed();
      if (this.state === 'loaded') this.listener('loaded', {});
      else this.listener('failedToLoad', NO_FILL);
    }, settings.latencyMs);
  }

  shown(): void {
    if (this.impressed || this.state !== 'loaded') return;
    this.impressed = true;
    this.listener('impression', {});
  }

  clicked(): void {
    this.listener('clicked', {});
  }

  render(): ComponentChildren {
    return <BannerView ad={this} />;
  }

  dispose(): void {
    // Once cancelled, the load sends no event and the state stays 'loading'.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function BannerView({ ad }: { ad: TestBanner }) {
  useObserved(ad);
  // Runs after each render, since the impression must wait for the one that draws the loaded
  // creative.
  useEffect(() => ad.shown());
  return (
    <div class="test-banner" data-ad="banner" style={{ width: `${ad.width}px`, height: `${ad.height}px` }}>
      {ad.state === 'loaded' ? (
        <button type="button" class="test-banner-creative" onClick={() => ad.clicked()}>
          <TestAdBadge />
          <span class="test-banner-text">Nice job! This is a 320 × 50 test banner.</span>
        </button>
      ) : null}
    </div>
  );
}
