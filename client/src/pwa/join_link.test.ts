/*
 * Checks how a join link's code is read and removed from the address. A table feeds whole
 * addresses to parseJoinLink, and the second group drives JoinLink through a fake address bar that
 * records each replacement.
 */
import { describe, expect, it } from 'vitest';
import { JoinLink, parseJoinLink } from './join_link';

describe('parseJoinLink', () => {
  it.each([
    ['http://h:8080/?code=1234', '1234', '/'],
    ['http://h:8080/?code=%201234%20', '1234', '/'],
    ['http://h:8080/?code=12', null, '/'],
    ['http://h:8080/?code=abcd', null, '/'],
    ['http://h:8080/?lang=ar&code=0042#x', '0042', '/?lang=ar#x'],
  ])('%s gives %s and leaves %s', (href, code, rest) => {
    // 12 and abcd fail the four-digit test but still leave the address; 0042 stays a string, so
    // its zeros survive.
    expect(parseJoinLink(href)).toEqual({ code, rest });
  });

  it('leaves an address without a code as it is', () => {
    expect(parseJoinLink('http://h:8080/?lang=ar')).toEqual({
      code: null,
      rest: 'http://h:8080/?lang=ar',
    });
  });
});

describe('JoinLink', () => {
  function bar(href: string) {
    const replaced: string[] = [];
    // `href` keeps its old value after a replace, so a repeated pending() must rely on the
    // remembered code.
    return { replaced, bar: { href, replace: (u: string) => void replaced.push(u) } };
  }

  it('cleans the address once and keeps the code until it is used', () => {
    const b = bar('http://h:8080/?code=1234');
    const link = new JoinLink(b.bar);
    expect(link.pending()).toBe('1234');
    expect(link.pending()).toBe('1234');
    expect(b.replaced).toEqual(['/']);
    link.used();
    expect(link.pending()).toBeNull();
  });

  it('touches nothing without a code', () => {
    const b = bar('http://h:8080/');
    expect(new JoinLink(b.bar).pending()).toBeNull();
    expect(b.replaced).toEqual([]);
  });
});
