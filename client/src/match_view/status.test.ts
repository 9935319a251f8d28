/*
 * Checks the status line's text and its match-point flag, phase by phase, on a snapshot in round
 * 2. The caller decides `pickable`, so the rows pass it in instead of having it worked out from
 * the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { statusLine } from './status';
import { snap } from './test_support';

describe('status line', () => {
  // The round prefix disappears when `bestOf` is 1. `reveal` has no phrase, which leaves the
  // prefix alone, and in `ready` a match point changes nothing because the line ignores it there.
  it.each([
    [{ phase: 'picking', picker: 'red' }, true, 'الجولة 2 • اختار حرف', false],
    [{ phase: 'picking', picker: 'blue' }, false, 'الجولة 2 • عمر بيختار', false],
    [{ phase: 'reading' }, false, 'الجولة 2 • ركّز.. السؤال بيتقري', false],
    [{ phase: 'buzzWait' }, false, 'الجولة 2 • السؤال خلص.. مين يعرف؟', false],
    [{ phase: 'answering', answering: 'blue' }, false, 'الجولة 2 • بيجاوب عمر', false],
    [{ phase: 'reveal' }, false, 'الجولة 2', false],
    [
      { phase: 'reading', matchPoint: ['red', 'blue'] },
      false,
      'الجولة 2 • 🔥 سؤال الفوز للاتنين',
      true,
    ],
    [{ phase: 'reading', matchPoint: ['blue'] }, false, 'الجولة 2 • 🔥 سؤال الفوز لـعمر', true],
    [{ phase: 'ready', matchPoint: ['blue'] }, false, 'الجولة 2', false],
    [
      { phase: 'reading', settings: { presenter: 'ai', bestOf: 1, categories: [] } },
      false,
      'ركّز.. السؤال بيتقري',
      false,
    ],
  ])('%j (canPick %s) reads "%s"', (over, pickable, text, gold) => {
    const line = statusLine(snap(over), pickable);
    expect(line.text).toBe(text);
    expect(line.matchPoint).toBe(gold);
  });
});
