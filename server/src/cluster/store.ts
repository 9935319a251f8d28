// Rooms saved in Redis, behind the same interface as the data folder's files. A process saves
// only the rooms it owns: once another has taken a room over, this one's saves are refused.
import type { DurableRoom } from '../rooms/durable';
import type { RoomStore } from '../rooms/store';
import type { Directory } from './directory';

/**
 * Rooms encoded and sent per turn of the event loop. The saver hands over every room that
 * changed in the last second at once; encoding a thousand of them in one go would hold the
 * loop (and every phone's next frame) for tens of milliseconds.
 */
const SLICE = 64;

interface Waiting {
  state: DurableRoom;
  done: { resolve: () => void; reject: (err: unknown) => void }[];
}

export class RedisRoomStore implements RoomStore {
  private readonly queue = new Map<string, Waiting>();
  private readonly inFlight = new Set<Promise<unknown>>();
  private scheduled = false;
  /** Saves refused because the room had been taken over (a stalled process's last word). */
  refused = 0;
  bytesWritten = 0;

  constructor(
    private readonly dir: Directory,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  /**
   * Nothing: in the shared mode a process starts with no rooms, and takes over a dead
   * process's room when one of its phones comes back.
   */
  load(): Promise<DurableRoom[]> {
    return Promise.resolve([]);
  }

  save(code: string, state: DurableRoom): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiting = this.queue.get(code);
      if (waiting) {
        waiting.state = state; // only the latest state of a room is worth sending
        waiting.done.push({ resolve, reject });
      } else {
        this.queue.set(code, { state, done: [{ resolve, reject }] });
      }
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => this.drain(SLICE));
    });
  }

  remove(code: string): Promise<void> {
    // A save still waiting would bring the room back after its removal.
    const waiting = this.queue.get(code);
    this.queue.delete(code);
    for (const d of waiting?.done ?? []) d.resolve();
    return this.track(this.dir.release(code));
  }

  async flush(): Promise<void> {
    this.drain(Number.POSITIVE_INFINITY);
    await Promise.allSettled([...this.inFlight]);
  }

  private drain(max: number): void {
    this.scheduled = false;
    let n = 0;
    for (const [code, waiting] of this.queue) {
      if (n++ >= max) break;
      this.queue.delete(code);
      this.send(code, waiting);
    }
    if (this.queue.size > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.drain(SLICE));
    }
  }

  private send(code: string, waiting: Waiting): void {
    let json: string;
    try {
      json = JSON.stringify(waiting.state);
    } catch (err) {
      for (const d of waiting.done) d.reject(err);
      return;
    }
    this.bytesWritten += json.length;
    const sent = this.track(
      this.dir.save(code, json).then((saved) => {
        if (saved) return;
        this.refused++;
        this.log(`tarvo: room ${code} is run by another process now; not saved here`);
      }),
    );
    sent.then(
      () => waiting.done.forEach((d) => d.resolve()),
      (err: unknown) => waiting.done.forEach((d) => d.reject(err)),
    );
  }

  private track(p: Promise<void>): Promise<void> {
    this.inFlight.add(p);
    const done = () => this.inFlight.delete(p);
    p.then(done, done);
    return p;
  }
}
