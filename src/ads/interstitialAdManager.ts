import type { InterstitialAdUnitConfig, ScreenConfig } from '../config/records';
import type { AdSdk, InterstitialAd } from '../platform/adSdk';
import { log } from '../platform/log';
import { AdUnitList } from './adUnitList';
import { renderArgs } from './pickUnit';

export const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';

/** What the manager asks of the ad-control client. */
export interface InterstitialGate {
  isNetworkEnabled(network: string): boolean;
  reportInterstitialEvent(): void;
}

export interface InterstitialDeps {
  readonly sdk: AdSdk;
  /** The ad-control client, once start-up has created it. */
  readonly gate: () => InterstitialGate;
  readonly now?: () => number;
}

export class InterstitialAdUnit {
  manager: InterstitialAdManager | undefined;
  ad: InterstitialAd | undefined;
  loaded = false;
  loading = false;
  /** The object whose ad is on screen; it is kept until its close even when a reload replaces it. */
  private onScreen: InterstitialAd | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly sdk: AdSdk,
    private readonly gate: () => InterstitialGate,
  ) {}

  startLoad(): void {
    this.loading = true;
    this.loaded = false;
    if (this.ad !== this.onScreen) this.ad?.dispose();
    this.ad = this.sdk.interstitialAd({
      adUnitId: this.adUnitId,
      nonPersonalizedAds: false,
      listener: (event, args) => this.onEvent(event, args),
    });
    this.ad.load();
  }

  /** Answers whether the SDK put the ad on screen. */
  show(): boolean {
    if (!this.loaded || !this.ad) return false;
    this.loaded = false;
    if (!this.ad.show()) return false;
    this.onScreen = this.ad;
    return true;
  }

  onEvent(event: string, args: Readonly<Record<string, unknown>>): void {
    log(`Admob Interstitial Ad: ${event} -->  ${renderArgs(args)}`);
    this.loading = false;
    switch (event) {
      case 'closed': {
        const closed = this.onScreen;
        this.onScreen = undefined;
        if (closed && closed !== this.ad) closed.dispose();
        this.startLoad();
        this.manager?.proceedPending();
        break;
      }
      case 'loaded':
        this.loaded = true;
        break;
      case 'opened':
        this.gate().reportInterstitialEvent();
        break;
    }
  }
}

/**
 * Shows an interstitial before screens that list it, paced by a minimum interval between shows.
 * A navigation listener: it holds a navigation until its ad closes.
 */
export class InterstitialAdManager extends AdUnitList<InterstitialAdUnit, InterstitialAdUnitConfig> {
  interval = 0;
  lastShownTime = 0;
  lastShownUnit: InterstitialAdUnit | undefined;
  private pending: (() => void) | undefined;
  private readonly sdk: AdSdk;
  private readonly gate: () => InterstitialGate;
  private readonly now: () => number;

  constructor(deps: InterstitialDeps) {
    super();
    this.sdk = deps.sdk;
    this.gate = deps.gate;
    this.now = deps.now ?? (() => Date.now());
  }

  protected unitFor(unit: InterstitialAdUnitConfig): InterstitialAdUnit {
    return new InterstitialAdUnit(unit.adUnitId, this.sdk, this.gate);
  }

  /** Logs the value, then stores it; a non-integer is refused after the log line. */
  setInterval(ms: unknown): void {
    log(`setInterstitialInterval ${typeof ms === 'string' ? ms : renderValue(ms)}`);
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms))
      throw new TypeError(`interstitialDelay is not an integer: ${renderValue(ms)}`);
    this.interval = ms;
  }

  /** Links the unit to this manager and starts loading its first ad. */
  linkAndLoad(config: InterstitialAdUnitConfig): void {
    const unit = this.units.find((u) => u.adUnitId === config.adUnitId && !u.manager);
    if (!unit) return;
    unit.manager = this;
    unit.startLoad();
  }

  get hasPending(): boolean {
    return this.pending !== undefined;
  }

  /** Lets a held navigation go on once its ad has closed. */
  proceedPending(): void {
    const proceed = this.pending;
    this.pending = undefined;
    proceed?.();
  }

  onNavigate(screen: ScreenConfig, proceed: () => void): boolean {
    if (!this.units.length) return false;
    if (!screen.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT)) return false;
    const now = Math.trunc(this.now());
    this.pending = undefined;
    if (this.lastShownTime !== 0 && now - this.lastShownTime < this.interval) return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of this.units) {
      if (!unit.loading && !unit.loaded) unit.startLoad();
      if (!unit.loaded) continue;
      if (!this.gate().isNetworkEnabled('admob')) continue;
      if (unit !== this.lastShownUnit) {
        this.lastShownUnit = unit;
        return this.show(unit, now, proceed);
      }
      fallback = unit;
    }
    return fallback ? this.show(fallback, now, proceed) : false;
  }

  private show(unit: InterstitialAdUnit, now: number, proceed: () => void): boolean {
    this.pending = proceed;
    this.lastShownTime = now;
    if (unit.show()) return true;
    // The SDK would not show it, so no close will come: the navigation goes on now.
    this.pending = undefined;
    return false;
  }

  onProceed(_screen: ScreenConfig): void {}
}

function renderValue(v: unknown): string {
  return typeof v === 'string' ? JSON.stringify(v) : String(renderArgs(v));
}
