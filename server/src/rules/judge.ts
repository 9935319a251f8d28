// Decides whether what a player said (or typed) is a right answer to a question, as a fair
// Egyptian presenter would: forgiving of how a word is heard or spelt, strict about what it names.
import { rawWords } from './arabic';
import { MONTHS, askedFor, formsOf, type Forms } from './lexicon';
import {
  ALTERNATIVES,
  ANIMAL_KINDS,
  COLOURS_IN_I,
  FILLERS,
  FRAMES,
  GENERIC,
  HEADS,
  INSTITUTIONS,
  NAME_PARTS,
  PLACE_HEADS,
  STATE_HEADS,
  TITLES,
  foldKeep,
  judgeTokens,
  saidReadings,
  plain,
  plainSet,
} from './judge_tokens';
import { looseBudget, looseCost } from './loose';
import { withoutTanween } from './endings';
import { AnswerForms, formOptions } from './answer_forms';
import { FAR, budget, differsByNisba, letters, sameWord, wordCost } from './phonetic';
import { hasVocabulary, isKnownName, nearNames } from './vocabulary';

/** What the judge needs of a question; a bank question is one. */
export interface JudgeTarget {
  answers: readonly string[];
  /** Other names players use, accepted like answers. */
  aliases?: readonly string[];
  /** Other things the answer may be confused with; saying one is wrong. */
  distinct?: readonly string[];
  /** The question's text: repeating its words adds nothing, and is no answer. */
  text?: string;
  category?: string;
}

interface Phrase {
  words: string[];
  /** An answer without a first word the question says: on its own it may only echo it. */
  short: boolean;
  /** The words written together, also with their articles ("وحيدالقرن"). */
  joined: string[];
  /** A feminine the question allows, which must not be another known name. */
  feminine?: boolean;
}

interface Compiled {
  accepted: Phrase[];
  distinct: Phrase[];
  question: ReadonlySet<string>;
  /** Numbers of the question, which a player may repeat or shorten ("73" for "1973"). */
  numbers: readonly string[];
  forms: Forms;
  people: boolean;
  /** The answers' other forms ("التماسيح", "ضيقة"), taken only as said. */
  variants?: AnswerForms;
  /** Every spelling of the answers, joined. */
  own: ReadonlySet<string>;
  /** The answer may be a place, which a place's head word may come before: no person, no month. */
  place: boolean;
  /** Given names of the answers that are full names. */
  given: ReadonlySet<string>;
  /** Kinds of house or team the question asks for, whose head word may come before the name. */
  institutions: readonly ReadonlySet<string>[];
  /** The answer is a month, which a date may name ("25 يناير"). */
  month: boolean;
  /** A person of history or of a title the question says, whom a title and first name name. */
  titled: boolean;
}

interface Match {
  start: number;
  end: number;
  /** Matched a shortened answer, such as a family name alone. */
  short: boolean;
  /** Said as the answer is written, no form or spelling changed. */
  exact?: boolean;
}

function phrase(words: string[], text?: string, short = false): Phrase {
  const joined = [words.join('')];
  if (text !== undefined && words.length > 1) {
    const literal = rawWords(text).map(foldKeep).join('');
    if (literal !== joined[0]) joined.push(literal);
  }
  return { words, short, joined };
}

/**
 * An answer and its shorter forms: a class noun heading it that the question itself says
 * ("بحيرة" of "بحيرة ناصر" when it asks for a lake, "حرب" of "حرب أكتوبر"; not "ورق" of "ورق
 * عنب"); for a person, the family name when it is distinctive enough alone ("دي كابريو",
 * "الريحاني"), never a first name.
 */
function phrasesOf(answer: string, question: ReadonlySet<string>, who: Who): Phrase[] {
  const words = judgeTokens(answer, true);
  if (words.length === 0) return [];
  const out = [phrase(words, answer)];
  const [only = ''] = words;
  // A trade asked for as "the one who …" ("اللي", a token "لي") takes the Egyptian plural in -iyya ("الترزية").
  if (who === 'doer' && words.length === 1 && only.length >= 4 && only.endsWith('ي')) {
    out.push(phrase([`${only}ه`]));
  }
  // The article's lam typed once before a lam ("اليرة" for "الليرة"), where what is left is no
  // shorter word of its own ("الوز" is geese, not "اللوز").
  const raw = rawWords(answer);
  const lam = words.map((w, i) => (/^الل/.test(raw[i] ?? '') && w.length >= 4 ? w.slice(1) : w));
  if (raw.length === words.length && lam.some((w, i) => w !== words[i])) out.push(phrase(lam));
  const [first = '', ...rest] = words;
  if (rest.length === 0) return out;
  const surname = rest.length > 1 || rest.join('').length >= MIN_SURNAME;
  const head = question.has(plain(first)) && HEADS.has(plain(first));
  if (head || (who === 'person' && surname && !NAME_PARTS.has(plain(first)))) {
    out.push(phrase(rest, undefined, true));
  }
  return out;
}

