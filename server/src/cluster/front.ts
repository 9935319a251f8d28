// The one port of `--processes N` on one machine. The primary accepts every connection, reads
// its request line and hands the socket, with the bytes it read, to the worker that owns the
// room the address names (`/ws?room=1234`), so that phone's commands and frames stay inside one
// process instead of crossing Redis twice. A request naming no room, a room no live worker owns
// and every TLS connection (its request cannot be read here) go to the next worker in turn; the
// shared mode forwards their commands as it does behind any load balancer.
import { createServer, type Server, type Socket } from 'node:net';
import type { HandedSocket, Siblings } from './handoff';

/** A worker's IPC channel, as `node:cluster`'s Worker and `child_process`'s ChildProcess have it. */
export interface WorkerChannel {
  send(
    message: HandedSocket | Siblings,
    handle: Socket | undefined,
    options: { keepOpen: boolean },
    callback: (err: Error | null) => void,
  ): boolean;
}

export interface FrontOptions {
  /** The process (its id in Redis) that owns the room with this code; null when none. */
  ownerOf(code: string): Promise<string | null>;
  /** The port speaks TLS: nothing can be read before the worker's TLS server takes over. */
  tls?: boolean;
  onError(err: unknown): void;
}

/** Bytes of a request the front reads at most while looking for the end of its first line. */
const LINE_MAX = 2048;
/** A connection that has not sent its request line by then goes on unread. */
const LINE_WAIT_MS = 2000;
const CODE = /^\d{4}$/;

/** The room a socket request names in its query (`GET /ws?room=1234 HTTP/1.1`); null if none. */
export function roomOfRequest(line: string): string | null {
  const m = /^GET \/ws\?(\S*) HTTP\/1\.[01]$/.exec(line);
  if (!m) return null;
  const room = new URLSearchParams(m[1]).get('room');
  return room !== null && CODE.test(room) ? room : null;
}

/** Stops reading from the kernel: a socket handed on must leave the rest of its bytes there. */
function stopReading(socket: Socket): void {
  socket.pause();
  // Pausing alone lets the socket go on filling its buffer, and the bytes a socket read after
  // its handle was queued for another process are lost in the hand-over.
  // `reading` is net's own mark, kept true so that a resume here would start the handle again.
  const handle = (socket as unknown as { _handle?: { reading?: boolean; readStop?: () => number } })
    ._handle;
  if (handle?.readStop) {
    handle.readStop();
    handle.reading = false;
  }
}

export class Front {
  private readonly server: Server;
  private readonly ready: WorkerChannel[] = [];
  private readonly byId = new Map<string, WorkerChannel>();
  private readonly ids = new Map<WorkerChannel, string>();
  private turn = 0;
  /** Sockets handed to a room's owner, and to a worker in turn (tests and the bench read them). */
  routed = 0;
  anywhere = 0;

  constructor(private readonly opts: FrontOptions) {
    this.server = createServer({ pauseOnConnect: true, noDelay: true }, (s) => this.accept(s));
  }

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        const addr = this.server.address();
        resolve(typeof addr === 'object' && addr ? addr.port : port);
      });
    });
  }

  /**
   * Stops taking connections. Does not wait for the sockets handed over to close: they are the
   * workers' now (and net.Server would wait for a dead worker's answer about them for ever).
   */
  close(): void {
    this.server.close();
  }

  /** A worker that can take sockets now; `id` names it as the owner of its rooms in Redis. */
  add(worker: WorkerChannel, id: string): void {
    this.remove(worker);
    this.ready.push(worker);
    this.byId.set(id, worker);
    this.ids.set(worker, id);
    this.tell();
  }

  remove(worker: WorkerChannel): void {
    const i = this.ready.indexOf(worker);
    if (i >= 0) this.ready.splice(i, 1);
    const id = this.ids.get(worker);
    if (id !== undefined) this.byId.delete(id);
    this.ids.delete(worker);
    this.tell();
  }

  /** Every worker learns which others sit behind this front. */
  private tell(): void {
    const msg: Siblings = { type: 'tarvo:workers', ids: [...this.byId.keys()] };
    for (const w of this.ready) {
      // A worker that is going down misses it; the callback keeps that from being an error.
      w.send(msg, undefined, { keepOpen: false }, () => undefined);
    }
  }

  private accept(socket: Socket): void {
    socket.on('error', () => socket.destroy());
    if (this.opts.tls) return this.hand(socket, Buffer.alloc(0), null);
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (line: string | null) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('end', onEnd);
      stopReading(socket);
      const head = Buffer.concat(chunks, size);
      const room = line === null ? null : roomOfRequest(line);
      if (room === null) return this.hand(socket, head, null);
      this.opts.ownerOf(room).then(
        (owner) => this.hand(socket, head, room, owner),
        (err: unknown) => {
          this.opts.onError(err);
          this.hand(socket, head, room);
        },
      );
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      const all = Buffer.concat(chunks, size);
      const end = all.indexOf('\r\n');
      if (end >= 0) done(all.subarray(0, end).toString('latin1'));
      else if (size >= LINE_MAX) done(null);
    };
    const onEnd = () => done(null);
    const timer = setTimeout(() => done(null), LINE_WAIT_MS);
    socket.on('data', onData);
    socket.on('end', onEnd);
    socket.resume();
  }

  /**
   * To the room's owner when it is one of the workers; otherwise a room's sockets all go to one
   * worker chosen by its code (so the one that takes a dead owner's room over holds its phones),
   * and sockets with no room to the next worker in turn.
   */
  private hand(socket: Socket, head: Buffer, room: string | null, owner?: string | null): void {
    if (socket.destroyed) return;
    const n = this.ready.length;
    if (n === 0) {
      socket.destroy();
      return;
    }
    const own = owner ? this.byId.get(owner) : undefined;
    const worker =
      own ??
      (room !== null ? this.ready[Number(room) % n] : this.ready[this.turn++ % n]) ??
      this.ready[0];
    if (!worker) return void socket.destroy();
    if (own) this.routed++;
    else this.anywhere++;
    const msg: HandedSocket = { type: 'tarvo:socket', head: head.toString('base64') };
    try {
      worker.send(msg, socket, { keepOpen: false }, (err) => {
        if (err) socket.destroy();
      });
    } catch (err) {
      this.opts.onError(err);
      socket.destroy();
    }
  }
}
