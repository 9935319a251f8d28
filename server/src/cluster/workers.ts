// N game-server processes on one machine behind one port. The primary listens; each connection
// goes to the worker that owns the room its address names (front.ts), or to the next worker in
// turn; in the shared mode any worker can serve any phone, so no sticky sessions are needed.
import cluster, { type Worker } from 'node:cluster';
import { Front } from './front';
import { isReady } from './handoff';
import { roomKey } from './keys';
import { redisClient } from './redis';

/** A worker that keeps dying soon after starting is not started again for this long. */
const RESPAWN_MS = 1000;

export interface SuperviseOptions {
  processes: number;
  port: number;
  host: string;
  redisUrl: string;
  tls: boolean;
  log?: (line: string) => void;
}

/** Starts the workers and, once the first can take sockets, the port; resolves with the port. */
export async function superviseWorkers(opts: SuperviseOptions): Promise<number> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const redis = redisClient(opts.redisUrl, 'router', log);
  // The primary never waits on Redis: until it answers, phones go to any worker.
  redis.connect().catch(() => undefined);
  const front = new Front({
    tls: opts.tls,
    // While Redis is away a phone goes to any worker rather than wait for it.
    ownerOf: async (code) => (redis.isReady ? redis.hGet(roomKey(code), 'owner') : null),
    onError: (err) => log(`tarvo: routing: ${err instanceof Error ? err.message : String(err)}`),
  });
  let stopping = false;
  let first: (() => void) | null = null;
  const firstReady = new Promise<void>((resolve) => (first = resolve));
  const start = (): Worker => {
    const w = cluster.fork();
    w.on('message', (m: unknown) => {
      if (!isReady(m)) return;
      front.add(w, m.id);
      first?.();
      first = null;
    });
    return w;
  };
  for (let i = 0; i < opts.processes; i++) start();
  cluster.on('exit', (worker, code, signal) => {
    front.remove(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // Its rooms are taken over by the others once its lease lapses; a new one takes its place.
    log(`tarvo: worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(start, RESPAWN_MS);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    front.close();
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), 8000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await firstReady;
  return front.listen(opts.port, opts.host);
}