/** Who a question asks for: a person by name, someone by what they do, or a thing. */
type Who = 'person' | 'doer' | 'thing';

// The first word of a kunya, "father of" or "mother of".
const KUNYA: ReadonlySet<string> = new Set(['ابو', 'ام']);

// A family name this short is shared by too many people to name one ("علي", "زكي"); a longer
// one that is also a common word is a trap the bank names ("سعيد" of "سميرة سعيد").
const MIN_SURNAME = 4;

const cache = new WeakMap<object, Compiled>();

function compile(target: JudgeTarget | readonly string[]): Compiled {
  const hit = cache.get(target);
  if (hit) return hit;
  const t: JudgeTarget = isList(target) ? { answers: target } : target;
  const words = t.text === undefined ? [] : judgeTokens(t.text, true);
  const question = questionSet(t.text, words);
  const people = question.has('مين');
  const asked = words.map(plain);
  const who: Who = people ? 'person' : askedFor(asked) === 'لي' ? 'doer' : 'thing';
  const accepted = [...t.answers, ...(t.aliases ?? [])].flatMap((a) => phrasesOf(a, question, who));
  const distinct = (t.distinct ?? [])
    .map((d) => phrase(judgeTokens(d, true), d))
    .filter((p) => p.words.length > 0);
  const numbers = words.filter((w) => /^\d+$/.test(w));
  const forms = formsOf(t.category, asked);
  // A final alef maqsura is an alef to the ear and often typed so, or as a feminine ending
  // ("ليلة مراد", "ظل الأفعة", "ذكرا"); alone, a name so changed is another name ("سلمى", "سلمة").
  for (const a of [...t.answers, ...(t.aliases ?? [])]) {
    const raw = rawWords(a);
    const tokens = judgeTokens(a, true);
    if (raw.length !== tokens.length || (tokens.length === 1 && forms !== 'word')) continue;
    const alef = tokens.map((w, i) =>
      /ى$/.test(raw[i] ?? '') && w.endsWith('ي') ? `${w.slice(0, -1)}ا` : w,
    );
    if (alef.some((w, i) => w !== tokens[i])) accepted.push(phrase(alef));
  }
  // An opposite may be said of either gender ("ثقيلة" for "ثقيل", "ذكية" for "ذكي"); where the
  // feminine names another thing the game knows, it is that ("الليلة الكبيرة").
  if (forms === 'word' && (question.has('عكس') || question.has('ضد'))) {
    for (const p of [...accepted]) {
      const [w = ''] = p.words;
      if (p.words.length === 1 && w.length >= 3 && !/[اه]$/.test(w)) {
        accepted.push({ ...phrase([`${w}ه`]), feminine: true });
      }
    }
  }
  // A colour in -i is said in the feminine of the thing it colours ("البرتقالية", "البنية").
  if (!people && question.has('لون')) {
    for (const p of [...accepted]) {
      const [w = ''] = p.words;
      if (p.words.length === 1 && w.length >= 3 && w.endsWith('ي')) {
        accepted.push({ ...phrase([`${w}ه`]), feminine: true });
      }
    }
  }
  const month = accepted.some((p) => p.words.length === 1 && MONTHS.includes(p.words[0] ?? ''));
  // Without a question, nothing tells a house from the name it is named after.
  const institutions = INSTITUTIONS.filter(
    (kind) => t.text === undefined || [...kind].some((w) => question.has(w)),
  );
  const place = !people && !month;
  const titled = people && (t.category === 'history' || [...TITLES].some((w) => question.has(w)));
  const compiled: Compiled = {
    accepted,
    distinct,
    question,
    numbers,
    forms,
    people,
    place,
    given: givenNames(accepted),
    own: new Set(accepted.flatMap((a) => a.joined)),
    institutions,
    month,
    titled,
  };
  const options = formOptions(t.category, forms, people, question);
  if (options !== undefined) {
    compiled.variants = new AnswerForms([...t.answers, ...(t.aliases ?? [])], options);
  }
  cache.set(target, compiled);
  return compiled;
}

