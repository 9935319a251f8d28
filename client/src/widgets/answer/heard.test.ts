/*
 * Table-driven checks of the pure text helpers behind the answer panel: joining committed and live
 * words, building alternates from a final result, and rebuilding the chips after a pick.
 */
import { describe, expect, it } from 'vitest';
import { altsAfterPick, finalAlternates, joinHeard } from './heard';

describe('pure helpers', () => {
  it.each([
    ['', '', ''],
    ['a', '', 'a'],
    ['', ' b ', 'b'],
    ['a b', 'c', 'a b c'],
    ['  ', 'c', 'c'],
  ])('joinHeard(%j, %j) = %j', (c, l, out) => {
    expect(joinHeard(c, l)).toBe(out);
  });

  it.each([
    {
      name: 'drops the heard text, blanks and duplicates, keeps order, at most three',
      readings: ['قطة', 'قطة', '', 'قطه', 'قطه', 'قط', 'قطط', 'قطن'],
      committed: '',
      out: ['قطه', 'قط', 'قطط'],
    },
    {
      name: 'puts the committed words in front',
      readings: ['قطة', 'قطه', 'قط'],
      committed: 'أبو',
      out: ['أبو قطه', 'أبو قط'],
    },
    { name: 'a single reading gives none', readings: ['x'], committed: '', out: [] },
  ])('finalAlternates $name', ({ readings, committed, out }) => {
    const result = {
      alternatives: readings.map((words) => ({ words, confidence: 1 })),
      final: true,
    };
    // The heard text comes from the first reading, as in the panel's flow of joined words. In the
    // first row the second "قطة" equals it and is dropped, and "قطن" is never reached because
    // "قطط" already fills the third place.
    const heard = joinHeard(committed, readings[0] ?? '');
    expect(finalAlternates(result, committed, heard)).toEqual(out);
  });

  it.each([
    ['old', ['a', 'b', 'c'], 'b', ['old', 'a', 'c']],
    ['', ['a', 'b'], 'a', ['b']],
    ['old', ['a', 'b', 'c'], 'a', ['old', 'b', 'c']],
  ])('altsAfterPick(%j, %j, %j)', (old, alts, alt, out) => {
    expect(altsAfterPick(old, alts, alt)).toEqual(out);
  });
});
