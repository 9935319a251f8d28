// The WebSocket endpoint: frame limits, rate limits and clock pings here; everything else is
// parsed once and handed to the registry.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { BEAT_MS, LIMITS } from '@tarvo/protocol';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { Clock } from '../rooms/clock';
import { Err } from '../rooms/messages';
import type { Conn } from '../rooms/ports';
import type { Registry, Session } from '../rooms/registry';
import { ConnectionLimits } from './rate_limit';
import { parseCommand } from './validate';

/** Frames beyond this close the socket; up to it, an oversized text frame only gets an error. */
const MAX_PAYLOAD = 64 * 1024;
/** A phone that stops reading is cut off rather than buffered without end. */
const MAX_BUFFERED = 4 * 1024 * 1024;
const HEARTBEAT_MS = 20_000;
const BEAT = JSON.stringify({ type: 'beat' });

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export function attachSockets(
  server: Server,
  registry: Registry,
  clock: Clock,
  onError: (err: unknown) => void,
): WebSocketServer {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAYLOAD,
    perMessageDeflate: false,
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const alive = new WeakMap<WebSocket, boolean>();
  const beat = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  beat.unref();
  // A phone in a room hears from the server at least every BEAT_MS, so it can tell silence
  // from a lost network without waiting for the socket to time out.
  const beats = new Map<WebSocket, { session: Session; conn: Conn; lastSent: number }>();
  const liveness = setInterval(() => {
    const now = clock.now();
    for (const b of beats.values()) {
      if (now - b.lastSent >= BEAT_MS && registry.inRoom(b.session)) b.conn.send(BEAT);
    }
  }, BEAT_MS / 2);
  liveness.unref();
  wss.on('close', () => {
    clearInterval(beat);
    clearInterval(liveness);
  });

  wss.on('connection', (ws: WebSocket) => {
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    // Frames for one phone within one turn go out in a single write: syscalls, not bytes,
    // are what a busy server pays for.
    const raw = (ws as unknown as { _socket?: Socket })._socket;
    let corked = false;
    const push = (data: string | Uint8Array, binary: boolean) => {
      if (ws.readyState !== WebSocket.OPEN) return;
      const b = beats.get(ws);
      if (b) b.lastSent = clock.now();
      if (ws.bufferedAmount > MAX_BUFFERED) {
        ws.terminate();
        return;
      }
      if (raw && !corked) {
        corked = true;
        raw.cork();
        process.nextTick(() => {
          corked = false;
          raw.uncork();
        });
      }
      ws.send(data, { binary });
    };
    const conn: Conn = {
      send: (text) => push(text, false),
      sendBinary: (data) => push(data, true),
    };
    const session = registry.open(conn);
    beats.set(ws, { session, conn, lastSent: clock.now() });
    const limits = new ConnectionLimits(clock.now());

    ws.on('message', (raw: RawData, isBinary: boolean) => {
      try {
        const bytes = bytesOf(raw);
        if (isBinary) {
          if (bytes.byteLength <= LIMITS.audioFrameBytes) registry.binary(session, bytes);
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
          registry.setRtt(session, cmd.rtt);
        } else {
          registry.handle(session, cmd);
        }
      } catch (err) {
        onError(err);
      }
    });
    ws.on('close', () => {
      beats.delete(ws);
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
