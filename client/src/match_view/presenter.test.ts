/*
 * Checks the presenter's texts: the instruction for each phase, the accepted answers, and the live
 * quote of the player answering. All are plain functions of a snapshot, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { presenterAnswers, presenterLine, presenterSaidLine } from './presenter';
import { Q, snap, as } from './test_support';

describe('presenter', () => {
  it.each([
    ['intro', '🎤 اقرا السؤال بصوتك دلوقتي'],
    ['reading', '🎤 اقرا السؤال بصوتك دلوقتي'],
    ['buzzWait', 'مستنيين حد يدوس…'],
    ['reveal', 'الإجابة: بيروت'],
    ['passing', 'الدور راح للتاني — اقرا السؤال تاني'],
    ['judging', ''],
  ])('line in %s', (phase, want) => {
    // The same result goes into every row, yet only reveal reads its answer.
    expect(
      presenterLine(as('presenter', { phase, result: { kind: 'correct', answer: 'بيروت' } })),
    ).toBe(want);
  });

  it('lists every accepted answer, or the single one', () => {
    expect(
      presenterAnswers(snap({ question: { ...Q, answers: ['بيروت', 'بيروت الكبرى', 'بيرut'] } })),
    ).toBe('✅ بيروت  •  بيروت الكبرى  •  بيرut');
    // With no list of answers, the single answer field is used instead.
    expect(presenterAnswers(snap({ question: { ...Q, answer: 'بيروت' } }))).toBe('✅ بيروت');
  });

  it('quotes what the answerer says, or waits with an ellipsis', () => {
    const s = snap({ answering: 'blue' });
    expect(presenterSaidLine(s, '')).toBe('عمر بيجاوب: …');
    expect(presenterSaidLine(s, 'بيروت')).toBe('عمر بيجاوب: "بيروت"');
  });
});
