// What a said word carries that no answer does: a possessive pronoun ("ضهري", "معدتي",
// "ذاكرتنا"), a conjunction or preposition written onto it ("بمصر"), a written case ending
// ("كتابًا"). Works on folded judge tokens, but for the case ending, which only the raw text
// still shows.

// A pronoun after a feminine noun brings its taa back ("معدة", "معدتي").
const AFTER_TAA = /^(..+)ت(ي|يا|ك|كم|ه|ها|هم|نا)$/;
// "My" is also "-ya" after a vowel or a dual ("عينيا", "رجليا"). A bare final haa is a
// feminine ending as often ("عروسه"), so "his" is heard only after a taa.
const PRONOUN = /^(..+?)(ي|يا|نا|ك|كم|ها|هم)$/;

/**
 * The words a said word may be with a possessive pronoun taken off, the nearest first:
 * "معدتي" → "معده"; "عينيا" → "عين"; "دمنا" → "دم". A bare "-i" only where `mine`: after the
 * article it is a relative adjective ("الحديدي", "الذهبي"), not "my". Empty when it carries none.
 */
export function possessiveStems(w: string, mine = false): string[] {
  const out: string[] = [];
  const taa = AFTER_TAA.exec(w);
  if (taa !== null) out.push(`${taa[1] ?? ''}ه`);
  const m = PRONOUN.exec(w);
  // "Your" on a two-letter word is a word of three too often ("سمك" is no "your poison").
  if (m === null || (m[2] === 'ي' && !mine)) return out;
  if (!(m[2] === 'ك' && (m[1] ?? '').length < 3)) out.push(m[1] ?? '');
  return out;
}

// A conjunction before a preposition and the article ("وبالأسد", "فللنيل"), and a preposition
// or "and" on a word without the article ("بمصر", "كتمساح", "ورمانة"); the tokens have taken
// a single one before the article off already.
const BEFORE_ARTICLE = /^[وف](?:[بك]ال|لل)(..+)$/;
const BARE = /^[وفبكل](...+)$/;

/** The words a said word may be with a conjunction or preposition written onto it taken off. */
export function cliticStems(w: string): string[] {
  const out: string[] = [];
  const before = BEFORE_ARTICLE.exec(w);
  if (before !== null) out.push(before[1] ?? '');
  const bare = BARE.exec(w);
  if (bare !== null) out.push(bare[1] ?? '');
  return out;
}

// Tanween of the accusative, written on an alef at the end of a word: dropped, as the answer
// carries none ("كتابًا", "كتاباً").
const TANWEEN_ALEF = /(?<=[^\sا])(?:\u064bا|ا\u064b)(?=$|[^\p{L}])/gu;

/** The text with its written case endings taken off. */
export function withoutTanween(text: string): string {
  return text.includes('\u064b') ? text.replace(TANWEEN_ALEF, '') : text;
}
