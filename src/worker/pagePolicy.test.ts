import { describe, expect, it } from 'vitest';
import { PAGE_POLICY, withPagePolicy } from './pagePolicy';

describe('withPagePolicy', () => {
  it.each([
    ['no policy of its own', {}],
    [
      'a policy that keeps its origin',
      { 'Content-Security-Policy': 'sandbox allow-scripts allow-same-origin' },
    ],
    ['the page policy already', { 'Content-Security-Policy': PAGE_POLICY }],
  ])(
    'gives a page file that came with %s exactly the page policy, and keeps the rest',
    async (_, headers) => {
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
      expect(res.headers.get('content-security-policy')).toBe(PAGE_POLICY);
      expect(await res.text()).toBe('<p>page</p>');
    },
  );

  it('lets an answer without a status (a redirect the frame follows itself) pass as it is', () => {
    const redirect = Response.error();
    expect(withPagePolicy(redirect)).toBe(redirect);
  });
});
