// Rooms saved in Redis, behind the same interface as the data folder's files. A process saves
// only the rooms it owns: once another has taken a room over, this one's saves are refused.
import type { DurableRoom } from '../rooms/durable';
import type { RoomStore } from '../rooms/store';
import type { Directory } from './directory';

export class RedisRoomStore implements RoomStore {
  private readonly inFlight = new Set<Promise<unknown>>();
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
    const json = JSON.stringify(state);
    this.bytesWritten += json.length;
    return this.track(
      this.dir.save(code, json).then((saved) => {
        if (saved) return;
        this.refused++;
        this.log(`tarvo: room ${code} is run by another process now; not saved here`);
      }),
    );
  }

  remove(code: string): Promise<void> {
    return this.track(this.dir.release(code));
  }

  async flush(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  private track(p: Promise<void>): Promise<void> {
    this.inFlight.add(p);
    const done = () => this.inFlight.delete(p);
    p.then(done, done);
    return p;
  }
}
