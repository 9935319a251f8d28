// The messages between the primary of `--processes N` and its workers, and the worker's side:
// the primary accepts every connection and hands the socket over with the bytes it already read
// (see front.ts); the worker puts those bytes back and serves the socket as its own.
import { Socket, type Server } from 'node:net';

/** A worker is ready for sockets; `id` is its process id in Redis (rooms' owners are named by it). */
export interface WorkerReady {
  type: 'tarvo:ready';
  id: string;
}

/** A socket for the worker, sent with the message as its handle; `head` the bytes read, base64. */
export interface HandedSocket {
  type: 'tarvo:socket';
  head: string;
}

/** The workers behind the front now, by their ids; sent to every worker when it changes. */
export interface Siblings {
  type: 'tarvo:workers';
  ids: string[];
}

const isSiblings = (m: unknown): m is Siblings =>
  typeof m === 'object' &&
  m !== null &&
  (m as { type?: unknown }).type === 'tarvo:workers' &&
  Array.isArray((m as { ids?: unknown }).ids);

const isHanded = (m: unknown): m is HandedSocket =>
  typeof m === 'object' && m !== null && (m as { type?: unknown }).type === 'tarvo:socket';

export const isReady = (m: unknown): m is WorkerReady =>
  typeof m === 'object' &&
  m !== null &&
  (m as { type?: unknown }).type === 'tarvo:ready' &&
  typeof (m as { id?: unknown }).id === 'string';

interface Channel {
  on(event: 'message', listener: (m: unknown, handle: unknown) => void): unknown;
  send?(message: WorkerReady): boolean;
}

/**
 * In a worker: every socket the primary hands over becomes a connection of `server`, its first
 * bytes put back in front of what it reads next, and `siblings` follows the other workers' ids;
 * then tells the primary it is ready.
 */
export function takeSockets(
  server: Server,
  id: string,
  siblings: Set<string> = new Set(),
  channel: Channel = process,
): void {
  // The HTTP server starts tracking its connections (header timeouts, closing them all) when it
  // starts listening; its sockets come from the primary instead.
  server.emit('listening');
  channel.on('message', (m, handle) => {
    if (isSiblings(m)) {
      siblings.clear();
      for (const other of m.ids) if (other !== id) siblings.add(other);
      return;
    }
    if (!isHanded(m) || !(handle instanceof Socket)) return;
    if (m.head !== '') handle.unshift(Buffer.from(m.head, 'base64'));
    server.emit('connection', handle);
  });
  channel.send?.({ type: 'tarvo:ready', id });
}
