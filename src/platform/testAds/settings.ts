import { useEffect, useState } from 'preact/hooks';

// The test ad network's behaviour, read from localStorage["testAds"], and what its ads share.
export type Fill = 'fill' | 'fail';

export interface TestAdSettings {
  readonly banner: Fill;
  readonly native: Fill;
  readonly interstitial: Fill;
  readonly latencyMs: number;
}

export const DEFAULT_TEST_ADS: TestAdSettings = {
  banner: 'fill',
  native: 'fill',
  interstitial: 'fill',
  latencyMs: 300,
};

const MAX_TIMER_MS = 2 ** 31 - 1;

const fill = (v: unknown, d: Fill): Fill => (v === 'fill' || v === 'fail' ? v : d);

/** The behaviour stored under localStorage["testAds"]; anything unreadable gives the defaults. */
export function readTestAdSettings(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): TestAdSettings {
  let raw: unknown;
  try {
    const text = storage()?.getItem('testAds');
    raw = text ? JSON.parse(text) : undefined;
  } catch {
    raw = undefined;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return DEFAULT_TEST_ADS;
  const r = raw as Record<string, unknown>;
  const latency = r.latencyMs;
  return {
    banner: fill(r.banner, DEFAULT_TEST_ADS.banner),
    native: fill(r.native, DEFAULT_TEST_ADS.native),
    interstitial: fill(r.interstitial, DEFAULT_TEST_ADS.interstitial),
    // Longer than a timer can wait would fire at once; such a latency means "never".
    latencyMs:
      typeof latency === 'number' && Number.isFinite(latency) && latency >= 0
        ? Math.min(latency, MAX_TIMER_MS)
        : DEFAULT_TEST_ADS.latencyMs,
  };
}

export const NO_FILL = { errorCode: 3, message: 'No fill.' } as const;

/** A value whose changes redraw the views that read it. */
export class Observable {
  private readonly fns = new Set<() => void>();
  protected changed(): void {
    for (const f of [...this.fns]) f();
  }
  watch(fn: () => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
}

export function useObserved(o: Observable): void {
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((n) => n + 1);
  useEffect(() => o.watch(redraw), [o]);
}
