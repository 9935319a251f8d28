// `npm run bench:server`: many rooms of bots playing without pause against one server process
// on loopback, then the same bots against a bare `ws` fan-out of the same frames at the same
// pace (`bare.ts`), so what the game adds per message is measured in the same run. Prints
// rooms, sockets, messages per second, command-to-snapshot latency at every device (p50/p99),
// CPU per delivered message, bytes per phone and memory per room; then the same play saving
// every room to files (the CPU it adds, the bytes written) and a restart that puts them all
// back. Figures only, beside their targets; nothing is asserted.
//
// BENCH_ROOMS (1000), BENCH_SECONDS (30), BENCH_SCALE (time scale of the server, 1 = real pace),
// BENCH_PROCS (bot processes, 6), BENCH_SAVING (0 skips the saving run and the restart),
// BENCH_DEFLATE (`off`, `takeover`, `fresh`; unset: the server's default; BENCH_DEFLATE_BITS,
// BENCH_DEFLATE_MEM, BENCH_DEFLATE_LEVEL tune the last two).
// BENCH_AB=path/to/another/serve.ts: instead, this build's game server and that one, turn about
// (BENCH_AB_ROUNDS pairs, 2), at each of BENCH_ROOMS (a comma list), one line per run;
// BENCH_AB_FLAGS: node flags for the other one only (the same script: flags A/B).
// BENCH_PROF=dir: every server writes a CPU profile of the measured window there.
// BENCH_PIN (cores of its own for the server, 2; 0: not pinned), BENCH_NICE (its niceness, -10).
// BENCH_PERF=dir: `perf record` samples every server over the window there (native code, the
// collector's threads and the kernel included: what a JavaScript profile does not see).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CpuSample, MemorySample } from './ipc';
import { forkServer, pins, PLAYERS_PER_ROOM, swarm, type BarePace, type Report } from './swarm';

const here = dirname(fileURLToPath(import.meta.url));
/** Command to snapshot at every phone, at the 99th percentile. */
const P99_TARGET_MS = 25;
/** CPU per delivered message against the bare fan-out of the same frames. */
const CPU_RATIO_TARGET = 1.5;

interface Played {
  reports: Report[];
  before: MemorySample;
  start: CpuSample;
  stop: CpuSample;
  full: MemorySample;
  seconds: number;
  latencies: number[];
  received: number;
  sent: number;
  sockets: number;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
const cores = () =>
  pins
    ? `server on cores ${pins.server} (nice ${pins.nice}), bots on ${pins.rest}`
    : 'cores: not pinned';
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${n.toFixed(2)} ms`;

function pct(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

interface PlayOptions {
  rooms: number;
  seconds: number;
  procs: number;
  script: string;
  env: Record<string, string>;
  bare?: BarePace;
  frames?: string[];
  /** Node flags for the server instead of the bench's own. */
  flags?: string;
  /** Names the run's files (BENCH_PERF). */
  name?: string;
}

let perfRuns = 0;
/** Starts `perf record` on a process when BENCH_PERF names a folder; the returned call ends it. */
function perfRecord(pid: number, name: string): () => Promise<void> {
  const dir = process.env.BENCH_PERF;
  if (!dir) return async () => undefined;
  const file = join(dir, `${name}-${++perfRuns}.data`);
  const rec = spawn(
    'perf',
    ['record', '-e', 'cpu-clock', '-F', '499', '-g', '-p', String(pid), '-o', file],
    {
      stdio: 'ignore',
    },
  );
  rec.on('error', () => undefined);
  return async () => {
    if (rec.exitCode !== null) return;
    rec.kill('SIGINT');
    await once(rec, 'exit');
  };
}

async function play(o: PlayOptions): Promise<Played> {
  const script = isAbsolute(o.script) ? o.script : join(here, o.script);
  const server = await forkServer(script, o.env, ...(o.flags === undefined ? [] : [o.flags]));
  try {
    if (o.frames) await server.ask({ frames: o.frames });
    const before = await server.memory();
    let start: CpuSample | undefined;
    let stop: CpuSample | undefined;
    let full: MemorySample | undefined;
    let perfStop = async () => undefined as void;
    const reports = await swarm(
      {
        urls: [`ws://127.0.0.1:${server.port}/ws`],
        rooms: o.rooms,
        seconds: o.seconds,
        procs: o.procs,
        ...(o.bare ? { bare: o.bare } : {}),
        abort: server.died,
      },
      {
        atStart: async () => {
          start = await server.cpu();
          perfStop = perfRecord(server.pid, o.name ?? basename(o.script, '.ts'));
        },
        atStop: async () => {
          stop = await server.cpu();
          await perfStop();
        },
        // Every room and socket still open, the window over: a collection here costs nothing.
        beforeClose: async () => void (full = await server.memory()),
      },
    );
    if (!start || !stop || !full) throw new Error('the server did not answer its measures');
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const sum = (f: (r: Report) => number) => reports.reduce((n, r) => n + f(r), 0);
    return {
      reports,
      before,
      start,
      stop,
      full,
      seconds: (stop.at - start.at) / 1000,
      latencies,
      received: sum((r) => r.received),
      sent: sum((r) => r.sent),
      sockets: sum((r) => r.sockets),
    };
  } finally {
    await server.stop();
  }
}

