// `npm run bench:server`: many rooms of bots playing without pause against one server process
// on loopback. Prints rooms, sockets, messages per second, command-to-snapshot latency at
// every device (p50/p99) and server memory per room; then the same play saving every room to
// files (the CPU it adds, the bytes written) and a restart that puts them all back.
// Figures only, beside their targets; nothing is asserted.
//
// BENCH_ROOMS (1000), BENCH_SECONDS (30), BENCH_SCALE (time scale of the server, 1 = real pace),
// BENCH_PROCS (bot processes, 6).
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StateMsg } from '@tarvo/protocol';
import { loadBank } from '../src/bank/bank';
import { Bot, randomPick, type BotPlan } from './bot';

const here = dirname(fileURLToPath(import.meta.url));
const PLAYERS_PER_ROOM = 4;

interface Report {
  latencies: number[];
  received: number;
  sent: number;
  rooms: number;
  questions: number;
}

// ---- bot process ------------------------------------------------------------------------

async function runBots(url: string, rooms: number, seconds: number, tag: string): Promise<Report> {
  const bank = loadBank();
  const answers = new Map(bank.questions.map((q) => [q.id, q.answers[0] ?? '']));
  const latencies: number[] = [];
  let received = 0;
  let sent = 0;
  let questions = 0;
  let measuring = false;

  const all: Bot[] = [];
  for (let r = 0; r < rooms; r++) {
    // What the room is waiting to see after a command, and who has seen it yet.
    const pending = new Map<
      string,
      { t: number; test: (s: StateMsg) => boolean; left: Set<number> }
    >();
    const plan: BotPlan = {
      answerOf: (id) => answers.get(id) ?? '',
      pick: randomPick,
      buzz: () => Math.random() < 0.4,
      right: () => Math.random() < 0.7,
      vote: () => true,
    };
    const bots: Bot[] = [];
    for (let i = 0; i < PLAYERS_PER_ROOM; i++) {
      const bot = await Bot.connect(url, `bench${tag}r${r}p${i}xxxx`, `بوت ${i}`, plan, false);
      const origSend = bot.send.bind(bot);
      bot.send = (cmd) => {
        sent++;
        const t = performance.now();
        const expect = (key: string, test: (s: StateMsg) => boolean) => {
          if (measuring) pending.set(key, { t, test, left: new Set(bots.map((_, k) => k)) });
        };
        const s = bot.state;
        if (cmd.type === 'ready' && s) {
          const me = s.me;
          expect(
            `ready:${me}:${s.phaseStartedAt}`,
            (x) => x.phase !== 'ready' || !!x.ready?.includes(me),
          );
        } else if (cmd.type === 'pick' && s) {
          const round = s.round;
          expect(`pick:${round}:${cmd.cell}`, (x) => x.phase !== 'picking' || x.round !== round);
        } else if (cmd.type === 'answer' && s) {
          questions++;
          expect(`answer:${s.question?.id}:${s.phaseStartedAt}`, (x) => x.phase !== 'answering');
        }
        origSend(cmd);
      };
      bot.ws.on('message', () => received++);
      const index = i;
      bot.onState = (s) => {
        const now = performance.now();
        for (const [key, p] of pending) {
          if (!p.left.has(index) || !p.test(s)) continue;
          latencies.push(now - p.t);
          p.left.delete(index);
          if (p.left.size === 0) pending.delete(key);
        }
      };
      bots.push(bot);
    }
    const [host, ...rest] = bots as [Bot, ...Bot[]];
    host.send({ type: 'create', settings: { bestOf: 5 } });
    await host.until((s) => s.phase === 'lobby');
    for (const b of rest) b.send({ type: 'join', code: host.state?.code ?? '' });
    await host.until((s) => s.players.length === PLAYERS_PER_ROOM);
    host.send({ type: 'start' });
    all.push(...bots);
  }
  // Let every room get going before counting.
  await new Promise((r) => setTimeout(r, 2000));
  received = 0;
  sent = 0;
  questions = 0;
  measuring = true;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  measuring = false;
  const report = { latencies, received, sent, rooms, questions };
  await Promise.all(all.map((b) => b.close()));
  return report;
}

