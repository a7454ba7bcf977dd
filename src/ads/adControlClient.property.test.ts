/*
 * Sends random response bodies and statuses to the ad control client and works out for itself what
 * each should change. Every run builds a new client and interstitial manager with known starting
 * values, pings once and compares the server flag and the interval with a second reading of the
 * same text. The ping must resolve and leave its timer armed for every input.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, memoryHttp, memoryLifecycle } from '../platform/services.memory';
import { fakeAdSdk } from '../test/fakes';
import { AdControlClient } from './adControlClient';
import { InterstitialAdManager } from './interstitialAdManager';

const CONFIG = {
  serverBaseUrl: 'https://adcontrol.example.com',
  appUuid: '3f6c2a9e-8b1d-4c57-9e21-6a0d4b7c5e13',
  appKey: '5e3a9c1f',
  enabled: true,
};

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Answers that look like the server's, mixed with anything at all.
const field = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constant(null),
  fc.jsonValue(),
);
const answer = fc.oneof(
  fc.record(
    { isEnabled: field, interstitialDelay: field, splashDelayMin: field, splashDelayMax: field },
    { requiredKeys: [] },
  ),
  fc.jsonValue(),
);
/**
 * Half of the choices are JSON text; the others are arbitrary strings, which mostly fail to parse.
 */
const body = fc.oneof(
  answer.map((a) => JSON.stringify(a) ?? 'null'),
  fc.string(),
);

describe('any answer to the ping', () => {
  it('never escapes the client, applies only well-typed fields and always re-arms the timer', async () => {
    await fc.assert(
      fc.asyncProperty(body, fc.integer({ min: 200, max: 599 }), async (text, status) => {
        const gate = { isNetworkEnabled: () => true, reportInterstitialEvent() {} };
        const interstitials = new InterstitialAdManager({ sdk: fakeAdSdk(), gate: () => gate });
        interstitials.interval = 60000;
        const http = memoryHttp({ ...json({}), status, body: text });
        const client = new AdControlClient(interstitials, CONFIG, {
          http,
          lifecycle: memoryLifecycle(),
        }).start();
        // Starting from true makes an ignored `isEnabled` distinguishable from an applied false.
        client.serverEnabled = true;
        await expect(client.ping()).resolves.toBeUndefined();

        let parsed: unknown;
        try {
          // The expectation starts from the text, not the generated value, because JSON changes
          // some values: NaN is written as `null`.
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        const a =
          parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
            ? (parsed as Record<string, unknown>)
            : {};
        const enabledOk =
          a.isEnabled === undefined || a.isEnabled === null || typeof a.isEnabled === 'boolean';
        expect(client.serverEnabled).toBe(enabledOk && typeof a.isEnabled === 'boolean' ? a.isEnabled : true);
        const delay = a.interstitialDelay;
        // A badly typed `isEnabled` stops the delay too: with `{"isEnabled": 1,
        // "interstitialDelay": 5000}` the interval stays 60000. Zero and negative integers count
        // as valid delays, while 1.5 doesn't.
        const delayApplied = enabledOk && Number.isSafeInteger(delay);
        expect(interstitials.interval).toBe(delayApplied ? delay : 60000);
        expect(client.timerArmed).toBe(true);
        client.stop();
      }),
      { seed: 20261219, numRuns: 1000 },
    );
  });
});
