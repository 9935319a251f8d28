/*
 * Exercises the bank in two halves. The first builds small banks in memory with createBank and
 * draws from them, so that table rows pin the order of preference: how fresh a question is in the
 * match, then chosen category, then how few have seen it. The second writes category and question
 * files to a temporary folder and has loadBank read them back, expecting either a parsed bank or a
 * BankError with a telling message. Constant functions stand in for the random source, so the
 * draws are repeatable.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BankError,
  createBank,
  loadBank,
  type Bank,
  type BankCategory,
  type BankQuestion,
} from './bank';

/**
 * Questions built below must use one of these ids, because createBank throws on an unknown
 * category. The loader case with "sport" relies on that id being absent here.
 */
const CATS: BankCategory[] = [
  { id: 'geo', name: 'جغرافيا', emoji: '🌍' },
  { id: 'food', name: 'أكل', emoji: '🍲' },
];

/**
 * The id goes into the text because createBank refuses two questions with the same text. No text
 * contains the shared answer, so questions become related only where a test says so. The answer
 * need not fit the letter: that check belongs to the file parser, not to createBank.
 */
function q(id: string, category: string, letter = 'ق'): BankQuestion {
  return {
    id,
    category,
    letter,
    text: `سؤال ${id}`,
    answers: ['قطر'],
    difficulty: 1,
    aliases: [],
    distinct: [],
    related: [],
  };
}

