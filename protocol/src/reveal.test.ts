import { describe, expect, it } from 'vitest';
import { cutAt, revealedAt, shownChars, type TimingSegment } from './reveal';

// Two words, a pause that adds nothing, and a last word; 14 characters in all.
const timings: TimingSegment[] = [
  [0, 400, 0, 4],
  [400, 1000, 4, 10],
  [1000, 1200, 10, 10],
  [1200, 1600, 10, 14],
];
const q = { text: 'x'.repeat(14), timings, startAt: 5000 };

describe('the reveal schedule', () => {
  it.each([
    [0, 0],
    [1, 1], // a running segment shows at least one character
    [399, 3],
    [400, 4],
    [401, 5],
    [700, 7],
    [1100, 10], // the pause adds nothing
    [1201, 11],
    [1600, 14],
  ])('%i ms in shows %i characters', (elapsed, n) => {
    expect(shownChars(q, q.startAt + elapsed)).toBe(n);
    expect(revealedAt(timings, elapsed, 14)).toBe(n);
  });

  it('never goes back, and reaches the whole text', () => {
    let last = 0;
    for (let t = -100; t <= 1700; t++) {
      const n = shownChars(q, q.startAt + t);
      expect(n).toBeGreaterThanOrEqual(last);
      last = n;
    }
    expect(last).toBe(14);
  });

  it('stops where the reading was cut, and a cut takes what shows at the press', () => {
    expect(shownChars({ ...q, cutChar: 6 }, q.startAt + 1500)).toBe(6);
    expect(shownChars({ ...q, cutChar: 3 }, 0)).toBe(3);
    expect(cutAt({ ...q, cutChar: 2 }, q.startAt + 700)).toBe(7);
    expect(cutAt(q, q.startAt - 50)).toBe(0);
  });
});
