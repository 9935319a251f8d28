// Per-connection token buckets: a burst up to the allowance (one second's worth unless told),
// then the steady rate.
import type { Limits } from '../config';

export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perSecond: number,
    now: number,
    private readonly burst = perSecond,
  ) {
    this.tokens = burst;
    this.last = now;
  }

  /** Takes `cost` tokens if there are that many; false (and nothing taken) otherwise. */
  take(now: number, cost = 1): boolean {
    const elapsed = Math.max(0, now - this.last);
    this.last = now;
    this.tokens = Math.min(this.burst, this.tokens + (elapsed * this.perSecond) / 1000);
    if (this.tokens < cost) return false;
    this.tokens -= cost;
    return true;
  }
}

/** Commands whose excess is dropped silently, with the limit that sets their rate. */
const RATED = {
  react: 'reactsPerSecond',
  partial: 'partialsPerSecond',
  ping: 'pingsPerSecond',
} as const satisfies Record<string, keyof Limits>;

type Rated = keyof typeof RATED;

export class ConnectionLimits {
  private readonly buckets: Record<Rated, TokenBucket>;
  private readonly audio: TokenBucket;

  constructor(limits: Limits, now: number) {
    this.buckets = {
      react: new TokenBucket(limits[RATED.react], now),
      partial: new TokenBucket(limits[RATED.partial], now),
      ping: new TokenBucket(limits[RATED.ping], now),
    };
    this.audio = new TokenBucket(limits.audioBytesPerSecond, now, limits.audioBurstBytes);
  }

  allow(type: string, now: number): boolean {
    return type in this.buckets ? this.buckets[type as Rated].take(now) : true;
  }

  /** Whether an audio frame of `bytes` fits the presenter's real-time allowance. */
  allowAudio(bytes: number, now: number): boolean {
    return this.audio.take(now, bytes);
  }
}
