// The measuring side of a bench server process: answers the orchestrator over IPC, and exits
// when the orchestrator goes away, so a crashed bench never leaves a server behind.
//
// "cpu" replies with CPU time and counts, and never collects garbage: it is asked inside the
// measured window. "memory" collects garbage first: it is asked only outside the window.
// With BENCH_PROF=dir, the first "cpu" (the window opening) starts a CPU profile and the next
// one (the window closing) writes it there: the window's work only, not the setup's.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { basename, join } from 'node:path';
import { PerformanceObserver, type PerformanceEntry } from 'node:perf_hooks';
import { DEFLATE, type SocketOptions } from '../src/transport/socket';

export interface ServerCounts {
  rooms: number;
  sockets: number;
}

export interface CpuSample extends ServerCounts {
  cpuMs: number;
  at: number;
  extra: Record<string, number>;
}

export interface MemorySample extends ServerCounts {
  heapUsed: number;
  rss: number;
  external: number;
}

export function answerOrchestrator(
  counts: () => ServerCounts & { extra?: Record<string, number> },
  stop: () => Promise<void>,
): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  const profile = windowProfile();
  const pauses = gcPauses();
  process.on('disconnect', () => process.exit(1));
  process.on('message', (m) => {
    if (m === 'cpu') {
      const cpu = process.cpuUsage();
      const { extra = {}, ...c } = counts();
      const sample: CpuSample = {
        ...c,
        extra: { ...extra, ...threadCpu(), ...kernelCounts(), ...pauses() },
        cpuMs: (cpu.user + cpu.system) / 1000,
        at: performance.now(),
      };
      process.send?.(sample);
      void profile?.();
    } else if (m === 'memory') {
      gc?.();
      const mem = process.memoryUsage();
      const { rooms, sockets } = counts();
      const sample: MemorySample = {
        rooms,
        sockets,
        heapUsed: mem.heapUsed,
        rss: mem.rss,
        external: mem.external + mem.arrayBuffers,
      };
      process.send?.(sample);
    } else if (m === 'stop') {
      void stop().then(() => process.exit(0));
    }
  });
}

/**
 * CPU time (ms) of this process's threads by kind, from /proc (empty elsewhere): `thread:main`
 * is the event loop, the rest are V8's and libuv's helpers (collection, compilation, files).
 */