/** The runs of the said words that are another form of an answer, as said. */
function formMatches(said: readonly string[], c: Compiled, definite?: readonly boolean[]): Match[] {
  const out: Match[] = [];
  for (const run of c.variants?.runs(
    said,
    definite?.map((d) => !d),
  ) ?? []) {
    const m = { start: run.start, end: run.end, short: false };
    // Repeating the question's own words is no answer, in any form.
    if (said.slice(m.start, m.end).every((w) => c.question.has(plain(w)))) continue;
    // A sure form is sure as said; with a sound shift on it, it may be another word.
    const sure = run.sure && said.slice(m.start, m.end).join('') === run.form;
    if (!formOntoName(said, m, sure ? undefined : run.form, c)) out.push(m);
  }
  return out;
}

/**
 * A form that spells another name the game knows is that name ("العجلة" is no calf), also
 * with a word beside it or with all that was said ("الليلة الكبيرة" is no "ليل"); a sure
 * form (`form` undefined) only with the words beside it.
 */
function formOntoName(
  said: readonly string[],
  m: Match,
  form: string | undefined,
  c: Compiled,
): boolean {
  if (!hasVocabulary()) return true;
  const run = said.slice(m.start, m.end).join('');
  const keys = form === undefined ? [] : [run, form];
  if (m.end - m.start < said.length) keys.push(said.join(''));
  if (m.start > 0) keys.push(said.slice(m.start - 1, m.end).join(''));
  if (m.end < said.length) keys.push(said.slice(m.start, m.end + 1).join(''));
  const own = (key: string) => c.accepted.some((a) => a.joined.includes(key));
  return keys.some((key) => !own(key) && isKnownName(key));
}

// A preposition or conjunction written onto a word of the question ("بسيدة الشاشة", "بفوازير",
// "بالسد العالي").
const ATTACHED_BARE = /^(?:[وفبكل](?![اٱ]ل)(.{3,})|[وفبك][اٱ]ل(..+))$/u;

/** The question's words, also as said without a preposition written onto them. */
function questionSet(text: string | undefined, words: readonly string[]): ReadonlySet<string> {
  const set = new Set(plainSet(words));
  for (const raw of text === undefined ? [] : rawWords(text)) {
    const m = ATTACHED_BARE.exec(raw);
    const bare = m?.[1] ?? m?.[2];
    if (bare !== undefined) for (const w of plainSet([bare])) set.add(w);
  }
  return set;
}

function isList(t: JudgeTarget | readonly string[]): t is readonly string[] {
  return Array.isArray(t);
}

function joinedMatches(spoken: string, target: string, forms: Forms): boolean {
  if (spoken === target) return true;
  if (/\d/.test(spoken) || /\d/.test(target)) return false;
  // Joined or split, a word has lost its boundary already: allow a quarter-letter slip at most.
  const max = Math.min(1, budget(letters(target)));
  return wordCost(spoken, target, forms, max) < FAR;
}

/** Every run of the said words that stands for the phrase, word by word or joined differently. */
function findMatches(said: readonly string[], p: Phrase, forms: Forms, out: Match[]): void {
  const n = p.words.length;
  for (let start = 0; start < said.length; start++) {
    if (
      start + n <= said.length &&
      p.words.every((w, k) => sameWord(said[start + k] ?? '', w, forms, n > 1))
    ) {
      out.push({ start, end: start + n, short: p.short });
      continue;
    }
    // A recogniser splits or joins words ("ابوتريكه", "عبد الحليم").
    for (const len of [n - 1, n + 1]) {
      if (len < 1 || start + len > said.length || (len === 1 && n === 1)) continue;
      const spoken = said.slice(start, start + len).join('');
      if (p.joined.some((j) => joinedMatches(spoken, j, forms))) {
        out.push({ start, end: start + len, short: p.short });
        break;
      }
    }
  }
}

function exactly(said: readonly string[], m: Match, p: Phrase): boolean {
  return p.joined.includes(said.slice(m.start, m.end).join(''));
}

/** A word that adds nothing to the answer around it: a filler, a title, the question's own. */
function neutral(token: string, c: Compiled): boolean {
  if (/^\d+$/.test(token)) {
    return c.numbers.some((n) => n === token || (token.length >= 2 && n.endsWith(token)));
  }
  const w = plain(token);
  if (neutralWord(w, c)) return true;
  // The same with a pronoun attached ("عاصمتها أبوجا", "شهره").
  // A bare final haa is a feminine ending as often ("عامه" is no "عام" of his).
  const base = /^(..+?)(?:(ت)(ها|ه|هم)|(ها|هم))$/.exec(w);
  return base !== null && neutralWord(`${base[1] ?? ''}${base[2] === undefined ? '' : 'ه'}`, c);
}

