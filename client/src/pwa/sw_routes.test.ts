/*
 * Checks the worker's routing and its choice of old caches using plain values, with no worker
 * running. Each table row gives a method, mode and path; the path is joined to ORIGIN before
 * routeOf is asked.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, staleCaches, type Route } from './sw_routes';

const ORIGIN = 'http://192.168.1.20:8080';
const PRECACHED = new Set(['/index.html', '/assets/index-abc12345.js', '/sfx/pop.wav']);

describe('routeOf', () => {
  it.each<[string, string, string, Route]>([
    ['GET', 'navigate', '/', 'appShell'],
    ['GET', 'navigate', '/?code=1234', 'appShell'],
    ['GET', 'navigate', '/some/route', 'appShell'],
    ['GET', 'navigate', '/index.html', 'appShell'],
    ['GET', 'navigate', '/tv/1234', 'tvShell'],
    ['GET', 'navigate', '/tv', 'tvShell'],
    ['GET', 'navigate', '/audio/q1.mp3', 'network'],
    ['GET', 'no-cors', '/assets/index-abc12345.js', 'precached'],
    ['GET', 'cors', '/sfx/pop.wav?v=2', 'precached'],
    ['GET', 'cors', '/assets/old-zzz99999.js', 'immutable'],
    ['GET', 'cors', '/audio/q1.mp3', 'network'],
    ['GET', 'websocket', '/ws', 'network'],
    ['GET', 'cors', '/healthz', 'network'],
    ['GET', 'cors', '/sw.js', 'network'],
    ['POST', 'cors', '/assets/index-abc12345.js', 'network'],
  ])('%s %s %s → %s', (method, mode, path, route) => {
    // The order of checks in routeOf matters: a POST for a precached file stops at the method and
    // goes to the network. `?v=2` is ignored because only the pathname is looked up.
    expect(routeOf({ method, mode, url: ORIGIN + path }, ORIGIN, PRECACHED)).toBe(route);
  });

  it('leaves other hosts alone', () => {
    const req = { method: 'GET', mode: 'navigate', url: 'http://10.0.0.9:8080/' };
    // The origin is compared before the mode, so even a navigation gets no cached page.
    expect(routeOf(req, ORIGIN, PRECACHED)).toBe('network');
  });
});

describe('staleCaches', () => {
  it('deletes only earlier versions of our own caches', () => {
    // The version new2 becomes the name tarvo-new2, which is kept; someone-else lacks the prefix.
    expect(staleCaches(['tarvo-old1', 'tarvo-new2', 'someone-else'], 'new2')).toEqual([
      'tarvo-old1',
    ]);
  });
});
