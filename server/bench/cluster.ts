// `npm run bench:server -- --cluster`: the same bot load against one embedded process and
// against N processes sharing rooms through a real redis-server, at several sizes. Prints, for
// each, command → snapshot latency at every device, the rooms held within p99 ≤ 25 ms, the
// extra latency of a command from a phone whose socket is on a process that does not own its
// room, and Redis's own CPU; every figure beside its target, with the machine's load.
// Figures only; nothing is asserted.
//
// BENCH_NODES (game-server processes in the shared run, 3), BENCH_LADDER (rooms per process at
// each step, "250,500,1000"), BENCH_SECONDS (20), BENCH_SCALE (1 = real pace), BENCH_PROCS (bot
// processes per game-server process, 3), BENCH_PIN (cores of its own for each game-server
// process, 2; Redis gets the next one, the bots and this process the rest; 0: no pinning),
// BENCH_NICE (the game servers' and Redis's scheduling priority while pinned, -10: other work
// landing on their cores waits for them, not they for it; needs root, else ignored), BENCH_NODE_FLAGS
// (the game servers' Node flags, as in the single-process bench), BENCH_ONLY
// (`one` or `many`: run one side of each step only, to repeat it within one hold of the bench lock).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@redis/client';
import type { StateMsg } from '@tarvo/protocol';
import { loadBank } from '../src/bank/bank';
import { startRedis, type TestRedis } from '../test/redis_server';
import { Bot, awaited, randomPick, type BotPlan } from './bot';

const here = dirname(fileURLToPath(import.meta.url));
const PHONES = 4;
const P99_TARGET_MS = 25;
const FORWARD_TARGET_MS = 2;
const SETUP_AT_ONCE = 16;

interface Job {
  urls: string[];
  /** The global index of this process's first room: room r's host is on urls[r % n]. */
  first: number;
  rooms: number;
  tag: string;
}

interface Report {
  /** Command → snapshot at every device of the room. */
  all: number[];
  /** At the sender's own device, its socket on the room's owner… */
  direct: number[];
  /** …or on another process. */
  forwarded: number[];
  received: number;
  /** CPU the bot process spent in the window, ms. */
  cpuMs: number;
}

type Order = 'start' | 'stop' | 'close';

// ---- inside a bot process ---------------------------------------------------------------

async function room(job: Job, r: number, rep: Report, on: { measuring: boolean }): Promise<Bot[]> {
  const bank = loadBank();
  const answers = new Map(bank.questions.map((q) => [q.id, q.answers[0] ?? '']));
  const plan: BotPlan = {
    answerOf: (id) => answers.get(id) ?? '',
    pick: randomPick,
    buzz: () => Math.random() < 0.4,
    right: () => Math.random() < 0.7,
    vote: () => true,
  };
  const n = job.urls.length;
  const g = job.first + r;
  const pending = new Map<
    string,
    { t: number; from: number; test: (s: StateMsg) => boolean; left: Set<number> }
  >();
  const bots: Bot[] = [];
  for (let k = 0; k < PHONES; k++) {
    const url = job.urls[(g + k) % n] ?? '';
    const bot = await Bot.connect(url, `cbench${job.tag}r${r}p${k}xxxx`, `بوت ${k}`, plan, false);
    // The host (phone 0) creates the room, so its process owns it.
    const forwarded = (g + k) % n !== g % n;
    const send = bot.send.bind(bot);
    bot.send = (cmd) => {
      const want = on.measuring ? awaited(cmd, bot.state) : null;
      if (want) {
        const left = new Set([0, 1, 2, 3]);
        pending.set(want.key, { t: performance.now(), from: k, test: want.test, left });
      }
      send(cmd);
    };
    bot.ws.on('message', () => {
      if (on.measuring) rep.received++;
    });
    bot.onState = (s) => {
      const now = performance.now();
      for (const [key, p] of pending) {
        if (!p.left.has(k) || !p.test(s)) continue;
        const ms = now - p.t;
        rep.all.push(ms);
        if (p.from === k) (forwarded ? rep.forwarded : rep.direct).push(ms);
        p.left.delete(k);
        if (p.left.size === 0) pending.delete(key);
      }
    };
    bots.push(bot);
  }
  const [host, ...rest] = bots as [Bot, ...Bot[]];
  for (let attempt = 0; ; attempt++) {
    host.send({ type: 'create', settings: { bestOf: 5 } });
    const ok = await host
      .until((s) => s.phase === 'lobby', 3000, 'the lobby')
      .then(
        () => true,
        () => false,
      );
    if (ok) break;
    if (attempt >= 5) throw new Error('no room could be created');
  }
  for (const b of rest) b.send({ type: 'join', code: host.state?.code ?? '' });
  await host.until((s) => s.players.length === PHONES, 10_000, 'every phone');
  host.send({ type: 'start' });
  return bots;
}