function neutralWord(w: string, c: Compiled): boolean {
  if (w.length < 2 || FILLERS.has(w) || c.question.has(w)) return true;
  if (PLACE_HEADS.has(w) && !c.place) return false;
  if (GENERIC.has(w)) return true;
  if (c.institutions.some((kind) => kind.has(w))) return true;
  // A word the question says in another number or gender ("سبع بطولات" for "بطولة", "شامي" for
  // "الشامية").
  // ("يوماً" with its tanween written as an alef, too.)
  const stem = w.replace(/(?:ات|ه|ا)$/, '');
  if (stem !== w && stem.length >= 3 && (c.question.has(stem) || c.question.has(`${stem}ه`))) {
    return true;
  }
  // And the place the question names by its adjective ("عمان" when it says "العمانية").
  if (c.question.has(`${w}ه`) || c.question.has(`${w}يه`)) return true;
  // An adjective of a place the question names ("الدينار الكويتي" when it names Kuwait,
  // "اليورو الأوروبي" when it names Europe).
  const place = w.replace(/يه?$/, '');
  return place !== w && [place, `${place}ا`, `${place}يا`].some((q) => c.question.has(q));
}

/** The first words of the answers that are full names: a given name, never a family one. */
function givenNames(accepted: readonly Phrase[]): ReadonlySet<string> {
  const set = new Set<string>();
  for (const p of accepted) {
    const [first = ''] = p.words;
    if (!p.short && p.words.length >= 2 && !NAME_PARTS.has(plain(first))) set.add(first);
  }
  return set;
}

// Where a thing is, after it: "في", or "اللي في".
const IN: ReadonlySet<string> = new Set(['في', 'فى']);
const MAX_WHERE_WORDS = 3;
// "That" and "the one(s) of" before what is said of the answer ("ثمود بتوع الناقة").
const THAT: ReadonlySet<string> = new Set(['لي', 'بتوع', 'بتاع', 'بتاعه', 'بتاعت']);

/**
 * The answer said with where it is or what it is like ("غرناطة في الأندلس", "وادي الملوك اللي
 * في البر الغربي", "الضرس اللي ورا"): the words after "in" or "that" say where or which, not
 * what, unless the whole is another name ("أليس في بلاد العجائب").
 */
function locatedAfter(
  said: readonly string[],
  matches: readonly Match[],
  covered: boolean[],
  c: Compiled,
): void {
  // "In", or a relative "اللي" with what it says of the answer ("الضرس اللي ورا").
  const at = said.findIndex((w, i) => i > 0 && (IN.has(w) || THAT.has(w)));
  if (at < 1 || at + 1 >= said.length || said.length - at - 1 > MAX_WHERE_WORDS + 1) return;
  const where = said.slice(at + 1);
  if (where.some((w) => /\d/.test(w) || ALTERNATIVES.has(plain(w)))) return;
  if (where.length > MAX_WHERE_WORDS && !IN.has(where[0] ?? '')) return;
  const before = (x: Match) => said.slice(0, x.start).every((w, i) => covered[i] || neutral(w, c));
  const m = matches.find((x) => x.end === at && !x.short && before(x));
  if (m === undefined || knownOther(said.slice(m.start), c)) return;
  covered.fill(true, at);
}

// Units a thing is measured in after it ("مسطرة 30 سم", "دهب عيار 21").
const UNITS_OF_MEASURE: ReadonlySet<string> = new Set([
  'سم',
  'مم',
  'متر',
  'كيلو',
  'جرام',
  'جم',
  'لتر',
  'عيار',
  'قيراط',
  'وات',
  'فولت',
  'بوصه',
]);

/** The answer and a measure of it, a number beside a unit, at the end of what was said. */
function measuredAfter(
  said: readonly string[],
  matches: readonly Match[],
  covered: boolean[],
  c: Compiled,
): void {
  const n = said.length;
  const [x = '', y = ''] = said.slice(n - 2);
  const measure =
    (/^\d+$/.test(x) && UNITS_OF_MEASURE.has(y)) || (UNITS_OF_MEASURE.has(x) && /^\d+$/.test(y));
  // A number answer with another number after it is another number.
  if (!measure || c.accepted.some((p) => p.words.some((w) => /\d/.test(w)))) return;
  if (matches.some((m) => m.end === n - 2 && !m.short)) covered.fill(true, n - 2);
}

/** A frame word the question does not say, which only ever stands before what it frames. */
function afterFrame(token: string, c: Compiled): boolean {
  const w = plain(token);
  return FRAMES.has(w) && !c.question.has(w);
}

