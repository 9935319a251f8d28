import { describe, expect, it } from 'vitest';
import { ConnectionLimits } from '../src/transport/rate_limit';

describe('per-connection limits', () => {
  it.each([
    ['react', 5],
    ['partial', 20],
    ['ping', 40],
  ])('%s: a burst of %i frames in a second, then the steady rate', (type, rate) => {
    const limits = new ConnectionLimits(0);
    const burst = Array.from({ length: rate + 3 }, () => limits.allow(type, 0));
    expect(burst.filter(Boolean)).toHaveLength(rate);
    expect(limits.allow(type, 1000 / rate - 1)).toBe(false);
    expect(limits.allow(type, 1000 / rate + 1)).toBe(true);
    let passed = 0;
    for (let t = 2000; t < 12_000; t += 5) if (limits.allow(type, t)) passed++;
    expect(passed).toBeGreaterThanOrEqual(rate * 10 - 1);
    expect(passed).toBeLessThanOrEqual(rate * 11);
  });

  it('never limits game commands', () => {
    const limits = new ConnectionLimits(0);
    expect(Array.from({ length: 500 }, () => limits.allow('buzz', 0)).every(Boolean)).toBe(true);
  });
});
