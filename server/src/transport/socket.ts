// The WebSocket endpoint: frame limits, rate limits, connections per address, round-trip
// measurement and clock pings here; everything else is parsed once and handed to the registry.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { BEAT_MS, LIMITS, REPLACED_CLOSE } from '@tarvo/protocol';
import { WebSocketServer, WebSocket, type PerMessageDeflateOptions, type RawData } from 'ws';
import type { Clock } from '../rooms/clock';
import { Err } from '../rooms/messages';
import type { Conn } from '../rooms/ports';
import type { Registry, Session } from '../rooms/registry';
import { RttMeter } from '../rules/rtt';
import { addressKey } from './addresses';
import { ConnectionLimits } from './rate_limit';
import { parseCommand } from './validate';

/** What the endpoint hands sockets to: the registry, or a router in front of it. */
export type SessionHost = Pick<
  Registry,
  'limits' | 'open' | 'close' | 'handle' | 'binary' | 'setRtt' | 'inRoom'
>;

/** Frames beyond this close the socket; up to it, an oversized text frame only gets an error. */
const MAX_PAYLOAD = 64 * 1024;
/** A phone that stops reading is cut off rather than buffered without end. */
const MAX_BUFFERED = 4 * 1024 * 1024;
/** A socket that answers no ping for this long is gone. */
const SILENT_MS = 40_000;
/** How often the server measures each socket's round trip (and checks it is still there). */
export const RTT_PING_MS = 5_000;
/** How often a slice of the sockets is pinged. */
const SWEEP_TICK_MS = 50;
/** The pings right after a connection, so the first buzz is already bounded by a measure. */
const FIRST_PINGS_MS = [0, 250, 500];
const CLOSE_POLICY = 1008;
const OUTSTANDING = 4;
const BEAT = Buffer.from(JSON.stringify({ type: 'beat' }));

export interface SocketOptions {
  /** permessage-deflate as the server offers it to phones; false: never. */
  deflate?: PerMessageDeflateOptions | false;
  /** How often each socket's round trip is measured (RTT_PING_MS); tests shorten it. */
  pingEveryMs?: number;
}

/** What the server offers phones unless told otherwise. */
export const DEFLATE: PerMessageDeflateOptions | false = false;

const TEXT = { binary: false };
const BINARY = { binary: true };

// The header of an unmasked, final text frame of `length` bytes; the common ones are kept.
const headers: Buffer[] = [];
export function textHeader(length: number): Buffer {
  const kept = headers[length];
  if (kept) return kept;
  let h: Buffer;
  if (length < 126) {
    h = Buffer.from([0x81, length]);
  } else if (length < 65536) {
    h = Buffer.from([0x81, 126, length >> 8, length & 0xff]);
  } else {
    h = Buffer.alloc(10);
    h[0] = 0x81;
    h[1] = 127;
    h.writeUIntBE(length, 4, 6);
    return h;
  }
  headers[length] = h;
  return h;
}

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** How long a phone refused for a full server is asked to wait. */
const FULL_RETRY_S = 5;

