// The local clock and timers behind the game client, injectable so tests run on fake time.

/** Whole milliseconds on the Unix-epoch scale. */
export type LocalClock = () => number;

/**
 * Epoch milliseconds that never run backwards: the page's start time plus the monotonic clock.
 * A wall-clock change while the page is open (a time sync, a user edit) cannot turn a round
 * trip negative.
 */
export const monotonicEpochClock: LocalClock = () =>
  Math.floor(performance.timeOrigin + performance.now());

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at each call so fake timers installed later still apply. */
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface ClockSample {
  /** Local receive time minus local send time of the ping. */
  readonly rtt: number;
  /** Estimated server clock minus local clock. */
  readonly offset: number;
}

export const MAX_SAMPLES = 12;

/** The sample from a pong: the server's stamp is taken to lie mid-way through the round trip. */
export function sampleOf(t0: number, ts: number, receivedAt: number): ClockSample {
  const rtt = receivedAt - t0;
  return { rtt, offset: ts - (t0 + Math.trunc(rtt / 2)) };
}

/** The sample with the smallest rtt; among equal ones the oldest. */
export function bestSample(samples: readonly ClockSample[]): ClockSample | null {
  let best: ClockSample | null = null;
  for (const s of samples) if (best === null || s.rtt < best.rtt) best = s;
  return best;
}
