// The policy of page documents: framed by the app alone, no plugins, no base address elsewhere, and
// an opaque origin of their own even when opened outside the app's frame. Whatever else a page loads
// (its scripts, styles, images, media, embedded players and maps, from anywhere) it may. The build
// writes it for the host and the worker puts it on every page file it answers. Imported by the
// worker alone of the runtime, so the worker shares no chunk with the page.
export const PAGE_POLICY =
  "frame-ancestors 'self'; object-src 'none'; base-uri 'self'; sandbox allow-scripts allow-forms";

/**
 * A page file as the host should have served it, whatever the host or an older cache sent: with the
 * page policy, which sandboxes its document to an opaque origin of its own. It is added to any policy
 * the answer has, as a policy of its own: each only ever takes rights away. An answer without a
 * status (a redirect the frame follows itself) passes as it is; its target is asked of the worker.
 */
export function withPagePolicy(res: Response): Response {
  if (res.type === 'opaqueredirect' || res.status === 0) return res;
  const headers = new Headers(res.headers);
  const sent = headers.get('Content-Security-Policy');
  if (!sent?.split(',').some((p) => p.trim() === PAGE_POLICY))
    headers.append('Content-Security-Policy', PAGE_POLICY);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}
