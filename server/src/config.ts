// Process settings from the environment and the command line.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  timeScale: number;
  dataDir: string;
  distDir: string;
  https: boolean;
  /** The shared mode's Redis; absent: one process with its rooms in the data folder. */
  redisUrl?: string;
  /** How long a dead process's rooms wait before another process takes them over, ms. */
  leaseMs: number;
  /** Game-server processes on this machine sharing the port (the shared mode only). */
  processes: number;
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));

function number(raw: string | undefined, fallback: number, ok: (n: number) => boolean): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) && ok(n) ? n : fallback;
}

function redis(url: string | undefined): { redisUrl?: string } {
  const u = url?.trim();
  return u ? { redisUrl: u } : {};
}

export function readConfig(env: NodeJS.ProcessEnv, argv: readonly string[]): Config {
  const flag = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    if (i >= 0 && argv[i + 1] && !argv[i + 1]?.startsWith('--')) return argv[i + 1];
    const eq = argv.find((a) => a.startsWith(`--${name}=`));
    return eq?.slice(name.length + 3);
  };
  const dataDir = flag('data-dir') ?? env.TARVO_DATA_DIR ?? resolve(serverDir, '.data');
  return {
    port: number(flag('port') ?? env.PORT, 8080, (n) => Number.isInteger(n) && n >= 0 && n < 65536),
    host: flag('host') ?? env.HOST ?? '0.0.0.0',
    timeScale: number(env.TARVO_TIME_SCALE, 1, (n) => n > 0 && n <= 100),
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(process.cwd(), dataDir),
    distDir: env.TARVO_DIST_DIR ?? resolve(serverDir, '..', 'client', 'dist'),
    https: argv.includes('--https') || env.TARVO_HTTPS === '1',
    ...redis(flag('redis') ?? env.TARVO_REDIS_URL),
    leaseMs: number(env.TARVO_LEASE_MS, 5000, (n) => Number.isInteger(n) && n >= 300),
    processes: number(
      flag('processes') ?? env.TARVO_PROCESSES,
      1,
      (n) => Number.isInteger(n) && n >= 1 && n <= 256,
    ),
  };
}

// ---- limits --------------------------------------------------------------------------------

/** Files this process may hold open (`ulimit -n`); Linux says in /proc, elsewhere a guess. */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(
      readFileSync('/proc/self/limits', 'utf8'),
    );
    const soft = line?.[1];
    if (soft === 'unlimited') return 1_000_000;
    if (soft) return Number(soft);
  } catch {
    // not Linux
  }
  return 10_240;
}

/** Open files kept for everything but game sockets (a quarter of a small limit). */
const FILES_KEPT = Math.min(500, Math.floor(openFileLimit() / 4));

/**
 * Every limit that stops one address or one socket from filling the server, with why it is set
 * where it is. A real party is one home router (one address), ten phones, a TV and a few rooms
 * in a night; each value leaves that party a wide margin and stops a script long before the
 * server feels it.
 */
export const LIMIT_TABLE = {
  connectionsPerAddress: {
    value: 64,
    why: 'ten phones and a TV, each briefly holding a stale socket while it reconnects, plus laptops: under 30; a script opening thousands is cut off',
  },
  roomsPerAddress: {
    value: 20,
    why: 'live rooms created from one address; a party plays a few in a night and a room lingers ten minutes after its players have gone',
  },
  roomsPerDevice: {
    value: 3,
    why: 'live rooms one device created; a device sits in one room at a time, a host who leaves and starts again leaves at most one or two behind',
  },
  createsPerMinute: {
    value: 10,
    why: 'rooms created from one address in a minute; a party creates one, or a few after a mistake',
  },
  codeMissesPerMinute: {
    value: 20,
    why: 'joins and watches of codes that do not exist, from one address in a minute; ten phones mistyping a code twice each stay under it, a scan of the 10,000 codes does not',
  },
  codeBackoffMs: {
    value: 10_000,
    why: 'how long every code guess from the address is refused after too many misses; doubles each time, so a scan slows to a crawl',
  },
  codeBackoffMaxMs: {
    value: 10 * 60_000,
    why: 'the longest back-off; the count of back-offs is forgotten after this long without misses',
  },
  pidsPerSocket: {
    value: 4,
    why: 'different device ids one socket may greet with; the app greets with one for the whole life of its socket',
  },
  seatsPerSocket: {
    value: 2,
    why: 'different devices one socket may seat in rooms; the app seats one',
  },
  audioBytesPerSecond: {
    value: 48_000,
    why: 'presenter voice: 1.5 times real time for 16 kHz mono 16-bit PCM (32,000 bytes a second); the excess is dropped, never queued',
  },
  audioBurstBytes: {
    value: 16_000,
    why: 'half a second of voice that may arrive at once after a short stall of the phone',
  },
  reactsPerSecond: { value: 5, why: 'reactions from one socket; excess dropped without a word' },
  partialsPerSecond: {
    value: 20,
    why: 'live transcripts from one socket; a recogniser sends a few a second',
  },
  pingsPerSecond: {
    value: 40,
    why: 'clock pings from one socket; the app sends 8 in 630 ms after connecting',
  },
  socketsPerServer: {
    value: openFileLimit() - FILES_KEPT,
    why: `game sockets one process holds: each is an open file, and the process may hold only as many as \`ulimit -n\` allows; ${FILES_KEPT} are kept for saving rooms, serving the app and plain HTTP, so near the limit a new socket is refused with a 503 instead of failing at random`,
  },
  roomsPerServer: {
    value: 9000,
    why: 'live rooms in one process, below the 10,000 four-digit codes so a free one is always found',
  },
} as const satisfies Record<string, { value: number; why: string }>;

export type Limits = { readonly [K in keyof typeof LIMIT_TABLE]: number };

/** The table's values, with some replaced (tests, the load bench). */
export function limits(overrides: Partial<Limits> = {}): Limits {
  const out = {} as Record<keyof Limits, number>;
  for (const key of Object.keys(LIMIT_TABLE) as (keyof Limits)[]) {
    out[key] = overrides[key] ?? LIMIT_TABLE[key].value;
  }
  return out;
}
