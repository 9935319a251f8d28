// Wires the game server together: bank, rooms, HTTP(S) and the socket endpoint.
import { createServer as createHttp, type Server } from 'node:http';
import { createServer as createHttps } from 'node:https';
import { randomInt } from 'node:crypto';
import { RESTART_CLOSE } from '@tarvo/protocol';
import type { WebSocketServer } from 'ws';
import type { Bank } from './bank/bank';
import { judge } from './rules/judge';
import { readingTimings } from './rules/timings';
import { systemClock, systemScheduler, type Clock, type Scheduler } from './rooms/clock';
import { durations, type RoomDeps, type SeenQuestions } from './rooms/ports';
import { Registry, type RegistryOptions } from './rooms/registry';
import type { RoomStore } from './rooms/store';
import { httpHandler } from './transport/http';
import { attachSockets, type SessionHost, type SocketOptions } from './transport/socket';

export interface ServerOptions {
  bank: Bank;
  distDir: string;
  timeScale: number;
  tls?: { cert: string; key: string };
  /** Addresses phones on the network reach this server at; none unless it listens on all of them. */
  lan?: readonly string[];
  clock?: Clock;
  scheduler?: Scheduler;
  rng?: () => number;
  registry?: RegistryOptions;
  /** Where rooms are kept across restarts; none: in memory only. */
  store?: RoomStore;
  /** What players were asked before; absent, rooms remember nothing between them. */
  seen?: SeenQuestions;
  sockets?: SocketOptions;
  onError?: (err: unknown) => void;
  /** Whether this process can serve phones now (the shared mode: Redis answers); absent: yes. */
  ready?: () => boolean;
  /** What the sockets talk to; absent: the registry (the shared mode puts a router in front). */
  sessions?: (registry: Registry) => SessionHost;
  /** Runs on close once the rooms are saved, before phones are told to reconnect. */
  handOver?: () => Promise<void>;
}

export interface GameServer {
  http: Server;
  registry: Registry;
  listen(port: number, host: string): Promise<number>;
  /** Puts back the rooms the store kept; how many. Call once, before `listen`. */
  restore(): Promise<number>;
  /**
   * Saves every room, then closes every socket with "service restart" so phones come straight
   * back to the next run; rooms are not closed.
   */
  close(): Promise<void>;
}

/** How long closing sockets may take before the rest are cut. */
const CLOSE_WAIT_MS = 500;

async function closeSockets(wss: WebSocketServer, waitMs: number): Promise<void> {
  const open = [...wss.clients];
  const closed = open.map(
    (ws) => new Promise<void>((resolve) => ws.once('close', () => resolve())),
  );
  for (const ws of open) ws.close(RESTART_CLOSE, 'restart');
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.all(closed),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
  ]);
  clearTimeout(timer);
  for (const ws of wss.clients) ws.terminate();
}

// randomInt takes ranges below 2^48.
const secureRandom = () => randomInt(2 ** 47) / 2 ** 47;

export function createGameServer(opts: ServerOptions): GameServer {
  const onError =
    opts.onError ??
    ((err: unknown) => console.error('tarvo:', err instanceof Error ? err.stack : err));
  const clock = opts.clock ?? systemClock;
  const deps: RoomDeps = {
    clock,
    scheduler: opts.scheduler ?? systemScheduler(),
    rng: opts.rng ?? secureRandom,
    bank: opts.bank,
    seen: opts.seen,
    referee: { judge, readingTimings },
    durations: durations(opts.timeScale),
    onError,
    defer: (fn) =>
      setImmediate(() => {
        try {
          fn();
        } catch (err) {
          onError(err);
        }
      }),
  };
  const store = opts.store;
  const registry = new Registry(deps, { ...opts.registry, ...(store ? { store } : {}) });
  let sockets = () => 0;
  const handler = httpHandler({
    distDir: opts.distDir,
    ...(opts.ready ? { ready: opts.ready } : {}),
    health: (local) => {
      const counts = { rooms: registry.rooms.size, sockets: sockets() };
      // Memory and the network's addresses are for the machine the server runs on, not for
      // anyone who can reach the port.
      if (!local) return counts;
      const mem = process.memoryUsage();
      return {
        ...counts,
        heapUsed: mem.heapUsed,
        rss: mem.rss,
        // The TV page opened on the server's own machine shows phones this address instead.
        lan: opts.lan ?? [],
      };
    },
  });
  const http = opts.tls
    ? createHttps({ cert: opts.tls.cert, key: opts.tls.key }, handler)
    : createHttp(handler);
  const wss = attachSockets(
    http,
    opts.sessions?.(registry) ?? registry,
    clock,
    onError,
    opts.sockets,
  );
  sockets = () => wss.clients.size;
  return {
    http,
    registry,
    listen: (port, host) =>
      new Promise((resolve, reject) => {
        http.once('error', reject);
        http.listen(port, host, () => {
          http.off('error', reject);
          const addr = http.address();
          resolve(typeof addr === 'object' && addr ? addr.port : port);
        });
      }),
    restore: async () => {
      if (!store) return 0;
      const byId = new Map(opts.bank.questions.map((q) => [q.id, q]));
      return registry.restore(await store.load(), (id) => byId.get(id));
    },
    close: async () => {
      try {
        await registry.shutdown();
      } catch (err) {
        onError(err);
      }
      await opts.handOver?.().catch(onError);
      await closeSockets(wss, CLOSE_WAIT_MS);
      await new Promise<void>((resolve) => {
        wss.close();
        http.close(() => resolve());
        http.closeAllConnections?.();
      });
    },
  };
}
