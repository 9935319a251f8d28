/*
 * Covers how the TV page derives its addresses from plain values: the room code from a path, the
 * join and socket addresses from an origin or host, and the origin phones should use from the
 * server's LAN list. The functions take their inputs as arguments, so no browser location or real
 * randomness is needed.
 */
import { describe, expect, it } from 'vitest';
import { codeFromPath, joinUrl, lanOf, phoneOrigin, socketUrl, watcherPid } from './tv_address';

describe('TV addresses', () => {
  // '%20' decodes to a space that is trimmed away, while '%E0%A4%A' is a broken escape that makes
  // decodeURIComponent throw and so counts as no code.
  it.each([
    ['/tv/1234', '1234'],
    ['/tv/0042/', '0042'],
    ['/tv/%201234', '1234'],
    ['/tv/123', null],
    ['/tv/12345', null],
    ['/tv/abcd', null],
    ['/tv/', null],
    ['/tv', null],
    ['/tv/1234/extra', null],
    ['/tv/%E0%A4%A', null],
    ['/other/1234', null],
  ])('the code of %s is %s', (path, code) => {
    expect(codeFromPath(path)).toBe(code);
  });

  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/?code=0042'],
    ['https://tarvo.local/', 'https://tarvo.local/?code=0042'],
  ])('the join address from %s', (origin, url) => {
    expect(joinUrl(origin, '0042')).toBe(url);
  });

  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/ws'],
    [{ protocol: 'https:', host: '10.0.0.5:8443' }, 'wss://10.0.0.5:8443/ws'],
  ])('the socket of the serving host %o', (loc, url) => {
    expect(socketUrl(loc)).toBe(url);
  });

  it('makes a device id the server accepts, different every time', () => {
    let n = 0;
    // The first call fills the twelve bytes with 0 and the second with 1. Each id is 'tv-' plus 24
    // hex digits, 27 characters in all.
    const fill = (b: Uint8Array) => b.fill(n++);
    const a = watcherPid(fill);
    const b = watcherPid(fill);
    expect(a).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(a).not.toBe(b);
  });

  // Only a loopback host is replaced, and by the first LAN entry. A default port is empty in a
  // URL, so no colon follows the host.
  it.each([
    ['http://localhost:8080', ['192.168.1.20'], 'http://192.168.1.20:8080'],
    ['https://127.0.0.1:8443', ['10.0.0.5', '172.17.0.1'], 'https://10.0.0.5:8443'],
    ['http://localhost', ['192.168.1.20'], 'http://192.168.1.20'],
    ['http://localhost:8080', [], 'http://localhost:8080'],
    ['http://192.168.1.20:8080', ['10.0.0.5'], 'http://192.168.1.20:8080'],
  ])('phones are sent from %s with LAN %o to %s', (href, lan, origin) => {
    const u = new URL(href);
    expect(phoneOrigin(u, lan)).toBe(origin);
  });

  // The number 7 is dropped because entries that are not strings are filtered out.
  it.each([
    [{ ok: true, lan: ['192.168.1.20', 7] }, ['192.168.1.20']],
    [{ ok: true }, []],
    [null, []],
  ])('reads the LAN addresses of %o', (health, lan) => {
    expect(lanOf(health)).toEqual(lan);
  });
});
