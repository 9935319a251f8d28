// How much of a question's text is on screen at a moment of its reading.
import type { TimingSegment } from '@tarvo/protocol';

/** Characters shown `elapsed` ms after the reading started, by the reveal segments. */
export function revealedChars(
  timings: readonly TimingSegment[],
  elapsed: number,
  textLength: number,
): number {
  if (timings.length === 0) return elapsed > 0 ? textLength : 0;
  let shown = 0;
  for (const [start, end, from, to] of timings) {
    if (elapsed < start) break;
    if (elapsed >= end) {
      shown = to;
      continue;
    }
    const f = end > start ? (elapsed - start) / (end - start) : 1;
    shown = Math.floor(from + (to - from) * f);
    break;
  }
  return Math.max(0, Math.min(textLength, shown));
}

/** The segments with every time multiplied by `scale`. */
export function scaleTimings(timings: readonly TimingSegment[], scale: number): TimingSegment[] {
  return timings.map(([s, e, a, b]) => [Math.round(s * scale), Math.round(e * scale), a, b]);
}
