// Bot processes for the load benches, and the bench's server processes. The orchestrator forks
// the bot processes, waits until every room is playing, then opens and closes one measuring
// window for all of them at once; no bot closes a socket until every process has reported.
// Every process forked here dies with the orchestrator (and each exits by itself when it loses
// the orchestrator), so a crash never leaves a server or bots running.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { openSync, readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { basename } from 'node:path';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { StateMsg } from '@tarvo/protocol';
import WebSocket from 'ws';
import { loadBank } from '../src/bank/bank';
import { Bot, randomPick, type BotPlan } from './bot';
import type { CpuSample, MemorySample } from './ipc';

export const PLAYERS_PER_ROOM = 4;

/** What the bare baseline's bots do: commands at the project's pace, frames echoed by room. */
export interface BarePace {
  /** Commands per room per second. */
  commands: number;
}

export interface BotJob {
  /** Game servers the phones connect to; phone k of the room uses urls[k % urls.length]. */
  urls: string[];
  rooms: number;
  tag: string;
  bare?: BarePace;
}

export interface Report {
  latencies: number[];
  /** Text frames the bots received in the window. */
  received: number;
  /** Their payload bytes. */
  payload: number;
  /** Bytes read off the sockets in the window: what the phones' networks carry. */
  wire: number;
  sent: number;
  rooms: number;
  sockets: number;
  questions: number;
  /** A few frames received in the window, for the baseline to send the same ones. */
  frames: string[];
  /** This bot process's CPU over the window, as a share of one core: near 1, the bots limit. */
  busy: number;
}

type Msg = { type: 'ready' } | { type: 'report'; report: Report } | { type: 'failed'; why: string };
type Order = { type: 'start' } | { type: 'stop' } | { type: 'close' };

// ---- inside a bot process ---------------------------------------------------------------

const SAMPLE_FRAMES = 40;

class Counter {
  measuring = false;
  received = 0;
  payload = 0;
  sent = 0;
  questions = 0;
  latencies: number[] = [];
  frames: string[] = [];
  private seenFrames = 0;
  readonly sockets: Socket[] = [];
  private wireAtStart = 0;
  private cpuAtStart = process.cpuUsage();
  private at = 0;

  frame(data: Buffer): void {
    if (!this.measuring) return;
    this.received++;
    this.payload += data.length;
    // A uniform sample of the window's frames.
    const k = this.seenFrames++;
    if (k < SAMPLE_FRAMES) this.frames.push(data.toString('utf8'));
    else {
      const j = Math.floor(Math.random() * (k + 1));
      if (j < SAMPLE_FRAMES) this.frames[j] = data.toString('utf8');
    }
  }

  private wire(): number {
    return this.sockets.reduce((n, s) => n + s.bytesRead, 0);
  }

  start(): void {
    this.received = this.payload = this.sent = this.questions = this.seenFrames = 0;
    this.latencies = [];
    this.frames = [];
    this.wireAtStart = this.wire();
    this.cpuAtStart = process.cpuUsage();
    this.at = performance.now();
    this.measuring = true;
  }

  stop(rooms: number): Report {
    this.measuring = false;
    const { latencies, received, payload, sent, questions, frames } = this;
    const sockets = this.sockets.length;
    const cpu = process.cpuUsage(this.cpuAtStart);
    const busy = (cpu.user + cpu.system) / 1000 / Math.max(1, performance.now() - this.at);
    return {
      busy,
      latencies,
      received,
      payload,
      wire: this.wire() - this.wireAtStart,
      sent,
      rooms,
      sockets,
      questions,
      frames,
    };
  }
}

/** Rooms set up at once in one bot process: one at a time takes minutes at thousands. */
const SETUP_AT_ONCE = 16;

async function eachRoom(rooms: number, setup: (r: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < rooms) await setup(next++);
  };
  await Promise.all(Array.from({ length: Math.min(rooms, SETUP_AT_ONCE) }, worker));
}

function rawSocket(ws: WebSocket): Socket {
  return (ws as unknown as { _socket: Socket })._socket;
}

