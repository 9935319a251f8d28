// Where rooms are kept between runs. The registry only sees `RoomStore`; the default keeps JSON
// files in the data folder, and a shared store can stand behind the same four calls.
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { readDurable, type DurableRoom } from './durable';

export interface RoomStore {
  /** Every room that could be read; the unreadable ones are set aside and reported. */
  load(): Promise<DurableRoom[]>;
  save(code: string, state: DurableRoom): Promise<void>;
  remove(code: string): Promise<void>;
  /** Resolves once every save and removal asked for so far is done. */
  flush(): Promise<void>;
}

/** Rooms are kept in this many files, by the last digit of their code. */
export const SHARDS = 10;
const SHARD_FILE = /^rooms-(\d)\.json$/;
const TEMP_FILE = /\.tmp$/;

export const shardOf = (code: string): string => code.slice(-1);
export const shardFile = (shard: string): string => `rooms-${shard}.json`;

/**
 * Rooms in ten files, `rooms/rooms-<last digit of the code>.json`, each replaced atomically: the
 * new text goes to a temporary file that is then renamed over the old one, so a crash mid-write
 * leaves the old file whole. Saves within one turn of the event loop are written together,
 * one file per shard touched: a thousand rooms saving every second or two cost a few writes a
 * second, not hundreds (each write and rename costs far more than the kilobyte it carries).
 * Writes are synchronous (a third of the CPU of the promise forms) and go to the page cache
 * without fsync: a killed process loses nothing written.
 */
export class FileRoomStore implements RoomStore {
  /** Per shard, the JSON of each room's last state. */
  private readonly shards = new Map<string, Map<string, string>>();
  private readonly dirty = new Set<string>();
  private pending: Promise<void> | null = null;
  private seq = 0;
  private made = false;
  /** Bytes written so far (the benchmark reads it). */
  bytesWritten = 0;

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  private ensureDir(): void {
    if (this.made) return;
    mkdirSync(this.dir, { recursive: true });
    this.made = true;
  }

  private shard(id: string): Map<string, string> {
    let m = this.shards.get(id);
    if (!m) {
      m = new Map();
      this.shards.set(id, m);
    }
    return m;
  }

  load(): Promise<DurableRoom[]> {
    return attempt(() => {
      this.ensureDir();
      const rooms: DurableRoom[] = [];
      for (const name of readdirSync(this.dir)) {
        const path = join(this.dir, name);
        // A temporary file is a write that never finished; its shard file is the last whole one.
        if (TEMP_FILE.test(name)) {
          rmSync(path, { force: true });
          continue;
        }
        const m = SHARD_FILE.exec(name);
        if (m) this.readShard(path, name, m[1] as string, rooms);
      }
      return rooms;
    });
  }

  private readShard(path: string, name: string, id: string, into: DurableRoom[]): void {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(path, 'utf8'));
    } catch (err) {
      const why =
        err instanceof SyntaxError ? 'not JSON' : `unreadable (${(err as Error).message})`;
      return this.setAside(path, name, why, true);
    }
    const list = (json as { v?: unknown; rooms?: unknown } | null)?.rooms;
    if ((json as { v?: unknown } | null)?.v !== 1 || !Array.isArray(list)) {
      return this.setAside(path, name, 'not a list of rooms', true);
    }
    const kept = this.shard(id);
    let bad = false;
    list.forEach((entry: unknown, i) => {
      const read = readDurable(entry);
      const why = !read.ok
        ? read.why
        : shardOf(read.room.code) !== id
          ? `room ${read.room.code} in the wrong file`
          : kept.has(read.room.code)
            ? `room ${read.room.code} twice`
            : null;
      if (why !== null || !read.ok) {
        this.log(`tarvo: skipped room ${i} of ${name}: ${why ?? ''}`);
        bad = true;
        return;
      }
      kept.set(read.room.code, JSON.stringify(read.room));
      into.push(read.room);
    });
    // The next save rewrites this file without the rooms it could not read: keep a copy.
    if (bad) this.setAside(path, name, 'some rooms unreadable', false);
  }

  // Kept for a person to look at, under a name no save will ever write to.
  private setAside(path: string, name: string, why: string, move: boolean): void {
    const aside = join(this.dir, `${name}.bad-${Date.now()}`);
    try {
      if (move) renameSync(path, aside);
      else copyFileSync(path, aside);
      if (move) this.log(`tarvo: skipped room file ${name}: ${why}; moved to ${aside}`);
    } catch (err) {
      this.log(`tarvo: could not keep ${name} aside (${why}): ${(err as Error).message}`);
    }
  }

  save(code: string, state: DurableRoom): Promise<void> {
    this.shard(shardOf(code)).set(code, JSON.stringify(state));
    this.dirty.add(shardOf(code));
    return this.soon();
  }

  remove(code: string): Promise<void> {
    if (!this.shard(shardOf(code)).delete(code)) return this.pending ?? Promise.resolve();
    this.dirty.add(shardOf(code));
    return this.soon();
  }

  /** Writes every touched shard now. */
  flush(): Promise<void> {
    return attempt(() => this.writeDirty());
  }

  // One write per touched shard, after the saves of this turn of the event loop.
  private soon(): Promise<void> {
    this.pending ??= new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        this.pending = null;
        try {
          this.writeDirty();
          resolve();
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    });
    return this.pending;
  }

  private writeDirty(): void {
    if (this.dirty.size === 0) return;
    this.ensureDir();
    const ids = [...this.dirty];
    this.dirty.clear();
    let failure: unknown = null;
    for (const id of ids) {
      try {
        this.writeShard(id);
      } catch (err) {
        this.dirty.add(id); // tried again with the next save
        failure ??= err;
      }
    }
    if (failure !== null) throw failure;
  }

  private writeShard(id: string): void {
    const rooms = this.shards.get(id);
    const final = join(this.dir, shardFile(id));
    if (!rooms || rooms.size === 0) {
      rmSync(final, { force: true });
      return;
    }
    const bytes = Buffer.from(`{"v":1,"rooms":[${[...rooms.values()].join(',')}]}`);
    const temp = `${final}.${process.pid}.${++this.seq}.tmp`;
    try {
      writeFileSync(temp, bytes);
      renameSync(temp, final);
    } catch (err) {
      rmSync(temp, { force: true });
      throw err;
    }
    this.bytesWritten += bytes.length;
  }
}

/** Runs a synchronous step behind the store's promise interface. */
function attempt<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/** Rooms kept in memory: for tests, and for a server that should forget on exit. */
export class MemoryRoomStore implements RoomStore {
  readonly rooms = new Map<string, string>();
  saves = 0;

  load(): Promise<DurableRoom[]> {
    const out: DurableRoom[] = [];
    for (const text of this.rooms.values()) {
      const read = readDurable(JSON.parse(text));
      if (read.ok) out.push(read.room);
    }
    return Promise.resolve(out);
  }

  save(code: string, state: DurableRoom): Promise<void> {
    this.saves++;
    this.rooms.set(code, JSON.stringify(state));
    return Promise.resolve();
  }

  remove(code: string): Promise<void> {
    this.rooms.delete(code);
    return Promise.resolve();
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
