// Which answer the service worker gives each request, as a plain function so it is testable
// without a worker. The game itself (socket, health, recordings) always goes to the network.

export type Route =
  /** A page of the phone app: the cached start page. */
  | 'appShell'
  /** The big-screen view: its own cached page. */
  | 'tvShell'
  /** A file of this version's build, served from the cache. */
  | 'precached'
  /** A hashed build file not in the list (an older tab's chunk): cache after the first fetch. */
  | 'immutable'
  | 'network';

export interface RouteRequest {
  method: string;
  mode: string;
  url: string;
}

const NEVER_CACHED = new Set(['/ws', '/healthz', '/sw.js']);

export function routeOf(req: RouteRequest, origin: string, precached: ReadonlySet<string>): Route {
  if (req.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (NEVER_CACHED.has(path)) return 'network';
  if (req.mode === 'navigate') {
    if (path === '/tv' || path.startsWith('/tv/')) return 'tvShell';
    // A navigation to a file (a recording, an icon) is that file, not the app.
    const last = path.slice(path.lastIndexOf('/') + 1);
    if (last.includes('.') && !last.endsWith('.html')) return 'network';
    return 'appShell';
  }
  if (precached.has(path)) return 'precached';
  if (path.startsWith('/assets/')) return 'immutable';
  return 'network';
}

export const CACHE_PREFIX = 'tarvo-';

export function cacheName(version: string): string {
  return CACHE_PREFIX + version;
}

/** Caches of earlier versions, to delete once this one is active. */
export function staleCaches(names: readonly string[], version: string): string[] {
  const current = cacheName(version);
  return names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current);
}