async function bots(job: Job): Promise<void> {
  process.on('disconnect', () => process.exit(1));
  const rep: Report = { all: [], direct: [], forwarded: [], received: 0, cpuMs: 0 };
  let cpu0 = 0;
  const cpuMs = () => {
    const c = process.cpuUsage();
    return (c.user + c.system) / 1000;
  };
  const on = { measuring: false };
  const all: Bot[] = [];
  for (let r = 0; r < job.rooms; r += SETUP_AT_ONCE) {
    const batch = Array.from({ length: Math.min(SETUP_AT_ONCE, job.rooms - r) }, (_, i) =>
      room(job, r + i, rep, on),
    );
    all.push(...(await Promise.all(batch)).flat());
  }
  process.on('message', (m: Order) => {
    if (m === 'start') {
      on.measuring = true;
      cpu0 = cpuMs();
    } else if (m === 'stop') {
      on.measuring = false;
      rep.cpuMs = cpuMs() - cpu0;
      process.send?.(rep);
    } else if (m === 'close') {
      void Promise.all(all.map((b) => b.close())).then(() => process.exit(0));
    }
  });
  process.send?.('ready');
}

// ---- orchestrator -----------------------------------------------------------------------

interface Sample {
  cpuMs: number;
  at: number;
  rooms: number;
  forwarded: number;
  /** The event loop's delay since the last sample, ms. */
  lagP99: number;
  lagMax: number;
  /** The collector's pauses since the last sample: all together, the longest young-generation one and the longest other one, ms. */
  gcMs: number;
  gcMax: number;
  gcMajorMax: number;
  /** The event loop's thread ready to run but waiting for a core, ms so far. */
  waitedMs: number;
}

/**
 * Which cores each kind of process may run on: each game-server process on cores of its own
 * (two: the collector's threads beside the event loop, so its pauses do not stretch), Redis on
 * the core after them, bots (and this process) on all the others. Without it the bots, Redis
 * and the servers take turns on the same cores and the tail measures the scheduler. Null when
 * pinning is off or the machine is too small.
 */
interface Cores {
  node(k: number): string;
  redis: string;
  bots: string;
  /** Niceness of the game servers and Redis. */
  nice: string;
}
function cores(nodes: number): Cores | null {
  const n = cpus().length;
  const each = Number(process.env.BENCH_PIN ?? 2);
  if (!(each >= 1) || n < nodes * each + 3) return null;
  if (spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status !== 0) return null;
  const span = (from: number, to: number) => (from === to ? String(from) : `${from}-${to}`);
  return {
    node: (k) => span(k * each, k * each + each - 1),
    redis: String(nodes * each),
    bots: span(nodes * each + 1, n - 1),
    nice: process.env.BENCH_NICE ?? '-10',
  };
}
let pins: Cores | null = null;

/** Pins a running process and all its threads (and sets their niceness). */
function pin(pid: number | undefined, list: string, nice?: string): void {
  if (pid === undefined) return;
  spawnSync('taskset', ['-a', '-p', '-c', list, String(pid)], { stdio: 'ignore' });
  if (!nice) return;
  for (const t of readdirSync(`/proc/${pid}/task`)) {
    spawnSync('renice', ['-n', nice, '-p', t], { stdio: 'ignore' });
  }
}

