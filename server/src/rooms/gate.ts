// Per-address counts that outlive any one socket: rooms created a minute, codes guessed wrong
// a minute and the back-off after too many.
import type { Limits } from '../config';

const MINUTE = 60_000;
const SWEEP_EVERY = 512;

interface Guesses {
  misses: number[]; // times of the misses of the last minute
  until: number; // every guess refused before this
  level: number; // back-offs in a row
  last: number;
}

/** The times within the last minute, oldest first. */
function recent(times: number[], now: number): number[] {
  let i = 0;
  while (i < times.length && (times[i] ?? 0) <= now - MINUTE) i++;
  return i === 0 ? times : times.slice(i);
}

export class Gate {
  private readonly creates = new Map<string, number[]>();
  private readonly guesses = new Map<string, Guesses>();
  private calls = 0;

  constructor(private readonly limits: Limits) {}

  /** Counts a room creation from `address`; false when it is one too many this minute. */
  mayCreate(address: string, now: number): boolean {
    this.tick(now);
    const times = recent(this.creates.get(address) ?? [], now);
    if (times.length >= this.limits.createsPerMinute) {
      this.creates.set(address, times);
      return false;
    }
    times.push(now);
    this.creates.set(address, times);
    return true;
  }

  /** Whether `address` may look a code up now, or is backing off. */
  mayGuess(address: string, now: number): boolean {
    const g = this.guesses.get(address);
    return !g || g.until <= now;
  }

  /** A code from `address` named no room. */
  missed(address: string, now: number): void {
    this.tick(now);
    const { codeBackoffMs, codeBackoffMaxMs, codeMissesPerMinute } = this.limits;
    let g = this.guesses.get(address);
    if (!g || now - g.last > codeBackoffMaxMs) g = { misses: [], until: 0, level: 0, last: now };
    g.misses = recent(g.misses, now);
    g.misses.push(now);
    g.last = now;
    if (g.misses.length > codeMissesPerMinute) {
      g.until = now + Math.min(codeBackoffMaxMs, codeBackoffMs * 2 ** g.level);
      g.level++;
      g.misses = [];
    }
    this.guesses.set(address, g);
  }

  /** Now and then, forgets addresses with nothing left to remember. */
  private tick(now: number): void {
    if (++this.calls % SWEEP_EVERY !== 0) return;
    for (const [a, times] of this.creates) {
      if (recent(times, now).length === 0) this.creates.delete(a);
    }
    for (const [a, g] of this.guesses) {
      if (g.until <= now && now - g.last > this.limits.codeBackoffMaxMs) this.guesses.delete(a);
    }
  }
}
