/*
 * Pins down the schedule that readingTimings builds from a text, mostly by invariants and
 * comparisons so the pace constants can be tuned. Segments must cover the characters without a
 * gap, while their times may leave gaps for pauses. One case feeds the result to the protocol's
 * revealedAt, tying the schedule to what is shown.
 */
import { revealedAt } from '@tarvo/protocol';
import { describe, expect, it } from 'vitest';
import { readingTimings } from './timings';

const SAMPLE = 'إيه عاصمة مصر؟ مدينة كبيرة، على النيل.';

describe('readingTimings', () => {
  it.each([
    ['a question', SAMPLE],
    ['leading and trailing spaces', '  مين مؤسس الإسكندرية؟  '],
    ['diacritics and a surrogate pair', 'إيه الحيوانُ ده 🐘 اللي ليه خرطوم؟'],
    ['one word', 'القاهرة'],
  ])('covers %s contiguously from 0 to its length', (_, text) => {
    const { timings, durationMs } = readingTimings(text);
    expect(timings.length).toBeGreaterThan(0);
    expect(timings[0]?.[2]).toBe(0);
    // Offsets are UTF-16 units, so the emoji counts as two and trailing spaces fall in the last
    // segment.
    expect(timings.at(-1)?.[3]).toBe(text.length);
    for (let i = 0; i < timings.length; i++) {
      const [t0, t1, c0, c1] = timings[i] ?? [];
      expect(Number.isInteger(t0) && Number.isInteger(t1)).toBe(true);
      expect(t1).toBeGreaterThan(t0 ?? 0);
      expect(c1).toBeGreaterThan(c0 ?? 0);
      if (i > 0) {
        const prev = timings[i - 1] ?? [];
        expect(c0).toBe(prev[3]);
        // Characters must meet exactly, but a pause after punctuation may start a segment later
        // than the previous one ended.
        expect(t0).toBeGreaterThanOrEqual(prev[1] ?? 0);
      }
    }
    // A pause is added only when another word follows, so the sample's closing full stop does not
    // lengthen the duration.
    expect(durationMs).toBe(timings.at(-1)?.[1]);
  });

  it('ends each segment where a word and its following space end', () => {
    const { timings } = readingTimings(SAMPLE);
    const cuts = timings.map((s) => SAMPLE.slice(0, s[3]));
    expect(cuts.slice(0, 3)).toEqual(['إيه ', 'إيه عاصمة ', 'إيه عاصمة مصر؟ ']);
  });

  it('reads at a calm pace of about 2.3 words a second', () => {
    const text = 'إيه هي المدينة المصرية اللي اتبنى جنبها السد العالي وفيها معبد فيله القديم';
    const words = text.split(' ').length;
    const { durationMs } = readingTimings(text);
    const perSecond = words / (durationMs / 1000);
    // These 13 words hold 62 letters: 13 × 170 + 62 × 60 = 5930 ms, about 2.2 words a second.
    expect(perSecond).toBeGreaterThan(1.9);
    expect(perSecond).toBeLessThan(2.7);
  });

  it('gives longer words longer', () => {
    const [short, long] = readingTimings('مين مستكشفين').timings;
    expect((long?.[1] ?? 0) - (long?.[0] ?? 0)).toBeGreaterThan(
      (short?.[1] ?? 0) - (short?.[0] ?? 0),
    );
  });

  it.each([
    ['a comma', 'مين مستكشفين، بعد كده'],
    ['a question mark inside quotes', 'مين "أهواك؟" بعد كده'],
    ['a full stop', 'مين مستكشفين. بعد كده'],
  ])('pauses after %s', (_, text) => {
    const { timings } = readingTimings(text);
    const [, second, third] = timings;
    // In the comma case the second word ends at 350 + 650 = 1000 ms and the third starts at 1180.
    expect(third?.[0]).toBeGreaterThan(second?.[1] ?? 0);
  });

  it('reads a number longer than a word of as many letters', () => {
    // Four digits give 170 + 4 × 180 = 890 ms, four letters 410.
    const [, year] = readingTimings('سنة 1952').timings;
    const [, word] = readingTimings('سنة كتاب').timings;
    expect((year?.[1] ?? 0) - (year?.[0] ?? 0)).toBeGreaterThan(
      (word?.[1] ?? 0) - (word?.[0] ?? 0),
    );
  });

  it('reveals the whole text by the end and nothing before the start', () => {
    const { timings, durationMs } = readingTimings(SAMPLE);
    expect(revealedAt(timings, 0, SAMPLE.length)).toBe(0);
    expect(revealedAt(timings, durationMs / 2, SAMPLE.length)).toBeGreaterThan(0);
    expect(revealedAt(timings, durationMs / 2, SAMPLE.length)).toBeLessThan(SAMPLE.length);
    expect(revealedAt(timings, durationMs, SAMPLE.length)).toBe(SAMPLE.length);
  });

  it.each(['', '   '])('gives no segments for blank text %j', (text) => {
    // A segment needs a non-space character, so spaces alone match nothing and time stays at 0.
    expect(readingTimings(text)).toEqual({ timings: [], durationMs: 0 });
  });
});
