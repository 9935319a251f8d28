// `node --import tsx server/src/main.ts [--https] [--redis URL [--processes N]]`: the game on
// one port, served by this process or, with N processes, by N workers sharing the port.
import cluster from 'node:cluster';
import { readConfig } from './config';

const config = readConfig(process.env, process.argv.slice(2));

if (config.processes > 1 && cluster.isPrimary) {
  if (!config.redisUrl) {
    console.error(
      'tarvo: --processes needs the shared mode (--redis URL): without it each process would keep rooms of its own behind one port',
    );
    process.exit(1);
  }
  const { superviseWorkers } = await import('./cluster/workers');
  superviseWorkers(config.processes);
} else {
  await import('./serve');
}
