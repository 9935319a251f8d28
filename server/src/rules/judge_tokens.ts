// The words of an answer as the judge compares them, and its word lists in the same form.
import { foldWord, rawWords, splitCompound } from './arabic';
import * as lexicon from './lexicon';
import { isNumberWord, numbersToDigits } from './numbers';

// An attached conjunction or preposition before the article ("والأسد", "بالقاهرة", "للنيل").
const ATTACHED = /^[وفبك][اٱ]ل/;
// Taken off with or without a hamza: "ألمانيا" is often typed "المانيا", and both sides of a
// comparison lose the same letters.
const ARTICLE = /^[اأإٱ]ل/;

function stripPrefix(raw: string, once: boolean): string {
  if (isNumberWord(foldWord(raw))) return raw;
  // An ordinal written as a number with the article ("لويس الـ9").
  if (/^[اأإٱ]ل\d+$/u.test(raw)) return raw.slice(2);
  if (ATTACHED.test(raw) && raw.length >= 6) return raw.slice(3);
  if (raw.startsWith('لل') && raw.length >= 5) return raw.slice(2);
  // An article typed twice ("الالماس") is one; read `once`, it is the article of a word that
  // starts with a hamza typed bare ("الالهية", "الالوان").
  if (!once && raw.startsWith('الال') && raw.length >= 6) return raw.slice(4);
  if (ARTICLE.test(raw) && raw.length >= 4) return raw.slice(2);
  return raw;
}

// A hamza inside a word stays one: it is where a spoken qaf goes ("مأديشو" for "مقديشو").
export const INNER_HAMZA = /(?<=.)[أإؤئآ]/gu;
// Inner hamzas by their seat: on alef "ء", on yaa "y", on waw "w" (a seat is often typed alone:
// "ذيب", "مسوول"; a hamza on alef is not a yaa: "الثأر" is not "الثور").
const SEATS: Readonly<Record<string, string>> = { أ: 'ء', إ: 'ء', ئ: 'y', ؤ: 'w', آ: 'ءا' };

/** A raw word with its inner hamzas marked by seat. */
export function markHamza(raw: string): string {
  return raw.replace(INNER_HAMZA, (h) => SEATS[h] ?? 'ء');
}

/**
 * A raw word folded, its hamzas kept: inside by seat, and a final one after alef as "ء", where
 * a spoken qaf goes too ("زءاء" for "زقاق"); dropping that one costs little ("الشتا").
 */
export function foldKeep(raw: string): string {
  // No Arabic word has a letter three times running: a key held down ("وسوووف").
  const w = foldWord(markHamza(raw).replace(/اء$/, 'ا_')).replace(/(.)\1{2,}/gu, '$1');
  return w.endsWith('_') ? `${w.slice(0, -1)}ء` : w;
}

export function fold(raw: string, once = false): string {
  const w = foldKeep(stripPrefix(raw, once));
  // "ابن" and "بن" are one word in a name ("حي ابن يقظان").
  return w === 'ابن' ? 'بن' : w;
}

// Ordinals a month is said by ("الشهر الخامس"), as folded tokens.
const ORDINAL_MONTHS: Readonly<Record<string, number>> = {
  ...{ اول: 1, تاني: 2, ثاني: 2, تالت: 3, ثالث: 3, رابع: 4, خامس: 5, سادس: 6 },
  ...{ سابع: 7, تامن: 8, ثامن: 8, تاسع: 9, عاشر: 10 },
};

// "شهر 7" and "الشهر السابع" are July.
function monthsByNumber(words: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const next = words[i + 1] ?? '';
    const n = /^\d+$/.test(next) ? Number(next) : ORDINAL_MONTHS[next];
    const month = words[i] === 'شهر' && n !== undefined ? lexicon.MONTHS[n - 1] : undefined;
    if (month !== undefined) {
      out.push(month);
      i++;
    } else {
      out.push(words[i] ?? '');
    }
  }
  return out;
}

