// Compares one spoken word with one answer word as an Egyptian ear hears them. Costs are in
// quarter-letters; words are folded (arabic.ts), article-free, with a hamza inside a word kept
// as "ء" (judge tokens).
import type { Forms } from './lexicon';
import { K as LETTERS, codeAt as letterCode, grow, pairTable } from './letter_codes';
import { ordinalOf } from './numbers';
import {
  VOWELS as VOWEL_SET,
  brokenPlurals,
  isVowel as vowelTest,
  stems,
  truncated,
} from './word_forms';

// Local bindings: the distance's loop reads them on every letter, and an imported binding is
// a property read through the module each time.
const K = LETTERS;
const codeAt = letterCode;
const VOWELS = VOWEL_SET;
const isVowel = vowelTest;

// Egyptian speech turns these into one another, also at the first letter: "التلج", "الدهب",
// "الضهر", "أهوة" (qaf as a glottal stop), "جوجل".
const FREE_PAIRS = [
  'تث',
  'سث',
  'دذ',
  'زذ',
  'ضظ',
  'زظ',
  'قء',
  'قy',
  'قw',
  'اء',
  'ءy',
  'ءw',
  'yw',
  'جغ',
];
// A glottal stop at the start of a word is typed as a bare alef ("أهوة" → "اهوه").
const FIRST_PAIRS = ['قا'];
// Emphatic and plain letters, which a typist writes as heard ("تنطا", "سباح"), and the seats of
// a hamza: cheap, also at the first letter.
const SOFT_PAIRS = ['سص', 'تط', 'دض', 'ذظ', 'صث', 'قا'];
// A hamza typed on its seat ("ذيب", "رييس", "مسوول").
const SEAT_PAIRS = ['yي', 'wو'];
// Letters a recogniser or a hurried typist swaps for one another.
const NEAR_PAIRS = ['حه', 'نم'];
const HAMZAS = new Set([...'ءyw']);
// The last vowel of a word is the least certain letter of all ("المانجة", "ملوخيا", "رومه").
const FINAL_VOWELS = new Set([...'اهيو']);
const SHORT_FINAL_VOWELS = new Set([...'اي']);
// A final yaa against a haa or a waw is a relative adjective against a noun ("الحريري",
// "الحريرة"), not a spelling.
const NOT_SWAPPED = new Set(['يه', 'هي', 'يو', 'وي']);
// A relative-adjective ending makes another word of a name ("الإسكندر", "الإسكندرية").
const NISBA = ['ي', 'يه', 'وي', 'اوي', 'اويه'];

export const FAR = 1_000;

const CASES: Readonly<Record<string, readonly string[]>> = {
  ذو: ['ذا', 'ذي'],
  ابو: ['ابا', 'ابي'],
};

function pairSet(pairs: readonly string[]): Set<string> {
  const set = new Set<string>();
  for (const p of pairs) {
    const [a = '', b = ''] = [...p];
    set.add(a + b).add(b + a);
  }
  return set;
}
const FREE = pairSet(FREE_PAIRS);
const FIRST = pairSet(FIRST_PAIRS);
const SOFT = pairSet(SOFT_PAIRS);
const SEAT = pairSet(SEAT_PAIRS);
const NEAR = pairSet(NEAR_PAIRS);
const SZ = pairSet(['سز']);
const EMPHATIC = pairSet(['سص', 'تط', 'دض', 'ذظ']);

function sub(x: string, y: string, shifts = true): number {
  if (x === y) return 0;
  if (FREE.has(x + y)) return shifts ? 0 : 4;
  if (SEAT.has(x + y)) return 1;
  // Inside a short word an emphatic is what tells it from another ("بصلة", "بسلة"; "نصر", "نسر").
  if (SOFT.has(x + y)) return 2;
  if (NEAR.has(x + y)) return 3;
  return 4;
}

function firstSub(x: string, y: string, shifts = true): number {
  if (x === y) return 0;
  if (FREE.has(x + y) || FIRST.has(x + y)) return shifts ? 0 : FAR;
  // The board letter is fixed by the question, so an emphatic typed plain there ("تنجة" on ط)
  // can only mean the word asked for.
  return SOFT.has(x + y) ? 0 : FAR;
}

/** A word's length without a feminine ending, which is no more than a suffix. */
export function letters(w: string): number {
  return w.endsWith('ه') && w.length > 2 ? w.length - 1 : w.length;
}

/** What a slip may cost in a word of this many letters: short words allow almost nothing. */
export function budget(n: number): number {
  if (n <= 3) return 1;
  if (n <= 4) return 2;
  if (n <= 7) return 3;
  if (n <= 11) return 4;
  return 6;
}

// "نب" is said "مب" ("الكرمب", "امبارح"); a word's first letter stays ("نبتون").
function assimilate(w: string): string {
  return w.includes('نب', 1) ? w[0] + w.slice(1).replaceAll('نب', 'مب') : w;
}

