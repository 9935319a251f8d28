import { describe, expect, it } from 'vitest';
import { loadBank } from './bank';
import { answerLetter, normalizeAnswer, normalizeWords } from '../rules/arabic';
import { containsPhrase, judge } from '../rules/judge';

// The shipped bank, checked as a whole: a fault here would surface mid-match.
const bank = loadBank();

describe('the shipped question bank', () => {
  it('is big enough for a varied match', () => {
    expect(bank.categories.length).toBeGreaterThanOrEqual(8);
    expect(bank.questions.length).toBeGreaterThanOrEqual(300);
    expect(bank.letters.length).toBeGreaterThanOrEqual(25);
  });

  it('gives every category a name, one emoji and some questions', () => {
    for (const c of bank.categories) {
      expect(c.name.trim()).not.toBe('');
      expect([...new Intl.Segmenter().segment(c.emoji)]).toHaveLength(1);
      expect(bank.questions.filter((q) => q.category === c.id).length).toBeGreaterThanOrEqual(5);
    }
  });

  it('has at least six questions for every board letter', () => {
    for (const letter of bank.letters) {
      expect(bank.questions.filter((q) => q.letter === letter).length).toBeGreaterThanOrEqual(6);
    }
  });

  it('has no duplicate ids or texts', () => {
    const ids = bank.questions.map((q) => q.id);
    const texts = bank.questions.map((q) => normalizeAnswer(q.text));
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('keeps every question well formed', () => {
    const categories = new Set(bank.categories.map((c) => c.id));
    const bad = bank.questions.filter(
      (q) =>
        !categories.has(q.category) ||
        !Number.isInteger(q.difficulty) ||
        q.difficulty < 1 ||
        q.difficulty > 5 ||
        q.answers.length === 0 ||
        !/[؟?]$/.test(q.text) ||
        q.answers.some((a) => answerLetter(a) !== q.letter),
    );
    expect(bad.map((q) => q.id)).toEqual([]);
  });

  it('never gives an answer away in its own question', () => {
    const told = bank.questions.filter((q) => {
      const text = normalizeWords(q.text);
      return q.answers.some((a) => containsPhrase(text, normalizeWords(a)));
    });
    expect(told.map((q) => q.id)).toEqual([]);
  });

  it('accepts every accepted answer, alone and after a pronoun', () => {
    const refused: string[] = [];
    for (const q of bank.questions) {
      for (const a of q.answers) {
        for (const said of [a, `هو ${a}`, `هي ${a}`]) {
          if (!judge(said, [], q.answers)) refused.push(`${q.id}: ${said}`);
        }
      }
    }
    expect(refused).toEqual([]);
  });

  // An answer said inside a longer phrase counts by design ("تنس" within "تنس الطاولة"),
  // so only slips that turn one answer into another are faults of the bank or the judge.
  it('does not let a slip turn another answer on the same letter into a right one', () => {
    const confused: string[] = [];
    for (const q of bank.questions) {
      const mine = q.answers.map((a) => normalizeWords(a));
      for (const other of bank.questions) {
        if (other.letter !== q.letter || other.id === q.id) continue;
        const said = other.answers[0] ?? '';
        const words = normalizeWords(said);
        if (mine.some((a) => containsPhrase(words, a))) continue;
        if (judge(said, [], q.answers)) confused.push(`${q.id} accepts "${said}" of ${other.id}`);
      }
    }
    expect(confused).toEqual([]);
  });
});
