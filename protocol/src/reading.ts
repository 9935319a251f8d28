// When a reading lets players buzz: the phone greys its buzzer until then, the server refuses
// earlier buzzes.

/** One reveal segment: [startMs, endMs, charAtStart, charAtEnd], counted from startAt. */
export type TimingSegment = [number, number, number, number];

/** The moment the first word of the reading is whole on every screen, on the server's clock. */
export function buzzOpensAt(q: {
  startAt?: number;
  timings: readonly Readonly<TimingSegment>[];
}): number {
  return (q.startAt ?? 0) + (q.timings[0]?.[1] ?? 0);
}
