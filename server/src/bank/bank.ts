// The question bank: categories and questions read from server/data at start-up.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ARABIC_LETTERS, answerLetter, normalizeAnswer, normalizeLetter } from '../rules/arabic';
import { mutuallyNamed } from './naming';
import { addVocabulary } from '../rules/vocabulary';

export interface BankCategory {
  id: string;
  name: string;
  emoji: string;
}

export interface BankQuestion {
  id: string;
  category: string;
  /** The board letter in its normal form ("ا" also stands for أ, إ and آ). */
  letter: string;
  text: string;
  /** Accepted spellings; the first is the one shown when the answer is revealed. */
  answers: string[];
  /** 1 (easy) to 5 (hard). */
  difficulty: number;
  /** Other names players use for the same thing (colloquial, nicknames); accepted like answers. */
  aliases: string[];
  /** Other things an answer may be confused with or contained in; always refused. */
  distinct: string[];
  /**
   * Questions that answer or give away this one: never drawn into the same match. Once loaded
   * it holds both sides' lists and the questions whose texts name each other's answers.
   */
  related: string[];
}

/** What a match knows when it draws a question. */
export interface PickContext {
  /** The categories the room chose. */
  categories: readonly string[];
  /** Questions already asked in this match. */
  used: ReadonlySet<string>;
  /** How many of the room's players met a question before (in earlier matches or rooms). */
  seen?: (id: string) => number;
}

export interface Bank {
  categories: BankCategory[];
  questions: BankQuestion[];
  /** Board letters with enough questions to be drawn. */
  letters: string[];
  /**
   * A question on the letter: never one asked or related to one asked in the match while
   * another is left, then from the chosen categories, then the one fewest players have seen.
   */
  pick(letter: string, ctx: PickContext, rng: () => number): BankQuestion | undefined;
}

/** A letter needs this many questions before it may appear on a board. */
export const MIN_QUESTIONS_PER_LETTER = 6;

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../data', import.meta.url));

export class BankError extends Error {
  override name = 'BankError';
}

type Json = unknown;

function isRecord(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nonEmptyString(v: Json): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

function readJson(file: string): Json {
  let raw: string;
  try {
    raw = readFileSync(file, 'utf8');
  } catch (e) {
    throw new BankError(`cannot read ${file}: ${(e as Error).message}`);
  }
  try {
    return JSON.parse(raw) as Json;
  } catch (e) {
    throw new BankError(`${file} is not valid JSON: ${(e as Error).message}`);
  }
}

function parseCategories(file: string, json: Json): BankCategory[] {
  if (!Array.isArray(json)) throw new BankError(`${file}: expected an array of categories`);
  return json.map((c: Json, i) => {
    if (
      !isRecord(c) ||
      !nonEmptyString(c.id) ||
      !nonEmptyString(c.name) ||
      !nonEmptyString(c.emoji)
    ) {
      throw new BankError(`${file}[${i}]: a category needs string id, name and emoji`);
    }
    return { id: c.id, name: c.name, emoji: c.emoji };
  });
}

function optionalStrings(where: string, id: Json, field: string, v: Json): string[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || !v.every(nonEmptyString)) {
    throw new BankError(`${where} (${String(id)}): ${field} must be a list of strings`);
  }
  return [...v];
}

function parseQuestion(where: string, category: string, q: Json): BankQuestion {
  if (!isRecord(q)) throw new BankError(`${where}: expected an object`);
  const { id, letter, text, answers, difficulty } = q;
  const aliases = optionalStrings(where, id, 'aliases', q.aliases);
  const distinct = optionalStrings(where, id, 'distinct', q.distinct);
  const related = optionalStrings(where, id, 'related', q.related);
  if (!nonEmptyString(id)) throw new BankError(`${where}: missing id`);
  if (!nonEmptyString(text)) throw new BankError(`${where} (${id}): missing text`);
  if (!nonEmptyString(letter) || !ARABIC_LETTERS.includes(normalizeLetter(letter))) {
    throw new BankError(`${where} (${id}): letter must be one Arabic letter`);
  }
  if (!Array.isArray(answers) || answers.length === 0 || !answers.every(nonEmptyString)) {
    throw new BankError(`${where} (${id}): answers must be a non-empty list of strings`);
  }
  if (
    typeof difficulty !== 'number' ||
    !Number.isInteger(difficulty) ||
    difficulty < 1 ||
    difficulty > 5
  ) {
    throw new BankError(`${where} (${id}): difficulty must be an integer from 1 to 5`);
  }
  const board = normalizeLetter(letter);
  const off = answers.find((a) => answerLetter(a) !== board);
  if (off !== undefined) {
    throw new BankError(`${where} (${id}): answer "${off}" does not begin with ${letter}`);
  }
  return {
    id,
    category,
    letter: board,
    text: text.trim(),
    answers: [...answers],
    difficulty,
    aliases,
    distinct,
    related,
  };
}

