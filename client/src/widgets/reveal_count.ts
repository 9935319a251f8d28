// How much of a question's text shows at a server time: pure, so the question card's ticker and
// the bench that times it share one rule without the card's styles.
import type { ServerTime } from '@tarvo/protocol';
import type { Question } from '../models';

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Characters of `question` shown at server time `now`. */
export function _compute(question: Question, now: ServerTime): number {
  // A cut outside the text (never sent) is held to it rather than trusted.
  return clamp(question.visibleAt(now), 0, question.text.length);
}
