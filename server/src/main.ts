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
  // What the workers share in the data folder is made once, here, before any of them starts:
  // racing workers would each make a certificate (or a players' key) of their own.
  const [{ superviseWorkers }, { openSeenMemory }, { systemScheduler }] = await Promise.all([
    import('./cluster/workers'),
    import('./bank/seen_file'),
    import('./rooms/clock'),
  ]);
  if (config.https) {
    const [{ loadOrCreateCertificate }, { lanAddresses }] = await Promise.all([
      import('./transport/tls'),
      import('./transport/addresses'),
    ]);
    loadOrCreateCertificate(config.dataDir, ['localhost', '127.0.0.1', ...lanAddresses()]);
  }
  await openSeenMemory(config.dataDir, systemScheduler(), () => undefined);
  superviseWorkers(config.processes);
} else {
  await import('./serve');
}