/** A full server answers the upgrade with a plain 503, so phones and balancers retry later. */
function refuseFull(socket: Duplex): void {
  const body = Err.roomsFull;
  socket.once('error', () => socket.destroy());
  socket.once('finish', () => socket.destroy());
  socket.end(
    'HTTP/1.1 503 Service Unavailable\r\n' +
      `Retry-After: ${FULL_RETRY_S}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body,
  );
}

export function attachSockets(
  server: Server,
  registry: SessionHost,
  clock: Clock,
  onError: (err: unknown) => void,
  opts: SocketOptions = {},
): WebSocketServer {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAYLOAD,
    perMessageDeflate: opts.deflate ?? DEFLATE,
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ws') {
      socket.destroy();
      return;
    }
    if (wss.clients.size >= registry.limits.socketsPerServer) {
      refuseFull(socket);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  // Each socket's pings carry a number of its own; a pong counts only for a ping still out.
  interface Probe {
    ws: WebSocket;
    seq: number;
    sent: Map<number, number>;
    heard: number;
    meter: RttMeter;
    /** A ping is owed: it goes out with the next frame, or alone a sweep later. */
    due: boolean;
    /** Where it sits in the sweep's ring; -1 once it left. */
    slot: number;
    /** Both set once the socket is handed to the registry. */
    session: Session | null;
    conn: Conn | null;
    /** When the server last wrote a frame to it. */
    lastSent: number;
    /** The socket under it, and whether it is corked until the end of this turn. */
    raw: Socket | undefined;
    corked: boolean;
  }
  const probe = (p: Probe) => {
    const ws = p.ws;
    if (p.slot < 0 || ws.readyState !== WebSocket.OPEN) return;
    p.due = false;
    const seq = ++p.seq;
    p.sent.set(seq, clock.now());
    if (p.sent.size > OUTSTANDING) p.sent.delete(seq - OUTSTANDING);
    ws.ping(String(seq));
  };
  // Every socket is visited once per RTT_PING_MS, a slice of them each tick: one loop over
  // thousands of sockets at once would stall every room's timers for a noticeable moment. A
  // visit makes a ping due; it rides in the next write to that socket (a phone in a room gets
  // one at least every BEAT_MS), so it costs no system call of its own; a socket that got
  // nothing since the last visit is pinged alone.
  //
  // A phone in a room hears from the server at least every BEAT_MS, so it can tell silence from
  // a lost network without waiting for the socket to time out. The same ring is walked for that
  // with a cursor of its own, every socket once per BEAT_MS / 2, a slice each tick: beating every
  // quiet phone in one loop wrote to thousands of sockets at once, a 40–60 ms stall twice a second.
  const ring: Probe[] = [];
  let cursor = 0;
  let beatCursor = 0;
  const pingEvery = Math.max(SWEEP_TICK_MS, opts.pingEveryMs ?? RTT_PING_MS);
  const sweep = setInterval(() => {
    const now = clock.now();
    let n = Math.ceil((ring.length * SWEEP_TICK_MS) / pingEvery);
    while (n-- > 0 && ring.length > 0) {
      if (cursor >= ring.length) cursor = 0;
      const p = ring[cursor++] as Probe;
      if (now - p.heard > SILENT_MS) p.ws.terminate();
      else if (p.due) probe(p);
      else p.due = true;
    }
    let m = Math.ceil((ring.length * SWEEP_TICK_MS) / (BEAT_MS / 2));
    while (m-- > 0 && ring.length > 0) {
      if (beatCursor >= ring.length) beatCursor = 0;
      const p = ring[beatCursor++] as Probe;
      if (now - p.lastSent < BEAT_MS || !p.session || !registry.inRoom(p.session)) continue;
      p.conn?.send(BEAT);
    }
  }, SWEEP_TICK_MS);
  sweep.unref();
  const enter = (p: Probe) => {
    p.slot = ring.length;
    ring.push(p);
  };
  const leave = (p: Probe) => {
    const i = p.slot;
    if (i < 0) return;
    p.slot = -1;
    const last = ring.pop() as Probe;
    if (last !== p) {
      ring[i] = last;
      last.slot = i;
    }
  };
  wss.on('close', () => clearInterval(sweep));

  // Every socket written to in this turn is uncorked by one callback at its end, not one each;
  // whether it is corked is a flag on its probe, not a set look-up per frame.
  let corked: Probe[] = [];
  const uncorkAll = () => {
    const list = corked;
    corked = [];
    for (const p of list) {
      p.corked = false;
      p.raw?.uncork();
    }
  };
  const cork = (p: Probe) => {
    if (p.corked || !p.raw) return;
    if (corked.length === 0) process.nextTick(uncorkAll);
    p.corked = true;
    corked.push(p);
    p.raw.cork();
  };

  const perAddress = new Map<string, number>();

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const address = addressKey(req.socket.remoteAddress);
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > registry.limits.connectionsPerAddress) {
      ws.send(JSON.stringify({ type: 'error', message: Err.tooManyConnections }));
      ws.close(CLOSE_POLICY);
      ws.on('error', () => ws.terminate());
      return;
    }
    perAddress.set(address, count);
    const p: Probe = {
      ws,
      seq: 0,
      sent: new Map(),
      heard: clock.now(),
      meter: new RttMeter(),
      due: false,
      slot: -1,
      session: null,
      conn: null,
      lastSent: clock.now(),
      raw: (ws as unknown as { _socket?: Socket })._socket,
      corked: false,
    };
    enter(p);
    const first = FIRST_PINGS_MS.map((ms) => setTimeout(() => probe(p), ms).unref());
    // Frames for one phone within one turn go out in a single write: syscalls, not bytes,
    // are what a busy server pays for.
    const raw = p.raw;
    /** Whether a frame may go out now; corks the socket and lets a due ping ride along. */
    const ready = (): boolean => {
      if (ws.readyState !== WebSocket.OPEN) return false;
      p.lastSent = clock.now();
      if (ws.bufferedAmount > MAX_BUFFERED) {
        ws.terminate();
        return false;
      }
      cork(p);
      if (p.due) probe(p);
      return true;
    };
    // Without an extension on the socket, ws writes each frame straight through in call order,
    // so text frames framed here can go to the socket directly, their bytes shared, not copied.
    const direct = raw !== undefined && ws.extensions === '';
    const text = (parts: readonly Buffer[]) => {
      if (!ready()) return;
      if (!direct || !raw) {
        ws.send(parts.length === 1 ? (parts[0] as Buffer) : Buffer.concat(parts), TEXT);
        return;
      }
      let length = 0;
      for (const b of parts) length += b.length;
      raw.write(textHeader(length));
      for (const b of parts) raw.write(b);
    };
    const conn: Conn = {
      send: (data) => {
        if (typeof data !== 'string') text([data]);
        else if (ready()) ws.send(data, TEXT);
      },
      sendParts: text,
      sendBinary: (data) => {
        if (ready()) ws.send(data, BINARY);
      },
      close: (code = REPLACED_CLOSE) => ws.close(code),
    };
    const session = registry.open(conn, address);
    p.session = session;
    p.conn = conn;
    const limits = new ConnectionLimits(registry.limits, clock.now());
    ws.on('pong', (data: Buffer) => {
      const now = clock.now();
      p.heard = now;
      const seq = Number(data.toString('latin1'));
      const sent = p.sent.get(seq);
      if (sent === undefined) return;
      p.sent.delete(seq);
      p.meter.add(now - sent);
      registry.setRtt(session, p.meter.value);
    });

    ws.on('message', (raw: RawData, isBinary: boolean) => {
      try {
        const bytes = bytesOf(raw);
        if (isBinary) {
          // Voice beyond real time is dropped here, never queued for the room's phones.
          if (bytes.byteLength > LIMITS.audioFrameBytes) return;
          if (limits.allowAudio(bytes.byteLength, clock.now())) registry.binary(session, bytes);
          return;
        }
        if (bytes.byteLength > LIMITS.textFrameBytes) {
          conn.send(JSON.stringify({ type: 'error', message: Err.tooBig }));
          return;
        }
        const parsed = parseCommand(bytes.toString('utf8'));
        if (!parsed.ok) {
          conn.send(JSON.stringify({ type: 'error', message: parsed.message }));
          return;
        }
        const cmd = parsed.cmd;
        const now = clock.now();
        if (!limits.allow(cmd.type, now)) return;
        if (cmd.type === 'ping') {
          conn.send(JSON.stringify({ type: 'pong', t0: cmd.t0, ts: now }));
        } else if (cmd.type === 'rtt') {
          // The phone's own figure is not evidence: the server measures the round trip itself.
        } else {
          registry.handle(session, cmd);
        }
      } catch (err) {
        onError(err);
      }
    });
    ws.on('close', () => {
      leave(p);
      for (const t of first) clearTimeout(t);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      try {
        registry.close(session);
      } catch (err) {
        onError(err);
      }
    });
    ws.on('error', () => ws.terminate());
  });
  return wss;
}
