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
}

const entries = new Map<string, Entry>();
let byFirst: Map<string, Entry[]> | undefined;
let banked = false;

/** The key names compare on: folded, article-free tokens joined. */
export function nameKey(text: string): string {
  return judgeTokens(text, true).join('');
}

// A leading alef or hamza is added and dropped freely ("اسطنبول", "سطنبول").
const lead = (key: string): string => key.replace(/^[اء]+/, '').slice(0, 1);

function add(raw: string): void {
  const key = nameKey(raw);
  if (key.length < 2 || entries.has(key)) return;
  entries.set(key, { key, raw });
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

function index(): Map<string, Entry[]> {
  if (byFirst) return byFirst;
  const m = new Map<string, Entry[]>();
  for (const e of entries.values()) {
    const f = lead(e.key);
    const list = m.get(f);
    if (list) list.push(e);
    else m.set(f, [e]);
  }
  byFirst = m;
  return m;
}

/** Every known name within `max` of `key` under the loose distance, with its cost. */
export function nearNames(key: string, max: number): { entry: Entry; cost: number }[] {
  const out: { entry: Entry; cost: number }[] = [];
  const m = index();
  for (const f of firstLetterVariants(lead(key))) {
    for (const entry of m.get(f) ?? []) {
      // Each letter added or dropped costs at least one.
      if (Math.abs(entry.key.length - key.length) > max) continue;
      const cost = looseCost(key, entry.key, max);
      if (cost <= max) out.push({ entry, cost });
    }
  }
  return out;
}
