// N game-server processes on one machine behind one port, with Node's own `node:cluster`: the
// primary holds the listening socket and hands each new connection to the next worker in turn.
// A phone's WebSocket is one connection, so it stays with the worker that took it, and in the
// shared mode any worker can serve any phone: no sticky sessions are needed.
import cluster, { type Worker } from 'node:cluster';

/** A worker that keeps dying soon after starting is not started again for this long. */
const RESPAWN_MS = 1000;

export function superviseWorkers(n: number, log: (line: string) => void = console.error): void {
  let stopping = false;
  const start = (): Worker => cluster.fork();
  for (let i = 0; i < n; i++) start();
  cluster.on('exit', (worker, code, signal) => {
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
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), 8000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