if (process.env.BENCH_ROLE === 'bots') {
  const [url = '', rooms = '0', seconds = '0', tag = ''] = process.argv.slice(2);
  const report = await runBots(url, Number(rooms), Number(seconds), tag);
  process.send?.(report, () => process.exit(0));
}

// ---- orchestrator -----------------------------------------------------------------------

interface Measure {
  rooms: number;
  heapUsed: number;
  rss: number;
  cpuMs: number;
  at: number;
  bytes: number;
  saves: number;
  savingMs: number;
}

interface Hello {
  port: number;
  restored: number;
  restoreMs: number;
  upMs: number;
}

interface Played {
  reports: Report[];
  before: Measure;
  during: Measure;
  after: Measure;
  wallMs: number;
}

function pct(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/** One server process; `dataDir` makes it save rooms there (and restore them first). */
async function serve(scale: string, dataDir?: string) {
  const started = performance.now();
  const server = fork(join(here, 'serve.ts'), [], {
    env: {
      ...process.env,
      PORT: '0',
      TARVO_TIME_SCALE: scale,
      ...(dataDir ? { TARVO_DATA_DIR: dataDir } : {}),
    },
    execArgv: [
      '--expose-gc',
      '--import',
      'tsx',
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
    ],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const [hello] = (await once(server, 'message')) as [Hello];
  const readyMs = performance.now() - started;
  const measure = async (): Promise<Measure> => {
    server.send('measure');
    const [m] = (await once(server, 'message')) as [Measure];
    return m;
  };
  const stop = async () => {
    server.send('stop');
    await once(server, 'exit');
  };
  return { hello, readyMs, measure, stop };
}

async function play(
  rooms: number,
  seconds: number,
  scale: string,
  procs: number,
  dataDir?: string,
): Promise<Played> {
  const server = await serve(scale, dataDir);
  const port = server.hello.port;
  const before = await server.measure();
  const started = Date.now();
  const children = Array.from({ length: procs }, (_, k) => {
    const share = Math.floor(rooms / procs) + (k < rooms % procs ? 1 : 0);
    const child = fork(
      fileURLToPath(import.meta.url),
      [`ws://127.0.0.1:${port}/ws`, String(share), String(seconds), String(k)],
      {
        env: { ...process.env, BENCH_ROLE: 'bots' },
        execArgv: ['--import', 'tsx'],
      },
    );
    return new Promise<Report>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Report));
      child.once(
        'exit',
        (code) => code !== 0 && reject(new Error(`bot process ${k} exited ${code}`)),
      );
    });
  });
  // Measure the server in the middle of play, when every room exists, and again near its end.
  await new Promise((r) => setTimeout(r, (seconds * 1000) / 2 + 2000 + rooms * 2));
  const during = await server.measure();
  await new Promise((r) => setTimeout(r, (seconds * 1000) / 2 - 1000));
  const after = await server.measure();
  const reports = await Promise.all(children);
  await server.stop();
  return { reports, before, during, after, wallMs: Date.now() - started };
}

