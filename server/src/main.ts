// `node --import tsx server/src/main.ts [--https] [--redis URL [--processes N]]`: the game on
// one port, served by this process or, with N processes, by N workers the primary hands each
// connection to.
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
  try {
    const port = await superviseWorkers({
      processes: config.processes,
      port: config.port,
      host: config.host,
      redisUrl: config.redisUrl,
      tls: config.https,
    });
    const scheme = config.https ? 'https' : 'http';
    const local = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
    console.log(`Tarvo is running — ${config.processes} processes sharing rooms through Redis`);
    console.log(`  local:   ${scheme}://${local}:${port}/`);
    if (config.host === '0.0.0.0' || config.host === '::') {
      const { lanAddresses } = await import('./transport/addresses');
      for (const ip of lanAddresses()) console.log(`  network: ${scheme}://${ip}:${port}/`);
    }
  } catch (err) {
    console.error(`tarvo: cannot listen: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
} else {
  await import('./serve');
}
