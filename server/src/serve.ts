// One game-server process: the whole game on one port, alone or sharing rooms through Redis.
import { loadBank } from './bank/bank';
import { openSeenMemory } from './bank/seen_file';
import nodeCluster from 'node:cluster';
import { joinCluster, type Cluster } from './cluster';
import { takeSockets } from './cluster/handoff';
import { redacted } from './cluster/redis';
import { readConfig } from './config';
import { join } from 'node:path';
import { systemScheduler } from './rooms/clock';
import { FileRoomStore } from './rooms/store';
import { createGameServer } from './server';
import { lanAddresses } from './transport/addresses';
import { loadOrCreateCertificate } from './transport/tls';

const config = readConfig(process.env, process.argv.slice(2));
const bank = loadBank();
const lan = lanAddresses();
const tls = config.https
  ? loadOrCreateCertificate(config.dataDir, ['localhost', '127.0.0.1', ...lan])
  : undefined;

const seen = await openSeenMemory(config.dataDir, systemScheduler(), (err) =>
  console.error('tarvo: seen questions:', err instanceof Error ? err.message : err),
);

const onError = (err: unknown) => console.error('tarvo:', err instanceof Error ? err.stack : err);
let stop = (_code: number) => {};

// The shared mode: rooms in Redis, any number of processes behind one address.
let cluster: Cluster | undefined;
/** The other workers behind the same `--processes N` front (the primary tells them). */
const siblings = new Set<string>();
if (config.redisUrl) {
  const byId = new Map(bank.questions.map((q) => [q.id, q]));
  try {
    cluster = await joinCluster({
      url: config.redisUrl,
      leaseMs: config.leaseMs,
      question: (id) => byId.get(id),
      onError,
      // Under TLS the front cannot read a phone's address, so moving it would only reconnect it
      // to a worker in turn, perhaps again not the owner.
      sibling: (id) => !tls && siblings.has(id),
      onLost: () => {
        // Another process may run this one's rooms by now: two must never run one room.
        console.error('tarvo: the lease lapsed (the process stalled); stopping');
        stop(1);
      },
    });
  } catch (err) {
    console.error(
      `tarvo: cannot use Redis at ${redacted(config.redisUrl)}: ${err instanceof Error ? err.message : String(err)}`,
    );
    process.exit(1);
  }
}

const everywhere = config.host === '0.0.0.0' || config.host === '::';
const server = createGameServer({
  bank,
  lan: everywhere ? lan : [],
  distDir: config.distDir,
  timeScale: config.timeScale,
  tls,
  store: cluster?.store ?? new FileRoomStore(join(config.dataDir, 'rooms')),
  seen,
  ...(cluster
    ? {
        registry: { allocate: cluster.allocate },
        sessions: cluster.sessions,
        ready: cluster.ready,
        handOver: cluster.handOver,
      }
    : {}),
});

// A log whose reader has gone (the terminal, or whatever started this process, died) fails each
// write with EPIPE; unheard, that error would be logged as uncaught, fail again, and spin a core.
for (const out of [process.stdout, process.stderr]) out.on('error', () => undefined);
process.on('uncaughtException', (err) => console.error('tarvo: uncaught', err));
process.on('unhandledRejection', (err) => console.error('tarvo: unhandled', err));

const restored = await server.restore();
if (nodeCluster.isWorker && cluster) {
  // A worker of `--processes N`: the primary listens and hands this process its sockets.
  takeSockets(server.http, cluster.id, siblings);
  console.log(
    `  worker ${process.pid}: process ${cluster.id}${restored > 0 ? `, restored ${restored} rooms` : ''}`,
  );
} else {
  const port = await server.listen(config.port, config.host);
  const scheme = tls ? 'https' : 'http';
  const local = everywhere ? 'localhost' : config.host;
  console.log(
    `Tarvo is running — ${bank.questions.length} questions, ${bank.categories.length} categories`,
  );
  console.log(`  local:   ${scheme}://${local}:${port}/`);
  if (everywhere) for (const ip of lan) console.log(`  network: ${scheme}://${ip}:${port}/`);
  if (tls?.created) console.log(`  made a self-signed certificate in ${config.dataDir}`);
  if (config.timeScale !== 1) console.log(`  time scale ${config.timeScale}`);
  if (restored > 0) console.log(`  restored ${restored} room${restored === 1 ? '' : 's'}`);
  if (cluster) {
    console.log(
      `  shared mode: rooms in Redis at ${redacted(config.redisUrl ?? '')}, process ${cluster.id}`,
    );
  }
}

let stopping = false;
stop = (code: number) => {
  if (stopping) return;
  stopping = true;
  void Promise.allSettled([server.close(), seen?.flush()])
    .then(() => cluster?.close())
    .then(() => process.exit(code));
  // A save stuck on a full disk must not keep the process from ending.
  setTimeout(() => process.exit(1), 5000).unref();
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
