import { describe, expect, it } from 'vitest';
import { LIMITS, nameKey } from '@tarvo/protocol';
import { distinctNames } from './names';

const full = 'س'.repeat(LIMITS.nameChars);

describe('distinctNames', () => {
  it.each([
    [
      ['سارة', 'سارة'],
      ['سارة', 'سارة ٢'],
    ],
    [
      ['سارة', 'على', 'سارة', 'سارة'],
      ['سارة', 'على', 'سارة ٢', 'سارة ٣'],
    ],
  ])('numbers later players who share a name: %j', (names, shown) => {
    expect(distinctNames(names)).toEqual(shown);
  });

  // The number used to be cut off by the length limit, so every try read as the first name
  // and the loop never ended: two such players froze the whole server.
  it('gives full-length twins different names that still fit the limit', () => {
    const shown = distinctNames([full, full, full]);
    expect(new Set(shown.map(nameKey)).size).toBe(3);
    for (const name of shown) expect([...name].length).toBeLessThanOrEqual(LIMITS.nameChars);
    expect(shown[0]).toBe(full);
  });
});
