/*
 * Runs `retryServerErrors` under the SDK's real offline transport, with a scripted inner transport
 * and an array as the queue. Thrown server errors should lead to another send, while a 400 passes
 * through as a final answer.
 */
import type * as Sentry from '@sentry/browser';
// The queue and backoff under the browser's offline transport (which adds IndexedDB and `online`).
import { makeOfflineTransport } from '@sentry/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryServerErrors } from './sentryClient';

afterEach(() => {
  vi.useRealTimers();
});

type Envelope = Parameters<ReturnType<typeof Sentry.makeFetchTransport>['send']>[0];

describe('the crash-report transport', () => {
  it.each([
    ['a server error', [500, 200], 2],
    ['a gateway error twice', [502, 503, 200], 3],
    ['a refusal of the report itself', [400], 1],
  ])('sends a report again after %s, as when offline', async (_name, statuses, attempts) => {
    vi.useFakeTimers();
    // Copied because the answers are shifted off as they are used, while `statuses` is still
    // needed for the expectation.
    const answers = [...statuses];
    const sent: number[] = [];
    const make = (() => ({
      send: async () => {
        // The last answer stays in place, so one send too many would show up as an extra entry in
        // `sent`.
        const statusCode = answers.length > 1 ? answers.shift()! : answers[0];
        sent.push(statusCode);
        return { statusCode };
      },
      flush: async () => true,
    })) as unknown as typeof Sentry.makeFetchTransport;
    const queue: Envelope[] = [];
    const offline = makeOfflineTransport(retryServerErrors(make));
    const transport = offline({
      url: 'https://ingest.example.com/api/1/envelope/',
      recordDroppedEvent: () => {},
      createStore: () => ({
        push: async (e: Envelope) => void queue.push(e),
        unshift: async (e: Envelope) => void queue.unshift(e),
        shift: async () => queue.shift(),
      }),
    } as unknown as Parameters<typeof offline>[0]);
    await transport.send([{ event_id: '1' }, [[{ type: 'event' }, {}]]] as unknown as Envelope);
    // A minute of fake time gives the backoff room for its repeats, so 502, 503, 200 ends with
    // three sends and an empty queue.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual(statuses.slice(0, attempts));
    expect(queue).toEqual([]);
  });
});
