// The game server for the load benchmark, in its own process, measurable over IPC (`ipc.ts`):
// CPU time, counts and what it saved; memory after a collection. With TARVO_DATA_DIR set it
// saves rooms there, and first puts back what it finds.
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';
import { loadBank } from '../src/bank/bank';
import { LIMIT_TABLE, readConfig, type Limits } from '../src/config';
import { Room } from '../src/rooms/room';
import { FileRoomStore } from '../src/rooms/store';
import { createGameServer } from '../src/server';
import { answerOrchestrator, deflateFromEnv } from './ipc';

const config = readConfig(process.env, []);
const store =
  process.env.TARVO_DATA_DIR !== undefined
    ? new FileRoomStore(join(config.dataDir, 'rooms'))
    : null;
let saves = 0;
// Saving runs synchronously on the main thread, so its time there is its CPU: measured at the
// three places it happens (building the state, handing it to the store, writing the files).
let savingMs = 0;
function timed<T>(fn: () => T): T {
  const t = performance.now();
  try {
    return fn();
  } finally {
    savingMs += performance.now() - t;
  }
}
if (store) {
  const save = store.save.bind(store);
  store.save = (code, state) => {
    saves++;
    return timed(() => save(code, state));
  };
  const files = FileRoomStore.prototype as unknown as { writeDirty(): void };
  const write = files.writeDirty;
  files.writeDirty = function (this: unknown) {
    timed(() => write.call(this));
  };
  const rooms = Room.prototype as unknown as { durable(): unknown };
  const durable = rooms.durable;
  rooms.durable = function (this: unknown) {
    return timed(() => durable.call(this));
  };
}
// Thousands of bot rooms from one address: every per-address and per-socket limit is lifted,
// the server's own ceilings kept.
const open: Partial<Limits> = Object.fromEntries(
  Object.keys(LIMIT_TABLE).map((k) => [k, Number.POSITIVE_INFINITY]),
);
const server = createGameServer({
  bank: loadBank(),
  distDir: config.distDir,
  timeScale: config.timeScale,
  registry: {
    limits: {
      ...open,
      roomsPerServer: LIMIT_TABLE.roomsPerServer.value,
      socketsPerServer: LIMIT_TABLE.socketsPerServer.value,
    },
  },
  ...(store ? { store } : {}),
  sockets: { deflate: deflateFromEnv() },
});
const t0 = performance.now();
const restored = await server.restore();
const restoreMs = performance.now() - t0;
const port = await server.listen(config.port, '127.0.0.1');
let sockets = 0;
server.http.on('upgrade', (_req, socket: Duplex) => {
  sockets++;
  socket.once('close', () => sockets--);
});
// How long a 1 ms timer took since the last sample (the window's, at the sample that closes it):
// ~1 ms on an idle loop, more when the loop is busy.
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
const loopDelay = () => {
  const ms = (p: number) => loop.percentile(p) / 1e6;
  const out = { loopP50: ms(50), loopP99: ms(99), loopMax: loop.max / 1e6 };
  loop.reset();
  return out;
};
answerOrchestrator(
  () => ({
    rooms: server.registry.rooms.size,
    sockets,
    extra: { bytes: store?.bytesWritten ?? 0, saves, savingMs, ...loopDelay() },
  }),
  () => server.close(),
);
process.send?.({ port, restored, restoreMs, upMs: process.uptime() * 1000 });