function threadCpu(): Record<string, number> {
  const out: Record<string, number> = {};
  try {
    for (const id of readdirSync('/proc/self/task')) {
      const stat = readFileSync(`/proc/self/task/${id}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const name = id === String(process.pid) ? 'main' : stat.slice(stat.indexOf('(') + 1, close);
      const f = stat.slice(close + 2).split(' ');
      // utime and stime, the 12th and 13th fields after the name, in ticks of 10 ms.
      const kind = name.replace(/[0-9]+$/, '').trim();
      for (const [side, k] of [
        ['user', 11],
        ['sys', 12],
      ] as const) {
        const key = `thread:${kind} ${side}`;
        out[key] = (out[key] ?? 0) + Number(f[k]) * 10;
      }
    }
  } catch {
    // No /proc: no split by thread.
  }
  return out;
}

/**
 * The collector's pauses of the event loop so far, ms by kind (`gc:minor`, `gc:major`,
 * `gc:incremental`, `gc:weak`): the main thread's share of collection, helpers not included.
 */
function gcPauses(): () => Record<string, number> {
  const kinds: Record<number, string> = { 1: 'minor', 4: 'major', 8: 'incremental', 16: 'weak' };
  const out: Record<string, number> = {};
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const kind = (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ?? 0;
      const key = `gc:${kinds[kind] ?? 'other'}`;
      out[key] = (out[key] ?? 0) + e.duration;
      out['gc:count'] = (out['gc:count'] ?? 0) + 1;
      out[`${key}Max`] = Math.max(out[`${key}Max`] ?? 0, e.duration);
    }
  });
  obs.observe({ entryTypes: ['gc'] });
  // The longest pauses are since the last sample: the window's, at the sample that closes it.
  return () => {
    const now = { ...out };
    for (const k of Object.keys(out)) if (k.endsWith('Max')) out[k] = 0;
    return now;
  };
}

/**
 * What the kernel did for this process so far, from /proc (empty elsewhere): read and write
 * system calls (`writev` counts as one write), page faults, context switches.
 */
function kernelCounts(): Record<string, number> {
  const out: Record<string, number> = {};
  try {
    for (const line of readFileSync('/proc/self/io', 'utf8').split('\n')) {
      const [k, v] = line.split(': ');
      if (k === 'syscr' || k === 'syscw') out[`sys:${k}`] = Number(v);
    }
    const stat = readFileSync('/proc/self/stat', 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // minflt and majflt, the 10th and 12th fields.
    out['sys:minflt'] = Number(f[7]);
    out['sys:majflt'] = Number(f[9]);
    // The event loop's thread: time it was ready to run but waited for a core (ns).
    const sched = readFileSync('/proc/self/schedstat', 'utf8').split(' ');
    out['sys:waitMs'] = Number(sched[1]) / 1e6;
    for (const line of readFileSync('/proc/self/status', 'utf8').split('\n')) {
      const m = /^(voluntary|nonvoluntary)_ctxt_switches:\s+(\d+)/.exec(line);
      if (m) out[`sys:${m[1] === 'voluntary' ? 'vcsw' : 'ivcsw'}`] = Number(m[2]);
    }
  } catch {
    // No /proc.
  }
  return out;
}

/** Each call starts the profile, or stops and writes it. */
function windowProfile(): (() => Promise<void>) | undefined {
  const dir = process.env.BENCH_PROF;
  if (!dir) return undefined;
  const session = new Session();
  session.connect();
  let running = false;
  // BENCH_PROF_HEAP=1: where the window's memory is allocated instead (sampled); `live`: only
  // what is still alive when the window closes (what the young generation promotes).
  const heapMode = process.env.BENCH_PROF_HEAP;
  const heap = heapMode === '1' || heapMode === 'live';
  const collected = heapMode !== 'live';
  const name = `${basename(process.argv[1] ?? 'server', '.ts')}-${process.pid}`;
  return async () => {
    if (!running) {
      running = true;
      if (heap) {
        await session.post('HeapProfiler.enable');
        await session.post('HeapProfiler.startSampling', {
          samplingInterval: 4096,
          includeObjectsCollectedByMajorGC: collected,
          includeObjectsCollectedByMinorGC: collected,
        });
      } else {
        await session.post('Profiler.enable');
        await session.post('Profiler.start');
      }
      return;
    }
    running = false;
    if (heap) {
      const { profile } = await session.post('HeapProfiler.stopSampling');
      writeFileSync(join(dir, `${name}.heapprofile`), JSON.stringify(profile));
    } else {
      const { profile } = await session.post('Profiler.stop');
      writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
    }
  };
}

/**
 * permessage-deflate for a bench server, from BENCH_DEFLATE: `off`, `takeover` (small windows,
 * context kept between messages) or `fresh` (no context takeover); unset: the server's own.
 */
export function deflateFromEnv(): SocketOptions['deflate'] {
  const mode = process.env.BENCH_DEFLATE;
  if (mode === undefined || mode === '') return DEFLATE;
  if (mode === 'off') return false;
  const bits = Number(process.env.BENCH_DEFLATE_BITS ?? 12);
  const memLevel = Number(process.env.BENCH_DEFLATE_MEM ?? 4);
  const fresh = mode === 'fresh';
  return {
    serverMaxWindowBits: bits,
    clientMaxWindowBits: bits,
    serverNoContextTakeover: fresh,
    clientNoContextTakeover: fresh,
    zlibDeflateOptions: { memLevel, level: Number(process.env.BENCH_DEFLATE_LEVEL ?? 6) },
    threshold: 256,
  };
}