const cpuPerMessage = (p: Played) => (p.stop.cpuMs - p.start.cpuMs) / Math.max(1, p.received);
const cpuShare = (p: Played) => (p.stop.cpuMs - p.start.cpuMs) / (p.stop.at - p.start.at);
const wirePerPhoneMinute = (p: Played) =>
  p.reports.reduce((n, r) => n + r.wire, 0) / Math.max(1, p.sockets) / (p.seconds / 60);
const payloadPerPhoneMinute = (p: Played) =>
  p.reports.reduce((n, r) => n + r.payload, 0) / Math.max(1, p.sockets) / (p.seconds / 60);

function row(label: string, game: string, bare: string, target = ''): void {
  console.log(`${label.padEnd(30)}${game.padEnd(30)}${bare.padEnd(30)}${target}`);
}

/** The server's CPU in the window by thread, as shares of one core. */
function threads(p: Played): string {
  return Object.keys(p.stop.extra)
    .filter((k) => k.startsWith('thread:'))
    .map((k) => [k.slice(7), (p.stop.extra[k] ?? 0) - (p.start.extra[k] ?? 0)] as const)
    .filter(([, t]) => t > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([k, t]) => `${k} ${((t / (p.stop.at - p.start.at)) * 100).toFixed(0)} %`)
    .join(', ');
}

/** The game server's event-loop delay over the window, when it measures it. */
function loopDelay(p: Played): string {
  const x = p.stop.extra;
  if (x.loopP99 === undefined) return '';
  return `, 1 ms timer fired after p50 ${ms(x.loopP50 ?? 0)} / p99 ${ms(x.loopP99)} / max ${ms(x.loopMax ?? 0)}`;
}

/**
 * Above half a process per core, the other work slows every instruction (a core's sibling busy),
 * so the figures measure the machine more than the server: said, not hidden.
 */
function busyMachine(): void {
  const [now = 0] = loadavg();
  if (now > cpus().length / 2) {
    console.log(
      `the machine was busy (load ${now.toFixed(1)} on ${cpus().length} cores): compare only runs side by side (BENCH_AB)`,
    );
  }
}

/** How much a counter of the server grew over the window, per delivered message. */
const perMessage = (p: Played, key: string) =>
  ((p.stop.extra[key] ?? 0) - (p.start.extra[key] ?? 0)) / Math.max(1, p.received);

/** What the kernel and the collector did per message, when the server counts them. */
function kernel(p: Played): string {
  if (p.stop.extra['sys:syscw'] === undefined) return '';
  const f = (k: string, d = 2) => perMessage(p, k).toFixed(d);
  const window = p.stop.at - p.start.at;
  const gc = (k: string) =>
    (((p.stop.extra[`gc:${k}`] ?? 0) - (p.start.extra[`gc:${k}`] ?? 0)) / window) * 1000;
  const pauses = ['minor', 'major', 'incremental', 'weak'].map((k) => `${k} ${gc(k).toFixed(1)}`);
  const waited = (p.stop.extra['sys:waitMs'] ?? 0) - (p.start.extra['sys:waitMs'] ?? 0);
  return (
    `loop waited for a core ${((waited / window) * 100).toFixed(1)} % of the window; ` +
    `per message: ${f('sys:syscw')} writes, ${f('sys:syscr')} reads, ${f('sys:minflt')} page faults, ` +
    `${f('sys:vcsw', 3)} / ${f('sys:ivcsw', 3)} voluntary / forced switches; ` +
    `collector pauses on the loop ms/s: ${pauses.join(', ')}; longest minor ` +
    `${(p.stop.extra['gc:minorMax'] ?? 0).toFixed(1)} ms, longest other ` +
    `${Math.max(...['major', 'incremental', 'weak'].map((k) => p.stop.extra[`gc:${k}Max`] ?? 0)).toFixed(1)} ms`
  );
}

