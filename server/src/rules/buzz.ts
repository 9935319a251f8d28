// Fair buzzing: the press time the phone reports wins over arrival order, when it is plausible.

/** Slack for clock-estimate error on top of the measured round trip. */
export const BUZZ_MARGIN_MS = 40;
/**
 * A round trip counts for at most this much: a phone can answer the server's pings late on
 * purpose, never early. An honest press reaches the server about half a round trip after it
 * was made, so this still covers phones up to about twice as slow.
 */
export const RTT_BOUND_MAX_MS = 300;
const WINDOW_MIN_MS = 40;
const WINDOW_MAX_MS = 200;

export interface BuzzClaim<T> {
  who: T;
  t: number; // the press on the phone's estimate of the server clock; NaN when not sent
  arrival: number; // server clock at arrival
  rtt: number; // the round trip the server measured on the device's socket
  notBefore: number; // when the first word was on every screen; nobody honest pressed earlier
}

const bound = (rtt: number): number => Math.min(RTT_BOUND_MAX_MS, Math.max(0, rtt));

/**
 * When the press counts as made: the reported time if it is neither later than arrival, nor
 * earlier than the measured round trip allows, nor before the first word showed; else the
 * arrival time.
 */
export function effectiveTime(claim: BuzzClaim<unknown>): number {
  const { t, arrival, rtt, notBefore } = claim;
  if (!Number.isFinite(t)) return arrival;
  if (t > arrival || t < notBefore || t < arrival - bound(rtt) - BUZZ_MARGIN_MS) return arrival;
  return t;
}

/** The claim that pressed first; a tie goes to the one that arrived first. */
export function firstPress<T>(claims: readonly BuzzClaim<T>[]): BuzzClaim<T> | undefined {
  let best: BuzzClaim<T> | undefined;
  for (const c of claims) {
    if (!best) {
      best = c;
      continue;
    }
    const a = effectiveTime(c);
    const b = effectiveTime(best);
    if (a < b || (a === b && c.arrival < best.arrival)) best = c;
  }
  return best;
}

/**
 * How long to hold the first arrival open for others: long enough for a press made at the same
 * moment on the slowest eligible phone to arrive (about half its round trip).
 */
export function buzzWindowMs(rtts: readonly number[]): number {
  const slowest = rtts.reduce((m, r) => Math.max(m, r), 0);
  return Math.min(WINDOW_MAX_MS, Math.max(WINDOW_MIN_MS, Math.ceil(slowest / 2) + BUZZ_MARGIN_MS));
}
