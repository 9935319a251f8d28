// Every name the game knows, compiled once per process: the bank's answers, aliases and traps,
// and the common things of each category a player may say instead. The judge's loose pass asks
// it whether a slip it would forgive lands nearer another name than the one asked for.
import { COMMON_THINGS } from './common_things';
import { judgeTokens } from './judge_tokens';
import { firstLetterVariants, looseCost } from './loose';

export interface Entry {
  /** Folded tokens joined without spaces. */
  key: string;
  /** As written, for judging it as if a player said it. */
  raw: string;
  /** Its judge tokens, as a player saying it would give them. */
  words: readonly string[];
}

const entries = new Map<string, Entry>();
let byFirst: Map<string, Entry[][]> | undefined;
let banked = false;

/** The key names compare on: folded, article-free tokens joined. */
export function nameKey(text: string): string {
  return judgeTokens(text, true).join('');
}

// A leading alef or hamza is added and dropped freely ("اسطنبول", "سطنبول").
const lead = (key: string): string => key.replace(/^[اء]+/, '').slice(0, 1);

function add(raw: string): void {
  const words = judgeTokens(raw, true);
  const key = words.join('');
  if (key.length < 2 || entries.has(key)) return;
  entries.set(key, { key, raw, words });
  byFirst = undefined;
}

for (const raw of COMMON_THINGS) add(raw);

/** Adds a bank's names; until one is added the judge has no closed world and no loose pass. */
export function addVocabulary(names: Iterable<string>): void {
  for (const raw of names) add(raw);
  banked = true;
}

export function hasVocabulary(): boolean {
  return banked;
}

/** True when `key` (a `nameKey`) is exactly a name the game knows. */
export function isKnownName(key: string): boolean {
  return banked && entries.has(key);
}

// Names by their first letter, then by their length: a letter added or dropped costs at least
// one, so a search looks only at lengths within its budget.
function index(): Map<string, Entry[][]> {
  if (byFirst) return byFirst;
  const m = new Map<string, Entry[][]>();
  for (const e of entries.values()) {
    const f = lead(e.key);
    let byLength = m.get(f);
    if (!byLength) m.set(f, (byLength = []));
    (byLength[e.key.length] ??= []).push(e);
  }
  byFirst = m;
  return m;
}

/** Every known name within `max` of `key` under the loose distance, with its cost. */
export function nearNames(key: string, max: number): { entry: Entry; cost: number }[] {
  // Nothing but the name itself costs nothing.
  if (max <= 0) {
    const e = entries.get(key);
    return e === undefined || max < 0 ? [] : [{ entry: e, cost: 0 }];
  }
  const out: { entry: Entry; cost: number }[] = [];
  const m = index();
  for (const f of firstLetterVariants(lead(key))) {
    const byLength = m.get(f);
    if (!byLength) continue;
    const hi = Math.min(byLength.length - 1, key.length + max);
    for (let n = Math.max(0, key.length - max); n <= hi; n++) {
      for (const entry of byLength[n] ?? []) {
        const cost = looseCost(key, entry.key, max);
        if (cost <= max) out.push({ entry, cost });
      }
    }
  }
  return out;
}
