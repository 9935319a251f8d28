/*
 * Loads the bank from the default data folder once, then scans it as data: coverage of letters and
 * categories, the form of questions, relations between them, and what the judge makes of their
 * answers. Loading must come before judging, since loadBank also hands the bank's names to the
 * judge's vocabulary. Scans gather offenders into a list and compare it with an empty one, so a
 * failure names the questions to mend. A closing table pins single verdicts by question id.
 */
import { describe, expect, it } from 'vitest';
import { loadBank, type BankQuestion } from './bank';
import { ARABIC_LETTERS, answerLetter, normalizeAnswer, normalizeWords } from '../rules/arabic';
import { containsPhrase, judge } from '../rules/judge';

// The shipped bank, checked as a whole: a fault here would surface mid-match.
const bank = loadBank();

/** Raised as new questions land, up to the fifty a weekly group needs on every letter. */
const MIN_PER_LETTER = 50;

/** "Most letters": every category has questions on more than half of the board's letters. */
const CATEGORY_LETTERS_MIN = 15;

/**
 * Compared with the loaded ids as a full set, so adding or removing a category in the data means
 * changing this list too. Order does not matter, as both sides are sorted.
 */
const CATEGORY_IDS = [
  'geography',
  'history',
  'science',
  'sports',
  'food',
  'celebs',
  'animals',
  'language',
  'egypt',
  'general',
];

/** As the match judges: with the question's answers, aliases, traps and text. */
function accepts(q: BankQuestion, said: string): boolean {
  return judge(said, [], q);
}

/**
 * Keys are in normal form already, because the parser normalises each letter, so they match the
 * entries of ARABIC_LETTERS.
 */
const byLetter = new Map<string, BankQuestion[]>();
for (const q of bank.questions) byLetter.set(q.letter, [...(byLetter.get(q.letter) ?? []), q]);