async function gameRooms(job: BotJob, counter: Counter): Promise<() => Promise<void>> {
  const bank = loadBank();
  const answers = new Map(bank.questions.map((q) => [q.id, q.answers[0] ?? '']));
  const all: Bot[] = [];
  await eachRoom(job.rooms, async (r) => {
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
      const url = job.urls[(r * PLAYERS_PER_ROOM + i) % job.urls.length] ?? '';
      const bot = await Bot.connect(url, `bench${job.tag}r${r}p${i}xxxx`, `بوت ${i}`, plan, false);
      counter.sockets.push(rawSocket(bot.ws));
      const origSend = bot.send.bind(bot);
      bot.send = (cmd) => {
        if (counter.measuring) counter.sent++;
        const t = performance.now();
        const expect = (key: string, test: (s: StateMsg) => boolean) => {
          if (counter.measuring)
            pending.set(key, { t, test, left: new Set(bots.map((_, k) => k)) });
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
          if (counter.measuring) counter.questions++;
          expect(`answer:${s.question?.id}:${s.phaseStartedAt}`, (x) => x.phase !== 'answering');
        }
        origSend(cmd);
      };
      bot.ws.on('message', (data: Buffer, binary: boolean) => {
        if (!binary) counter.frame(data);
      });
      const index = i;
      bot.onState = (s) => {
        const now = performance.now();
        for (const [key, p] of pending) {
          if (!p.left.has(index) || !p.test(s)) continue;
          if (counter.measuring) counter.latencies.push(now - p.t);
          p.left.delete(index);
          if (p.left.size === 0) pending.delete(key);
        }
      };
      bots.push(bot);
    }
    const [host, ...rest] = bots as [Bot, ...Bot[]];
    host.send({ type: 'create', settings: { bestOf: 5 } });
    await host.until((s) => s.phase === 'lobby', 60_000);
    for (const b of rest) b.send({ type: 'join', code: host.state?.code ?? '' });
    await host.until((s) => s.players.length === PLAYERS_PER_ROOM, 60_000);
    host.send({ type: 'start' });
    all.push(...bots);
  });
  return async () => {
    await Promise.all(all.map((b) => b.close()));
  };
}

/** Exponential gaps: commands arrive as a Poisson stream at `rate` per second. */
const gap = (rate: number) => (-Math.log(1 - Math.random()) / rate) * 1000;

async function bareRooms(
  job: BotJob,
  pace: BarePace,
  counter: Counter,
): Promise<() => Promise<void>> {
  const sockets: WebSocket[] = [];
  const timers: NodeJS.Timeout[] = [];
  await eachRoom(job.rooms, async (r) => {
    const room = `${job.tag}-${r}`;
    const pending = new Map<string, { t: number; left: Set<number> }>();
    const members: WebSocket[] = [];
    for (let i = 0; i < PLAYERS_PER_ROOM; i++) {
      const url = job.urls[(r * PLAYERS_PER_ROOM + i) % job.urls.length] ?? '';
      const ws = new WebSocket(`${url}?room=${room}`);
      await once(ws, 'open');
      counter.sockets.push(rawSocket(ws));
      const index = i;
      ws.on('message', (data: Buffer, binary: boolean) => {
        if (binary) return;
        counter.frame(data);
        // The same parse a phone does; the key says which command this frame answers.
        const msg = JSON.parse(data.toString('utf8')) as { k?: string };
        const p = msg.k === undefined ? undefined : pending.get(msg.k);
        if (!p || !p.left.delete(index)) return;
        if (counter.measuring) counter.latencies.push(performance.now() - p.t);
        if (p.left.size === 0) pending.delete(msg.k ?? '');
      });
      members.push(ws);
      sockets.push(ws);
    }
    let n = 0;
    const next = () => {
      const t = setTimeout(() => {
        const k = `${room}:${++n}`;
        const by = members[Math.floor(Math.random() * members.length)];
        if (counter.measuring) {
          counter.sent++;
          pending.set(k, { t: performance.now(), left: new Set(members.map((_, j) => j)) });
        }
        if (by?.readyState === WebSocket.OPEN) by.send(JSON.stringify({ type: 'cmd', k }));
        next();
      }, gap(pace.commands));
      timers[r] = t;
    };
    next();
  });
  return async () => {
    for (const t of timers) clearTimeout(t);
    await Promise.all(
      sockets.map((ws) =>
        ws.readyState === WebSocket.CLOSED
          ? Promise.resolve()
          : new Promise<void>((resolve) => {
              ws.once('close', () => resolve());
              ws.close();
            }),
      ),
    );
  };
}

