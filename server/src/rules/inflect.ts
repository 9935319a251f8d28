// The other forms of an answer a player may say for it: a noun's plural, dual or singular, an
// adjective's feminine, a colour's feminine and plural, and the adjective of a two-word name
// agreeing with its plural head ("الحمير الوحشية", "الثقوب السوداء"). Works on folded,
// article-free words (judge tokens). Each form is a guess at a word: the judge takes it only
// as said (give or take a sound shift) and never where it spells another name it knows.
import { possessiveStems } from './endings';
import { wordCost } from './phonetic';
import { brokenPlurals, isVowel } from './word_forms';

// Colours of the pattern af'al, whose feminine is fa'laa' and plural fu'l ("حمرا", "حمر").
const COLOURS: ReadonlySet<string> = new Set([
  ...['احمر', 'ازرق', 'اخضر', 'اصفر', 'اسود', 'ابيض', 'اسمر', 'اشقر', 'اغبر'],
]);

// Plurals no pattern reaches, both ways ("الدماء", "الأظافر", "ليالي", "اليمنى").
const IRREGULAR: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['دم', ['دماء', 'دما']],
  ['حمار', ['حمير']],
  ['دينار', ['دنانير']],
  ['يد', ['ايادي', 'ايدي']],
  ['ليل', ['ليالي']],
  ['ليله', ['ليالي']],
  ['ظفر', ['اظافر', 'اظفار']],
  ['اب', ['اباء', 'ابا']],
  ['ام', ['امهات']],
  ['سنه', ['سنين']],
  ['بنت', ['بنات']],
  ['ولد', ['ولاد', 'اولاد']],
  ['امراه', ['نساء', 'نسا', 'ستات']],
  ['ميه', ['مياه']],
  ['ماء', ['مياه']],
  ['ارض', ['اراضي']],
  ['شفه', ['شفايف']],
  ['سما', ['سماوات']],
  // The right and left side: ayman and aysar, and their feminines.
  ['يمين', ['يمني', 'ايمن']],
  ['يسار', ['يسري', 'ايسر']],
  ['شمال', ['يسري', 'ايسر']],
];
const IRREGULAR_FORMS = new Map<string, string[]>();
for (const [one, many] of IRREGULAR) {
  IRREGULAR_FORMS.set(one, [...(IRREGULAR_FORMS.get(one) ?? []), ...many]);
  for (const m of many) IRREGULAR_FORMS.set(m, [...(IRREGULAR_FORMS.get(m) ?? []), one]);
}

const shape = (w: string): string =>
  [...w].map((ch, i) => (i > 0 && isVowel(ch) ? 'v' : 'c')).join('');

/** Plurals of a singular beyond the patterns the strict rules already hear for common nouns. */
function morePlurals(w: string): string[] {
  const [a = '', b = '', x = '', d = ''] = [...w];
  const out: string[] = [];
  switch (shape(w)) {
    case 'ccc':
      // fu'uul ("ذكور", "ظروف", "لحوم", "بنوك"), af'aal ("أهرام") and af'ul ("أشهر", "أرجل").
      out.push(`${a}${b}و${x}`, `ا${a}${b}ا${x}`, `ا${a}${b}${x}`);
      break;
    case 'cvc':
      // af'ul of a hollow one ("عين", "أعين").
      out.push(`ا${a}${b}${x}`);
      break;
    case 'cvcc':
      // fa'ala of a doer faa'il ("طالب", "طلبة"; "ساحر", "سحرة").
      if (b === 'ا') out.push(`${a}${x}${d}ه`);
      break;
    case 'ccvc':
      // fi'aal and fa'aal take af'ila ("لسان", "ألسنة"); an adjective fa'iil takes fi'aal
      // ("صغير", "صغار"; "ضعيف", "ضعاف").
      if (x === 'ا') out.push(`ا${a}${b}${d}ه`);
      // An adjective fa'aal or fu'aal takes fu'alaa' or fu'laan ("جبان", "جبناء"; "شجاع",
      // "شجعان").
      if (x === 'ا') out.push(`${a}${b}${d}اء`, `${a}${b}${d}ا`, `${a}${b}${d}ان`);
      // fu'alaa' has its twin af'ilaa' ("صديق", "أصدقاء"), and fa'laa names the afflicted
      // ("مريض", "مرضى").
      if (x === 'ي')
        out.push(`${a}${b}ا${d}`, `ا${a}${b}${d}اء`, `ا${a}${b}${d}ا`, `${a}${b}${d}ي`);
      break;
    case 'cc':
      // A doubled root takes -aan ("ضب", "ضبان"), fi'aal ("ظل", "ظلال") and fu'uul ("خط",
      // "خطوط").
      out.push(`${a}${b}ان`, `${a}${b}ا${b}`, `${a}${b}و${b}`);
      break;
  }
  return out;
}

const fawaali = (w: string): string => `${w.slice(0, 2)}ا${w.slice(2)}`;