const forked = new Set<ChildProcess>();
function child(
  script: string,
  env: Record<string, string>,
  on?: string,
  nice?: string,
): ChildProcess {
  const server = script.endsWith('cluster_node.ts');
  const node = [
    ...(server
      ? (process.env.BENCH_NODE_FLAGS ?? '--max-semi-space-size=64').split(' ').filter(Boolean)
      : []),
    '--import',
    'tsx',
    ...(process.env.BENCH_PROF && server
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`]
      : []),
    script,
  ];
  // Started through taskset (and nice) so that every thread the process makes inherits them.
  const pinned = on
    ? ['taskset', '-c', on, process.execPath, ...node]
    : [process.execPath, ...node];
  const line = nice && nice !== '0' ? ['nice', '-n', nice, ...pinned] : pinned;
  const [cmd = process.execPath, ...args] = line;
  const c = spawn(cmd, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  forked.add(c);
  c.once('exit', () => forked.delete(c));
  return c;
}
process.on('exit', () => {
  for (const c of forked) c.kill('SIGKILL');
});

const next = async <T>(c: ChildProcess): Promise<T> => ((await once(c, 'message')) as [T])[0];
const ask = async <T>(c: ChildProcess, m: string): Promise<T> => {
  const reply = next<T>(c);
  c.send(m);
  return reply;
};

function pct(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/** Redis's CPU seconds so far, from its own INFO. */
async function redisCpu(url: string): Promise<number> {
  const c = createClient({ url });
  await c.connect();
  try {
    const info = await c.info('cpu');
    const field = (name: string) => Number(new RegExp(`${name}:([\\d.]+)`).exec(info)?.[1] ?? 0);
    return field('used_cpu_user') + field('used_cpu_sys');
  } finally {
    await c.close();
  }
}

interface Run {
  nodes: number;
  rooms: number;
  p50: number;
  p99: number;
  direct: number;
  forwarded: number;
  directP99: number;
  forwardedP99: number;
  /** Per process, ms of CPU per second in the window. */
  cpu: number[];
  redisCpu: number;
  messages: number;
  /** The bot processes together, ms of CPU per second. */
  bots: number;
  /** Each game process's event-loop delay in the window: p99 and max, ms. */
  lag: [number, number][];
  /** Each game process's collector pauses in the window: ms per second, the longest young and old. */
  gc: [number, number, number][];
  /** Each game process's event loop waiting for a core, ms per second. */
  waited: number[];
}

async function play(
  nodes: number,
  rooms: number,
  seconds: number,
  scale: string,
  procs: number,
  redis: TestRedis | null,
): Promise<Run> {
  const servers = await Promise.all(
    Array.from({ length: nodes }, async (_, k) => {
      const s = child(
        join(here, 'cluster_node.ts'),
        {
          TARVO_TIME_SCALE: scale,
          ...(redis ? { TARVO_REDIS_URL: redis.url } : {}),
        },
        pins?.node(k),
        pins?.nice,
      );
      const { port } = await next<{ port: number }>(s);
      return { proc: s, url: `ws://127.0.0.1:${port}/ws` };
    }),
  );
  const urls = servers.map((s) => s.url);
  const n = Math.max(1, Math.min(rooms, procs));
  const players = Array.from({ length: n }, (_, k) => {
    const share = Math.floor(rooms / n) + (k < rooms % n ? 1 : 0);
    const first = k * Math.floor(rooms / n) + Math.min(k, rooms % n);
    const job: Job = { urls, first, rooms: share, tag: `${nodes}x${k}` };
    return child(
      fileURLToPath(import.meta.url),
      { BENCH_ROLE: 'cluster-bots', BENCH_JOB: JSON.stringify(job) },
      pins?.bots,
    );
  });
  await Promise.all(players.map((p) => next<string>(p)));
  await new Promise((r) => setTimeout(r, 2000));
  for (const p of players) p.send('start');
  const cpu0 = await Promise.all(servers.map((s) => ask<Sample>(s.proc, 'cpu')));
  const r0 = redis ? await redisCpu(redis.url) : 0;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const cpu1 = await Promise.all(servers.map((s) => ask<Sample>(s.proc, 'cpu')));
  const r1 = redis ? await redisCpu(redis.url) : 0;
  const reports = await Promise.all(players.map((p) => ask<Report>(p, 'stop')));
  for (const p of players) p.send('close');
  await Promise.all(players.map((p) => (p.exitCode === null ? once(p, 'exit') : null)));
  await Promise.all(
    servers.map(async (s) => {
      s.proc.send('stop');
      if (s.proc.exitCode === null) await once(s.proc, 'exit');
    }),
  );
  const sorted = (pick: (r: Report) => number[]) => reports.flatMap(pick).sort((a, b) => a - b);
  const all = sorted((r) => r.all);
  const direct = sorted((r) => r.direct);
  const forwarded = sorted((r) => r.forwarded);
  const windowS = ((cpu1[0]?.at ?? 0) - (cpu0[0]?.at ?? 0)) / 1000;
  return {
    nodes,
    rooms: cpu1.reduce((t, s) => t + s.rooms, 0),
    p50: pct(all, 50),
    p99: pct(all, 99),
    direct: pct(direct, 50),
    forwarded: pct(forwarded, 50),
    directP99: pct(direct, 99),
    forwardedP99: pct(forwarded, 99),
    cpu: cpu1.map((s, i) => (s.cpuMs - (cpu0[i]?.cpuMs ?? 0)) / windowS),
    redisCpu: (r1 - r0) / windowS,
    messages: reports.reduce((t, r) => t + r.received, 0) / seconds,
    bots: reports.reduce((t, r) => t + r.cpuMs, 0) / seconds,
    lag: cpu1.map((s) => [s.lagP99, s.lagMax]),
    gc: cpu1.map((s) => [s.gcMs / windowS, s.gcMax, s.gcMajorMax]),
    waited: cpu1.map((s, i) => (s.waitedMs - (cpu0[i]?.waitedMs ?? 0)) / windowS),
  };
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
const ms = (v: number) => `${v.toFixed(2)} ms`;

