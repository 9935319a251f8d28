// Time for the rooms: a clock, a scheduler and, per room, a timer set that dies with it.

export interface Clock {
  now(): number;
}

export type TimerHandle = { readonly id: number };

export interface Scheduler {
  set(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

export const systemClock: Clock = { now: () => Date.now() };

export function systemScheduler(): Scheduler {
  const live = new Map<number, NodeJS.Timeout>();
  let seq = 0;
  return {
    set(fn, ms) {
      const id = ++seq;
      const t = setTimeout(
        () => {
          live.delete(id);
          fn();
        },
        Math.max(0, ms),
      );
      live.set(id, t);
      return { id };
    },
    clear(handle) {
      const t = live.get(handle.id);
      if (t) clearTimeout(t);
      live.delete(handle.id);
    },
  };
}

/** A manual clock for tests: `advance` fires due timers in time order. */
export class FakeTime implements Clock, Scheduler {
  private t: number;
  private seq = 0;
  private readonly due = new Map<number, { at: number; fn: () => void }>();

  constructor(start = 1_700_000_000_000) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  set(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.due.set(id, { at: this.t + Math.max(0, ms), fn });
    return { id };
  }

  clear(handle: TimerHandle): void {
    this.due.delete(handle.id);
  }

  get pending(): number {
    return this.due.size;
  }

  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | undefined;
      for (const e of this.due) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      this.due.delete(next[0]);
      this.t = Math.max(this.t, next[1].at);
      next[1].fn();
    }
    this.t = end;
  }
}

/**
 * The timers of one room, by name: setting a name replaces its timer, `dispose` clears all,
 * and a callback that throws is reported instead of taking the process down.
 */
export class RoomTimers {
  private readonly named = new Map<string, TimerHandle>();
  private disposed = false;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onError: (err: unknown) => void,
    private readonly around: (fn: () => void) => void = (fn) => fn(),
  ) {}

  set(name: string, ms: number, fn: () => void): void {
    if (this.disposed) return;
    this.clear(name);
    const handle = this.scheduler.set(() => {
      if (this.named.get(name) !== handle) return;
      this.named.delete(name);
      try {
        this.around(fn);
      } catch (err) {
        this.onError(err);
      }
    }, ms);
    this.named.set(name, handle);
  }

  clear(name: string): void {
    const h = this.named.get(name);
    if (h) this.scheduler.clear(h);
    this.named.delete(name);
  }

  has(name: string): boolean {
    return this.named.has(name);
  }

  get size(): number {
    return this.named.size;
  }

  dispose(): void {
    for (const h of this.named.values()) this.scheduler.clear(h);
    this.named.clear();
    this.disposed = true;
  }
}