const cpuShare = (p: Played) => (p.after.cpuMs - p.during.cpuMs) / (p.after.at - p.during.at);
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const rooms = Number(process.env.BENCH_ROOMS ?? 1000);
  const seconds = Number(process.env.BENCH_SECONDS ?? 30);
  const scale = process.env.BENCH_SCALE ?? '1';
  const procs = Math.max(1, Math.min(rooms, Number(process.env.BENCH_PROCS ?? 6)));
  console.log(
    `${rooms} rooms × ${PLAYERS_PER_ROOM} bots in ${procs} processes, time scale ${scale}, ${seconds} s; load ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} on ${cpus().length} cores`,
  );
  const plain = await play(rooms, seconds, scale, procs);
  const { reports, before, during } = plain;
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const received = reports.reduce((n, r) => n + r.received, 0);
  const sent = reports.reduce((n, r) => n + r.sent, 0);
  const questions = reports.reduce((n, r) => n + r.questions, 0);
  const perRoomHeap = (during.heapUsed - before.heapUsed) / Math.max(1, during.rooms);
  const perRoomRss = (during.rss - before.rss) / Math.max(1, during.rooms);
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  console.log(`rooms:            ${during.rooms}`);
  console.log(`sockets:          ${during.rooms * PLAYERS_PER_ROOM}`);
  console.log(`messages/s out:   ${Math.round(received / seconds)} (server → phones)`);
  console.log(`messages/s in:    ${Math.round(sent / seconds)} (phones → server)`);
  console.log(`answers/s:        ${(questions / seconds).toFixed(1)}`);
  console.log(
    `command → snapshot at every device: n=${latencies.length} p50 ${pct(latencies, 50).toFixed(2)} ms, p99 ${pct(latencies, 99).toFixed(2)} ms, max ${(latencies.at(-1) ?? Number.NaN).toFixed(2)} ms`,
  );
  console.log(
    `memory per room:  heap ${kib(perRoomHeap)}, rss ${kib(perRoomRss)} (after a collection; server heap ${kib(during.heapUsed)}, rss ${kib(during.rss)})`,
  );
  console.log(`wall time:        ${(plain.wallMs / 1000).toFixed(1)} s`);

  // The same play with every room saved to files, then a restart that puts them all back.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  try {
    const saved = await play(rooms, seconds, scale, procs, dataDir);
    const base = cpuShare(plain);
    const withSaving = cpuShare(saved);
    const extra = (withSaving - base) / base;
    // The saving server's own time spent saving, against the rest of its CPU in the same
    // seconds: not thrown off by the load that other work puts on a shared machine between runs.
    const spent =
      (saved.after.savingMs - saved.during.savingMs) / (saved.after.at - saved.during.at);
    const own = spent / (withSaving - spent);
    const window = (saved.after.at - saved.during.at) / 60_000;
    const perRoomMinute = (saved.after.bytes - saved.during.bytes) / saved.after.rooms / window;
    const savesPerRoomMinute =
      (saved.after.saves - saved.during.saves) / saved.after.rooms / window;
    console.log(
      `saving, CPU:      ${(spent * 1000).toFixed(1)} ms per second spent saving, on ${((withSaving - spent) * 1000).toFixed(0)} ms of the rest: +${(own * 100).toFixed(1)} % (target ≤ 10 %: ${met(own <= 0.1)})`,
    );
    console.log(
      `saving, A/B:      ${(withSaving * 1000).toFixed(0)} ms of CPU per second with saving, ${(base * 1000).toFixed(0)} ms in the run without: ${extra >= 0 ? '+' : ''}${(extra * 100).toFixed(1)} % (runs one after the other on a shared machine)`,
    );
    console.log(
      `saving, bytes:    ${kib(perRoomMinute)} written per room per minute, for ${savesPerRoomMinute.toFixed(1)} saves of each room (${saved.after.rooms} rooms)`,
    );
    const back = await serve(scale, dataDir);
    await back.stop();
    const dir = join(dataDir, 'rooms');
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .reduce((n, f) => {
        const shard = JSON.parse(readFileSync(join(dir, f), 'utf8')) as { rooms: unknown[] };
        return n + shard.rooms.length;
      }, 0);
    console.log(
      `restart:          ${back.hello.restored} of ${files} saved rooms back; restore ${back.hello.restoreMs.toFixed(0)} ms, process start to all rooms restored ${back.hello.upMs.toFixed(0)} ms, to listening ${back.readyMs.toFixed(0)} ms (target ≤ 2000 ms: ${met(back.hello.upMs <= 2000)})`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.env.BENCH_ROLE !== 'bots') await main();