// Colours: af'al and its feminine fa'laa' ("أحمر", "حمرا").
const COLOUR = /^(ا...|...اء?)$/;

/**
 * A common thing with one word after it that says which ("الخل الأبيض", "الضبع المرقط"), unless
 * the whole is another name the game knows ("الفول السوداني", "الكورة الطايرة").
 */
function describedAfter(
  said: readonly string[],
  matches: readonly Match[],
  covered: boolean[],
  c: Compiled,
  definite: readonly boolean[] | undefined,
): void {
  const last = said.length - 1;
  const word = said[last] ?? '';
  const m = matches.find((x) => x.end === last);
  if (m === undefined || covered[last] || m.short || word.length < 3 || /\d/.test(word)) return;
  if (ALTERNATIVES.has(plain(word)) || !hasVocabulary()) return;
  // A relative adjective after a thing often names another thing ("القمر الصناعي", "القنفذ
  // البحري"); a known name after it is an idafa of another as often ("خلية النحل").
  const colour = COLOURS_IN_I.has(plain(word)) || COLOURS_IN_I.has(plain(word).replace(/ه$/, ''));
  // A passive participle of a verb ending in a vowel says how it is made ("قرنبيط مقلي",
  // "فراخ مشوية"), though it ends as a relative adjective does.
  const made = /^م..يه?$/.test(word);
  if ((/يه?$/.test(word) && !colour && !made) || knownOther(said.slice(m.start), c)) return;
  // A colour says which, though the game knows it as a name too ("الجزر الأحمر"); so does a
  // word without the article after the very answer said without it ("كمون ناعم", "هلال
  // رمضان"), where an idafa of another thing takes it ("خلية النحل", "عقارب الساعة") and two
  // names with it are two guesses ("الأسد، النمر").
  if (knownOther([word], c) && !COLOUR.test(word) && !colour) {
    const bare =
      definite !== undefined && definite[last] === false && definite[m.end - 1] === false;
    if (!bare || m.exact !== true) return;
  }
  covered[last] = true;
}

/**
 * Judges one reading of the answer; `joinedAnd` when a word of it came with "و" attached,
 * `definite` which words came with the article, where the reading keeps the words as typed.
 */
