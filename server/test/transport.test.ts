/*
 * Checks the address helpers and the round-trip meter with tables of inputs and expected results.
 * Each row runs alone, and each meter row builds its own RttMeter, so no samples carry over.
 */
import { describe, expect, it } from 'vitest';
import { RttMeter } from '../src/rules/rtt';
import { addressKey, isOwnMachine } from '../src/transport/addresses';

describe('the address limits count under', () => {
  // IPv6 hosts share a key when their first four groups match: 2001:db8::1 expands to
  // 2001:db8:0:0:0:0:0:1 and gives 2001:db8:0:0::/64.
  it.each([
    ['an IPv4 address', '203.0.113.9', '203.0.113.9'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another host of the same /64', '2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['a short IPv6 form', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['no address at all', undefined, ''],
  ])('%s', (_, remote, key) => {
    expect(addressKey(remote)).toBe(key);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['203.0.113.9', false],
    ['2001:db8::1', false],
    [undefined, false],
  ])('%s is the server’s own machine: %s', (remote, own) => {
    expect(isOwnMachine(remote)).toBe(own);
  });
});

describe('the measured round trip', () => {
  // The expected value is a median, so one outlier barely moves it: 20, 21, 22, 23, 900 gives 22,
  // where a mean would give 197.2.
  it.each([
    ['no sample yet', [], 0],
    ['one sample', [80], 80],
    ['one slow spike among steady ones', [20, 22, 900, 21, 23], 22],
    ['one lucky sample among slow ones', [200, 5, 210, 190, 205], 200],
    ['only the last five count', [500, 500, 500, 30, 30, 30, 30, 30], 30],
    ['an even count takes the middle two', [10, 30], 20],
    ['impossible samples are ignored', [40, -5, Number.NaN, 60], 50],
  ])('%s', (_, samples, value) => {
    const m = new RttMeter();
    for (const s of samples) m.add(s);
    expect(m.value).toBe(value);
  });
});
