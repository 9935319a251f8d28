// Starts the real game server on a free loopback port for one test file, and can stop and
// start it again on the same port and data folder (a restart the phones must survive).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { freePort } from './processes';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export interface TestServer {
  port: number;
  url: string; // http://127.0.0.1:PORT
  wsUrl: string; // ws://127.0.0.1:PORT/ws
  dataDir: string;
  /** Everything the current process printed. */
  output(): string;
  stop(): Promise<void>;
  /**
   * Ends the process with the signal and starts a new one on the same port and data folder;
   * `whileDown` runs in between (to tamper with the saved files).
   */
  restart(signal: 'SIGTERM' | 'SIGKILL', whileDown?: () => void): Promise<void>;
}

interface Running {
  child: ChildProcess;
  output: string;
}

async function launch(port: number, env: Record<string, string>): Promise<Running> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const run: Running = { child, output: '' };
  child.stdout?.on('data', (d: Buffer) => (run.output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (run.output += d.toString()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${run.output}`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/healthz`);
      if (r.ok) return run;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${run.output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

function end(run: Running, signal: NodeJS.Signals): Promise<void> {
  return new Promise<void>((resolve) => {
    if (run.child.exitCode !== null || run.child.signalCode !== null) return resolve();
    run.child.once('exit', () => resolve());
    run.child.kill(signal);
    setTimeout(() => run.child.kill('SIGKILL'), 3000).unref();
  });
}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort();
  const dataDir = env['TARVO_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'tarvo-e2e-'));
  const full = { ...env, TARVO_DATA_DIR: dataDir };
  let run = await launch(port, full);
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    dataDir,
    output: () => run.output,
    stop: () => end(run, 'SIGTERM'),
    restart: async (signal, whileDown) => {
      await end(run, signal);
      whileDown?.();
      run = await launch(port, full);
    },
  };
}
