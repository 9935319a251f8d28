// Reveal schedule for a question read aloud: which characters show at which moment.
import type { TimingSegment } from '@tarvo/protocol';

export interface ReadingTimings {
  timings: TimingSegment[];
  durationMs: number;
}

// A calm Arabic reading pace of about 2.3 words a second for a word of average length.
const WORD_BASE_MS = 170;
const PER_LETTER_MS = 60;
// A digit is read out as a whole number word ("1952" takes four of them).
const PER_DIGIT_MS = 180;
const MIN_WORD_MS = 240;
const COMMA_PAUSE_MS = 180;
const STOP_PAUSE_MS = 320;

const LETTER = /\p{L}/u;
const DIGIT = /\p{N}/u;
// Punctuation at a word's end, possibly followed by a closing quote or bracket.
const COMMA = /[،,؛;:]["'»”)\]]*$/;
const STOP = /[.؟?!…]["'»”)\]]*$/;

/** Spoken length of a word in milliseconds; marks alone take a short beat. */
function wordMs(token: string): number {
  let letters = 0;
  let digits = 0;
  for (const ch of token) {
    if (LETTER.test(ch)) letters++;
    else if (DIGIT.test(ch)) digits++;
  }
  if (letters + digits === 0) return MIN_WORD_MS / 2;
  return Math.max(MIN_WORD_MS, WORD_BASE_MS + PER_LETTER_MS * letters + PER_DIGIT_MS * digits);
}

/** Word-by-word segments; each word reveals itself and the spaces and marks that follow it. */
export function readingTimings(text: string): ReadingTimings {
  const timings: TimingSegment[] = [];
  // A word is a run of non-space; its segment also takes the following whitespace.
  const re = /\S+\s*/g;
  let t = 0;
  let match: RegExpExecArray | null;
  let pendingPause = 0;
  while ((match = re.exec(text)) !== null) {
    const token = match[0];
    // Leading whitespace before the first word belongs to the first segment.
    const charStart = timings.length === 0 ? 0 : match.index;
    const charEnd = match.index + token.length;
    const word = token.trimEnd();
    t += pendingPause;
    const ms = wordMs(token);
    timings.push([t, t + ms, charStart, charEnd]);
    t += ms;
    pendingPause = STOP.test(word) ? STOP_PAUSE_MS : COMMA.test(word) ? COMMA_PAUSE_MS : 0;
  }
  return { timings, durationMs: t };
}
