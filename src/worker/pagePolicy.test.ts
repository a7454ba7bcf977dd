/*
 * Checks `withPagePolicy` on three sets of incoming headers and on an answer it must not rebuild.
 * The rebuilt cases start from a response with an unusual status, then look at what was carried
 * over and at the resulting policy header.
 */
import { describe, expect, it } from 'vitest';
import { sandboxesItself } from '../platform/webView';
import { PAGE_POLICY, withPagePolicy } from './pagePolicy';

const KEEPS = 'sandbox allow-scripts allow-same-origin';

describe('withPagePolicy', () => {
  // `Headers.append` joins a second policy to the first with a comma, as the middle case expects;
  // the last case shows that a policy already there is not added twice.
  it.each([
    ['no policy of its own', {}, PAGE_POLICY],
    ['a policy that keeps its origin', { 'Content-Security-Policy': KEEPS }, `${KEEPS}, ${PAGE_POLICY}`],
    ['the page policy already', { 'Content-Security-Policy': PAGE_POLICY }, PAGE_POLICY],
  ])(
    'gives a page file that came with %s the page policy too, and keeps the rest',
    async (_, headers, policy) => {
      const res = withPagePolicy(
        new Response('<p>page</p>', {
          status: 404,
          statusText: 'Gone',
          headers: { ...headers, 'Content-Type': 'text/html' },
        }),
      );
      expect([res.status, res.statusText, res.headers.get('content-type')]).toEqual([
        404,
        'Gone',
        'text/html',
      ]);
      expect(res.headers.get('content-security-policy')).toBe(policy);
      expect(sandboxesItself(res.headers.get('content-security-policy'))).toBe(true);
      expect(await res.text()).toBe('<p>page</p>');
    },
  );

  it('lets an answer without a status (a redirect the frame follows itself) pass as it is', () => {
    // `Response.error()` has status 0, which the `Response` constructor refuses with a RangeError,
    // so rebuilding it would throw.
    const redirect = Response.error();
    expect(withPagePolicy(redirect)).toBe(redirect);
  });
});
