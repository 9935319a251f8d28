// This process's lease: a key with a time to live that only this process renews. While it
// lives, the rooms whose hashes name this process are this process's; once it lapses (the
// process died, or stalled longer than the lease), any other process may take them over.
import { RENEW, procKey } from './keys';
import type { RedisClient } from './redis';

export interface LeaseOptions {
  ms: number;
  /** The lease was found lapsed: other processes may run this process's rooms by now. */
  onLost: () => void;
  onError: (err: unknown) => void;
  /** After every renewal, with the processes this one depends on and which of them are alive. */
  onTick?: () => void;
}

export class Lease {
  private timer: NodeJS.Timeout | null = null;
  private renewedAt = 0;
  private lost = false;

  constructor(
    private readonly redis: RedisClient,
    readonly id: string,
    private readonly opts: LeaseOptions,
  ) {}

  /** Takes the lease; fails if the id is somehow taken (ids are random per start). */
  async acquire(): Promise<void> {
    const ok = await this.redis.set(procKey(this.id), this.id, { NX: true, PX: this.opts.ms });
    if (ok !== 'OK') throw new Error(`process id ${this.id} is taken`);
    this.renewedAt = Date.now();
    // Renewed three times per lease, so one slow answer does not lose it.
    this.timer = setInterval(() => void this.renew(), Math.max(50, Math.floor(this.opts.ms / 3)));
    this.timer.unref();
  }

  /** Held: renewed within the lease's time and never found lapsed. */
  held(): boolean {
    return !this.lost && this.timer !== null && Date.now() - this.renewedAt < this.opts.ms;
  }

  private async renew(): Promise<void> {
    if (this.lost) return;
    try {
      const out = await RENEW.run(this.redis, [procKey(this.id)], [this.id, String(this.opts.ms)]);
      if (out !== 1) {
        this.lost = true;
        this.stop();
        this.opts.onLost();
        return;
      }
      this.renewedAt = Date.now();
    } catch (err) {
      this.opts.onError(err);
    }
    try {
      this.opts.onTick?.();
    } catch (err) {
      this.opts.onError(err);
    }
  }

  /** Ends the renewals; `release` also deletes the key, so others take over at once. */
  async end(release: boolean): Promise<void> {
    this.stop();
    if (release && !this.lost) await RENEW.run(this.redis, [procKey(this.id)], [this.id, '1']);
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
