// One publish per entry point: what an entry point (command, timer, connection change) changes
// and the effect events it raises go out once, after it, effects first and in order.
import type { Conn } from './ports';

export interface OutboxHost {
  isClosed(): boolean;
  /** Every connection that hears the room: its members' and its watchers'. */
  audience(): Iterable<Conn>;
  /** Runs after each outermost entry point, before anything goes out. */
  afterEntry(): void;
  /** Sends every recipient the room's snapshot as it is now. */
  publish(): void;
}

export class Outbox {
  private dirty = false;
  private depth = 0;
  private events: string[] = []; // effect frames, sent just before the next snapshot
  private flushing = false;

  constructor(
    private readonly host: OutboxHost,
    /** Runs a flush later in the same turn (setImmediate); absent: at once. */
    private readonly defer?: (fn: () => void) => void,
  ) {}

  /** The snapshot is due after the current entry point. */
  changed(): void {
    this.dirty = true;
  }

  fx(frame: string): void {
    this.events.push(frame);
    if (this.depth === 0) this.settle();
  }

  run<T>(fn: () => T): T {
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      if (this.depth === 0) {
        if (!this.host.isClosed()) this.host.afterEntry();
        this.settle();
      }
    }
  }

  // With a deferral (the real server), changes arriving in the same turn of the event loop
  // share one snapshot per device; without one (tests), every entry point flushes at once.
  private settle(): void {
    if (this.host.isClosed() || (!this.dirty && this.events.length === 0)) return;
    const defer = this.defer;
    if (!defer) return this.flush();
    if (this.flushing) return;
    this.flushing = true;
    defer(() => {
      this.flushing = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.host.isClosed()) return;
    const events = this.events;
    this.events = [];
    for (const text of events) {
      // Encoded once for the whole audience, not once per socket.
      const bytes = Buffer.from(text);
      for (const conn of this.host.audience()) conn.send(bytes);
    }
    if (this.dirty) {
      this.dirty = false;
      this.host.publish();
    }
  }
}