// The letter costs as tables over letter codes, with and without the free sound shifts.
const SUB_SHIFTS = pairTable((x, y) => sub(x, y, true), 4);
const SUB_EXACT = pairTable((x, y) => sub(x, y, false), 4);
const FIRST_SHIFTS = pairTable((x, y) => firstSub(x, y, true), FAR);
const FIRST_EXACT = pairTable((x, y) => firstSub(x, y, false), FAR);
const flags = (set: ReadonlySet<string>) => pairTable((x, y) => (set.has(x + y) ? 1 : 0), 0);
const IS_SZ = flags(SZ);
const IS_EMPHATIC = flags(EMPHATIC);
const BOTH_VOWELS = pairTable((x, y) => (VOWELS.has(x) && VOWELS.has(y) ? 1 : 0), 0);

/** What adding letter `i` (from 1) of the spoken word costs. */
function insertCost(s: string, i: number, a: string, forms: Forms, L: number): number {
  const ch = s[i - 1] ?? '';
  if (i === 1) return FAR;
  if (ch === 'ه' && i === s.length) return 4;
  if (ch === 'ء' && i === s.length && s[i - 2] === 'ا') return 1;
  // A key held a moment too long at the end of a word ("النسرر").
  if (ch === s[i - 2] && i === s.length && a.length >= 3 && !isVowel(ch) && ch !== 'ه') return 1;
  // A long vowel stretched by typing it twice ("الدووم").
  if (ch === s[i - 2]) return isVowel(ch) && forms !== 'word' ? 1 : 2;
  // A long vowel added after the last consonant makes another word ("الثعالبي", "الفلامنجو"),
  // but for an alef on a long name, as Egyptians end many ("ارجنتينا").
  if (i === s.length && VOWELS.has(ch) && !VOWELS.has(a[a.length - 1] ?? '')) {
    return ch === 'ا' && a.length >= 6 && forms !== 'word' ? 2 : 4;
  }
  // A short word takes an added alef easily ("كانادا"), other vowels less ("كوشري").
  if (L <= 5 && forms !== 'word' && (ch === 'و' || ch === 'ي')) return 2;
  if (VOWELS.has(ch) || HAMZAS.has(ch)) return forms === 'word' ? 4 : L <= 3 ? 2 : 1;
  return 4;
}

/** What dropping letter `j` (from 1) of the answer word costs. */
function deleteCost(a: string, j: number, forms: Forms, L: number, inPhrase: boolean): number {
  const ch = a[j - 1] ?? '';
  if (j === 1) return FAR;
  if (ch === 'ه' && j === a.length) return 4;
  if (ch === 'ء' && j === a.length && a[j - 2] === 'ا') return 1;
  if (ch === a[j - 2]) return 2;
  // An h between two vowels of a longer name is lost in speech ("ريانا" for "ريهانا").
  if (ch === 'ه' && L >= 5 && forms === 'name' && isVowel(a[j - 2]) && isVowel(a[j])) return 2;
  // A hamza is often left out in typing ("المروة", "مسول"), but not from a short word, where
  // it is what tells it from another ("حائل", "الحال"; "زئير", "زير").
  if (HAMZAS.has(ch)) return a.length >= 5 ? 2 : 4;
  // Dropping one vowel and adding another costs as much as changing it ("ليبيا", "لوبيا");
  // beside the other words of a name a short word may lose one ("جاردن ستي").
  if (VOWELS.has(ch)) return L >= 5 || inPhrase ? 3 : 4;
  return 4;
}

// Rows and letter costs of the distance, kept between calls.
let prevRow = new Int32Array(0);
let curRow = new Int32Array(0);
let delCost = new Int32Array(0);

/**
 * Weighted edit distance between a spoken word `s` and an answer word `a`: the first letter
 * may change only by a sound shift; a vowel the speaker adds costs a quarter, one dropped from
 * a short word a whole letter; a doubled letter half. Gives up beyond `max`.
 */
