// What the ad set-up needs once the first screen is up, in one file fetched then.
export { startAdControl } from '../ads/adControlClient';
export { InterstitialAdManager } from '../ads/interstitialAdManager';