/** Two builds' game servers turn about under the same bots, so the machine's load hits both. */
async function abRuns(other: string, seconds: number, procs: number, env: Record<string, string>) {
  const builds = [
    ['this', join(here, 'serve.ts')],
    ['other', other],
  ] as const;
  const rounds = Number(process.env.BENCH_AB_ROUNDS ?? 2);
  const ladder = (process.env.BENCH_ROOMS ?? '2000').split(',').map(Number);
  console.log(`A/B: this = ${join(here, 'serve.ts')}, other = ${other}; ${seconds} s windows`);
  console.log(
    'build  rooms  p50 ms  p99 ms  max ms  CPU/msg µs  % core  msg/s out  cmd/s in  load',
  );
  for (const rooms of ladder) {
    for (let k = 0; k < rounds * 2; k++) {
      const [label, script] = builds[k % 2] as (typeof builds)[number];
      const flags = label === 'other' ? process.env.BENCH_AB_FLAGS : undefined;
      const p = await play({
        rooms,
        seconds,
        procs: Math.min(rooms, procs),
        script,
        env,
        ...(flags === undefined ? {} : { flags }),
        name: `${label}-${rooms}`,
      });
      const f = (n: number, w: number, d = 1) => n.toFixed(d).padStart(w);
      console.log(
        `${label.padEnd(5)}${String(rooms).padStart(7)}${f(pct(p.latencies, 50), 8, 2)}${f(pct(p.latencies, 99), 8)}${f(p.latencies.at(-1) ?? Number.NaN, 8)}${f(cpuPerMessage(p) * 1000, 12)}${f(cpuShare(p) * 100, 8, 0)}${f(p.received / p.seconds, 11, 0)}${f(p.sent / p.seconds, 10, 0)}  ${load()}`,
      );
      const bots = Math.max(...p.reports.map((r) => r.busy));
      console.log(
        `             ${threads(p)}, busiest bot process ${(bots * 100).toFixed(0)} %${loopDelay(p)}`,
      );
      if (kernel(p)) console.log(`             ${kernel(p)}`);
    }
  }
  busyMachine();
}

