// Arabic text normalisation shared by the judge, the bank's letter check and the selection.

// Harakat, tanween, shadda, sukun, superscript alef, Quranic marks and tatweel carry no
// meaning for matching an answer.
const MARKS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g;

const LETTER_MAP: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ٲ: 'ا',
  ٳ: 'ا',
  ؤ: 'و',
  ئ: 'ي',
  ى: 'ي',
  ی: 'ي',
  ة: 'ه',
  ک: 'ك',
  ڤ: 'ف',
  چ: 'ج',
  گ: 'ج',
  پ: 'ب',
};

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_INDIC_ZERO = 0x06f0;

/** The letters a board can carry, in alphabetical order. */
export const ARABIC_LETTERS: readonly string[] = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'];

function mapChar(ch: string): string {
  const mapped = LETTER_MAP[ch];
  if (mapped !== undefined) return mapped;
  const code = ch.charCodeAt(0);
  if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) {
    return String(code - ARABIC_INDIC_ZERO);
  }
  if (code >= EXTENDED_INDIC_ZERO && code <= EXTENDED_INDIC_ZERO + 9) {
    return String(code - EXTENDED_INDIC_ZERO);
  }
  return ch;
}

/** One raw word in normal form: one spelling per letter family, ASCII digits, lower case. */
export function foldWord(raw: string): string {
  let out = '';
  for (const ch of raw) out += mapChar(ch);
  // A final hamza after alef is rarely spoken or typed in Egypt ("سما" for "سماء").
  return out.toLowerCase().replace(/اء$/, 'ا');
}

/** The raw words of a text: no diacritics or tatweel, split at anything but letters and digits. */
export function rawWords(input: string): string[] {
  return input
    .normalize('NFC')
    .replace(MARKS, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/**
 * Lower-level normal form: no diacritics or tatweel, one spelling per letter family,
 * ASCII digits, punctuation turned into spaces, single spaces, trimmed. Keeps "ال".
 */
export function normalizeText(input: string): string {
  return rawWords(input).map(foldWord).join(' ');
}

// The article is a plain alef and lam; "أل" with a hamza starts a word ("ألمانيا", "ألعاب").
const ARTICLE = /^[اٱ]ل/;

/** True when a raw word starts with an article and enough is left to stand on its own. */
function hasArticle(raw: string): boolean {
  return ARTICLE.test(raw) && raw.length >= 4;
}

/** Drops a leading definite article from a raw (not yet folded) word. */
export function stripArticle(word: string): string {
  return hasArticle(word) ? word.slice(2) : word;
}

// Compound names are written both joined and apart ("عبدالحليم", "عبد الحليم").
const COMPOUND = /^(عبد|ابو)ال(..+)$/;

export function splitCompound(word: string): string[] {
  const m = COMPOUND.exec(word);
  return m?.[1] !== undefined && m[2] !== undefined ? [m[1], m[2]] : [word];
}

/**
 * The words of a text in normal form, each without its article, compound names split;
 * with `keepArticle` the articles stay, for spellings that drop the hamza of "أل".
 */
export function normalizeWords(input: string, keepArticle = false): string[] {
  return rawWords(input).flatMap((raw) =>
    splitCompound(foldWord(keepArticle ? raw : stripArticle(raw))),
  );
}

/** The normal form used to compare answers: article-free words joined by single spaces. */
export function normalizeAnswer(input: string): string {
  return normalizeWords(input).join(' ');
}

/** The board letter an answer belongs to: its first letter after normalisation. */
export function answerLetter(answer: string): string | undefined {
  return normalizeAnswer(answer)[0];
}

/** A board letter in its normal form ("أ" and "ا" are the same board letter). */
export function normalizeLetter(letter: string): string {
  return normalizeText(letter);
}
