// The game server for the load benchmark, in its own process, measurable over IPC: on
// "measure" it collects garbage and replies with its memory and counts.
import { loadBank } from '../src/bank/bank';
import { LIMIT_TABLE, readConfig, type Limits } from '../src/config';
import { createGameServer } from '../src/server';

const config = readConfig(process.env, []);
// Thousands of bot rooms from one address: every per-address and per-socket limit is lifted,
// the server's own room ceiling kept.
const open: Partial<Limits> = Object.fromEntries(
  Object.keys(LIMIT_TABLE).map((k) => [k, Number.POSITIVE_INFINITY]),
);
const server = createGameServer({
  bank: loadBank(),
  distDir: config.distDir,
  timeScale: config.timeScale,
  registry: { limits: { ...open, roomsPerServer: LIMIT_TABLE.roomsPerServer.value } },
});
const port = await server.listen(config.port, '127.0.0.1');
const gc = (globalThis as { gc?: () => void }).gc;

process.on('message', (m) => {
  if (m === 'measure') {
    gc?.();
    const mem = process.memoryUsage();
    process.send?.({ rooms: server.registry.rooms.size, heapUsed: mem.heapUsed, rss: mem.rss });
  } else if (m === 'stop') {
    void server.close().then(() => process.exit(0));
  }
});
process.send?.({ port });
