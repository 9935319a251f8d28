// A real redis-server for the shared mode's tests: a loopback port and a folder of its own,
// nothing saved to disk, stopped at the end.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../e2e/support/processes';

export const REDIS_BIN = process.env.REDIS_SERVER ?? 'redis-server';

export interface TestRedis {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Whether redis-server can be run here; when not, the caller says why it skips (or fails, in CI). */
export function redisInstalled(): boolean {
  return spawnSync(REDIS_BIN, ['--version'], { stdio: 'ignore' }).status === 0;
}

export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-redis-'));
  const child = spawn(
    REDIS_BIN,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`redis-server did not start:\n${out}`)),
      10_000,
    );
    const seen = (d: Buffer) => {
      out += d.toString();
      if (out.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(new Error(`cannot run ${REDIS_BIN} (apt-get install redis-server): ${err.message}`));
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited:\n${out}`));
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

/** Runs the suite against a real Redis; without one it skips loudly, except in CI, where it fails. */
export function redisSuite(): { skip: boolean } {
  if (redisInstalled()) return { skip: false };
  if (process.env.CI === 'true') return { skip: false }; // startRedis() fails and says why
  console.warn(
    '\n*** SKIPPED: the shared-mode tests need redis-server (apt-get install redis-server; bash .ci/run installs it) ***\n',
  );
  return { skip: true };
}