function judgeReading(
  said: readonly string[],
  c: Compiled,
  joinedAnd = false,
  definite?: readonly boolean[],
): boolean {
  const matches: Match[] = [];
  let widest = 0;
  for (const p of c.accepted) {
    const found: Match[] = [];
    findMatches(said, p, c.forms, found);
    for (const m of found) {
      // Repeating the question's own words is no answer, however close they sound.
      const echo = said.slice(m.start, m.end).every((w) => c.question.has(plain(w)));
      const exact = exactly(said, m, p);
      if (echo && (p.short || !exact)) continue;
      if (p.feminine === true && (!exact || knownOther(said, c))) continue;
      if (!exact && slipOntoName(said, m, p, c)) continue;
      matches.push({ ...m, exact });
      widest = Math.max(widest, m.end - m.start);
    }
  }
  for (const m of formMatches(said, c, definite)) {
    matches.push(m);
    widest = Math.max(widest, m.end - m.start);
  }
  if (matches.length === 0) return false;
  for (const p of c.distinct) {
    const found: Match[] = [];
    findMatches(said, p, c.forms, found);
    // A trap the bank knows ("مانشستر سيتي") wins when it covers more than the answer said, or
    // as much and is said exactly; a trap that only sounds alike loses to the answer ("دهب").
    const wins = (m: Match) =>
      m.end - m.start > widest || (m.end - m.start >= widest && exactly(said, m, p));
    if (found.some(wins)) return false;
  }
  const covered = new Array<boolean>(said.length).fill(false);
  for (const m of matches) covered.fill(true, m.start, m.end);
  // A day of the month before it is a date in that month ("25 يناير").
  if (c.month) {
    for (const m of matches) {
      const day = Number(said[m.start - 1] ?? '');
      if (m.end - m.start === 1 && Number.isInteger(day) && day >= 1 && day <= 31) {
        covered[m.start - 1] = true;
      }
    }
  }
  // A first name before the name asked for ("محمد أبو تريكة", "يوسين بولت"), or a kunya ("أبو
  // الطيب المتنبي", "أبو نصر الفارابي").
  if (c.people) {
    for (const m of matches) {
      if (m.short || m.start === 0 || m.start > MAX_NAME_BEFORE) continue;
      // A given name of the answer ends no other given names ("أحمد عثمان" is not "عثمان بن
      // عفان"); a title with the article may stand before it ("الظاهر بيبرس").
      const titled = definite?.slice(0, m.start).some((d) => d) === true;
      if (m.end - m.start === 1 && !titled && c.given.has(said[m.start] ?? '')) continue;
      const before = said.slice(0, m.start);
      // A place's head is no first name ("بحيرة ناصر").
      const headed = before.some((w) => PLACE_HEADS.has(plain(w)));
      // A first name, also after a title or a word of the question ("اللاعب مايكل جوردان").
      const given = before[before.length - 1] ?? '';
      const first =
        !headed &&
        !NAME_PARTS.has(plain(given)) &&
        !/\d/.test(given) &&
        (m.start === 1 || (!neutral(given, c) && before.slice(0, -1).every((w) => neutral(w, c))));
      const kunya = m.start === 2 && KUNYA.has(plain(said[0] ?? ''));
      // A full name around the name asked for ("سيف الدين قطز", "محمد بن موسى الخوارزمي"; another
      // person of the name is a trap the bank names), but no list of two ("عمرو دياب قطز").
      const full =
        m.start >= 2 &&
        !headed &&
        before.every((w) => w.length >= 2 && !/\d/.test(w) && !c.question.has(plain(w))) &&
        !before.some((_, i) => i + 2 <= before.length && knownOther(before.slice(i), c));
      if (first || kunya || full) covered.fill(true, 0, m.start);
    }
  }
  // A kind of animal before a species of it, in an idafa ("قرد الشمبانزي", "سمكة القرش").
  if (c.forms === 'animal' && definite !== undefined) {
    for (const m of matches) {
      const k = m.start - 1;
      const kind = ANIMAL_KINDS.has(plain(said[k] ?? ''));
      if (kind && definite[k] === false && definite[m.start] === true) covered[k] = true;
    }
  }
  // Offered beside "or" or "wait", any other word is another guess, the question's too.
  const list = said.some((w) => ALTERNATIVES.has(plain(w)));
  if (!list) {
    if (!c.people && c.forms !== 'name' && !joinedAnd) {
      describedAfter(said, matches, covered, c, definite);
    }
    locatedAfter(said, matches, covered, c);
    measuredAfter(said, matches, covered, c);
  }
  // Any other word that names something turns the answer into a list of guesses or a
  // different name ("الأسد ولا النمر", "هند رستم", "محمد علي كلاي").
  const first = covered.indexOf(true);
  return said.every(
    (w, i) =>
      covered[i] ||
      (list
        ? (w.length < 2 && !/\d/.test(w)) ||
          (FILLERS.has(plain(w)) && !PREPOSITIONS.has(plain(w)) && !knownOther([w], c))
        : neutral(w, c) && (i < first || !afterFrame(w, c))),
  );
}

/**
 * A slip (more than a sound shift) that spells another everyday name exactly is that name
 * («الرومان» for «الرمان», «الدقيقة» for «الدقيق»); a sound shift is the answer as heard («الدهب»).
 */
function slipOntoName(said: readonly string[], m: Match, p: Phrase, c: Compiled): boolean {
  if (!hasVocabulary()) return false;
  const run = said.slice(m.start, m.end);
  const key = run.join('');
  if (!isKnownName(key) || c.accepted.some((a) => a.joined.includes(key))) return false;
  if (run.length !== p.words.length) return true;
  return run.some((w, k) => {
    const a = p.words[k] ?? '';
    return w !== a && wordCost(w, a, c.forms, 0) !== 0;
  });
}

/**
 * A person asked for by a title and the first name alone ("سيدنا علي", "الإمام علي", "السلطان
 * سليمان"): the title says which of the name's bearers, unless the whole is another known name.
 */
function titledFirstName(said: readonly string[], c: Compiled): boolean {
  if (!c.titled || said.length < 2 || said.length > 3) return false;
  const name = said[said.length - 1] ?? '';
  if (!said.slice(0, -1).every((w) => TITLES.has(plain(w)))) return false;
  if (name.length < 3 || NAME_PARTS.has(plain(name)) || c.question.has(plain(name))) return false;
  const named = c.accepted.some((p) => {
    const [first = ''] = p.words;
    return (
      !p.short && p.words.length >= 2 && !NAME_PARTS.has(first) && sameWord(name, first, c.forms)
    );
  });
  return named && !knownOther(said, c) && !knownOther(said.slice(-1), c);
}

/**
 * A country by its state or team and its adjective ("الجماهيرية الليبية", "المملكة الأردنية
 * الهاشمية", "المنتخب المغربي"): the adjective of the answer, and at most one more.
 */
