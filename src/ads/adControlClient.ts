import type { AdControlConfig } from '../config/records';
import type { InterstitialAdManager } from './interstitialAdManager';

let instance: AdControlClient | undefined;

/** Client of the builder's ad-control server; one per process. */
export class AdControlClient {
  private constructor(
    readonly interstitials: InterstitialAdManager,
    readonly config: AdControlConfig,
  ) {}

  /** Creates the process-wide client; it subscribes to the lifecycle and sends its first ping. */
  static create(interstitials: InterstitialAdManager, config: AdControlConfig): AdControlClient {
    instance = new AdControlClient(interstitials, config);
    return instance;
  }

  static get instance(): AdControlClient {
    if (!instance) throw new Error('No initialized');
    return instance;
  }

  static reset(): void {
    instance = undefined;
  }
}
