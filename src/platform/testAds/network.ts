// The web build's ad SDK: a test network that behaves like the real one (event names, load
// latency, fill or failure) with creatives drawn locally. It never touches the network.
import './testAds.css';
import type {
  AdSdk,
  BannerAd,
  BannerAdOptions,
  InterstitialAd,
  InterstitialAdOptions,
  NativeAdController,
} from '../adSdk';
import type { SystemBack } from '../systemBack';
import { TestBanner } from './banner';
import { TestInterstitial } from './interstitial';
import { type NativeRegistry, NativeView, TestNativeController } from './native';
import { readTestAdSettings, type TestAdSettings } from './settings';

export class TestAdNetwork implements AdSdk, NativeRegistry {
  private readonly controllers = new Map<string, TestNativeController>();

  constructor(
    private readonly systemBack: SystemBack,
    private readonly readSettings: () => TestAdSettings = () => readTestAdSettings(),
  ) {}

  async initialize(): Promise<void> {}

  settings(): TestAdSettings {
    return this.readSettings();
  }

  /** Native controllers registered and not yet disposed. */
  get liveNativeControllers(): number {
    return this.controllers.size;
  }

  isLive(c: TestNativeController): boolean {
    return this.controllers.get(c.id) === c;
  }

  release(c: TestNativeController): void {
    if (this.isLive(c)) this.controllers.delete(c.id);
  }

  bannerAd(options: BannerAdOptions): BannerAd {
    return new TestBanner(options.listener, this.settings());
  }

  nativeController(id: string): NativeAdController {
    if (this.controllers.has(id)) throw new Error(`native controller ${id} already registered`);
    const c = new TestNativeController(id, this);
    this.controllers.set(id, c);
    return c;
  }

  readonly NativeAdView = NativeView;

  interstitialAd(options: InterstitialAdOptions): InterstitialAd {
    return new TestInterstitial(options, () => this.settings(), this.systemBack);
  }
}

declare global {
  interface Window {
    /** For browser tests: how many native controllers are alive. */
    __testAdNetwork?: { readonly liveNativeControllers: number };
  }
}

/** The test network, exposed on the window so browser tests can see its native controllers. */
export function testAdNetwork(systemBack: SystemBack): TestAdNetwork {
  const network = new TestAdNetwork(systemBack);
  if (typeof window !== 'undefined') window.__testAdNetwork = network;
  return network;
}