async function botProcess(job: BotJob): Promise<void> {
  const tell = (m: Msg) => process.send?.(m);
  process.on('disconnect', () => process.exit(1));
  const counter = new Counter();
  let close: () => Promise<void>;
  try {
    close = job.bare ? await bareRooms(job, job.bare, counter) : await gameRooms(job, counter);
  } catch (err) {
    tell({ type: 'failed', why: err instanceof Error ? err.message : String(err) });
    process.exit(1);
  }
  process.on('message', (o: Order) => {
    if (o.type === 'start') counter.start();
    else if (o.type === 'stop') tell({ type: 'report', report: counter.stop(job.rooms) });
    else if (o.type === 'close') void close().then(() => process.exit(0));
  });
  tell({ type: 'ready' });
}

if (process.env.BENCH_ROLE === 'bots') {
  await botProcess(JSON.parse(process.env.BENCH_JOB ?? '{}') as BotJob);
}

// ---- in the orchestrator ----------------------------------------------------------------

const forked = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of forked) child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => process.exit(130));
}

/**
 * Cores for the bench's server (BENCH_PIN of them, 2; 0: not pinned) at niceness BENCH_NICE
 * (-10, root only), the bots and this process on the rest: otherwise bots and server take turns
 * on the same cores and the server's figures measure the scheduler. Two, not one: the
 * collector's helper threads would share the event loop's core.
 */
export const pins = serverCores();
function serverCores(): { server: string; rest: string; nice: string } | null {
  const n = cpus().length;
  const each = Number(process.env.BENCH_PIN ?? 2);
  if (!(each >= 1) || n < each + 2) return null;
  if (spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status !== 0) return null;
  const span = (from: number, to: number) => (from === to ? String(from) : `${from}-${to}`);
  return {
    server: span(0, each - 1),
    rest: span(each, n - 1),
    nice: process.env.BENCH_NICE ?? '-10',
  };
}

/** Pins a running process and every thread it has (later ones inherit it), and renices them. */
function pin(pid: number | undefined, list: string, nice?: string): void {
  if (pid === undefined) return;
  spawnSync('taskset', ['-a', '-p', '-c', list, String(pid)], { stdio: 'ignore' });
  if (!nice || nice === '0') return;
  for (const t of readdirSync(`/proc/${pid}/task`)) {
    spawnSync('renice', ['-n', nice, '-p', t], { stdio: 'ignore' });
  }
}
if (pins && process.env.BENCH_ROLE !== 'bots') pin(process.pid, pins.rest);

function track(child: ChildProcess): ChildProcess {
  forked.add(child);
  child.once('exit', () => forked.delete(child));
  return child;
}

/** A bench server process (`serve.ts`, `bare.ts`…) answering the `ipc.ts` measures. */
export interface BenchServer {
  pid: number;
  port: number;
  hello: Record<string, number>;
  readyMs: number;
  cpu(): Promise<CpuSample>;
  memory(): Promise<MemorySample>;
  /** Sends one message and waits for the reply. */
  ask<T>(msg: unknown): Promise<T>;
  stop(): Promise<void>;
  /** Rejects when the process dies before `stop`. */
  died: Promise<never>;
}

export async function forkServer(
  script: string,
  env: Record<string, string>,
  // The flags `npm start` gives the server (scripts/start.mjs), or others to try.
  flags = process.env.BENCH_NODE_FLAGS ?? '--max-semi-space-size=64 --heap-growing-percent=100',
): Promise<BenchServer> {
  const started = performance.now();
  const outPath = process.env.BENCH_SERVER_OUT;
  const out = outPath ? openSync(`${outPath}.${basename(script, '.ts')}`, 'a') : undefined;
  const child = track(
    fork(script, [], {
      env: { ...process.env, ...env },
      execArgv: ['--expose-gc', '--import', 'tsx', ...flags.split(' ').filter((f) => f !== '')],
      // BENCH_SERVER_OUT: the server's stdout (a --trace-gc log, say) goes to that file.
      stdio: ['ignore', out === undefined ? 'ignore' : out, 'inherit', 'ipc'],
    }),
  );
  let stopping = false;
  const died = new Promise<never>((_, reject) => {
    child.once('exit', (code, signal) => {
      if (!stopping) reject(new Error(`server ${script} exited (${code ?? signal})`));
    });
  });
  died.catch(() => undefined);
  const [hello] = (await Promise.race([once(child, 'message'), died])) as [Record<string, number>];
  if (pins) pin(child.pid, pins.server, pins.nice);
  const readyMs = performance.now() - started;
  const ask = async <T>(what: unknown): Promise<T> => {
    child.send(what as string);
    const [m] = (await Promise.race([once(child, 'message'), died])) as [T];
    return m;
  };
  return {
    pid: child.pid ?? 0,
    port: hello.port ?? 0,
    hello,
    readyMs,
    cpu: () => ask<CpuSample>('cpu'),
    memory: () => ask<MemorySample>('memory'),
    ask,
    stop: async () => {
      stopping = true;
      if (child.exitCode !== null) return;
      child.send('stop');
      await once(child, 'exit');
    },
    died,
  };
}

