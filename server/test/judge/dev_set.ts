// The judge's development set: labelled answers to questions of the shipped bank.
import { readFileSync } from 'node:fs';
import type { BankQuestion } from '../../src/bank/bank';

/**
 * A kind belongs to one sign: loadDevSet looks up "+" labels here and "-" labels in the list
 * below, so "+echo" is malformed.
 */
export const RIGHT_KINDS = ['exact', 'sound', 'form', 'colloq', 'number', 'loan', 'typo', 'wrap'];
export const WRONG_KINDS = ['list', 'near', 'other', 'echo', 'letter', 'different'];

export interface DevCase {
  id: string;
  said: string;
  right: boolean;
  kind: string;
  /**
   * Counted from 1, with notes and blank lines included, so it matches what an editor shows.
   */
  line: number;
}

/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const FILE = new URL('./dev_set.txt', import.meta.url);

/** Reads the set; throws naming the first malformed line. */
export function loadDevSet(text = readFileSync(FILE, 'utf8')): DevCase[] {
  const cases: DevCase[] = [];
  text.split('\n').forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    // Missing fields become empty strings and extra ones land in rest, so "geo-001|+exact|" yields
    // an empty said and is refused below. The id is not looked up here; devRates reports unknown
    // ones.
    const [id = '', label = '', said = '', ...rest] = line.split('|').map((s) => s.trim());
    const right = label.startsWith('+');
    const kind = label.slice(1);
    const kinds = right ? RIGHT_KINDS : WRONG_KINDS;
    if (rest.length > 0 || said === '' || !/^[+-]/.test(label) || !kinds.includes(kind)) {
      throw new Error(`dev set line ${i + 1} is malformed: ${raw}`);
    }
    cases.push({ id, said, right, kind, line: i + 1 });
  });
  return cases;
}

export interface KindRate {
  kind: string;
  right: boolean;
  cases: number;
  /** Right answers refused, or wrong answers accepted. */
  errors: number;
  failed: DevCase[];
}

export interface Rates {
  kinds: KindRate[];
  rightRefused: { errors: number; cases: number };
  wrongAccepted: { errors: number; cases: number };
  /**
   * Ids without a bank question, once per case, so an id may repeat. Their cases count in no rate.
   */
  missing: string[];
}

type Judge = (said: string, q: BankQuestion) => boolean;

/** Runs every case through `judge` and counts its errors per kind and overall. */
export function devRates(
  cases: readonly DevCase[],
  byId: ReadonlyMap<string, BankQuestion>,
  judge: Judge,
): Rates {
  const kinds = new Map<string, KindRate>();
  const missing: string[] = [];
  for (const c of cases) {
    const q = byId.get(c.id);
    if (!q) {
      missing.push(c.id);
      continue;
    }
    // The sign keeps right and wrong cases apart even if both lists came to share a kind name.
    const key = `${c.right ? '+' : '-'}${c.kind}`;
    const k = kinds.get(key) ?? { kind: c.kind, right: c.right, cases: 0, errors: 0, failed: [] };
    k.cases++;
    // Any disagreement with the label is an error, in either direction.
    if (judge(c.said, q) !== c.right) {
      k.errors++;
      k.failed.push(c);
    }
    kinds.set(key, k);
  }
  const all = [...kinds.values()];
  // Adds up the kinds of one sign, so a kind weighs in by its number of cases: 1 error in 10 and 3
  // in 90 give 4 in 100.
  const sum = (right: boolean) => ({
    errors: all.filter((k) => k.right === right).reduce((n, k) => n + k.errors, 0),
    cases: all.filter((k) => k.right === right).reduce((n, k) => n + k.cases, 0),
  });
  return { kinds: all, rightRefused: sum(true), wrongAccepted: sum(false), missing };
}
