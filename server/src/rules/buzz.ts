// Fair buzzing: the press time the phone reports wins over arrival order, when it is plausible.

/** Slack for clock-estimate error on top of the reported round trip. */
export const BUZZ_MARGIN_MS = 40;
const WINDOW_MIN_MS = 40;
const WINDOW_MAX_MS = 200;

export interface BuzzClaim<T> {
  who: T;
  t: number; // the press on the phone's estimate of the server clock; NaN when not sent
  arrival: number; // server clock at arrival
  rtt: number; // the device's last reported round trip
}

/**
 * When the press counts as made: the reported time if it is neither later than arrival nor
 * earlier than the round trip allows, else the arrival time.
 */
export function effectiveTime(claim: BuzzClaim<unknown>): number {
  const { t, arrival, rtt } = claim;
  if (!Number.isFinite(t)) return arrival;
  if (t > arrival || t < arrival - Math.max(0, rtt) - BUZZ_MARGIN_MS) return arrival;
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