async function main(): Promise<void> {
  const seconds0 = Number(process.env.BENCH_SECONDS ?? 30);
  const procs0 = Math.max(1, Number(process.env.BENCH_PROCS ?? 6));
  if (process.env.BENCH_AB) {
    const scale = process.env.BENCH_SCALE ?? '1';
    console.log(
      `load ${load()} on ${cpus().length} cores, time scale ${scale}, ${procs0} bot processes; ${cores()}`,
    );
    return abRuns(process.env.BENCH_AB, seconds0, procs0, { PORT: '0', TARVO_TIME_SCALE: scale });
  }
  const rooms = Number(process.env.BENCH_ROOMS ?? 1000);
  const seconds = seconds0;
  const scale = process.env.BENCH_SCALE ?? '1';
  const procs = Math.min(rooms, procs0);
  const deflate = process.env.BENCH_DEFLATE ?? 'default';
  console.log(
    `${rooms} rooms × ${PLAYERS_PER_ROOM} bots in ${procs} processes, time scale ${scale}, ${seconds} s, deflate ${deflate}; load ${load()} on ${cpus().length} cores; ${cores()}`,
  );
  const env = { PORT: '0', TARVO_TIME_SCALE: scale };
  const game = await play({ rooms, seconds, procs, script: 'serve.ts', env });
  // The baseline plays the same frames at the same pace: each command answered to its whole
  // room at once, and the rest of the frames sent by per-room timers.
  const commands = game.sent / rooms / game.seconds;
  const perPhone = game.received / Math.max(1, game.sockets) / game.seconds;
  const frames = game.reports.flatMap((r) => r.frames).slice(0, 200);
  const bare = await play({
    rooms,
    seconds,
    procs,
    script: 'bare.ts',
    env: { BENCH_TIMER_FRAMES: String(Math.max(0, perPhone - commands)) },
    bare: { commands },
    frames,
  });

  row('', 'game server', 'bare ws fan-out', 'target');
  row(
    'rooms / sockets',
    `${game.stop.rooms} / ${game.stop.sockets}`,
    `${bare.stop.rooms} / ${bare.stop.sockets}`,
  );
  row(
    'messages/s out',
    String(Math.round(game.received / game.seconds)),
    String(Math.round(bare.received / bare.seconds)),
  );
  row(
    'commands/s in',
    String(Math.round(game.sent / game.seconds)),
    String(Math.round(bare.sent / bare.seconds)),
  );
  const lat = (p: Played) => `p50 ${ms(pct(p.latencies, 50))}, p99 ${ms(pct(p.latencies, 99))}`;
  const p99 = pct(game.latencies, 99);
  row(
    'command → frame, every phone',
    lat(game),
    lat(bare),
    `p99 ≤ ${P99_TARGET_MS} ms: ${met(p99 <= P99_TARGET_MS)}`,
  );
  row(
    '  max, n',
    `${ms(game.latencies.at(-1) ?? Number.NaN)}, ${game.latencies.length}`,
    `${ms(bare.latencies.at(-1) ?? Number.NaN)}, ${bare.latencies.length}`,
  );
  const ratio = cpuPerMessage(game) / cpuPerMessage(bare);
  const us = (p: Played) =>
    `${(cpuPerMessage(p) * 1000).toFixed(1)} µs (${(cpuShare(p) * 100).toFixed(0)} % of a core)`;
  row(
    'CPU per delivered message',
    us(game),
    us(bare),
    `ratio ${ratio.toFixed(2)} ≤ ${CPU_RATIO_TARGET}: ${met(ratio <= CPU_RATIO_TARGET)}`,
  );
  row('  by thread', threads(game), threads(bare));
  if (game.stop.extra.loopP99 !== undefined) row('  event loop', loopDelay(game).slice(2), '');
  if (kernel(game)) console.log(`  game: ${kernel(game)}\n  bare: ${kernel(bare)}`);
  const busiest = (p: Played) =>
    `${(Math.max(...p.reports.map((r) => r.busy)) * 100).toFixed(0)} % of a core`;
  row('busiest bot process', busiest(game), busiest(bare), '(near 100 %: the bots limit)');
  row(
    'bytes per phone per minute',
    `${kib(wirePerPhoneMinute(game))} wire`,
    `${kib(wirePerPhoneMinute(bare))} wire`,
  );
  row('  frames, uncompressed', kib(payloadPerPhoneMinute(game)), kib(payloadPerPhoneMinute(bare)));
  const perSocket = (p: Played) => (p.full.rss - p.before.rss) / Math.max(1, p.full.sockets);
  const perRoomHeap = (game.full.heapUsed - game.before.heapUsed) / Math.max(1, game.full.rooms);
  row('memory per socket (rss)', kib(perSocket(game)), kib(perSocket(bare)));
  row(
    'game heap per room',
    kib(perRoomHeap),
    '',
    `(server heap ${kib(game.full.heapUsed)}, rss ${kib(game.full.rss)})`,
  );
  console.log(`load after the two runs: ${load()}`);
  busyMachine();

  if (process.env.BENCH_SAVING === '0') return;
  // The same play with every room saved to files, then a restart that puts them all back.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  try {
    const saved = await play({
      rooms,
      seconds,
      procs,
      script: 'serve.ts',
      env: { ...env, TARVO_DATA_DIR: dataDir },
    });
    const base = cpuShare(game);
    const withSaving = cpuShare(saved);
    const extra = (withSaving - base) / base;
    const x = (s: CpuSample, k: string) => s.extra[k] ?? 0;
    // The saving server's own time spent saving, against the rest of its CPU in the same
    // seconds: not thrown off by the load that other work puts on a shared machine between runs.
    const spent =
      (x(saved.stop, 'savingMs') - x(saved.start, 'savingMs')) / (saved.stop.at - saved.start.at);
    const own = spent / (withSaving - spent);
    const window = (saved.stop.at - saved.start.at) / 60_000;
    const perRoomMinute =
      (x(saved.stop, 'bytes') - x(saved.start, 'bytes')) / saved.stop.rooms / window;
    const savesPerRoomMinute =
      (x(saved.stop, 'saves') - x(saved.start, 'saves')) / saved.stop.rooms / window;
    console.log(
      `saving, CPU:      ${(spent * 1000).toFixed(1)} ms per second spent saving, on ${((withSaving - spent) * 1000).toFixed(0)} ms of the rest: +${(own * 100).toFixed(1)} % (target ≤ 10 %: ${met(own <= 0.1)})`,
    );
    console.log(
      `saving, A/B:      ${(withSaving * 1000).toFixed(0)} ms of CPU per second with saving, ${(base * 1000).toFixed(0)} ms in the run without: ${extra >= 0 ? '+' : ''}${(extra * 100).toFixed(1)} % (runs one after the other on a shared machine)`,
    );
    console.log(
      `saving, bytes:    ${kib(perRoomMinute)} written per room per minute, for ${savesPerRoomMinute.toFixed(1)} saves of each room (${saved.stop.rooms} rooms)`,
    );
    const back = await forkServer(join(here, 'serve.ts'), { ...env, TARVO_DATA_DIR: dataDir });
    await back.stop();
    const dir = join(dataDir, 'rooms');
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .reduce((n, f) => {
        const shard = JSON.parse(readFileSync(join(dir, f), 'utf8')) as { rooms: unknown[] };
        return n + shard.rooms.length;
      }, 0);
    const h = (k: string) => back.hello[k] ?? Number.NaN;
    console.log(
      `restart:          ${h('restored')} of ${files} saved rooms back; restore ${h('restoreMs').toFixed(0)} ms, process start to all rooms restored ${h('upMs').toFixed(0)} ms, to listening ${back.readyMs.toFixed(0)} ms (target ≤ 2000 ms: ${met(h('upMs') <= 2000)})`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`load at the end: ${load()}`);
}

await main();
