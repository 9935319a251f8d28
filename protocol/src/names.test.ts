/*
 * Fixes by example what cleanName keeps, replaces or drops, and which spellings nameKey treats as
 * one name. Keys are compared only with each other, so their exact form stays free.
 */
import { describe, expect, it } from 'vitest';
import { cleanName, nameKey } from './names';

describe('player names', () => {
  it.each([
    ['surrounding and inner spaces', '  سامي   الجامد ', 'سامي الجامد'],
    ['an override and a control character', '\u202eevil\u0000name', 'evil name'],
    ['an unclosed isolate', 'ندى\u2067', 'ندى'],
    ['a lone high surrogate', 'a\ud83db', 'a\ufffdb'],
    ['a lone low surrogate', '\ude00x', '\ufffdx'],
    ['an emoji joined by ZWJ', 'أب 👨‍👩‍👧', 'أب 👨‍👩‍👧'],
    ['a Hangul filler inside', 'سا\u3164رة', 'سا رة'],
    ['too many characters', 'ا'.repeat(40), 'ا'.repeat(24)],
  ])('keeps a clean name from %s', (_, raw, clean) => {
    expect(cleanName(raw)).toBe(clean);
  });

  it.each([
    ['nothing', ''],
    ['spaces of every kind', ' \t\u00a0\u3000'],
    ['zero-width characters', '\u200b\u200c\u200d\ufeff'],
    ['Hangul fillers', '\u3164\u115f\u1160\uffa0'],
    ['bidi marks and isolates', '\u200e\u200f\u061c\u2066\u2069\u202d'],
    ['a blank braille cell', '\u2800\u2800'],
    ['a variation selector', '\ufe0f'],
  ])('leaves nothing of %s', (_, raw) => {
    expect(cleanName(raw)).toBe('');
  });

  it.each([
    ['the same name', 'سارة', 'سارة'],
    ['a trailing mark', 'سارة', 'سارة\u200d'],
    ['a tatweel', 'سارة', 'ســارة'],
    ['diacritics', 'سارة', 'سارَة'],
    ['full-width letters and case', 'Sara', 'ｓａｒａ'],
  ])('reads two names as one: %s', (_, a, b) => {
    expect(nameKey(a)).toBe(nameKey(b));
  });

  // Without this case, a nameKey that returned one constant would pass the table above.
  it('tells different names apart', () => {
    expect(nameKey('سارة')).not.toBe(nameKey('سامي'));
  });
});
