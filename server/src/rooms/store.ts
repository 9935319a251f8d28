// Where rooms are kept between runs. The registry only sees `RoomStore`; the default keeps one
// JSON file per room in the data folder, and a shared store can stand behind the same four calls.
import { mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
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

const ROOM_FILE = /^(\d{4})\.json$/;
const TEMP_FILE = /\.tmp$/;

/**
 * One file per room, `rooms/<code>.json`, replaced atomically: the new text goes to a temporary
 * file that is then renamed over the old one, so a crash mid-write leaves the old file whole.
 * Writes of one room are chained, so an older state can never land after a newer one.
 */
export class FileRoomStore implements RoomStore {
  private readonly chains = new Map<string, Promise<void>>();
  private seq = 0;
  private ready: Promise<void> | null = null;

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  private ensureDir(): Promise<void> {
    this.ready ??= mkdir(this.dir, { recursive: true }).then(() => undefined);
    return this.ready;
  }

  async load(): Promise<DurableRoom[]> {
    await this.ensureDir();
    const rooms: DurableRoom[] = [];
    for (const name of await readdir(this.dir)) {
      const path = join(this.dir, name);
      // A temporary file is a write that never finished; its room file is still the last whole one.
      if (TEMP_FILE.test(name)) {
        await unlink(path).catch(() => undefined);
        continue;
      }
      const m = ROOM_FILE.exec(name);
      if (!m) continue;
      const why = await this.readOne(path, m[1] as string, rooms);
      if (why !== null) await this.setAside(path, name, why);
    }
    return rooms;
  }

  private async readOne(path: string, code: string, into: DurableRoom[]): Promise<string | null> {
    let json: unknown;
    try {
      json = JSON.parse(await readFile(path, 'utf8'));
    } catch (err) {
      return err instanceof SyntaxError ? 'not JSON' : `unreadable (${(err as Error).message})`;
    }
    const read = readDurable(json);
    if (!read.ok) return read.why;
    if (read.room.code !== code) return `code ${read.room.code} in the file of ${code}`;
    into.push(read.room);
    return null;
  }

  // Kept for a person to look at, under a name no save will ever write to.
  private async setAside(path: string, name: string, why: string): Promise<void> {
    const aside = join(this.dir, `${name}.bad-${Date.now()}`);
    try {
      await rename(path, aside);
      this.log(`tarvo: skipped room file ${name}: ${why}; moved to ${aside}`);
    } catch (err) {
      this.log(
        `tarvo: skipped room file ${name}: ${why}; could not move it (${(err as Error).message})`,
      );
    }
  }

  save(code: string, state: DurableRoom): Promise<void> {
    const text = JSON.stringify(state);
    return this.chain(code, async () => {
      await this.ensureDir();
      const final = join(this.dir, `${code}.json`);
      const temp = `${final}.${process.pid}.${++this.seq}.tmp`;
      try {
        await writeFile(temp, text);
        await rename(temp, final);
      } catch (err) {
        await unlink(temp).catch(() => undefined);
        throw err;
      }
    });
  }

  remove(code: string): Promise<void> {
    return this.chain(code, () =>
      unlink(join(this.dir, `${code}.json`)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      }),
    );
  }

  async flush(): Promise<void> {
    await Promise.all([...this.chains.values()]);
  }

  private chain(code: string, job: () => Promise<void>): Promise<void> {
    const before = this.chains.get(code) ?? Promise.resolve();
    const next = before.then(job, job);
    const tail = next.catch(() => undefined);
    this.chains.set(code, tail);
    void tail.then(() => {
      if (this.chains.get(code) === tail) this.chains.delete(code);
    });
    return next;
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
