import { describe, expect, it } from 'vitest';
import { editDistance, judge, tolerance } from './judge';
import { answerLetter, normalizeAnswer, normalizeText } from './arabic';

const CAIRO = ['القاهرة', 'قاهرة'];

describe('normalizeText', () => {
  it.each([
    ['diacritics', 'القَاهِرَةُ', 'القاهره'],
    ['tatweel', 'القـــاهرة', 'القاهره'],
    ['hamza forms', 'أإآٱ', 'اااا'],
    ['waw and yaa hamza', 'مؤمن قائد', 'مومن قايد'],
    ['alef maqsura', 'مستشفى', 'مستشفي'],
    ['a final hamza after alef', 'السماء والشتاء', 'السما والشتا'],
    ['punctuation and spaces', '  هي، القاهرة!؟  ', 'هي القاهره'],
    ['Arabic-Indic digits', '١٩٥٢ ۳', '1952 3'],
  ])('folds %s', (_, input, want) => {
    expect(normalizeText(input)).toBe(want);
  });

  it.each([
    ['القاهرة', 'ق'],
    ['الأردن', 'ا'],
    ['أسوان', 'ا'],
    ['الليل', 'ل'],
    ['ألمانيا', 'ا'],
    ['الألعاب الأولمبية', 'ا'],
    ['عبدالحليم حافظ', 'ع'],
    ['إيطاليا', 'ا'],
    ['ظفار', 'ظ'],
  ])('gives %s the board letter %s', (answer, letter) => {
    expect(answerLetter(answer)).toBe(letter);
  });

  it('drops the article of every word but keeps short words whole', () => {
    expect(normalizeAnswer('الحوت الأزرق')).toBe('حوت ازرق');
    expect(normalizeAnswer('الف')).toBe('الف');
  });
});

describe('judge', () => {
  it.each([
    ['the answer itself', 'القاهرة', [], CAIRO, true],
    ['taa marbuta written as haa', 'القاهره', [], CAIRO, true],
    ['without the article', 'قاهره', [], CAIRO, true],
    ['a pronoun before it', 'هي القاهرة', [], CAIRO, true],
    ['a whole spoken sentence', 'اعتقد انها القاهره', [], CAIRO, true],
    ['with diacritics and punctuation', 'القَاهِرَة!', [], CAIRO, true],
    ['missing hamza', 'اسوان', [], ['أسوان'], true],
    ['hamza under instead of over', 'إسوان', [], ['أسوان'], true],
    ['alef maqsura for yaa', 'دبى', [], ['دبي'], true],
    ['a dropped final hamza', 'الشتا', [], ['الشتاء'], true],
    ['a dropped hamza inside a word', 'المروة', [], ['المروءة'], true],
    ['a similar-sounding letter in a six-letter word', 'الخرتوم', [], ['الخرطوم'], true],
    ['a dropped long vowel', 'واشنطن', [], ['واشنطون'], true],
    ['a slip inside a sentence', 'اعتقد انها الخرتوم', [], ['الخرطوم'], true],
    ['an unrelated letter swapped in a five-letter word', 'الغسالة', [], ['الغزالة'], false],
    ['a long vowel swapped for another', 'ليبيا', [], ['لوبيا'], false],
    ['a dropped vowel in a four-letter word', 'ظلم', [], ['ظلام'], false],
    ['two slips in a long name', 'جمال عبد الناسر', [], ['جمال عبد الناصر'], true],
    ['words joined by the recogniser', 'عبدالحليم حافظ', [], ['عبد الحليم حافظ'], true],
    ['the right answer among the alternates', 'الساعة', ['هي القاهرة'], CAIRO, true],
    ['a hamza word typed without its hamza', 'المانيا', [], ['ألمانيا'], true],
    ['an article written with a wasla', 'ٱلقاهرة', [], CAIRO, true],
    ['a near miss on a short word', 'مطر', [], ['مصر'], false],
    ['a near miss with two slips', 'الرياض', [], ['الرباط'], false],
    ['a slip that changes the first letter', 'بحلب', [], ['حلب'], false],
    ['a different answer', 'الإسكندرية', [], CAIRO, false],
    ['only part of a two-word answer', 'نجيب', [], ['نجيب محفوظ'], false],
    [
      'the answer after a long spoken lead-in',
      'الاجابة الصحيحة انا متأكد والله هي القاهرة',
      [],
      CAIRO,
      true,
    ],
    ['a list of guesses', 'الجيزة الأقصر أسوان المنيا طنطا القاهرة', [], CAIRO, false],
    ['a transcript far longer than any answer', `${'كلام '.repeat(3000)}القاهرة`, [], CAIRO, false],
    ['a long alternate beside a right short one', 'القاهرة', ['كلام '.repeat(3000)], CAIRO, true],
    ['empty text', '', [], CAIRO, false],
    ['only spaces and marks', '  ،؟ ', ['  '], CAIRO, false],
    ['no accepted answers', 'القاهرة', [], [], false],
  ])('%s', (_, said, alts, accepted, want) => {
    expect(judge(said, alts, accepted)).toBe(want);
  });
});

describe('tolerance and editDistance', () => {
  it.each([
    [3, 0],
    [4, 0],
    [5, 1],
    [7, 1],
    [8, 2],
    [11, 2],
    [12, 3],
  ])('allows %i letters %i half-letters of slips', (letters, want) => {
    expect(tolerance(letters)).toBe(want);
  });

  it.each([
    ['قاهره', 'قاهره', 0],
    ['قاهره', 'قاهر', 1],
    ['خرطوم', 'خرتوم', 1],
    ['خروف', 'خروب', 2],
    ['رياض', 'رباط', 4],
    ['', 'مصر', 6],
  ])('weighs %s → %s as %i half-letters', (a, b, want) => {
    expect(editDistance(a, b)).toBe(want);
  });

  it('stops early once the limit is passed', () => {
    expect(editDistance('بتجخ', 'شصضع', 2)).toBe(3);
  });
});
