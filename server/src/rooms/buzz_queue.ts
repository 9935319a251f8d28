// Buzzes that arrive close together: the first one opens a short window, and when it closes
// the earliest plausible press wins.
import { buzzWindowMs, effectiveTime, firstPress, type BuzzClaim } from '../rules/buzz';
import type { RoomTimers } from './clock';
import type { Member } from './members';

const TIMER = 'buzz';

export class BuzzQueue {
  private claims: BuzzClaim<Member>[] = [];

  constructor(
    private readonly timers: RoomTimers,
    private readonly onWinner: (who: Member, pressedAt: number) => void,
  ) {}

  get pending(): boolean {
    return this.claims.length > 0;
  }

  /**
   * Adds a press; `rtts` are the round trips of everyone who may still buzz, `notBefore` when
   * the first word showed.
   */
  add(who: Member, t: number, arrival: number, rtts: readonly number[], notBefore: number): void {
    if (this.claims.some((c) => c.who === who)) return;
    this.claims.push({ who, t, arrival, rtt: who.device.rtt, notBefore });
    if (this.claims.length === 1) this.timers.set(TIMER, buzzWindowMs(rtts), () => this.resolve());
  }

  /** Closes the window now and hands the winner on. */
  resolve(): void {
    this.timers.clear(TIMER);
    const win = firstPress(this.claims);
    this.claims = [];
    if (win) this.onWinner(win.who, effectiveTime(win));
  }

  clear(): void {
    this.timers.clear(TIMER);
    this.claims = [];
  }
}
