// The service worker: keeps this build's shell, fonts and sounds so the app opens at once and
// offline, and lets a new build wait until the page says it is safe (not in a match).
import { cacheName, routeOf, staleCaches } from './sw_routes';

// Filled in by the build with this version's files and a hash of their contents.
declare const __TARVO_PRECACHE__: string[];
declare const __TARVO_VERSION__: string;

// The worker's own types are not in the page's lib; these are the few parts used here.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response>): void;
}
interface MessageEventLike extends Event {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', l: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', l: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', l: (e: MessageEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;
const VERSION = __TARVO_VERSION__;
const FILES = __TARVO_PRECACHE__;
const PRECACHED = new Set(FILES);
const CACHE = cacheName(VERSION);

scope.addEventListener('install', (e) => {
  // No skipWaiting here: a new version waits until the page asks for it.
  e.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(FILES.map((f) => new Request(f, { cache: 'no-cache' })))),
  );
});

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, VERSION).map((n) => caches.delete(n)))),
  );
});

scope.addEventListener('message', (e) => {
  const d = e.data;
  if (typeof d === 'object' && d !== null && (d as { type?: unknown }).type === 'skipWaiting') {
    void scope.skipWaiting();
  }
});

async function cached(path: string, request: Request): Promise<Response> {
  const hit = await caches.match(path, { cacheName: CACHE });
  return hit ?? fetch(request);
}

async function cacheFirst(request: Request): Promise<Response> {
  const hit = await caches.match(request, { cacheName: CACHE });
  if (hit) return hit;
  const res = await fetch(request);
  if (res.ok) {
    const copy = res.clone();
    void caches.open(CACHE).then((c) => c.put(request, copy));
  }
  return res;
}

scope.addEventListener('fetch', (e) => {
  const req = e.request;
  const route = routeOf(
    { method: req.method, mode: req.mode, url: req.url },
    scope.location.origin,
    PRECACHED,
  );
  switch (route) {
    case 'appShell':
      return e.respondWith(cached('/index.html', req));
    case 'tvShell':
      return e.respondWith(cached('/tv.html', req));
    case 'precached':
      return e.respondWith(cached(new URL(req.url).pathname, req));
    case 'immutable':
      return e.respondWith(cacheFirst(req));
    case 'network':
      return;
  }
});
