// The reveal schedule: how much of a question's text shows at a moment of its reading. The
// phones draw it and the server cuts the reading where a buzz stopped it, so both call these
// and the cut is always exactly what the phones were showing.

/** One reveal segment: [startMs, endMs, charAtStart, charAtEnd], counted from startAt. */
export type TimingSegment = [
  startMs: number,
  endMs: number,
  charAtStart: number,
  charAtEnd: number,
];

type Timings = readonly Readonly<TimingSegment>[];

/**
 * Characters revealed `elapsed` ms after the reading started, not yet limited to the text's
 * length. Within a running segment at least one of its characters shows, so a word starts to
 * appear the moment its segment starts; the count then grows linearly. After the last segment
 * the whole text shows.
 */
export function revealedAt(timings: Timings, elapsed: number, textLength: number): number {
  let shown = 0;
  for (const [t0, t1, c0, c1] of timings) {
    if (elapsed < t1) {
      if (elapsed <= t0) return shown;
      const span = c1 - c0;
      // A segment that adds no characters (a pause) has nothing to grow.
      if (span < 1) return c0;
      const grown = Math.floor(((elapsed - t0) / (t1 - t0)) * span);
      return c0 + Math.min(span, Math.max(1, grown));
    }
    shown = c1;
  }
  return textLength;
}

/** What a reveal needs to know about its question. */
export interface Reading {
  readonly text: string;
  readonly timings: Timings;
  readonly startAt: number;
  /** Where a buzz cut the reading; absent (or null) while it runs. */
  readonly cutChar?: number | null | undefined;
}

/**
 * Characters shown at `now` on the server's clock: where the reading was cut once it was,
 * otherwise the schedule's count, within 0 and the text's length.
 */
export function shownChars(q: Reading, now: number): number {
  if (q.cutChar != null) return q.cutChar;
  const elapsed = now - q.startAt;
  if (elapsed < 0) return 0;
  return Math.min(q.text.length, Math.max(0, revealedAt(q.timings, elapsed, q.text.length)));
}

/** Where a buzz at `at` on the server's clock cuts a running reading: what every phone shows. */
export function cutAt(q: Reading, at: number): number {
  return shownChars({ text: q.text, timings: q.timings, startAt: q.startAt }, at);
}

/**
 * The moment the first word of the reading is whole on every screen, on the server's clock:
 * the phone greys its buzzer until then, the server refuses earlier buzzes.
 */
export function buzzOpensAt(q: { readonly startAt?: number; readonly timings: Timings }): number {
  return (q.startAt ?? 0) + (q.timings[0]?.[1] ?? 0);
}
