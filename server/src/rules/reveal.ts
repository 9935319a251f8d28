// The server's side of the reveal schedule: times scaled for a quicker match. How much shows
// at a moment, and where a buzz cuts it, is the protocol's (`shownChars`, `cutAt`), which the
// phones draw by.
import type { TimingSegment } from '@tarvo/protocol';

/** The segments with every time multiplied by `scale`. */
export function scaleTimings(timings: readonly TimingSegment[], scale: number): TimingSegment[] {
  return timings.map(([s, e, a, b]) => [Math.round(s * scale), Math.round(e * scale), a, b]);
}
