// `npm run bench:server -- --cluster`: the same bot load against one embedded process and
// against N processes sharing rooms through a real redis-server, at several sizes: phones on any
// process (as behind a plain load balancer), and behind the routing front of `--processes N`
// (the room's phones handed to its owner). Prints, for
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
// (a comma list of `one`, `many`, `routed`: the sides run at each step, to repeat one within one
// hold of the bench lock).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@redis/client';
import type { StateMsg } from '@tarvo/protocol';
import { loadBank } from '../src/bank/bank';
import { Front } from '../src/cluster/front';
import { isReady, type WorkerReady } from '../src/cluster/handoff';
import { roomKey } from '../src/cluster/keys';
import { redisClient } from '../src/cluster/redis';
import { startRedis, type TestRedis } from '../test/redis_server';
import { Bot, awaited, randomPick, type BotPlan } from './bot';

const here = dirname(fileURLToPath(import.meta.url));
const PHONES = 4;
const P99_TARGET_MS = 25;
const FORWARD_TARGET_MS = 2;
// Rooms each bot process sets up at a time (BENCH_SETUP): more is quicker on a busy machine.
const SETUP_AT_ONCE = Number(process.env.BENCH_SETUP ?? 16);

interface Job {
  urls: string[];
  /** The global index of this process's first room: room r's host is on urls[r % n]. */
  first: number;
  rooms: number;
  tag: string;
  /** One address, a routing front: the host's socket lands on any process (which then owns the
   * room), the other phones open the room's address and are handed to its owner. */
  routed: boolean;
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
  const connect = async (k: number, url: string, forwarded: boolean): Promise<Bot> => {
    const bot = await Bot.connect(url, `cbench${job.tag}r${r}p${k}xxxx`, `بوت ${k}`, plan, false);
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
    return bot;
  };
  // The host (phone 0) creates the room, so its process owns it.
  const host = await connect(0, job.urls[g % n] ?? '', false);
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
  const code = host.state?.code ?? '';
  for (let k = 1; k < PHONES; k++) {
    const b = job.routed
      ? await connect(k, `${job.urls[0] ?? ''}?room=${code}`, false)
      : await connect(k, job.urls[(g + k) % n] ?? '', (g + k) % n !== g % n);
    b.send({ type: 'join', code });
  }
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
  /** Behind the routing front: sockets it handed to their room's owner, and to any process. */
  routed: [number, number] | null;
  /** Commands the processes forwarded to another one, a second. */
  commandsForwarded: number;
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
  routed = false,
): Promise<Run> {
  // The routing front of `--processes N` runs here, on the bots' cores: it only sees
  // connections being set up, none of the game's traffic.
  const owners = routed && redis ? redisClient(redis.url, 'bench front', console.error) : null;
  await owners?.connect();
  const front = owners
    ? new Front({
        ownerOf: (code) => owners.hGet(roomKey(code), 'owner'),
        onError: (err) => console.error('bench front:', err),
      })
    : null;
  const servers = await Promise.all(
    Array.from({ length: nodes }, async (_, k) => {
      const s = child(
        join(here, 'cluster_node.ts'),
        {
          TARVO_TIME_SCALE: scale,
          ...(redis ? { TARVO_REDIS_URL: redis.url } : {}),
          ...(front ? { BENCH_FRONT: '1' } : {}),
        },
        pins?.node(k),
        pins?.nice,
      );
      // Listening from the start: its two messages may come in one read.
      const ready = new Promise<WorkerReady>((resolve) => {
        const on = (m: unknown) => {
          if (!isReady(m)) return;
          s.off('message', on);
          resolve(m);
        };
        if (front) s.on('message', on);
      });
      const { port } = await next<{ port: number }>(s);
      if (front) front.add(s, (await ready).id);
      return { proc: s, url: `ws://127.0.0.1:${port}/ws` };
    }),
  );
  const frontPort = front ? await front.listen(0, '127.0.0.1') : 0;
  const urls = front ? [`ws://127.0.0.1:${frontPort}/ws`] : servers.map((s) => s.url);
  const n = Math.max(1, Math.min(rooms, procs));
  const players = Array.from({ length: n }, (_, k) => {
    const share = Math.floor(rooms / n) + (k < rooms % n ? 1 : 0);
    const first = k * Math.floor(rooms / n) + Math.min(k, rooms % n);
    const job: Job = {
      urls,
      first,
      rooms: share,
      tag: `${nodes}x${k}${routed ? 'r' : ''}`,
      routed,
    };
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
  front?.close();
  await owners?.close();
  const sorted = (pick: (r: Report) => number[]) => reports.flatMap(pick).sort((a, b) => a - b);
  const all = sorted((r) => r.all);
  const direct = sorted((r) => r.direct);
  const forwarded = sorted((r) => r.forwarded);
  const windowS = ((cpu1[0]?.at ?? 0) - (cpu0[0]?.at ?? 0)) / 1000;
  return {
    nodes,
    routed: front ? [front.routed, front.anywhere] : null,
    commandsForwarded:
      cpu1.reduce((t, s, i) => t + s.forwarded - (cpu0[i]?.forwarded ?? 0), 0) / windowS,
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
  const how = r.nodes === 1 ? '' : r.routed ? ' routed' : ' anywhere';
  const front = r.routed
    ? `; front handed ${r.routed[0]} sockets to their room's owner, ${r.routed[1]} to any process`
    : '';
  const fwd =
    r.nodes > 1 && !r.routed
      ? `; sender's own snapshot p50/p99 ${ms(r.direct)}/${ms(r.directP99)} on the owner, ${ms(r.forwarded)}/${ms(r.forwardedP99)} forwarded`
      : '';
  const redis = r.nodes > 1 ? `; Redis ${(r.redisCpu * 100).toFixed(0)} % of a core` : '';
  const sent = r.nodes > 1 ? `; ${Math.round(r.commandsForwarded)} commands/s forwarded` : '';
  return `  ${r.nodes} × process${how}, ${r.rooms} rooms: p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (≤ ${P99_TARGET_MS} ms: ${met(r.p99 <= P99_TARGET_MS)}); ${Math.round(r.messages)} msg/s out; CPU ${r.cpu.map((c) => `${(c / 10).toFixed(0)} %`).join(' + ')}${redis}${fwd}${front}${sent}; loop delay p99/max ${r.lag.map(([p, m]) => `${p.toFixed(0)}/${m.toFixed(0)}`).join(' ')} ms; GC pauses ms/s, longest young, longest old ${r.gc.map(([t, m, o]) => `${t.toFixed(0)}, ${m.toFixed(0)}, ${o.toFixed(0)}`).join(' / ')} ms; loop waiting for a core ${r.waited.map((w) => w.toFixed(0)).join(' / ')} ms/s; bots ${(r.bots / 10).toFixed(0)} %; load ${load()}`;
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
  // BENCH_ONLY: a comma list of the sides to run at each step (one, many, routed).
  const sides = new Set((process.env.BENCH_ONLY ?? 'one,many,routed').split(','));
  const runs: { one: Run | null; many: Run | null; routed: Run | null }[] = [];
  const fresh = async () => {
    const flush = createClient({ url: redis.url });
    await flush.connect();
    await flush.flushAll();
    await flush.close();
  };
  try {
    for (const perProcess of ladder) {
      const one = sides.has('one') ? await play(1, perProcess, seconds, scale, procs, null) : null;
      if (one) console.log(line(one));
      // As many bot processes per room as for the one process: the bots share the machine too.
      let many: Run | null = null;
      if (sides.has('many')) {
        await fresh();
        many = await play(nodes, perProcess * nodes, seconds, scale, procs * nodes, redis);
        console.log(line(many));
      }
      let routed: Run | null = null;
      if (sides.has('routed')) {
        await fresh();
        routed = await play(nodes, perProcess * nodes, seconds, scale, procs * nodes, redis, true);
        console.log(line(routed));
      }
      runs.push({ one, many, routed });
    }
  } finally {
    await redis.stop();
  }
  const held = (pick: (x: (typeof runs)[0]) => Run | null) =>
    Math.max(
      0,
      ...runs
        .map(pick)
        .filter((r): r is Run => r !== null && r.p99 <= P99_TARGET_MS)
        .map((r) => r.rooms),
    );
  const one = held((x) => x.one);
  for (const [name, pick] of [
    ['anywhere', (x: (typeof runs)[0]) => x.many],
    ['routed', (x: (typeof runs)[0]) => x.routed],
  ] as const) {
    if (!runs.some((x) => pick(x) !== null)) continue;
    const many = held(pick);
    const heldLine = `rooms held within p99 ≤ ${P99_TARGET_MS} ms (largest step that met it): 1 process ${one}, ${nodes} processes ${name} ${many}`;
    // With no step met by one process there is nothing to divide by: say so, rather than "NaN ×".
    console.log(
      one > 0
        ? `${heldLine} = ${(many / one).toFixed(2)} × (target ≥ ${(0.8 * nodes).toFixed(1)} ×: ${met(many / one >= 0.8 * nodes)})`
        : `${heldLine}; no ratio: one process met no step (add a smaller one to BENCH_LADDER)`,
    );
  }
  const anywhere = runs.flatMap((x) => (x.many ? [x.many] : []));
  if (anywhere.length > 0) {
    const extra = anywhere.map((r) => r.forwarded - r.direct);
    console.log(
      `forwarded command, extra p50 at the sender: ${extra.map(ms).join(', ')} (target ≤ ${FORWARD_TARGET_MS} ms: ${met(extra.every((e) => e <= FORWARD_TARGET_MS))})`,
    );
  }
  const shared = runs.flatMap((x) => [x.many, x.routed].filter((r): r is Run => r !== null));
  if (shared.length > 0) {
    console.log(
      `Redis CPU: ${shared.map((r) => `${(r.redisCpu * 100).toFixed(0)} %${r.routed ? ' routed' : ''}`).join(', ')} of one core; load ${load()}`,
    );
  }
}

if (process.env.BENCH_ROLE === 'cluster-bots') {
  await bots(JSON.parse(process.env.BENCH_JOB ?? '{}') as Job);
} else {
  await main();
}
