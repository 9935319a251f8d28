// What the recogniser heard, as the answer panel shows it: the words joined, the alternates of a
// final result, and the chips after one is picked.
import type { SpeechResult } from '../../platform/speech_recognizer';

/** Alternate readings offered as chips at the most. */
export const MAX_ALTS = 3;

/** The committed and live words joined: the only normalisation the client applies. */
export function joinHeard(committed: string, live: string): string {
  return [committed, live]
    .filter((s) => s.trim() !== '')
    .join(' ')
    .trim();
}

/** Alternates of a final result, each prefixed with the words already committed. */
export function finalAlternates(result: SpeechResult, committed: string, heard: string): string[] {
  const prefix = committed !== '' ? `${committed} ` : '';
  const out: string[] = [];
  for (const alt of result.alternatives.slice(1)) {
    const s = (prefix + alt.words).trim();
    if (s === '' || s === heard || out.includes(s)) continue;
    out.push(s);
    if (out.length === MAX_ALTS) break;
  }
  return out;
}

/** The chip list after picking `alt`: the replaced reading first, `alt` taken out. */
export function altsAfterPick(old: string, alts: readonly string[], alt: string): string[] {
  return [old, ...alts.filter((a) => a !== alt)].filter((a) => a !== '').slice(0, MAX_ALTS);
}