function stateByAdjective(said: readonly string[], c: Compiled): boolean {
  if (c.people || c.forms !== 'name' || said.length < 2 || said.length > 3) return false;
  const [head = '', adjective = '', more] = said;
  if (!STATE_HEADS.has(plain(head)) || ALTERNATIVES.has(plain(more ?? ''))) return false;
  // A team is the country only where the question asks for a team.
  const team = c.institutions.some((kind) => kind.has(plain(head)));
  if (INSTITUTIONS.some((kind) => kind.has(plain(head))) && !team) return false;
  if (more !== undefined && !/يه?$/.test(more) && !neutral(more, c)) return false;
  const stem = adjective.replace(/يه?$/, '');
  if (stem === adjective || stem.length < 3) return false;
  return c.accepted.some((p) => {
    const [w = ''] = p.words;
    return (
      p.words.length === 1 &&
      !p.short &&
      [w, w.replace(/يا$/, ''), w.replace(/ا$/, '')].includes(stem)
    );
  });
}

// In a list a preposition opens another guess, and "على" is typed for the name "علي" as often.
const PREPOSITIONS: ReadonlySet<string> = new Set(['في', 'فى', 'من', 'علي', 'عن']);

// A first name, a kunya or a full name's first words before the name asked for.
const MAX_NAME_BEFORE = 3;

/** True when the words, joined, are exactly a name the game knows that is none of the question's. */
function knownOther(words: readonly string[], c: Compiled): boolean {
  if (!hasVocabulary()) return false;
  const key = words.join('');
  if (c.accepted.some((p) => p.joined.includes(key))) return false;
  return nearNames(key, 0).length > 0;
}

// A word with the article, also after a preposition written onto it ("بالزيت", "للنيل").
const ARTICLED = /^(?:[وفبك]?[اأإٱ]ل|لل)/u;

// No answer with its wrapping runs this long; longer texts are refused unread.
export const MAX_SAID_CHARS = 300;
// Words past this many are a speech, not an answer.
export const MAX_SAID_WORDS = 24;

/**
 * Accepts `said`, or one of the recogniser's alternate readings, when it names one of the
 * question's accepted answers or aliases and nothing else. `target` may be a bare answer list.
 */
export function judge(
  said: string,
  alts: readonly string[],
  target: JudgeTarget | readonly string[],
): boolean {
  const c = compile(target);
  if (c.accepted.length === 0) return false;
  const texts = [said, ...alts].map(withoutTanween);
  // Each text's readings, kept for the loose pass below.
  const readings: string[][] = [];
  for (const text of texts) {
    if (text.length > MAX_SAID_CHARS) continue;
    const raw = rawWords(text);
    // "والمخدة": a second thing joined by "and".
    const and = raw.some((w, i) => i > 0 && /^و[اٱ]ل/.test(w) && w.length >= 6);
    for (const words of saidReadings(text)) {
      if (words.length === 0 || words.length > MAX_SAID_WORDS) continue;
      const definite = raw.length === words.length ? raw.map((w) => ARTICLED.test(w)) : undefined;
      if (judgeReading(words, c, and, definite) || titledFirstName(words, c)) return true;
      if (stateByAdjective(words, c)) return true;
      readings.push(words);
    }
  }
  return hasVocabulary() && readings.some((words) => looseReading(words, c));
}

interface Near {
  cost: number;
  start: number;
  key: string;
  words: readonly string[];
  phrase: Phrase;
}

/**
 * The loose cost of said words for a phrase: word by word, each within its own budget, when
 * they are as many; else joined, as a recogniser splits and joins them, with less slack.
 */
function phraseCost(words: readonly string[], p: Phrase, c: Compiled, cap: number): number {
  const exact = c.forms === 'word';
  if (words.length === p.words.length && words.length > 1) {
    // Beside the other words of a name said right, one word may slip as much as a longer one
    // alone ("جبل طاق", "باير ميونخ", "عمرو بن الخطاب").
    const max = Math.min(looseBudget(p.joined[0] ?? ''), cap);
    let total = 0;
    let slipped = 0;
    let over = false;
    for (let k = 0; k < words.length; k++) {
      const a = p.words[k] ?? '';
      const own = looseBudget(a);
      const cost = looseCost(words[k] ?? '', a, Math.min(own + PHRASE_SLACK, max - total), exact);
      if (cost >= FAR) return FAR;
      if (cost > 0) slipped++;
      if (cost > own) {
        // Only a slip inside the word: a leading alef added or dropped makes another name of it
        // ("عمرو أديب" is no "عمرو دياب").
        if (/^[اء]/.test(words[k] ?? '') !== /^[اء]/.test(a)) return FAR;
        over = true;
      }
      total += cost;
    }
    return over && slipped > 1 ? FAR : total;
  }
  const own = p.joined[0] ?? '';
  const max = Math.min(looseBudget(own), words.length === 1 && p.words.length === 1 ? FAR : 4, cap);
  return max < 0 ? FAR : looseCost(words.join(''), own, max, exact);
}