export interface SwarmHooks {
  /** Right after every process started measuring (the window opens). */
  atStart?(): Promise<void>;
  /** Right after every process stopped measuring, before any socket closes. */
  atStop?(): Promise<void>;
  /** After the reports are in, while every socket is still open (memory figures). */
  beforeClose?(): Promise<void>;
}

export interface SwarmOptions {
  urls: string[];
  rooms: number;
  seconds: number;
  procs: number;
  bare?: BarePace;
  /** Settling time after every room is playing, before the window opens. */
  warmupMs?: number;
  /** Rejects the play when it does (a server dying). */
  abort?: Promise<never>;
}

interface Child {
  proc: ChildProcess;
  next(): Promise<Msg>;
}

function botChild(job: BotJob): Child {
  const proc = track(
    fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, BENCH_ROLE: 'bots', BENCH_JOB: JSON.stringify(job) },
      execArgv: ['--import', 'tsx'],
    }),
  );
  if (pins) pin(proc.pid, pins.rest);
  const inbox: Msg[] = [];
  const waiting: ((m: Msg) => void)[] = [];
  let gone: Error | undefined;
  const fail: ((e: Error) => void)[] = [];
  proc.on('message', (m: Msg) => {
    const w = waiting.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  proc.once('exit', (code, signal) => {
    gone = new Error(`bot process ${job.tag} exited (${code ?? signal})`);
    for (const f of fail.splice(0)) f(gone);
  });
  return {
    proc,
    next: () =>
      new Promise<Msg>((resolve, reject) => {
        const m = inbox.shift();
        if (m) return resolve(m);
        if (gone) return reject(gone);
        waiting.push(resolve);
        fail.push(reject);
      }),
  };
}

async function expect<T extends Msg['type']>(
  child: Child,
  type: T,
): Promise<Extract<Msg, { type: T }>> {
  const m = await child.next();
  if (m.type === 'failed') throw new Error(`bot process failed: ${m.why}`);
  if (m.type !== type) throw new Error(`bot process said ${m.type}, not ${type}`);
  return m as Extract<Msg, { type: T }>;
}

/** Plays `rooms` rooms of bots in `procs` processes over one common window; their reports. */
export async function swarm(o: SwarmOptions, hooks: SwarmHooks = {}): Promise<Report[]> {
  const procs = Math.max(1, Math.min(o.rooms, o.procs));
  const children = Array.from({ length: procs }, (_, k) => {
    const rooms = Math.floor(o.rooms / procs) + (k < o.rooms % procs ? 1 : 0);
    return botChild({ urls: o.urls, rooms, tag: String(k), ...(o.bare ? { bare: o.bare } : {}) });
  });
  // A bot process that dies before the end, or a server that does, ends the play at once.
  let closing = false;
  const lost = new Promise<never>((_, reject) => {
    for (const c of children) {
      c.proc.once('exit', (code, signal) => {
        if (!closing) reject(new Error(`a bot process exited during the play (${code ?? signal})`));
      });
    }
  });
  lost.catch(() => undefined);
  const stops = o.abort ? [lost, o.abort] : [lost];
  const all = <T>(p: Promise<T>): Promise<T> => Promise.race([p, ...stops]);
  const sleep = (ms: number) => all(new Promise<void>((r) => setTimeout(r, ms)));
  const order = (o: Order) => {
    for (const c of children) if (c.proc.connected) c.proc.send(o);
  };
  try {
    await all(Promise.all(children.map((c) => expect(c, 'ready'))));
    await sleep(o.warmupMs ?? 2000);
    order({ type: 'start' });
    await all(hooks.atStart?.() ?? Promise.resolve());
    await sleep(o.seconds * 1000);
    order({ type: 'stop' });
    await all(hooks.atStop?.() ?? Promise.resolve());
    const reports = await all(Promise.all(children.map((c) => expect(c, 'report'))));
    await all(hooks.beforeClose?.() ?? Promise.resolve());
    closing = true;
    order({ type: 'close' });
    await Promise.all(
      children.map((c) => (c.proc.exitCode === null ? once(c.proc, 'exit') : null)),
    );
    return reports.map((m) => m.report);
  } finally {
    for (const c of children) if (c.proc.exitCode === null) c.proc.kill('SIGKILL');
  }
}