// Whole-bank scans judge every pair of questions on a letter: seconds, more as the bank grows.
describe('the shipped question bank', { timeout: 60_000 }, () => {
  it('keeps the ten categories, each with a name and one emoji', () => {
    expect(bank.categories.map((c) => c.id).sort()).toEqual([...CATEGORY_IDS].sort());
    for (const c of bank.categories) {
      expect(c.name.trim()).not.toBe('');
      // Counts graphemes rather than string length: an emoji built from several code points still
      // counts as one.
      expect([...new Intl.Segmenter().segment(c.emoji)]).toHaveLength(1);
    }
  });

  it(`has at least ${MIN_PER_LETTER} questions on every board letter`, () => {
    // Starts from the alphabet, not from the map, so a letter without any question is reported
    // with 0 instead of being passed over.
    const thin = ARABIC_LETTERS.map((l) => [l, byLetter.get(l)?.length ?? 0] as const).filter(
      ([, n]) => n < MIN_PER_LETTER,
    );
    expect(thin).toEqual([]);
    // The bank filters ARABIC_LETTERS in place, so this compares order as well as content. Its own
    // limit is 6, well under the one checked above.
    expect(bank.letters).toEqual(ARABIC_LETTERS);
  });

  it('has every category on most letters', () => {
    const few = bank.categories
      .map((c) => {
        // A set of letters, so ten questions on one letter add just 1. A category without
        // questions gives 0 and is reported.
        const letters = new Set(
          bank.questions.filter((q) => q.category === c.id).map((q) => q.letter),
        );
        return [c.id, letters.size] as const;
      })
      .filter(([, n]) => n < CATEGORY_LETTERS_MIN);
    expect(few).toEqual([]);
  });

  it('has no duplicate ids or texts', () => {
    const ids = bank.questions.map((q) => q.id);
    // Normalised as in createBank, so texts that differ only in spelling the normaliser evens out
    // count as the same.
    const texts = bank.questions.map((q) => normalizeAnswer(q.text));
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('keeps every question well formed', () => {
    const categories = new Set(bank.categories.map((c) => c.id));
    // The closing question mark, Arabic or Latin, is the one condition here that the loader does
    // not enforce itself. The loader trims texts, so the pattern sees the real last character.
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

  // The voice reads the question and the revealed answer; it cannot read Latin letters.
  it('has no Latin letters in a question or its shown answer', () => {
    // Only the first answer is shown, so later spellings may hold Latin letters. The empty
    // fallback matters: a missing answer would otherwise be joined as the word "undefined" and
    // match.
    const latin = bank.questions.filter((q) => /[A-Za-z]/.test(q.text + (q.answers[0] ?? '')));
    expect(latin.map((q) => q.id)).toEqual([]);
  });

  it('never gives an answer or an alias away in its own question', () => {
    const told = bank.questions.filter((q) => {
      const text = normalizeWords(q.text);
      // Both sides go through normalizeWords, so the search compares like with like. Distinct
      // names are not searched for, as they are never right answers.
      return [...q.answers, ...q.aliases].some((a) => containsPhrase(text, normalizeWords(a)));
    });
    expect(told.map((q) => q.id)).toEqual([]);
  });

  it('accepts every answer and alias, alone and after a pronoun', () => {
    const refused: string[] = [];
    for (const q of bank.questions) {
      for (const a of [...q.answers, ...q.aliases]) {
        // Each name is tried in three forms, since players often answer with "he is" or "she is"
        // in front. A refusal is listed with the exact words said.
        for (const said of [a, `هو ${a}`, `هي ${a}`]) {
          if (!accepts(q, said)) refused.push(`${q.id}: ${said}`);
        }
      }
    }
    expect(refused).toEqual([]);
  });

  it('never lists an accepted answer as a distinct one too', () => {
    const both = bank.questions.flatMap((q) => {
      // The judge is meant to refuse distinct names whatever else matches, so a name on both lists
      // would contradict itself. Comparing normalised forms also catches the same name spelled two
      // ways.
      const accepted = new Set([...q.answers, ...q.aliases].map(normalizeAnswer));
      return q.distinct.filter((d) => accepted.has(normalizeAnswer(d))).map((d) => `${q.id}: ${d}`);
    });
    expect(both).toEqual([]);
  });

  it('has no two questions with the same main answer on one letter', () => {
    const twins: string[] = [];
    for (const list of byLetter.values()) {
      // Fresh for each letter, and the first holder of an answer stays in it, so three questions
      // with one answer give two entries that both name the first.
      const first = new Map<string, string>();
      for (const q of list) {
        const key = normalizeAnswer(q.answers[0] ?? '');
        const twin = first.get(key);
        if (twin !== undefined) twins.push(`${twin} ${q.id}: ${q.answers[0]}`);
        else first.set(key, q.id);
      }
    }
    expect(twins).toEqual([]);
  });

  // Two questions that share an accepted answer would give the same cell away twice.
  it('relates questions whose accepted answers meet on one letter', () => {
    const unrelated: string[] = [];
    for (const list of byLetter.values()) {
      for (const q of list) {
        const mine = new Set(q.answers.map(normalizeAnswer));
        for (const other of list) {
          // Looking at one side's list is enough, because createBank records each relation on both
          // questions.
          if (other === q || q.related.includes(other.id)) continue;
          // Compares all answers of one question with the main answer of the other. The loops
          // visit each pair in both orders, so the reverse is covered too; a match between two
          // secondary spellings alone is not reported.
          if (mine.has(normalizeAnswer(other.answers[0] ?? ''))) {
            unrelated.push(`${q.id} accepts ${other.id}'s "${other.answers[0]}"`);
          }
        }
      }
    }
    expect(unrelated).toEqual([]);
  });

  it('never draws a question into a match that asked one related to it', () => {
    const paired: string[] = [];
    // Spread over the range to reach different places in the top tier: with four equal candidates
    // they give indexes 0, 1, 2 and 3.
    const rngs = [0, 0.37, 0.74, 0.999].map((x) => () => x);
    for (const q of bank.questions) {
      for (const id of q.related) {
        const other = bank.questions.find((x) => x.id === id);
        // The loader refuses relations to unknown ids, so this mainly satisfies the type of find,
        // which may return undefined.
        if (!other) {
          paired.push(`${q.id} names a missing ${id}`);
          continue;
        }
        // Choosing the other question's own category gives it the best possible second rank, so
        // only the relation holds it back. The check counts on the letter having a free question
        // left, since pick falls back to related ones when none is.
        const ctx = { categories: [other.category], used: new Set([q.id]) };
        for (const rng of rngs) {
          if (bank.pick(other.letter, ctx, rng)?.id === other.id) paired.push(`${q.id} ${id}`);
        }
      }
    }
    expect(paired).toEqual([]);
  });

  // An answer said inside a longer phrase counts by design ("تنس" within "تنس الطاولة"),
  // so only slips that turn one answer into another are faults of the bank or the judge.
  it('does not let a slip turn another answer on the same letter into a right one', () => {
    const confused: string[] = [];
    for (const q of bank.questions) {
      const mine = q.answers.map((a) => normalizeWords(a));
      for (const other of byLetter.get(q.letter) ?? []) {
        if (other.id === q.id) continue;
        const said = other.answers[0] ?? '';
        const words = normalizeWords(said);
        // Skips pairs where the other answer contains one of this question's answers as a phrase,
        // since accepting those is intended.
        if (mine.some((a) => containsPhrase(words, a))) continue;
        // What remains is a different answer, so acceptance here means the judge's tolerance
        // reached too far or the question needs that name among its distinct ones.
        if (accepts(q, said)) confused.push(`${q.id} accepts "${said}" of ${other.id}`);
      }
    }
    expect(confused).toEqual([]);
  });

  // Answers players really give to questions the bank had wrong: what a fair presenter says.
  it.each([
    ['his-005', 'حرب 73', true],
    ['his-005', 'حرب رمضان', true],
    ['egy-005', 'بور فؤاد', true],
    ['lang-013', 'الضلمة', true],
    ['ani-004', 'البغبغان', true],
    ['ani-057', 'جيري', true],
    ['food-053', 'يوستفندي', true],
    ['spo-082', '7', true],
    ['spo-082', 'ستة', false],
    ['food-002', 'بطاطا', false],
    ['his-006', 'خالد', false],
    ['his-012', 'محمد علي', true],
    ['his-012', 'محمد علي كلاي', false],
    ['spo-036', 'محمد علي باشا', false],
    ['egy-016', 'قلعة قايتباي', false],
    ['egy-017', 'بحيرة ناصر', true],
    ['egy-017', 'جمال عبد الناصر', false],
    ['geo-053', 'هند رستم', false],
    ['spo-047', 'مانشستر سيتي', false],
    ['cel-055', 'ليوناردو دافنشي', false],
    ['spo-015', 'الكورة', true],
    ['spo-015', 'الكورة الطايرة', false],
    ['spo-062', 'الريال', false],
    ['spo-065', 'باريس', false],
    ['spo-043', 'الكارت الأحمر', true],
    ['spo-043', 'الكارت الأصفر', false],
    ['geo-082', 'البحر الأحمر', false],
    ['food-017', 'زيت الزيتون', false],
  ])('judges %s answered «%s»: %s', (id, said, right) => {
    const q = bank.questions.find((x) => x.id === id);
    // If the id is gone from the bank this is undefined, which equals neither true nor false, so a
    // row expecting a refusal cannot pass by accident. Renaming a question means updating its
    // rows.
    expect(q && accepts(q, said)).toBe(right);
  });
});
