// Questions that name each other's answers in their texts ("عاصمة إيطاليا" and "الدولة اللي
// عاصمتها روما"): asked in one match, each hands the other its answer.
import { normalizeWords } from '../rules/arabic';

interface Named {
  readonly id: string;
  readonly text: string;
  readonly answers: readonly string[];
}

// Shorter answers ("نور", "أب") turn up inside ordinary wording and name nothing.
const MIN_LETTERS = 3;

/** Pairs of ids whose texts each contain the other's shown answer, as whole words. */
export function mutuallyNamed(questions: readonly Named[]): [string, string][] {
  const byFirstWord = new Map<string, { id: string; words: string[] }[]>();
  for (const q of questions) {
    const words = normalizeWords(q.answers[0] ?? '');
    const first = words[0];
    if (first === undefined || words.join('').length < MIN_LETTERS) continue;
    byFirstWord.set(first, [...(byFirstWord.get(first) ?? []), { id: q.id, words }]);
  }
  const names = new Map<string, Set<string>>();
  for (const q of questions) {
    const text = normalizeWords(q.text);
    const found = new Set<string>();
    text.forEach((word, i) => {
      for (const a of byFirstWord.get(word) ?? []) {
        if (a.id !== q.id && a.words.every((w, k) => text[i + k] === w)) found.add(a.id);
      }
    });
    names.set(q.id, found);
  }
  const pairs: [string, string][] = [];
  for (const [a, named] of names) {
    for (const b of named) if (a < b && names.get(b)?.has(a)) pairs.push([a, b]);
  }
  return pairs;
}
