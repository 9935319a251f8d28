import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BankError, createBank, loadBank, type BankCategory, type BankQuestion } from './bank';

const CATS: BankCategory[] = [
  { id: 'geo', name: 'جغرافيا', emoji: '🌍' },
  { id: 'food', name: 'أكل', emoji: '🍲' },
];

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
  const bank = createBank(CATS, [
    q('g1', 'geo'),
    q('g2', 'geo'),
    q('f1', 'food'),
    q('b1', 'geo', 'ب'),
  ]);
  const first = () => 0;
  const last = () => 0.999999;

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
    expect(bank.pick('ق', cats, new Set(used), rng)?.id).toBe(want);
  });

  it('treats the hamza spelling of alef as the same board letter', () => {
    const alef = createBank(CATS, [{ ...q('a1', 'geo', 'ا'), answers: ['أسوان'] }]);
    expect(alef.pick('أ', [], new Set(), first)?.id).toBe('a1');
  });

  it('gives nothing for a letter without questions', () => {
    expect(bank.pick('ظ', ['geo'], new Set(), first)).toBeUndefined();
  });

  it('lists only letters with at least six questions', () => {
    const many = Array.from({ length: 6 }, (_, i) => q(`x${i}`, 'geo'));
    const b = createBank(CATS, [...many, q('b1', 'geo', 'ب')]);
    expect(b.letters).toEqual(['ق']);
  });
});

describe('loadBank', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  function write(categories: unknown, files: Record<string, unknown>): string {
    dir = mkdtempSync(join(tmpdir(), 'bank-'));
    mkdirSync(join(dir, 'questions'));
    writeFileSync(join(dir, 'categories.json'), JSON.stringify(categories));
    for (const [name, body] of Object.entries(files)) {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      writeFileSync(join(dir, 'questions', name), text);
    }
    return dir;
  }

  const good = { id: 'g1', letter: 'ق', text: 'عاصمة مصر؟', answers: ['القاهرة'], difficulty: 1 };

  it('reads categories and every question file', () => {
    const bank = loadBank(
      write(CATS, {
        'geo.json': { category: 'geo', questions: [good] },
        'food.json': { category: 'food', questions: [{ ...good, id: 'f1', text: 'أكلة؟' }] },
      }),
    );
    expect(bank.categories.map((c) => c.id)).toEqual(['geo', 'food']);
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
    expect(() => loadBank(path)).toThrow(BankError);
    expect(() => loadBank(path)).toThrow(message);
  });

  it('names a missing folder', () => {
    expect(() => loadBank(join(tmpdir(), 'no-such-bank-dir'))).toThrow(/cannot read/);
  });
});