/** The forms of one answer word a player may say instead (the word itself not among them). */
export function wordForms(w: string, animal: boolean, collective = true): string[] {
  if (w.length < 2 || /\d/.test(w)) return [];
  const out: string[] = [...(IRREGULAR_FORMS.get(w) ?? [])];
  if (COLOURS.has(w)) {
    const root = w.slice(1);
    out.push(`${root}ا`, `${root}اء`, root);
  } else if (w.endsWith('ه') && w.length >= 3) {
    const stem = w.slice(0, -1);
    // Plural in -aat, the dual, and the collective of a unit noun ("النقط", "التمر"), where
    // `collective`; a feminine in -iyya has none: its stem is another word ("الصيدلية",
    // "الصيدلي").
    out.push(`${stem}ات`, `${stem}تين`, `${stem}تان`, ...brokenPlurals(w, animal));
    if (collective && !stem.endsWith('ي')) out.push(stem);
    // fa'aalii of a four-letter noun in -iyya ("شمسية", "شماسي").
    if (stem.length === 4 && stem.endsWith('ي')) out.push(fawaali(stem));
    // fu'uul of a three-letter unit noun ("شمعة", "شموع"), fi'aal of a doubled one ("غلة",
    // "غلال"); fu'ul of fa'iila ("مدينة", "مدن"; "سفينة", "سفن").
    if (shape(stem) === 'ccc' || shape(stem) === 'cc') out.push(...morePlurals(stem));
    // mafaa'il of a four-consonant one ("مسطرة", "مساطر"; "مدرسة", "مدارس").
    if (shape(stem) === 'cccc') out.push(...brokenPlurals(stem, animal));
    if (shape(stem) === 'ccvc' && stem[2] === 'ي') out.push(`${stem[0]}${stem[1]}${stem[3]}`);
    // A haa of the root after a yaa ("جنيه", "جنيهات").
    if (stem.endsWith('ي')) out.push(`${w}ات`);
  } else if (w.endsWith('ات') && w.length >= 5) {
    const stem = w.slice(0, -2);
    out.push(stem, `${stem}ه`);
  } else if (w.endsWith('ي') && w.length >= 4) {
    // A noun in -a spelt with yaa takes -aat ("ذكرى", "ذكريات"); alone, a relative adjective's
    // feminine is another name ("الحريري", "الحريرية").
    out.push(`${w}ات`);
    // fa'aalii of a four-letter one ("كرسي", "كراسي").
    if (w.length === 4) out.push(fawaali(w));
  } else {
    out.push(`${w}ات`, `${w}ين`, ...brokenPlurals(w, animal), ...morePlurals(w));
    // The unit noun and its dual ("رمانة", "رمانتين"), or a feminine, where `collective`.
    if (collective) out.push(`${w}ه`, `${w}تين`);
    if (w.length >= 4) out.push(`${w}ون`);
    if (w.length >= 3) out.push(`${w}ان`);
  }
  return [...new Set(out)].filter((f) => f !== w && f.length >= 2);
}

/**
 * The forms that are surely this word's, whatever else they spell ("الأسود" are lions as
 * well as black): its irregular plurals, a colour's forms and an animal's broken plurals.
 * Other patterns land on other words too often ("الظلم" is no "ظلمة", "الجزائر" no
 * "جزيرة"), and so does a plural in -aat ("ظلمات" is a verse's answer too).
 */
export function sureForms(w: string, animal: boolean): ReadonlySet<string> {
  const out = new Set(IRREGULAR_FORMS.get(w) ?? []);
  if (COLOURS.has(w)) for (const f of wordForms(w, animal)) out.add(f);
  if (animal && !w.endsWith('ه')) for (const f of brokenPlurals(w, true)) out.add(f);
  return out;
}

/** The forms the adjective of a two-word name takes after a plural head. */
function agreeing(adjective: string): string[] {
  if (COLOURS.has(adjective)) return [`${adjective.slice(1)}اء`, `${adjective.slice(1)}ا`];
  if (adjective.endsWith('ي') && adjective.length >= 4) return [`${adjective}ه`, `${adjective}ين`];
  return [];
}

/**
 * The other forms of an answer's words: each form of a one-word answer; for a longer one its
 * first word's forms with the rest as said, and with a last adjective agreeing.
 */
export function phraseForms(
  words: readonly string[],
  animal: boolean,
  collective = true,
): string[][] {
  const [first = '', ...rest] = words;
  const heads = wordForms(first, animal, collective);
  if (rest.length === 0) return heads.map((h) => [h]);
  const out = heads.map((h) => [h, ...rest]);
  if (rest.length === 1) {
    for (const adj of agreeing(rest[0] ?? '')) {
      for (const h of heads) out.push([h, adj]);
    }
  }
  return out;
}

/**
 * True when a said word is the form, as said or, with `shifts`, with only a sound shift on it
 * ("التعابين"); where `possessive`, also with a possessive pronoun after it ("ضهري", "معدتي").
 */
export function sameForm(
  said: string,
  form: string,
  possessive: boolean,
  shifts: boolean,
  mine = false,
): boolean {
  // A pronoun adds at most three letters ("ذاكرتنا"); a sound shift none.
  if (said.length < form.length || said.length > form.length + (possessive ? 3 : 0)) return false;
  const same = (s: string) =>
    s === form || (shifts && s.length === form.length && wordCost(s, form, 'common', 0) === 0);
  return same(said) || (possessive && possessiveStems(said, mine).some(same));
}
