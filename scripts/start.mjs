// `npm start`: install when needed, rebuild the client when its sources are newer, run the server.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const f of readdirSync(path)) t = Math.max(t, newest(join(path, f)));
  return t;
}

const built = join(root, 'client', 'dist', 'index.html');
const sources = [
  'client/src',
  'client/public',
  'client/index.html',
  'client/tv.html',
  'protocol/src',
  'client/vite.config.ts',
];
const stale =
  !existsSync(built) || sources.some((s) => newest(join(root, s)) > statSync(built).mtimeMs);
if (stale) {
  console.log('▶ building the client');
  if (run('npm', ['run', '--silent', 'build']) !== 0) process.exit(1);
}

process.exit(
  run(process.execPath, [
    // A larger young generation: a busy server's snapshots and frames die young, and fewer,
    // shorter collections halve the latency at thousands of rooms (`npm run bench:server`).
    '--max-semi-space-size=64',
    // V8 keeps the old generation tight (marking is fast), so thousands of rooms meant a full
    // collection every second: letting the heap double first cut a fifth of the CPU.
    '--heap-growing-percent=100',
    '--import',
    'tsx',
    join(root, 'server', 'src', 'main.ts'),
    ...process.argv.slice(2),
  ]),
);