export function wordCost(
  s: string,
  a: string,
  forms: Forms,
  max: number,
  shifts = true,
  inPhrase = false,
): number {
  const L = letters(a);
  const n = a.length;
  prevRow = grow(prevRow, n + 1);
  curRow = grow(curRow, n + 1);
  delCost = grow(delCost, n + 1);
  const subs = shifts ? SUB_SHIFTS : SUB_EXACT;
  const firsts = shifts ? FIRST_SHIFTS : FIRST_EXACT;
  // Dropping each answer letter costs the same on every row: reckoned once.
  let prev = prevRow;
  let cur = curRow;
  prev[0] = 0;
  for (let j = 1; j <= n; j++) {
    delCost[j] = deleteCost(a, j, forms, L, inPhrase);
    prev[j] = (prev[j - 1] ?? 0) + (delCost[j] ?? FAR);
  }
  for (let i = 1; i <= s.length; i++) {
    const insert = insertCost(s, i, a, forms, L);
    const x = codeAt(s, i - 1);
    const sx = s.charCodeAt(i - 1);
    let rowMin = (prev[0] ?? 0) + insert;
    cur[0] = rowMin;
    for (let j = 1; j <= n; j++) {
      let v = Math.min((prev[j] ?? 0) + insert, (cur[j - 1] ?? 0) + (delCost[j] ?? FAR));
      const diag = prev[j - 1] ?? 0;
      if (sx === a.charCodeAt(j - 1)) {
        if (diag < v) v = diag;
      } else {
        const pair = x * K + codeAt(a, j - 1);
        let change = (i === 1 && j === 1 ? firsts[pair] : subs[pair]) ?? FAR;
        // Beside the other words of a name a vowel may change as in a loanword ("جيم كيري");
        // alone it makes another name ("ستالين", "ستالون").
        if (inPhrase && i > 1 && BOTH_VOWELS[pair] === 1 && change > 3) change = 3;
        // A loanword's s and z are near inside it ("بيتسا"); at its end they tell "فيروس" from
        // "فيروز".
        if (j < n && IS_SZ[pair] === 1 && change > 3) change = 3;
        // An emphatic typed plain (or the reverse) at the end of a word, where it tells fewer
        // words apart than inside ("السبط", "نيص"; "نسر" is not "نصر").
        if (j === n && i === s.length && i > 1 && IS_EMPHATIC[pair] === 1 && change > 1) {
          change = 1;
        }
        if (diag + change < v) v = diag + change;
      }
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > max) return FAR;
    const t = prev;
    prev = cur;
    cur = t;
  }
  // The rows may have swapped: keep the larger buffers for the next call.
  prevRow = prev;
  curRow = cur;
  const d = prev[n] ?? FAR;
  return d > max ? FAR : d;
}

/** The spoken word with its last vowel made the answer's, when both end in one; else undefined. */
function swapFinalVowel(s: string, a: string, forms: Forms): string | undefined {
  const last = s[s.length - 1] ?? '';
  const want = a[a.length - 1] ?? '';
  if (s.length < 3 || a.length < 3 || last === want) return undefined;
  // A three-letter word with another last letter is another word ("الغدة", "الغدا"), but for
  // the two ways of writing a final alef ("الشتى").
  const vowels = s.length < 4 || a.length < 4 ? SHORT_FINAL_VOWELS : FINAL_VOWELS;
  if (NOT_SWAPPED.has(last + want)) return undefined;
  // A name ending in -iya against -iyya is a country against its adjective ("الرومانية").
  if (forms === 'name' && s[s.length - 2] === 'ي' && a[a.length - 2] === 'ي') return undefined;
  return vowels.has(last) && vowels.has(want) ? s.slice(0, -1) + want : undefined;
}

export function differsByNisba(s: string, a: string): boolean {
  const [short, long] = s.length < a.length ? [s, a] : [a, s];
  return short.length >= 3 && long.startsWith(short) && NISBA.includes(long.slice(short.length));
}

