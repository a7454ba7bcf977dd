// Serves a build as a static host would: the precompressed copies the build wrote, and every
// response carries the headers of the build's own `_headers` file (the one static hosts read).
// Each request is answered from the folder as it is on disk then (`send` looks at the file it
// sends, per request), so a rebuild into the folder is served at once.
// `node scripts/serve.mjs [dir]`, PORT overrides 5173.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { lookup } from 'mime-types';
import send from 'send';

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

/** The request target's path as sent, decoded; undefined for a malformed escape, which names no file. */
function decodedPath(url) {
  // A URL parser would take "//_headers" for a host.
  const path = (url ?? '/').split(/[?#]/)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/** The path's segments once normalised as a file server resolves it (escapes, dot segments, repeated slashes). */
function segments(path) {
  const parts = [];
  for (const part of path.replaceAll('\\', '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts;
}

const namesHeaders = (parts) => parts.length === 1 && parts[0].toLowerCase() === '_headers';

/**
 * Whether a request's path names the `_headers` file once decoded and normalised as a file server
 * resolves it (escapes, dot segments, repeated or trailing slashes, letter case on hosts that ignore it).
 */
export function isHeadersFile(url) {
  const path = decodedPath(url);
  if (path === undefined) return false;
  return namesHeaders(segments(path));
}

const ENCODINGS = [
  { suffix: '.br', name: 'br', accepted: (a) => /\b(br|brotli)\b/i.test(a) },
  { suffix: '.gz', name: 'gzip', accepted: (a) => a.includes('gzip') },
];

/** Whether `name` is a file; a name no file can have (too long for the file system) is none. */
const isFile = (name) => {
  try {
    return statSync(name, { throwIfNoEntry: false })?.isFile() === true;
  } catch {
    return false;
  }
};

/**
 * The file `parts` names and how it is sent: the file itself, else its `.html`, else the folder's
 * `index.html`; each as the brotli or gzip copy beside it where the client takes one. `path` is the
 * copy's address under the root, escaped, as `send` takes it; `type` the name its type is read from.
 */
function find(root, parts, acceptEncoding) {
  const encodings = [...ENCODINGS.filter((e) => e.accepted(acceptEncoding)), { suffix: '', name: undefined }];
  const last = parts.at(-1);
  const names = last
    ? [parts, [...parts.slice(0, -1), `${last}.html`], [...parts, 'index.html']]
    : [['index.html']];
  for (const name of names) {
    const file = join(root, ...name);
    for (const { suffix, name: encoding } of encodings)
      if (isFile(file + suffix))
        return { path: `/${name.map(encodeURIComponent).join('/')}${suffix}`, type: file, encoding };
  }
  return undefined;
}

const typeOf = (name) => {
  const type = lookup(name);
  return type === 'text/html' ? `${type};charset=utf-8` : type;
};

/**
 * A file read again whenever it changes on disk, as `parse` makes it; `fallback` until there is
 * one. Once read, a moment without it (a build swapping its entries in) keeps what was read: the
 * responses never go out without the headers for that moment.
 */
function current(file, parse, fallback) {
  let seen;
  let value = fallback;
  return () => {
    const stats = statSync(file, { throwIfNoEntry: false });
    if (!stats) return value;
    const key = `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
    if (key !== seen) {
      try {
        value = parse(readFileSync(file));
        seen = key;
      } catch {
        // Gone again between the look and the read.
      }
    }
    return value;
  };
}

export function serve(dir, port = 0, host = '127.0.0.1') {
  const root = resolve(dir);
  const rules = current(join(root, '_headers'), (b) => parseHeaders(b.toString('utf8')), []);
  const apply = (res, pathname) => {
    for (const [k, v] of Object.entries(headersFor(rules(), pathname))) res.setHeader(k, v);
  };
  // The headers of the document sent: the 404 page's own, whatever address it answers.
  const missing = (req, res) => {
    let page;
    try {
      page = readFileSync(join(root, '404.html'));
    } catch {
      page = undefined;
    }
    apply(res, page ? '/404.html' : new URL(req.url ?? '/', 'http://x').pathname);
    res.setHeader('Cache-Control', 'no-cache');
    if (!page) return res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    res.writeHead(404, { 'Content-Type': 'text/html;charset=utf-8', 'Content-Length': page.length });
    res.end(req.method === 'HEAD' ? undefined : page);
  };
  const answer = (req, res) => {
    const path = decodedPath(req.url);
    const parts = path === undefined || path.includes('\0') ? undefined : segments(path);
    // Static hosts read `_headers` and do not publish it, however its path is spelled; names
    // starting with a dot (a build's own working folders among them) are not published either.
    if (!parts || namesHeaders(parts) || parts.some((p) => p.startsWith('.') && p !== '.well-known'))
      return missing(req, res);
    const found = find(root, parts, req.headers['accept-encoding'] ?? '');
    if (!found) return missing(req, res);
    // What `send` finds wrong is answered with none of the file's own headers (a file gone after
    // our look is a 404 like any missing one); a failure once sending has begun cuts the response.
    const failed = (status = 500, headers = {}) => {
      if (res.headersSent) return res.destroy();
      for (const name of res.getHeaderNames()) res.removeHeader(name);
      if (status === 404) return missing(req, res);
      apply(res, path);
      res.writeHead(status, headers).end();
    };
    // Dot names were refused above (`.well-known` aside); the `.html` and index lookup is ours.
    send(req, found.path, { root, index: false, dotfiles: 'allow', cacheControl: false })
      .on('headers', () => {
        apply(res, path);
        res.setHeader('Vary', 'Accept-Encoding');
        if (!res.hasHeader('Content-Type'))
          res.setHeader('Content-Type', typeOf(found.type) || 'application/octet-stream');
        if (found.encoding) res.setHeader('Content-Encoding', found.encoding);
      })
      .on('directory', () => failed(404))
      .on('error', (e) => failed(e.status, e.headers))
      .pipe(res);
  };
  const server = createServer((req, res) => {
    try {
      answer(req, res);
    } catch {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Server error');
      else res.destroy();
    }
  });
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 5173);
  const server = await serve(dir, port);
  console.log(`Serving ${dir} on http://127.0.0.1:${server.address().port}/`);
}
