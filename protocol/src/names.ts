// Player names: the one clean form the phone and the server both keep, and when two names
// would read the same.

/** Code points a name may hold at most. */
export const NAME_CHARS = 24;

// Controls and format characters (bidi marks, embeddings, isolates, zero-width spaces), except
// the two joiners that emoji sequences and some scripts need inside a word.
const FORMAT = /(?![\u200c\u200d])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
// Letters and symbols that draw nothing: the Hangul fillers, the blank braille cell.
const BLANK = /[\u115f\u1160\u3164\uffa0\u2800]/gu;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const VISIBLE = /[\p{L}\p{N}\p{S}\p{P}]/u;

/**
 * The name as it is kept and shown: lone surrogates replaced, invisible and reordering
 * characters removed, white space collapsed, at most `NAME_CHARS` code points. "" when nothing
 * visible is left.
 */
export function cleanName(raw: string): string {
  const flat = raw
    .replace(LONE_SURROGATE, '\ufffd')
    .replace(FORMAT, ' ')
    .replace(BLANK, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  const name = [...flat].slice(0, NAME_CHARS).join('').trim();
  return VISIBLE.test(name) ? name : '';
}

/** What a name reads as: two names with the same key look alike on a phone. */
export function nameKey(name: string): string {
  return (
    cleanName(name)
      .normalize('NFKC')
      .toLocaleLowerCase('en')
      // Marks, tatweel, joiners and spaces change how a name is drawn, not how it reads.
      .replace(/[\p{M}\u0640\u200c\u200d\s]/gu, '')
  );
}