/** True when the spoken word may stand for the answer word. */
export function sameWord(said: string, answer: string, forms: Forms, inPhrase = false): boolean {
  if (said === answer) return true;
  const ordinal = ordinalOf(said) ?? ordinalOf(answer);
  if (ordinal !== undefined) {
    const word = /\d/.test(said) ? answer : said;
    return !/\d/.test(word) && wordCost(word, ordinal, forms, 0) === 0;
  }
  // "ذو" and "أبو" take their case inside a name ("ذا النورين", "أبا بكر"); alone they are
  // other words ("الذي").
  if (inPhrase && CASES[answer]?.includes(said)) return true;
  // Digits and single letters ("فيتامين د") are exact or wrong.
  if (/\d/.test(said) || /\d/.test(answer) || said.length < 2 || answer.length < 2) return false;
  // The Egyptian unit noun in -aaya, also of a short word or one ending in alef ("خساية",
  // "لوبياية"), before a relative ending is taken for one.
  const common = forms === 'common' || forms === 'animal';
  if (common && (said === `${answer}ايه` || (answer.endsWith('ا') && said === `${answer}يه`))) {
    return true;
  }
  if (differsByNisba(said, answer)) return false;
  // A colour of the pattern af'al has its feminine fa'laa' ("أزرق", "زرقا", "زرقاء").
  if (common && /^ا[^اوي]..$/.test(answer)) {
    const fem = answer.slice(1);
    if (said === `${fem}ا` || said === `${fem}اء`) return true;
  }
  // A foreign name's y is often said j ("جوفنتوس" for "يوفنتوس", "جوليوس").
  const j = forms === 'name' && answer[0] === 'ي' && said[0] === 'ج' && letters(answer) >= 5;
  // Every reading below keeps the first letter but for a sound shift or a plural's leading alef:
  // most words of a said text are told from an answer word here, cheaply.
  const lead = codeAt(said, 0) * K + codeAt(answer, 0);
  const other = said[0] !== answer[0] && said[0] !== 'ا' && answer[0] !== 'ا';
  if (!j && other && FIRST_SHIFTS[lead] === FAR) return false;
  const s = assimilate(j ? `ي${said.slice(1)}` : said);
  const a = assimilate(answer);
  // Beside the other words of a name, a word may slip as much as a longer one alone.
  const max = budget(letters(a) + (inPhrase ? 2 : 0));
  const cost = wordCost(s, a, forms, max, true, inPhrase);
  // A short word heard the Egyptian way must be the very word otherwise, give or take a hamza
  // seat or an alef ("أسينا" is Athens, "إسنا" is not).
  const alone = cost <= 1 || letters(a) > 5 || wordCost(s, a, forms, max, false, inPhrase) <= max;
  if (cost <= max && alone) {
    return true;
  }
  // A loanword's last s and z are one sound to an Arabic ear ("البنكرياز"), in a short word
  // only after a consonant, as an English plural ends ("البيتلس"; "فيروس" is not "فيروز").
  // Beside the other words of a name it is no other word either ("ذا فويز").
  const cluster = s.length >= 4 && (inPhrase || !isVowel(s[s.length - 2]));
  if ((s.length >= 6 || cluster) && SZ.has(s[s.length - 1] + (a[a.length - 1] ?? ''))) {
    if (wordCost(s.slice(0, -1), a.slice(0, -1), forms, 0) === 0) return true;
  }
  // The last vowel may change only when the rest is the same word.
  const swapped = forms === 'word' ? undefined : swapFinalVowel(s, a, forms);
  if (swapped !== undefined && wordCost(swapped, a, forms, 0) === 0) return true;
  if (forms === 'word') return false;
  if (truncated(s, a)) return true;
  // An English plural's s or z put on a loan name ("المالديفز"), never on a short one.
  const plural =
    s.length === a.length + 1 && s.startsWith(a) && (s.endsWith('ز') || s.endsWith('س'));
  if (plural && a.length >= 5 && !isVowel(a[a.length - 1]) && !a.endsWith('ه')) return true;
  if (!common) return false;
  // A common noun's last consonant left off after a long vowel ("المنشو", "زعفرا"); a name's
  // is another name too often ("بيرو", "بيروت").
  const cut = a.slice(s.length);
  const afterVowel = isVowel(s[s.length - 1]);
  if (
    s.length >= 4 &&
    afterVowel &&
    a.startsWith(s) &&
    cut.length === 1 &&
    !isVowel(cut) &&
    cut !== 'ه'
  ) {
    return true;
  }
  // A unit noun or feminine of a common noun is the same answer ("رمانة") when the rest is the
  // very same word; after a yaa it is another word ("الشعرية"), but for the Egyptian plural of a
  // trade in -gi ("المكوجية").
  const [short, long] = s.length < a.length ? [s, a] : [a, s];
  if (long === `${short}ه` && (!short.endsWith('ي') || (short.endsWith('جي') && long === s))) {
    // Also of three letters, both ways ("موزة", "كلبة"; "الشمع" for "الشمعة"); where the two are
    // different things the bank names the trap ("العدس", "العدسة").
    if (short.length >= 3) return true;
  }
  // A plural pattern is itself a guess: only sound shifts may come on top of it.
  for (const plural of brokenPlurals(a, forms === 'animal')) {
    if (wordCost(s, plural, forms, 0) === 0) return true;
  }
  // Only the spoken word sheds a plural ending, of a feminine or a longer word ("تفاحات"); an
  // answer ending like one is no plural ("ماراثون").
  for (const stem of stems(s)) {
    const unit = s.endsWith('ايه');
    // People take -iin and -uun on the very word ("الطباخين"), short words seldom ("الزيتون" is
    // no plural of "زيت", "الكاميرون" none of "الكاميرا").
    const people = s.endsWith('ين') || s.endsWith('ون');
    if (people && (letters(a) < 4 || wordCost(stem, a, forms, 0) > 0)) continue;
    if (stem.length < 3 || (!a.endsWith('ه') && !unit && stem.length < 4)) continue;
    if (wordCost(stem, a, forms, max) <= max) return true;
    // A final hamza turns waw before an ending ("الببغاوات").
    if (a.endsWith('اء') && wordCost(stem, a.slice(0, -1), forms, max) <= max) return true;
    if (a.endsWith('ه') && wordCost(stem, a.slice(0, -1), forms, max) <= max) return true;
  }
  return false;
}
