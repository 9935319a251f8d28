import { describe, expect, it } from 'vitest';
import { loadBank } from '../../src/bank/bank';
import { normalizeWords } from '../../src/rules/arabic';
import { containsPhrase, judge } from '../../src/rules/judge';

// The judge as a match uses it, with each question's aliases, traps and text.
const bank = loadBank();

// One word, two questions: a presenter accepts it for both ("فيلة" are elephants and a temple).
const SAME_WORD = new Set([
  'ani-029 الضبعة',
  'ani-036 فيلة',
  'food-022 سمكة',
  'food-094 الكبد',
  'sci-044 الكبدة',
  'sci-023 قلوب',
  // A plural pattern the judge cannot tell from a place; the question may not carry traps yet.
  'gen-083 ظفار',
]);

describe('the judge on the shipped bank', () => {
  it('accepts every answer and alias of a question, alone and wrapped', () => {
    const refused: string[] = [];
    for (const q of bank.questions) {
      for (const a of [...q.answers, ...q.aliases]) {
        for (const said of [a, `هو ${a}`, `اعتقد انها ${a}`]) {
          if (!judge(said, [], q)) refused.push(`${q.id}: ${said}`);
        }
      }
    }
    expect(refused).toEqual([]);
  });

  it("refuses another question's answer on the same letter", () => {
    const confused: string[] = [];
    for (const q of bank.questions) {
      const mine = [...q.answers, ...q.aliases].map((a) => normalizeWords(a));
      for (const other of bank.questions) {
        if (other.letter !== q.letter || other.id === q.id) continue;
        const said = other.answers[0] ?? '';
        const words = normalizeWords(said);
        // Two questions may share an answer; that is the bank's business.
        if (mine.some((a) => containsPhrase(words, a) || containsPhrase(a, words))) continue;
        if (SAME_WORD.has(`${q.id} ${said}`)) continue;
        if (judge(said, [], q)) confused.push(`${q.id} accepts "${said}" of ${other.id}`);
      }
    }
    expect(confused).toEqual([]);
  });
});