/**
 * The words of a text as the judge compares them: folded, article-free, numbers as digits.
 * `once` reads "الال…" as one article before a bare hamza, as the bank writes it.
 */
export function judgeTokens(text: string, once = false): string[] {
  const folded = rawWords(text).map((w) => dayOf(w) ?? fold(w, once));
  return monthsByNumber(teenOrdinals(numbersToDigits(folded).flatMap(splitCompound)));
}

/** "السادس عشر" is the 16th, as a king's number is also written ("لويس 16", "الستاشر"). */
function teenOrdinals(words: string[]): string[] {
  if (!words.includes('عشر')) return words;
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const w = words[i] ?? '';
    const n = w === 'حادي' ? 1 : ORDINAL_MONTHS[w];
    if (n !== undefined && n < 10 && words[i + 1] === 'عشر') {
      out.push(String(10 + n));
      i++;
    } else {
      out.push(w);
    }
  }
  return out;
}

// Weekdays named by number, with the article ("الاتنين", "التلات", "الأربع").
const DAYS: Readonly<Record<string, number>> = {
  اتنين: 2,
  اثنين: 2,
  تلات: 3,
  ثلاث: 3,
  تلاتا: 3,
  ثلاثا: 3,
  اربع: 4,
  اربعا: 4,
};

/** A weekday said by its number as one token ("يوم3"), which no number word can equal. */
function dayOf(raw: string): string | undefined {
  // Cheap tests first: this runs on every word of every answer said.
  if (raw.length > 9 || !/^[اٱ]ل[اأإتث]/.test(raw)) return undefined;
  const n = DAYS[plain(foldKeep(raw.slice(2)))];
  return n === undefined ? undefined : `يوم${n}`;
}

/** The readings of what a player typed: a doubled article is a slip or a bare hamza. */
export function saidReadings(text: string): string[][] {
  const words = judgeTokens(text);
  return /(^|[^\p{L}])الال/u.test(text) ? [words, judgeTokens(text, true)] : [words];
}

const PLAIN: Readonly<Record<string, string>> = { ء: 'ا', y: 'ي', w: 'و' };

/** A token without its inner hamza, for looking words up however they were typed. */
export function plain(token: string): string {
  if (!/[ءyw]/.test(token)) return token;
  return token.replace(/اء$/, 'ا').replace(/[ءyw]/g, (h) => PLAIN[h] ?? h);
}

/** Tokens in their plain form, for lookups with `plain`. */
export function plainSet(words: Iterable<string>): ReadonlySet<string> {
  return new Set([...words].flatMap((w) => judgeTokens(w, true)).map(plain));
}

// The word lists, in the form the judge's tokens take.
const asTokens = plainSet;
export const FILLERS = asTokens(lexicon.FILLERS);
export const GENERIC = asTokens(lexicon.GENERIC);
export const FRAMES = asTokens(lexicon.FRAMES);
export const ANIMAL_KINDS = asTokens(lexicon.ANIMAL_KINDS);
export const COLOURS_IN_I = asTokens(lexicon.COLOURS_IN_I);
export const STATE_HEADS = asTokens(lexicon.STATE_HEADS);
export const PLACE_HEADS = asTokens(lexicon.PLACE_HEADS);
export const ALTERNATIVES = asTokens(lexicon.ALTERNATIVES);
export const NAME_PARTS = asTokens(lexicon.NAME_PARTS);
export const TITLES = asTokens(lexicon.TITLES);
// Class nouns that head a name ("بحيرة ناصر", "حرب أكتوبر").
export const HEADS = asTokens([
  ...lexicon.GENERIC,
  ...lexicon.ASKS_FOR_NAME,
  ...lexicon.INSTITUTIONS.flat(),
]);
export const INSTITUTIONS: readonly ReadonlySet<string>[] = lexicon.INSTITUTIONS.map(asTokens);
