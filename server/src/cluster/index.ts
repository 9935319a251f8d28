// The shared mode in one call: the Redis link, this process's lease, its code pool, the room
// store, the bus and the router, ready to hand to the game server.
import { randomBytes } from 'node:crypto';
import type { BankQuestion } from '../bank/bank';
import type { Registry } from '../rooms/registry';
import type { RoomStore } from '../rooms/store';
import type { SessionHost } from '../transport/socket';
import { Bus } from './bus';
import { CodePool } from './codes';
import { Directory, ORPHAN_MS } from './directory';
import { procKey } from './keys';
import { Lease } from './lease';
import { connectRedis } from './redis';
import { Router } from './router';
import { RedisRoomStore } from './store';

/** How long a dead process's rooms wait before another may take them over. */
export const LEASE_MS = 5000;

export interface ClusterOptions {
  url: string;
  leaseMs?: number;
  orphanMs?: number;
  question: (id: string) => BankQuestion | undefined;
  /** The lease lapsed under this process (it stalled): it must stop serving its rooms. */
  onLost: () => void;
  onError: (err: unknown) => void;
  log?: (line: string) => void;
  /** Whether a process is another worker behind the same `--processes N` front. */
  sibling?: (id: string) => boolean;
}

export interface Cluster {
  readonly id: string;
  readonly store: RoomStore;
  allocate(): string | null;
  /** The router the sockets talk to; it starts taking the bus's messages at once. */
  sessions(registry: Registry): SessionHost;
  ready(): boolean;
  /** Stops routing and gives the lease up, so other processes take the rooms over at once. */
  handOver(): Promise<void>;
  close(): Promise<void>;
  readonly router: Router | null;
}

export async function joinCluster(opts: ClusterOptions): Promise<Cluster> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const redis = await connectRedis(opts.url, log);
  const id = randomBytes(6).toString('hex');
  const dir = new Directory(redis.cmd, id, opts.orphanMs ?? ORPHAN_MS);
  const bus = new Bus(redis.pub, redis.sub, id, opts.onError);
  let router: Router | null = null;
  let sweeping = false;
  // Once per renewal: the processes this one forwards to or serves, and which have died.
  const sweep = async () => {
    const peers = router?.peers() ?? [];
    if (sweeping || peers.length === 0) return;
    sweeping = true;
    try {
      const alive = await redis.cmd.mGet(peers.map(procKey));
      router?.peersGone(new Set(peers.filter((_, i) => alive[i] === null)));
    } catch (err) {
      opts.onError(err);
    } finally {
      sweeping = false;
    }
  };
  const lease = new Lease(redis.cmd, id, {
    ms: opts.leaseMs ?? LEASE_MS,
    onLost: opts.onLost,
    onError: opts.onError,
    onTick: () => void sweep(),
  });
  try {
    await lease.acquire();
    await bus.listen((from, entries) => router?.receive(from, entries));
  } catch (err) {
    await redis.quit();
    throw err;
  }
  const codes = new CodePool(dir, opts.onError);
  await codes.fill();
  const store = new RedisRoomStore(dir, log);
  return {
    id,
    store,
    allocate: () => codes.take(),
    sessions: (registry) => {
      router = new Router({
        registry,
        dir,
        bus,
        question: opts.question,
        onError: opts.onError,
        log,
        ...(opts.sibling ? { sibling: opts.sibling } : {}),
      });
      return router;
    },
    ready: () => redis.ready() && lease.held(),
    handOver: async () => {
      router?.stop();
      bus.flush();
      await store.flush();
      await lease.end(true);
    },
    close: async () => {
      await lease.end(false);
      await bus.close();
      await redis.quit();
    },
    get router() {
      return router;
    },
  };
}
