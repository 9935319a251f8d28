// Static files of the built client, the TV view and the health check.
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { isOwnMachine } from './addresses';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Vite names its bundles name-HASH.ext; those never change and may be cached for good. */
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

export interface HttpOptions {
  distDir: string;
  /** The health figures; `local` when asked from the server's own machine. */
  health: (local: boolean) => Record<string, unknown>;
  /** Whether this process can take phones now; a load balancer sends none while it cannot. */
  ready?: () => boolean;
}

/**
 * Null stands for every failure alike: a malformed escape, a NUL, a path outside the root, a
 * missing file or a directory. Callers then pick the fallback.
 */
function fileAt(root: string, urlPath: string): { path: string; stat: Stats } | null {
  let decoded: string;
  try {
    // Decoding comes before normalising, so an escaped `%2e%2e` is already resolved when the path
    // is compared with the root.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = normalize(join(root, decoded));
  // Never serve anything outside the client's build folder.
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    const stat = statSync(path);
    return stat.isFile() ? { path, stat } : null;
  } catch {
    return null;
  }
}

/** Text files worth compressing; fonts, images and sounds are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);
/**
 * Keyed by path, so a changed file replaces its old entry instead of adding one.
 */
const gzipped = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

/** The file gzipped once per version of it, kept in memory (the build is a few hundred KiB). */
function gzipOf(file: { path: string; stat: Stats }): Buffer {
  const hit = gzipped.get(file.path);
  if (hit && hit.mtimeMs === file.stat.mtimeMs && hit.size === file.stat.size) return hit.body;
  // Synchronous, so the process waits here, but only on the first request for each version of a
  // file.
  const body = gzipSync(readFileSync(file.path), { level: 9 });
  gzipped.set(file.path, { mtimeMs: file.stat.mtimeMs, size: file.stat.size, body });
  return body;
}

function acceptsGzip(req: IncomingMessage): boolean {
  const accept = req.headers['accept-encoding'];
  return typeof accept === 'string' && /\bgzip\b/.test(accept);
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  file: { path: string; stat: Stats },
  cache: string,
): void {
  // Decided apart from what the client accepts, because `Vary` is needed on the plain answer too:
  // a cache must not reuse one form for clients that need the other.
  const zip = COMPRESSIBLE.has(extname(file.path).toLowerCase()) && file.stat.size > 512;
  const gz = zip && acceptsGzip(req);
  // Size and modification time in hex, so 4096 bytes starts the tag with 1000; the `-gz` ending
  // keeps the two encodings from validating each other.
  const etag = `W/"${file.stat.size.toString(16)}-${Math.floor(file.stat.mtimeMs).toString(16)}${gz ? '-gz' : ''}"`;
  if (zip) res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader(
    'Content-Type',
    TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
  );
  res.setHeader('Cache-Control', cache);
  res.setHeader('ETag', etag);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Compared as one whole string: a header listing several tags does not match and simply gets the
  // full answer.
  if (req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  if (gz) {
    const body = gzipOf(file);
    res.setHeader('Content-Encoding', 'gzip');
    res.setHeader('Content-Length', body.length);
    // HEAD still compresses the file, since the length it reports is that of the gzipped body.
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.setHeader('Content-Length', file.stat.size);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file.path);
  // A read error arrives after this function has returned, out of reach of the handler's catch,
  // and the length is already promised; cutting the connection shows the client that the body is
  // incomplete.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function notBuilt(res: ServerResponse): void {
  res.statusCode = 503;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-cache');
  res.end(
    '<!doctype html><meta charset="utf-8"><title>Tarvo</title>' +
      '<p>The client is not built yet: run <code>npm run build</code> (or <code>npm start</code>).</p>',
  );
}

export function httpHandler(
  opts: HttpOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  // Normalised as `join` does in `fileAt`, or the prefix check would fail: './dist' becomes
  // 'dist'.
  const root = normalize(opts.distDir);
  return (req, res) => {
    try {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      // Answered before the method check and the file lookup, so it works without a built client.
      if (path === '/healthz') {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        // Without a `ready` callback the process counts as ready. When not ready, the 503 still
        // carries the health figures.
        const ok = opts.ready?.() ?? true;
        if (!ok) res.statusCode = 503;
        res.end(JSON.stringify({ ok, ...opts.health(isOwnMachine(req.socket.remoteAddress)) }));
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.statusCode = 405;
        res.setHeader('Allow', 'GET, HEAD');
        res.end();
        return;
      }
      if (path === '/tv' || path.startsWith('/tv/')) {
        // Any path below /tv gets the same page, and the app shell stands in when the build has no
        // tv.html.
        const page = fileAt(root, '/tv.html') ?? fileAt(root, '/index.html');
        if (!page) return notBuilt(res);
        return send(req, res, page, 'no-cache');
      }
      const file = path === '/' ? null : fileAt(root, path);
      if (file) {
        // Both conditions must hold: /assets/index-BX12ab_9.js is cached for good, while a file
        // elsewhere is revalidated even if its name looks hashed.
        const hashed = path.startsWith('/assets/') && HASHED.test(path);
        return send(req, res, file, hashed ? LONG_CACHE : 'no-cache');
      }
      // A missing file with an extension gets a 404 rather than the shell, so a request for an old
      // bundle is not answered with HTML; /room/abc goes on to the shell.
      if (extname(path) !== '' && path !== '/') {
        res.statusCode = 404;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end('not found');
        return;
      }
      // Client-side routes all load the app shell.
      const index = fileAt(root, '/index.html');
      if (!index) return notBuilt(res);
      send(req, res, index, 'no-cache');
    } catch {
      // Once the headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent) res.statusCode = 500;
      res.end();
    }
  };
}