describe('pick', () => {
  // Candidates keep this order within a letter, which is why a draw of 0 gives g1. The question on
  // ب must never turn up in a draw for ق.
  const bank = createBank(CATS, [
    q('g1', 'geo'),
    q('g2', 'geo'),
    q('f1', 'food'),
    q('b1', 'geo', 'ب'),
  ]);
  const first = () => 0;
  // Just under 1, as a random source would give: with three equal candidates floor(0.999999 * 3)
  // is 2, the last index.
  const last = () => 0.999999;
  // Turns the list of seen ids into the count function that the bank expects, 1 or 0 for each id.
  // Without a list it stays undefined, and the bank then counts every question as unseen.
  const pick = (b: Bank, cats: string[], used: string[], rng: () => number, seen?: string[]) =>
    b.pick(
      'ق',
      {
        categories: cats,
        used: new Set(used),
        seen: seen && ((id) => (seen.includes(id) ? 1 : 0)),
      },
      rng,
    )?.id;

  // With g1 and g2 used, they rank [2,0,0] while f1 ranks [0,1,0], so freshness outweighs the
  // chosen category. With all three used the first number ties at 2 and the category decides
  // again, giving g1. With no category chosen all three tie, so the last draw reaches f1.
  it.each([
    ['a chosen category first', ['geo'], [], first, 'g1'],
    ['the rng within that tier', ['geo'], [], last, 'g2'],
    ['unused questions of the chosen categories', ['geo'], ['g1'], first, 'g2'],
    [
      'any unused question of the letter once the chosen ones are used',
      ['geo'],
      ['g1', 'g2'],
      first,
      'f1',
    ],
    ['a used question once every one is used', ['geo'], ['g1', 'g2', 'f1'], first, 'g1'],
    ['any category when none is chosen', [], [], last, 'f1'],
  ])('prefers %s', (_, cats, used, rng, want) => {
    expect(pick(bank, cats, used, rng)).toBe(want);
  });

  // r1 and r2 give each other away; only r1 names r2, the relation holds both ways.
  const related = createBank(CATS, [
    { ...q('r1', 'geo'), related: ['r2'] },
    q('r2', 'geo'),
    q('r3', 'food'),
    q('r4', 'food'),
  ]);

  // After r1 is asked, r2 ranks [1,0,0] and r3 [0,1,0], so the unrelated question wins even from a
  // category nobody chose. In the last row r2 still beats the others, since related counts 1 and
  // asked counts 2.
  it.each([
    ['a related question of another category over a related one', ['r1'], ['geo'], 'r3'],
    ['the relation named by the other question', ['r2'], ['geo'], 'r3'],
    ['a related question over one asked already', ['r1', 'r3', 'r4'], ['geo'], 'r2'],
  ])('takes %s', (_, used, cats, want) => {
    expect(pick(related, cats, used, first)).toBe(want);
  });

  // Being seen is the weakest of the three ranks: in the second row g1 at [0,0,1] beats the unseen
  // f1 at [0,1,0], because category is compared first.
  it.each([
    ['an unseen question over a seen one', ['geo'], [], ['g1'], 'g2'],
    ['the chosen categories over an unseen question elsewhere', ['geo'], [], ['g1', 'g2'], 'g1'],
    ['a seen question over one asked in this match', ['geo'], ['g2'], ['g1'], 'g1'],
  ])('prefers %s', (_, cats, used, seen, want) => {
    expect(pick(bank, cats, used, first, seen)).toBe(want);
  });

  it('prefers a question seen by fewer of the room', () => {
    // The value is a head count, not a yes or no: both have been seen, and 1 beats 3. f1 counts 0
    // but loses on category.
    const counts: Record<string, number> = { g1: 3, g2: 1 };
    const got = bank.pick(
      'ق',
      { categories: ['geo'], used: new Set(), seen: (id) => counts[id] ?? 0 },
      first,
    );
    expect(got?.id).toBe('g2');
  });

  it('treats the hamza spelling of alef as the same board letter', () => {
    // The question must carry the plain form, since createBank files it under the letter as given.
    // Only the letter passed to pick is normalised before the lookup.
    const alef = createBank(CATS, [{ ...q('a1', 'geo', 'ا'), answers: ['أسوان'] }]);
    expect(alef.pick('أ', { categories: [], used: new Set() }, first)?.id).toBe('a1');
  });

  it('gives nothing for a letter without questions', () => {
    expect(bank.pick('ظ', { categories: ['geo'], used: new Set() }, first)).toBeUndefined();
  });

  it('lists only letters with at least six questions', () => {
    // Six is exactly MIN_QUESTIONS_PER_LETTER, so this also pins the limit as inclusive.
    const many = Array.from({ length: 6 }, (_, i) => q(`x${i}`, 'geo'));
    const b = createBank(CATS, [...many, q('b1', 'geo', 'ب')]);
    expect(b.letters).toEqual(['ق']);
  });

  it('lists a relation on both questions', () => {
    // Looks at the bank's own questions, because createBank puts merged relations on copies and
    // leaves the objects passed in unchanged.
    expect(related.questions.find((x) => x.id === 'r2')?.related).toEqual(['r1']);
  });

  // a's answer is روما; b's answer is given per row.
  it.each([
    ['name each other’s answers', 'عاصمة إيطاليا؟', 'الدولة اللي عاصمتها روما؟', 'إيطاليا', ['b']],
    [
      'name each other’s answers with the article',
      'بلد الإيطاليا؟',
      'مدينة الروما؟',
      'إيطاليا',
      ['b'],
    ],
    ['name only one way', 'عاصمة إيطاليا؟', 'المدينة الخالدة؟', 'إيطاليا', []],
    ['name only part of a longer answer', 'عاصمة إيطاليا؟', 'فيها روما؟', 'إيطاليا الجنوبية', []],
  ])('relates two questions that %s', (_, textA, textB, answerB, want) => {
    // The two sit on different letters, so a relation is not confined to one board letter. In the
    // last row the first text names only إيطاليا while the full answer is إيطاليا الجنوبية, which
    // is not enough.
    const b = createBank(CATS, [
      { ...q('a', 'geo', 'ر'), text: textA, answers: ['روما'] },
      { ...q('b', 'geo', 'ا'), text: textB, answers: [answerB] },
    ]);
    expect(b.questions.find((x) => x.id === 'a')?.related).toEqual(want);
  });

  it.each([
    ['an unknown question', { ...q('r1', 'geo'), related: ['nope'] }, /unknown question "nope"/],
    ['itself', { ...q('r1', 'geo'), related: ['r1'] }, /related to itself/],
  ])('refuses a relation to %s', (_, bad, message) => {
    expect(() => createBank(CATS, [bad, q('r2', 'geo')])).toThrow(message);
  });
});

