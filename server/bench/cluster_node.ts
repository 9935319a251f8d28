// One game-server process for the cluster bench: embedded (saving its rooms to files, as
// `npm start` does), or in the shared mode when TARVO_REDIS_URL is set. Answers "cpu" over IPC with its CPU time and what its router did,
// and exits when the orchestrator goes away, so a crashed bench leaves no server behind.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { constants, monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { join } from 'node:path';
import { loadBank } from '../src/bank/bank';
import { joinCluster, type Cluster } from '../src/cluster';
import { takeSockets } from '../src/cluster/handoff';
import { LIMIT_TABLE, readConfig, type Limits } from '../src/config';
import { FileRoomStore } from '../src/rooms/store';
import { createGameServer } from '../src/server';

const config = readConfig(process.env, []);
const bank = loadBank();
const byId = new Map(bank.questions.map((q) => [q.id, q]));
const onError = (err: unknown) => console.error('bench node:', err);
let cluster: Cluster | undefined;
const siblings = new Set<string>();
if (config.redisUrl) {
  cluster = await joinCluster({
    sibling: (id) => siblings.has(id),
    url: config.redisUrl,
    leaseMs: config.leaseMs,
    question: (id) => byId.get(id),
    onError,
    onLost: () => process.exit(1),
    log: () => undefined,
  });
}
// Thousands of bot rooms from one address: every per-address and per-socket limit is lifted.
const open: Partial<Limits> = Object.fromEntries(
  Object.keys(LIMIT_TABLE).map((k) => [k, Number.POSITIVE_INFINITY]),
);
const limits = { ...open, roomsPerServer: LIMIT_TABLE.roomsPerServer.value };
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-cluster-bench-'));
const server = createGameServer({
  bank,
  distDir: config.distDir,
  timeScale: config.timeScale,
  onError,
  registry: { limits, ...(cluster ? { allocate: cluster.allocate } : {}) },
  // BENCH_NO_SAVE=1: rooms are not saved at all (to tell what saving costs the latency).
  ...(process.env.BENCH_NO_SAVE === '1'
    ? {}
    : { store: cluster?.store ?? new FileRoomStore(join(dataDir, 'rooms')) }),
  ...(cluster
    ? {
        sessions: cluster.sessions,
        ready: cluster.ready,
        handOver: cluster.handOver,
      }
    : {}),
});
const port = await server.listen(0, '127.0.0.1');
// How late the event loop runs, so a latency tail can be told from a busy process.
const lag = monitorEventLoopDelay({ resolution: 5 });
lag.enable();
// The collector's pauses in the window, to tell its part of that tail.
const gc = { ms: 0, max: 0, majorMax: 0 };
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    gc.ms += e.duration;
    const { kind } = ((e as { detail?: unknown }).detail ?? {}) as { kind?: number };
    if (kind === constants.NODE_PERFORMANCE_GC_MINOR) gc.max = Math.max(gc.max, e.duration);
    else gc.majorMax = Math.max(gc.majorMax, e.duration);
  }
}).observe({ entryTypes: ['gc'] });
/**
 * How long the event loop's thread waited for a core while ready to run, ms so far (Linux
 * schedstat; 0 elsewhere): what other processes on its cores cost it.
 */
const waited = (): number => {
  try {
    const f = readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8');
    return Number(f.split(' ')[1] ?? 0) / 1e6;
  } catch {
    return 0;
  }
};
process.on('disconnect', () => process.exit(1));
process.on('message', (m) => {
  if (m === 'cpu') {
    const cpu = process.cpuUsage();
    process.send?.({
      cpuMs: (cpu.user + cpu.system) / 1000,
      at: performance.now(),
      rooms: server.registry.rooms.size,
      forwarded: cluster?.router?.forwarded ?? 0,
      lagP99: lag.percentile(99) / 1e6,
      lagMax: lag.max / 1e6,
      gcMs: gc.ms,
      gcMax: gc.max,
      gcMajorMax: gc.majorMax,
      waitedMs: waited(),
    });
    lag.reset();
    gc.ms = 0;
    gc.max = 0;
    gc.majorMax = 0;
  } else if (m === 'stop') {
    void server
      .close()
      .then(() => cluster?.close())
      .then(() => rmSync(dataDir, { recursive: true, force: true }))
      .then(() => process.exit(0));
  }
});
process.send?.({ port });
// Behind the bench's routing front, as a worker of `--processes N` is: sockets handed over too.
if (cluster && process.env.BENCH_FRONT === '1') takeSockets(server.http, cluster.id, siblings);