const AWI = /اويه?$/;

// What one word of a name may slip beyond its own budget while the others are said right.
const PHRASE_SLACK = 2;

/** The run of said words nearest one of the answers under the loose distance, if any is near. */
function nearestAnswer(said: readonly string[], c: Compiled): Near | undefined {
  const content = said.map((w) => !neutral(w, c));
  // A frame after the answer makes an idafa of another thing ("عقارب الساعة").
  for (let i = content.indexOf(true) + 1; i > 0 && i < said.length; i++) {
    if (afterFrame(said[i] ?? '', c)) content[i] = true;
  }
  const lo = content.indexOf(true);
  if (lo < 0) return undefined;
  const hi = content.lastIndexOf(true) + 1;
  let best: Near | undefined;
  for (const p of c.accepted) {
    const n = p.words.length;
    if (hi - lo > n + 1 || p.feminine === true) continue;
    // The words around the content are neutral: take as many of them as the answer may hold.
    for (let i = lo; i >= 0 && hi - i <= n + 1; i--) {
      for (let j = hi; j <= said.length && j - i <= n + 1; j++) {
        const words = said.slice(i, j);
        const cost = phraseCost(words, p, c, best === undefined ? FAR : best.cost - 1);
        if (cost < FAR && (best === undefined || cost < best.cost)) {
          best = { cost, start: i, key: words.join(''), words, phrase: p };
        }
      }
    }
  }
  return best;
}

/**
 * The closed-world pass: a said name the strict rules refuse is still the answer when a loose
 * slip reaches it and no other name the game knows (another answer, a trap, a common thing, a
 * word of the question) is as near.
 */
function looseReading(said: readonly string[], c: Compiled): boolean {
  // A list of guesses stays a list however it is spelt.
  if (said.some((w) => ALTERNATIVES.has(plain(w)))) return false;
  const near = nearestAnswer(said, c);
  if (near === undefined) return false;
  const { cost, start, key, words, phrase: p } = near;
  // An echo of the question, however it is spelt, is no answer.
  if (words.every((w) => c.question.has(plain(w)))) return false;
  // Digits and single letters are exact or wrong ("فيتامين ك", "فورمولا 2").
  const exactToken = (w: string) => /\d/.test(w) || w.length < 2;
  if (words.some((w) => exactToken(w) && !p.words.includes(w))) return false;
  if (p.words.some((w) => exactToken(w) && !words.includes(w))) return false;
  if (differsByNisba(key, p.joined[0] ?? '')) return false;
  // A relative ending in -awi makes an adjective of a noun ("الكيماوي" of "الكيمياء").
  if (AWI.test(key) && !AWI.test(p.joined[0] ?? '')) return false;
  const own = c.own;
  for (const d of c.distinct) {
    const found: Match[] = [];
    findMatches(said, d, c.forms, found);
    if (found.length > 0) return false;
    if (d.joined.some((j) => looseCost(key, j, cost) <= cost)) return false;
  }
  for (const w of c.question) {
    if (!own.has(w) && looseCost(key, w, cost) <= cost) return false;
  }
  // The said run and any wider one that takes in the neutral words beside it ("الآيس كريم"
  // is no slip of "أليس", "الليلة الكبيرة" none of "ليلى").
  const keys = new Set([key, said.join('')]);
  for (const [i, j] of [
    [start - 1, start + words.length],
    [start, start + words.length + 1],
  ] as const) {
    if (i >= 0 && j <= said.length) keys.add(said.slice(i, j).join(''));
  }
  for (const k of keys) {
    for (const { entry } of nearNames(k, cost)) {
      if (own.has(entry.key)) continue;
      // Another spelling of this very answer, as the strict rules read it.
      if (judgeReading(entry.words, c)) continue;
      return false;
    }
  }
  return true;
}

/** True when `phrase` appears in `words` as consecutive whole words. */
export function containsPhrase(words: readonly string[], phrase: readonly string[]): boolean {
  for (let i = 0; i + phrase.length <= words.length; i++) {
    if (phrase.every((w, k) => words[i + k] === w)) return true;
  }
  return false;
}