describe('loadBank', () => {
  // Shared between write and the clean-up, and holds one folder only, so a test should call write
  // once.
  let dir = '';
  afterEach(() => {
    // Stays empty in a test that writes no files, and then there is nothing to remove.
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  function write(categories: unknown, files: Record<string, unknown>): string {
    dir = mkdtempSync(join(tmpdir(), 'bank-'));
    mkdirSync(join(dir, 'questions'));
    writeFileSync(join(dir, 'categories.json'), JSON.stringify(categories));
    for (const [name, body] of Object.entries(files)) {
      // A string body is written as it stands, which lets a case supply broken JSON; anything else
      // is serialised.
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      writeFileSync(join(dir, 'questions', name), text);
    }
    return dir;
  }

  // Valid as it is, so each case below can spoil one thing. The answer counts as ق although it
  // starts with the article, and the optional lists are left out, which the parser reads as empty.
  const good = { id: 'g1', letter: 'ق', text: 'عاصمة مصر؟', answers: ['القاهرة'], difficulty: 1 };

  it('reads categories and every question file', () => {
    const bank = loadBank(
      write(CATS, {
        'geo.json': { category: 'geo', questions: [good] },
        'food.json': { category: 'food', questions: [{ ...good, id: 'f1', text: 'أكلة؟' }] },
      }),
    );
    expect(bank.categories.map((c) => c.id)).toEqual(['geo', 'food']);
    // Question files are read in name order, so food.json comes before geo.json, while categories
    // keep the order of their own file.
    expect(bank.questions.map((x) => [x.id, x.category])).toEqual([
      ['f1', 'food'],
      ['g1', 'geo'],
    ]);
  });

  it.each([
    ['a file that is not JSON', CATS, { 'geo.json': '{ nope' }, /not valid JSON/],
    ['a category without an emoji', [{ id: 'geo', name: 'x' }], {}, /category needs/],
    [
      'an unknown category',
      CATS,
      { 'x.json': { category: 'sport', questions: [good] } },
      /unknown category/,
    ],
    [
      'an answer on another letter',
      CATS,
      { 'g.json': { category: 'geo', questions: [{ ...good, answers: ['مصر'] }] } },
      /does not begin with/,
    ],
    [
      'a difficulty out of range',
      CATS,
      { 'g.json': { category: 'geo', questions: [{ ...good, difficulty: 6 }] } },
      /difficulty/,
    ],
    [
      'an empty answer list',
      CATS,
      { 'g.json': { category: 'geo', questions: [{ ...good, answers: [] }] } },
      /answers/,
    ],
    [
      'a letter that is no Arabic letter',
      CATS,
      { 'g.json': { category: 'geo', questions: [{ ...good, letter: 'Q' }] } },
      /letter/,
    ],
    [
      'a duplicate id',
      CATS,
      { 'g.json': { category: 'geo', questions: [good, { ...good, text: 'تاني؟' }] } },
      /duplicate question id/,
    ],
    [
      'a duplicate text',
      CATS,
      { 'g.json': { category: 'geo', questions: [good, { ...good, id: 'g2' }] } },
      /duplicate question text/,
    ],
    ['no questions at all', CATS, {}, /no questions/],
  ])('refuses %s with a clear error', (_, cats, files, message) => {
    const path = write(cats, files);
    // Loading only reads the folder, so a second call on the same path fails in the same way and
    // its message can be checked separately.
    expect(() => loadBank(path)).toThrow(BankError);
    expect(() => loadBank(path)).toThrow(message);
  });

  it('names a missing folder', () => {
    // categories.json is read before the questions folder is listed, so a missing folder shows up
    // as a read error.
    expect(() => loadBank(join(tmpdir(), 'no-such-bank-dir'))).toThrow(/cannot read/);
  });
});