function parseQuestionFile(file: string, json: Json, known: ReadonlySet<string>): BankQuestion[] {
  if (!isRecord(json) || !nonEmptyString(json.category) || !Array.isArray(json.questions)) {
    throw new BankError(`${file}: expected { "category": id, "questions": [...] }`);
  }
  const category = json.category;
  if (!known.has(category)) throw new BankError(`${file}: unknown category "${category}"`);
  return json.questions.map((q: Json, i) => parseQuestion(`${file}[${i}]`, category, q));
}

// How far a question is from a fresh one in this match: asked, related to one asked, free.
const ASKED = 2;
const RELATED = 1;
const FREE = 0;

/** Builds a bank from parsed categories and questions, checking what spans files. */
export function createBank(categories: BankCategory[], questions: BankQuestion[]): Bank {
  const categoryIds = new Set<string>();
  for (const c of categories) {
    if (categoryIds.has(c.id)) throw new BankError(`duplicate category id "${c.id}"`);
    categoryIds.add(c.id);
  }
  const ids = new Set<string>();
  const texts = new Map<string, string>();
  for (const q of questions) {
    if (ids.has(q.id)) throw new BankError(`duplicate question id "${q.id}"`);
    if (!categoryIds.has(q.category))
      throw new BankError(`${q.id}: unknown category "${q.category}"`);
    ids.add(q.id);
    const key = normalizeAnswer(q.text);
    const twin = texts.get(key);
    if (twin !== undefined) throw new BankError(`duplicate question text in ${twin} and ${q.id}`);
    texts.set(key, q.id);
  }
  // A relation holds both ways, so a new question may name an old one without editing it;
  // questions whose texts name each other's answers are related without being listed.
  const related = new Map<string, Set<string>>();
  const relate = (a: string, b: string) => {
    const set = related.get(a) ?? new Set<string>();
    set.add(b);
    related.set(a, set);
  };
  for (const q of questions) {
    for (const other of q.related) {
      if (other === q.id) throw new BankError(`${q.id}: related to itself`);
      if (!ids.has(other)) throw new BankError(`${q.id}: related to unknown question "${other}"`);
      relate(q.id, other);
      relate(other, q.id);
    }
  }
  for (const [a, b] of mutuallyNamed(questions)) {
    relate(a, b);
    relate(b, a);
  }
  const full = questions.map((q) => {
    const all = related.get(q.id);
    return all === undefined ? q : { ...q, related: [...all].sort() };
  });
  const byLetter = new Map<string, BankQuestion[]>();
  for (const q of full) {
    const list = byLetter.get(q.letter) ?? [];
    list.push(q);
    byLetter.set(q.letter, list);
  }
  const letters = ARABIC_LETTERS.filter(
    (l) => (byLetter.get(l)?.length ?? 0) >= MIN_QUESTIONS_PER_LETTER,
  );

  function freshness(q: BankQuestion, used: ReadonlySet<string>): number {
    if (used.has(q.id)) return ASKED;
    return q.related.some((r) => used.has(r)) ? RELATED : FREE;
  }

  function pick(letter: string, ctx: PickContext, rng: () => number): BankQuestion | undefined {
    const all = byLetter.get(normalizeLetter(letter)) ?? [];
    const wanted = new Set(ctx.categories);
    const seen = ctx.seen ?? (() => 0);
    let best: BankQuestion[] = [];
    let bestRank: [number, number, number] = [Infinity, Infinity, Infinity];
    for (const q of all) {
      const rank: [number, number, number] = [
        freshness(q, ctx.used),
        wanted.has(q.category) ? 0 : 1,
        seen(q.id),
      ];
      const order = compareRanks(rank, bestRank);
      if (order < 0) {
        best = [q];
        bestRank = rank;
      } else if (order === 0) best.push(q);
    }
    if (best.length === 0) return undefined;
    const i = Math.min(best.length - 1, Math.floor(rng() * best.length));
    return best[Math.max(0, i)];
  }

  return { categories, questions: full, letters, pick };
}

function compareRanks(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Reads categories.json and questions/*.json; throws a BankError naming the first fault. */
export function loadBank(dir: string = DEFAULT_DATA_DIR): Bank {
  const categories = parseCategories(
    join(dir, 'categories.json'),
    readJson(join(dir, 'categories.json')),
  );
  const known = new Set(categories.map((c) => c.id));
  const qdir = join(dir, 'questions');
  let files: string[];
  try {
    files = readdirSync(qdir)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch (e) {
    throw new BankError(`cannot list ${qdir}: ${(e as Error).message}`);
  }
  const questions = files.flatMap((f) => {
    const file = join(qdir, f);
    return parseQuestionFile(file, readJson(file), known);
  });
  if (questions.length === 0) throw new BankError(`${qdir}: no questions`);
  const bank = createBank(categories, questions);
  // The judge's closed world: every name of the bank, compiled once.
  addVocabulary(questions.flatMap((q) => [...q.answers, ...q.aliases, ...q.distinct]));
  return bank;
}
