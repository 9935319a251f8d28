// Decides whether what a player said (or typed) matches one of a question's accepted answers.
import { normalizeWords } from './arabic';

/**
 * Edit budget, in half-letters, for an answer of this many letters: short Arabic words are
 * one letter away from other words, so they must be exact.
 */
export function tolerance(letters: number): number {
  if (letters <= 4) return 0;
  if (letters <= 7) return 1;
  if (letters <= 11) return 2;
  return 3;
}

// Long vowels, hamza and a final haa come and go in spelling and recognition: they cost half.
const VOWELS = new Set([...'اويهء']);
// Letters that Egyptian speech or the recogniser swap for one another.
const SOUND_GROUPS = ['سصث', 'تطث', 'زذظ', 'دضذظ', 'حه'];

const CHEAP = 1;
const FULL = 2;

function substitution(a: string, b: string): number {
  if (a === b) return 0;
  if (VOWELS.has(a) && VOWELS.has(b)) return FULL;
  return SOUND_GROUPS.some((g) => g.includes(a) && g.includes(b)) ? CHEAP : FULL;
}

function indel(ch: string): number {
  return VOWELS.has(ch) ? CHEAP : FULL;
}

/**
 * Weighted Levenshtein distance in half-letters: a dropped long vowel or a swap of
 * similar-sounding letters costs 1, any other edit 2. Gives up once beyond `max`.
 */
export function editDistance(a: string, b: string, max = Infinity): number {
  let prev = [0];
  for (let j = 1; j <= b.length; j++) prev.push((prev[j - 1] ?? 0) + indel(b[j - 1] ?? ''));
  for (let i = 1; i <= a.length; i++) {
    const ai = a[i - 1] ?? '';
    const cur = [(prev[0] ?? 0) + indel(ai)];
    let rowMin = cur[0] ?? 0;
    for (let j = 1; j <= b.length; j++) {
      const bj = b[j - 1] ?? '';
      const v = Math.min(
        (prev[j] ?? 0) + indel(ai),
        (cur[j - 1] ?? 0) + indel(bj),
        (prev[j - 1] ?? 0) + substitution(ai, bj),
      );
      cur.push(v);
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > max) return max + 1;
    prev = cur;
  }
  return prev[b.length] ?? 0;
}

// Words a player wraps an answer in ("I think it's …"); they never count against a match.
const FILLERS = new Set([
  'هو',
  'هي',
  'هوا',
  'هيا',
  'انا',
  'اعتقد',
  'اظن',
  'يمكن',
  'ممكن',
  'تقريبا',
  'غالبا',
  'انها',
  'انه',
  'اسمه',
  'اسمها',
  'اجابه',
  'جواب',
  'يعني',
  'ده',
  'دي',
  'كده',
  'طبعا',
  'اكيد',
]);

/** True when `phrase` appears in `words` as consecutive whole words. */
export function containsPhrase(words: readonly string[], phrase: readonly string[]): boolean {
  for (let i = 0; i + phrase.length <= words.length; i++) {
    if (phrase.every((w, k) => words[i + k] === w)) return true;
  }
  return false;
}

/** True when some run of the spoken words is the answer, exactly or within a few slips. */
function matches(said: readonly string[], answer: readonly string[]): boolean {
  if (containsPhrase(said, answer)) return true;
  const target = answer.join('');
  const n = answer.length;
  const budget = tolerance(target.length);
  // Runs one word shorter or longer absorb a recogniser splitting or joining words.
  for (let len = Math.max(1, n - 1); len <= n + 1; len++) {
    for (let start = 0; start + len <= said.length; start++) {
      const spoken = said.slice(start, start + len).join('');
      if (spoken === target) return true;
      // Inside a longer sentence every extra window is a chance of a false match: be stricter.
      const max = len === said.length ? budget : budget - 1;
      // A slip never changes the first letter: that is the letter the question asked for.
      if (max > 0 && spoken[0] === target[0] && editDistance(spoken, target, max) <= max) {
        return true;
      }
    }
  }
  return false;
}

function withoutFillers(words: string[]): string[] {
  const kept = words.filter((w) => !FILLERS.has(w));
  return kept.length > 0 ? kept : words;
}

// A spoken answer may come wrapped in a few words; a longer list of guesses is not an answer.
export const MAX_EXTRA_WORDS = 4;
// No answer with its few extra words runs this long; longer texts are refused unread.
export const MAX_SAID_CHARS = 300;

interface Accepted {
  words: string[];
  // With the articles kept, so "المانيا" typed without its hamza still finds "ألمانيا".
  literal: string[];
}

/**
 * Accepts `said` (or one of the recogniser's alternates) when an accepted answer equals it,
 * appears in it as a whole phrase, or is within a small edit distance of it.
 */
export function judge(said: string, alts: readonly string[], accepted: readonly string[]): boolean {
  const answers: Accepted[] = accepted
    .map((a) => ({ words: normalizeWords(a), literal: normalizeWords(a, true) }))
    .filter((a) => a.words.length > 0);
  for (const text of [said, ...alts]) {
    if (text.length > MAX_SAID_CHARS) continue;
    const words = normalizeWords(text);
    if (words.length === 0) continue;
    const plain = normalizeWords(text, true);
    const core = withoutFillers(words);
    for (const a of answers) {
      if (core.length > a.words.length + MAX_EXTRA_WORDS) continue;
      // An answer that is itself a filler word must still be found in the full text.
      if (containsPhrase(words, a.words) || containsPhrase(plain, a.literal)) return true;
      if (matches(core, a.words)) return true;
    }
  }
  return false;
}
