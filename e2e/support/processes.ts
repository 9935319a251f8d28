// Child processes of the engine harnesses: started with their output kept for the error
// message, and stopped by their own process id.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface Child {
  readonly proc: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

export function startChild(
  cmd: string,
  args: readonly string[],
  env: Record<string, string> = {},
  extraFds = 0,
): Child {
  const stdio: ('ignore' | 'pipe')[] = ['ignore', 'pipe', 'pipe'];
  for (let i = 0; i < extraFds; i++) stdio.push('pipe');
  const proc = spawn(cmd, args, { env: { ...process.env, ...env }, stdio });
  let out = '';
  const keep = (d: Buffer) => {
    out = (out + d.toString()).slice(-4000);
  };
  proc.stdout?.on('data', keep);
  proc.stderr?.on('data', keep);
  return {
    proc,
    output: () => out,
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
        setTimeout(() => proc.kill('SIGKILL'), 3000).unref();
      }),
  };
}

// Ports the kernel hands out to outgoing connections (Linux's default 32768–60999). A port
// found free there can be taken by any test's client socket before the child binds it, so
// children get one from just below the range instead.
const LISTEN_PORTS = { from: 20_000, to: 32_767 };

function tryListen(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(undefined));
    s.listen(port, '127.0.0.1', () => {
      const addr = s.address();
      const got = typeof addr === 'object' && addr ? addr.port : undefined;
      s.close(() => resolve(got));
    });
  });
}

/** A port on 127.0.0.1 that nothing listens on, for a child process to listen on. */
export async function freePort(): Promise<number> {
  const span = LISTEN_PORTS.to - LISTEN_PORTS.from + 1;
  for (let i = 0; i < 50; i++) {
    const port = await tryListen(LISTEN_PORTS.from + Math.floor(Math.random() * span));
    if (port !== undefined) return port;
  }
  const any = await tryListen(0);
  if (any === undefined) throw new Error('no free port on 127.0.0.1');
  return any;
}

/** Resolves once `port` on 127.0.0.1 answers HTTP, or rejects after `ms`. */
export async function waitForHttp(url: string, child: Child, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (child.proc.exitCode !== null) throw new Error(`exited early:\n${child.output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`did not start:\n${child.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
