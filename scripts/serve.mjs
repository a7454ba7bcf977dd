// Serves a build as a static host would: sirv sends the precompressed copies the build wrote, and
// every response carries the headers of the build's own `_headers` file (the one static hosts read).
// `node scripts/serve.mjs [dir]`, PORT overrides 5173.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import sirv from 'sirv';

/** `_headers` rules: a path pattern (`*` matches any run of characters) and the headers it adds. */
export function parseHeaders(text) {
  const rules = [];
  for (const line of text.split('\n')) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pattern = line
        .trim()
        .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*');
      rules.push({ match: new RegExp(`^${pattern}$`), headers: {} });
    } else if (rules.length) {
      const at = line.indexOf(':');
      if (at > 0) rules.at(-1).headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
  }
  return rules;
}

/** The headers for a path: every matching rule in order, later ones overriding earlier ones. */
export function headersFor(rules, pathname) {
  const out = {};
  for (const r of rules) if (r.match.test(pathname)) Object.assign(out, r.headers);
  return out;
}

/**
 * Whether a request's path names the `_headers` file once decoded and normalised as a file server
 * resolves it (escapes, dot segments, repeated or trailing slashes, letter case on hosts that ignore it).
 */
export function isHeadersFile(url) {
  // The request target as sent: a URL parser would take "//_headers" for a host.
  let path = (url ?? '/').split(/[?#]/)[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape resolves to no file; it names nothing.
    return false;
  }
  const parts = [];
  for (const part of path.replaceAll('\\', '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts.length === 1 && parts[0].toLowerCase() === '_headers';
}

export function serve(dir, port = 0, host = '127.0.0.1') {
  const root = resolve(dir);
  const headersPath = join(root, '_headers');
  const rules = existsSync(headersPath) ? parseHeaders(readFileSync(headersPath, 'utf8')) : [];
  const notFound = existsSync(join(root, '404.html')) ? readFileSync(join(root, '404.html')) : undefined;
  const apply = (res, pathname) => {
    for (const [k, v] of Object.entries(headersFor(rules, pathname))) res.setHeader(k, v);
  };
  const pathOf = (req) => new URL(req.url ?? '/', 'http://x').pathname;
  // The headers of the document sent: the 404 page's own, whatever address it answers.
  const missing = (req, res) => {
    apply(res, notFound ? '/404.html' : pathOf(req));
    res.setHeader('Cache-Control', 'no-cache');
    if (!notFound) return res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    res.writeHead(404, { 'Content-Type': 'text/html;charset=utf-8', 'Content-Length': notFound.length });
    res.end(req.method === 'HEAD' ? undefined : notFound);
  };
  const files = sirv(root, {
    etag: true,
    brotli: true,
    gzip: true,
    setHeaders: (res, pathname) => apply(res, pathname),
    onNoMatch: missing,
  });
  // Static hosts read `_headers` and do not publish it, however its path is spelled.
  const server = createServer((req, res) => (isHeadersFile(req.url) ? missing(req, res) : files(req, res)));
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 5173);
  const server = await serve(dir, port);
  console.log(`Serving ${dir} on http://127.0.0.1:${server.address().port}/`);
}
