// The game server for the load benchmark, in its own process, measurable over IPC: on
// "measure" it collects garbage and replies with its memory and counts.
import { loadBank } from '../src/bank/bank';
import { readConfig } from '../src/config';
import { createGameServer } from '../src/server';

const config = readConfig(process.env, []);
const server = createGameServer({
  bank: loadBank(),
  distDir: config.distDir,
  timeScale: config.timeScale,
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
