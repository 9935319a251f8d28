// The Redis connections of the shared mode: one for commands and scripts, one that only
// publishes (so frames for phones never wait in line behind a second's worth of room saves),
// one for the subscription (a subscribed connection can send nothing else), and whether all
// three answer.
import { createHash } from 'node:crypto';
import { createClient, type RedisClientType } from '@redis/client';

// RESP2: plain arrays and strings back from scripts, and the subscriber's Buffer messages.
type None = Record<never, never>;
export type RedisClient = RedisClientType<None, None, None, 2, None>;

export interface RedisLink {
  readonly cmd: RedisClient;
  readonly pub: RedisClient;
  readonly sub: RedisClient;
  /** Both connections are up; commands sent now are answered. */
  ready(): boolean;
  quit(): Promise<void>;
}

/** How long the first connection may take before the process gives up with a clear message. */
const CONNECT_MS = 10_000;

/** One connection, retried for ever once up; says one line per outage, not one per retry. */
export function redisClient(url: string, role: string, log: (line: string) => void): RedisClient {
  const client: RedisClient = createClient({
    url,
    RESP: 2,
    socket: { reconnectStrategy: (tries) => Math.min(50 * 2 ** tries, 2000) },
  });
  let down = false;
  client.on('error', (err: unknown) => {
    if (down) return;
    down = true;
    log(`tarvo: redis (${role}): ${err instanceof Error ? err.message : String(err)}`);
  });
  client.on('ready', () => {
    if (down) log(`tarvo: redis (${role}) is back`);
    down = false;
  });
  return client;
}

export async function connectRedis(
  url: string,
  log: (line: string) => void = (line) => console.error(line),
): Promise<RedisLink> {
  const cmd = redisClient(url, 'commands', log);
  const pub = redisClient(url, 'publisher', log);
  const sub = redisClient(url, 'subscriber', log);
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      Promise.all([cmd.connect(), pub.connect(), sub.connect()]),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no answer from Redis at ${redacted(url)}`)),
          CONNECT_MS,
        );
      }),
    ]);
  } catch (err) {
    for (const c of [cmd, pub, sub]) c.destroy();
    throw err;
  } finally {
    clearTimeout(timer);
  }
  return {
    cmd,
    pub,
    sub,
    ready: () => cmd.isReady && pub.isReady && sub.isReady,
    quit: async () => {
      await Promise.allSettled([cmd.close(), pub.close(), sub.close()]);
    },
  };
}

/** The address without its password, for log lines. */
export function redacted(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'the given address';
  }
}

/** A Lua script sent once and then called by its hash. */
export class Script {
  private readonly sha: string;

  constructor(readonly source: string) {
    this.sha = createHash('sha1').update(source).digest('hex');
  }

  async run(client: RedisClient, keys: string[], args: string[]): Promise<unknown> {
    const opts = { keys, arguments: args };
    try {
      return await client.evalSha(this.sha, opts);
    } catch (err) {
      // A Redis that restarted has forgotten the script.
      if (!(err instanceof Error) || !err.message.startsWith('NOSCRIPT')) throw err;
      return client.eval(this.source, opts);
    }
  }
}
