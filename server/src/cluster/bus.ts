// Messages between processes over Redis pub/sub: each process listens on its own channel.
// Everything for one process within one turn of the event loop goes out as one PUBLISH, so a
// snapshot fanned out to many phones held elsewhere costs one Redis command, not one each.
import { channelOf } from './keys';
import type { RedisClient } from './redis';

export const Kind = {
  /** A phone's socket bound here; payload: JSON `Opening`. */
  Open: 1,
  /** A command the phone sent, as JSON text. */
  Command: 2,
  /** Presenter voice from the phone. */
  Binary: 3,
  /** The socket's measured round trip, ms, as text. */
  Rtt: 4,
  /** The phone's socket is gone (or moved to another room's owner). */
  Close: 5,
  /** A text frame for the phone. */
  Frame: 6,
  /** A binary frame for the phone. */
  Audio: 7,
  /** The owner closes the phone's socket (the device greeted on a newer one). */
  End: 8,
} as const;
export type Kind = (typeof Kind)[keyof typeof Kind];

export interface Opening {
  address: string;
  rtt: number;
  /** The greeting to replay before the command that moved the socket here; its answer unsent. */
  hello?: string;
}

export interface Entry {
  kind: Kind;
  /** The socket's number at the process that holds it. */
  sid: number;
  payload: Buffer;
}

/** An entry to send: its payload may come in parts (a snapshot's encoded pieces). */
export interface Outgoing {
  kind: Kind;
  sid: number;
  payload: Buffer | readonly Buffer[];
}

const lengthOf = (p: Buffer | readonly Buffer[]): number => {
  if (Buffer.isBuffer(p)) return p.length;
  let n = 0;
  for (const b of p as readonly Buffer[]) n += b.length;
  return n;
};

const HEAD = 9; // kind (1), sid (4), length (4)

export function encode(from: string, entries: readonly Outgoing[]): Buffer {
  const id = Buffer.from(from);
  let size = 1 + id.length;
  for (const e of entries) size += HEAD + lengthOf(e.payload);
  const out = Buffer.allocUnsafe(size);
  out[0] = id.length;
  id.copy(out, 1);
  let at = 1 + id.length;
  for (const e of entries) {
    const len = lengthOf(e.payload);
    out[at] = e.kind;
    out.writeUInt32BE(e.sid, at + 1);
    out.writeUInt32BE(len, at + 5);
    let to = at + HEAD;
    for (const b of Buffer.isBuffer(e.payload) ? [e.payload] : e.payload) {
      b.copy(out, to);
      to += b.length;
    }
    at += HEAD + len;
  }
  return out;
}

/** The sender and its entries; null for a message that is not one of ours. */
export function decode(msg: Buffer): { from: string; entries: Entry[] } | null {
  if (msg.length < 1) return null;
  const idEnd = 1 + (msg[0] ?? 0);
  if (idEnd > msg.length) return null;
  const from = msg.toString('utf8', 1, idEnd);
  const entries: Entry[] = [];
  let at = idEnd;
  while (at < msg.length) {
    if (at + HEAD > msg.length) return null;
    const len = msg.readUInt32BE(at + 5);
    if (at + HEAD + len > msg.length) return null;
    entries.push({
      kind: msg[at] as Kind,
      sid: msg.readUInt32BE(at + 1),
      payload: msg.subarray(at + HEAD, at + HEAD + len),
    });
    at += HEAD + len;
  }
  return { from, entries };
}

export class Bus {
  private readonly out = new Map<string, Outgoing[]>();
  private scheduled = false;
  /** PUBLISH commands sent (the benchmark reads it). */
  published = 0;

  constructor(
    private readonly pub: RedisClient,
    private readonly sub: RedisClient,
    readonly me: string,
    private readonly onError: (err: unknown) => void,
  ) {}

  listen(onMessage: (from: string, entries: Entry[]) => void): Promise<void> {
    return this.sub.subscribe(
      channelOf(this.me),
      (msg: Buffer) => {
        const m = decode(msg);
        if (!m) return this.onError(new Error('a message on the bus that is not ours'));
        try {
          onMessage(m.from, m.entries);
        } catch (err) {
          this.onError(err);
        }
      },
      true,
    );
  }

  send(to: string, kind: Kind, sid: number, payload: Buffer | readonly Buffer[] | string): void {
    const entry = {
      kind,
      sid,
      payload: typeof payload === 'string' ? Buffer.from(payload) : payload,
    };
    const list = this.out.get(to);
    if (list) list.push(entry);
    else this.out.set(to, [entry]);
    if (this.scheduled) return;
    this.scheduled = true;
    // Once per turn of the event loop: every room that published in this turn shares the
    // PUBLISH (fewer, larger messages cost Redis and the receiver less than many small ones).
    setImmediate(() => this.flush());
  }

  flush(): void {
    this.scheduled = false;
    for (const [to, entries] of this.out) {
      this.published++;
      this.pub.publish(channelOf(to), encode(this.me, entries)).catch(this.onError);
    }
    this.out.clear();
  }

  async close(): Promise<void> {
    this.flush();
    await this.sub.unsubscribe(channelOf(this.me)).catch(() => undefined);
  }
}
