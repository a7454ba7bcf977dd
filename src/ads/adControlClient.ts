import { serviceOrigin } from '../config/hosts';
import type { AdControlConfig } from '../config/records';
import type { HttpClient } from '../platform/http';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import { hmacSha1Base64Url } from './signer';
import { SingleSubscriberChannel } from './splashChannel';

export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** An answer is a few fields; anything longer is malformed, and is not read (nor parsed) at all. */
export const MAX_ANSWER_BYTES = 64 * 1024;
const NETWORK = 'admob';

export interface AdControlDeps {
  readonly http: HttpClient;
  readonly lifecycle: Lifecycle;
  readonly random?: () => number;
}

/** What the server's answer sets on the interstitials. */
export interface InterstitialPacing {
  setInterval(ms: unknown): void;
}

/** Client of the builder's ad-control server; start-up makes one for the app. */
export class AdControlClient {
  readonly pingPath = '/v3/ping/';
  readonly eventPath = '/v3/event/';
  readonly splashDelays = new SingleSubscriberChannel<number>();
  firstPingPending = true;
  backFromBackground = false;
  private paused = false;
  serverEnabled = true;
  readonly networkSwitches = new Map<string, boolean>();
  private nextPing: ReturnType<typeof setTimeout> | undefined;
  private readonly http: HttpClient;
  private readonly random: () => number;
  private readonly lifecycle: Lifecycle;
  private unsubscribe: () => void = () => {};

  /** `start` sends the first ping and subscribes to the lifecycle. */
  constructor(
    readonly interstitials: InterstitialPacing,
    readonly config: AdControlConfig,
    deps: AdControlDeps,
  ) {
    this.http = deps.http;
    this.random = deps.random ?? Math.random;
    this.lifecycle = deps.lifecycle;
  }

  /**
   * Sends the first ping, then listens to the lifecycle. The first ping's parameters are taken at
   * once, before the lifecycle is listened to: an app that starts in the background is told
   * `paused` on subscribing, and its first ping after coming to the foreground is the one marked
   * as back from the background.
   */
  start(): this {
    void this.ping();
    this.unsubscribe = this.lifecycle.subscribe((s) => this.onLifecycle(s));
    return this;
  }

  /** Closes the splash-delay channel and stops the client's timer and lifecycle subscription. */
  dispose(): void {
    this.splashDelays.close();
    this.stop();
  }

  /** Stops the timer and the lifecycle subscription. */
  stop(): void {
    this.cancelTimer();
    this.unsubscribe();
  }

  isNetworkEnabled(network: string): boolean {
    if (!this.serverEnabled) return false;
    return this.networkSwitches.get(network) ?? true;
  }

  get timerArmed(): boolean {
    return this.nextPing !== undefined;
  }

  onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.backFromBackground = true;
      this.paused = true;
      this.cancelTimer();
    } else if (state === 'resumed') {
      this.paused = false;
      void this.ping();
    }
  }

  /** One ping; every failure is logged, and the next ping is always scheduled. */
  async ping(): Promise<void> {
    try {
      const l = this.firstPingPending ? '1' : '0';
      this.firstPingPending = false;
      const f = this.backFromBackground ? '1' : '0';
      this.backFromBackground = false;
      const url = this.url(this.pingPath, [
        ['_v', '3'],
        ['a', this.config.appUuid],
        ['l', l],
        ['f', f],
        ['_cb', String(Math.trunc(Date.now()))],
      ]);
      log(`Ping url -> ${url}`);
      const response = await this.http.get(url, { maxBytes: MAX_ANSWER_BYTES });
      const answer: unknown = JSON.parse(response.body);
      log(oneLine(JSON.stringify(answer)));
      this.apply(answer);
    } catch (e) {
      log(errorText(e));
    } finally {
      this.armTimer();
    }
  }

  private apply(answer: unknown): void {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer))
      throw new TypeError(`ping answer is not an object: ${oneLine(JSON.stringify(answer))}`);
    const a = answer as Record<string, unknown>;
    if (a.isEnabled !== undefined && a.isEnabled !== null) {
      if (typeof a.isEnabled !== 'boolean') throw new TypeError(`isEnabled is not a boolean: ${a.isEnabled}`);
      this.serverEnabled = a.isEnabled;
    }
    if (a.interstitialDelay !== undefined && a.interstitialDelay !== null)
      this.interstitials.setInterval(a.interstitialDelay);
    const min = a.splashDelayMin;
    const max = a.splashDelayMax;
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max))
        throw new TypeError(`splash delays are not integers: ${min}, ${max}`);
      const lo = min as number;
      const hi = max as number;
      if (hi < lo) throw new RangeError(`splashDelayMax ${hi} is below splashDelayMin ${lo}`);
      this.splashDelays.add(lo + Math.floor(this.random() * (hi - lo + 1)));
    }
  }

  /** Sends one signed report of an opened interstitial; returns at once. */
  reportInterstitialEvent(): void {
    void this.report();
  }

  private async report(): Promise<void> {
    try {
      const t = String(Math.trunc(Date.now()));
      const message = `${this.config.appUuid}:${t}:${NETWORK}:i`;
      const digest = await hmacSha1Base64Url(this.config.appKey, message);
      const signature = encodeURIComponent(digest.replace(/=/g, '')).toLowerCase();
      const url = this.url(this.eventPath, [
        ['_v', '3'],
        ['a', this.config.appUuid],
        ['n', NETWORK],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ]);
      log(`Report url -> ${url}`);
      await this.http.get(url, { maxBytes: MAX_ANSWER_BYTES });
    } catch (e) {
      log(errorText(e));
    }
  }

  /** The server's origin (the one the shell's policy allows), the path and the parameters in order. */
  private url(path: string, params: readonly (readonly [string, string])[]): string {
    const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    return `${serviceOrigin('adControl', this.config.serverBaseUrl)}${path}?${query}`;
  }

  private armTimer(): void {
    // One timer at most: overlapping pings or a resume without a pause never multiply the pings.
    this.cancelTimer();
    // A ping answered after a pause arms nothing: the resume ping will.
    if (this.paused) return;
    this.nextPing = setTimeout(() => {
      this.nextPing = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  private cancelTimer(): void {
    if (this.nextPing !== undefined) clearTimeout(this.nextPing);
    this.nextPing = undefined;
  }
}

/** Makes the app's client (stopping an earlier one), which subscribes to the lifecycle and pings. */
export function startAdControl(
  holder: { set(client: AdControlClient): AdControlClient },
  interstitials: InterstitialPacing,
  config: AdControlConfig,
  deps: AdControlDeps,
): AdControlClient {
  return holder.set(new AdControlClient(interstitials, config, deps).start());
}

const oneLine = (s: string | undefined): string => String(s).replace(/\s*[\r\n]+\s*/g, ' ');

function errorText(e: unknown): string {
  return oneLine(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}
