// Per-connection token buckets: a burst up to one second's allowance, then the steady rate.

export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perSecond: number,
    now: number,
  ) {
    this.tokens = perSecond;
    this.last = now;
  }

  take(now: number): boolean {
    const elapsed = Math.max(0, now - this.last);
    this.last = now;
    this.tokens = Math.min(this.perSecond, this.tokens + (elapsed * this.perSecond) / 1000);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** Commands whose excess is dropped silently, per second. */
export const RATES = { react: 5, partial: 20, ping: 40 } as const;

export type Limited = keyof typeof RATES;

export class ConnectionLimits {
  private readonly buckets: Record<Limited, TokenBucket>;

  constructor(now: number) {
    this.buckets = {
      react: new TokenBucket(RATES.react, now),
      partial: new TokenBucket(RATES.partial, now),
      ping: new TokenBucket(RATES.ping, now),
    };
  }

  allow(type: string, now: number): boolean {
    return type in this.buckets ? this.buckets[type as Limited].take(now) : true;
  }
}