function line(r: Run): string {
  const fwd =
    r.nodes > 1
      ? `; sender's own snapshot p50/p99 ${ms(r.direct)}/${ms(r.directP99)} on the owner, ${ms(r.forwarded)}/${ms(r.forwardedP99)} forwarded`
      : '';
  const redis = r.nodes > 1 ? `; Redis ${(r.redisCpu * 100).toFixed(0)} % of a core` : '';
  return `  ${r.nodes} × process, ${r.rooms} rooms: p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (≤ ${P99_TARGET_MS} ms: ${met(r.p99 <= P99_TARGET_MS)}); ${Math.round(r.messages)} msg/s out; CPU ${r.cpu.map((c) => `${(c / 10).toFixed(0)} %`).join(' + ')}${redis}${fwd}; loop delay p99/max ${r.lag.map(([p, m]) => `${p.toFixed(0)}/${m.toFixed(0)}`).join(' ')} ms; GC pauses ms/s, longest young, longest old ${r.gc.map(([t, m, o]) => `${t.toFixed(0)}, ${m.toFixed(0)}, ${o.toFixed(0)}`).join(' / ')} ms; loop waiting for a core ${r.waited.map((w) => w.toFixed(0)).join(' / ')} ms/s; bots ${(r.bots / 10).toFixed(0)} %; load ${load()}`;
}

async function main(): Promise<void> {
  const nodes = Math.max(2, Number(process.env.BENCH_NODES ?? 3));
  const ladder = (process.env.BENCH_LADDER ?? '250,500,1000').split(',').map(Number);
  const seconds = Number(process.env.BENCH_SECONDS ?? 20);
  const scale = process.env.BENCH_SCALE ?? '1';
  const procs = Number(process.env.BENCH_PROCS ?? 3);
  console.log(
    `cluster bench: ${PHONES} bots a room, ${procs} bot processes per game-server process, ${nodes} game-server processes on one redis-server against 1 embedded, rooms per process ${ladder.join(', ')}, time scale ${scale}, ${seconds} s a step; load ${load()} on ${cpus().length} cores`,
  );
  pins = cores(nodes);
  console.log(
    pins
      ? `cores: game-server processes on ${Array.from({ length: nodes }, (_, k) => pins?.node(k)).join(' / ')}, Redis on ${pins.redis} (niceness ${pins.nice}), bots and the orchestrator on ${pins.bots}`
      : 'cores: not pinned',
  );
  if (pins) pin(process.pid, pins.bots);
  const redis = await startRedis();
  if (pins) pin(redis.child.pid, pins.redis, pins.nice === '0' ? undefined : pins.nice);
  const runs: { one: Run; many: Run }[] = [];
  try {
    for (const perProcess of ladder) {
      const only = process.env.BENCH_ONLY;
      const one = only === 'many' ? null : await play(1, perProcess, seconds, scale, procs, null);
      if (one) console.log(line(one));
      if (only === 'one') continue;
      const flush = createClient({ url: redis.url });
      await flush.connect();
      await flush.flushAll();
      await flush.close();
      // As many bot processes per room as for the one process: the bots share the machine too.
      const many = await play(nodes, perProcess * nodes, seconds, scale, procs * nodes, redis);
      console.log(line(many));
      if (one) runs.push({ one, many });
    }
  } finally {
    await redis.stop();
  }
  if (runs.length === 0) return;
  const held = (pick: (x: { one: Run; many: Run }) => Run) =>
    Math.max(
      0,
      ...runs
        .map(pick)
        .filter((r) => r.p99 <= P99_TARGET_MS)
        .map((r) => r.rooms),
    );
  const one = held((x) => x.one);
  const many = held((x) => x.many);
  const ratio = one > 0 ? many / one : Number.NaN;
  console.log(
    `rooms held within p99 ≤ ${P99_TARGET_MS} ms (largest step that met it): 1 process ${one}, ${nodes} processes ${many} = ${ratio.toFixed(2)} × (target ≥ ${(0.8 * nodes).toFixed(1)} ×: ${met(ratio >= 0.8 * nodes)})`,
  );
  const extra = runs.map((x) => x.many.forwarded - x.many.direct);
  console.log(
    `forwarded command, extra p50 at the sender: ${extra.map(ms).join(', ')} (target ≤ ${FORWARD_TARGET_MS} ms: ${met(extra.every((e) => e <= FORWARD_TARGET_MS))})`,
  );
  console.log(
    `Redis CPU: ${runs.map((x) => `${(x.many.redisCpu * 100).toFixed(0)} %`).join(', ')} of one core; load ${load()}`,
  );
}

if (process.env.BENCH_ROLE === 'cluster-bots') {
  await bots(JSON.parse(process.env.BENCH_JOB ?? '{}') as Job);
} else {
  await main();
}
