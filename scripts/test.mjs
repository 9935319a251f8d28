// Runs every gate and every suite; prints one closing line for CI.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
mkdirSync(join(root, '.tmp'), { recursive: true });

const failures = [];
/**
 * A failed gate is noted by name and the run goes on, so one run shows every gate's result.
 */
const gate = (name, cmd, args) => {
  console.log(`\n▶ ${name}`);
  if (run(cmd, args) !== 0) failures.push(name);
};

gate('typecheck', 'npm', ['run', '--silent', 'typecheck']);
gate('lint', 'npm', ['run', '--silent', 'lint']);
gate('format', 'npm', ['run', '--silent', 'format:check']);

let passed = 0;
let failed = 0;
const vitestArgs = (args, report) => [
  'vitest',
  'run',
  ...args,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
];
/**
 * Adds a suite's report to the totals. Exit code 1 with two failed tests adds 2 to failed and no
 * name; exit code 1 without a report adds the name, so the run fails either way.
 */
const count = (name, code, report) => {
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    // A suite that fails to load counts no test but must still fail the run.
    if (code !== 0 && (r.numFailedTests ?? 0) === 0) failures.push(name);
  } else if (code !== 0) {
    failures.push(name);
  }
};
const suite = (name, args, report) => {
  console.log(`\n▶ ${name}`);
  // Without this, a suite that dies before writing its report would be counted with the figures of
  // the previous run.
  rmSync(report, { force: true });
  count(name, run('npx', vitestArgs(args, report)), report);
};

/** Runs a suite beside the others, its output kept and printed whole once it ends. */
const background = (name, args, report) => {
  rmSync(report, { force: true });
  const child = spawn('npx', vitestArgs(args, report), {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const started = Date.now();
  return new Promise((resolve) => {
    // "close" comes after both output streams have ended, so the kept output is whole. A child
    // ended by a signal has a null code, counted as 1.
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(`\n▶ ${name} (ran beside the others, ${seconds} s)\n${out}`);
      count(name, code ?? 1, report);
      resolve();
    });
  });
};

suite('unit and protocol tests', [], join(root, '.tmp/unit.json'));

const hasE2e = readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.test.ts'));
if (hasE2e) {
  console.log('\n▶ client build for browser tests');
  if (run('npm', ['run', '--silent', 'build']) !== 0) failures.push('client build');
  else {
    // The WebKit and Firefox suite runs in its own processes and X displays, beside Chromium's.
    const engines = background(
      'browser tests in WebKit and Firefox',
      ['-c', 'e2e/engines/vitest.config.ts'],
      join(root, '.tmp/engines.json'),
    );
    // Spawned rather than passed to suite(): run() blocks the event loop, and the engines' piped
    // output could not be read meanwhile.
    await new Promise((resolve) => {
      console.log('\n▶ browser tests');
      const report = join(root, '.tmp/e2e.json');
      rmSync(report, { force: true });
      const child = spawn('npx', vitestArgs(['-c', 'e2e/vitest.config.ts'], report), {
        cwd: root,
        stdio: 'inherit',
      });
      child.on('close', (code) => {
        count('browser tests', code ?? 1, report);
        resolve();
      });
    });
    // The totals below need the engines' counts, which are added just before this promise
    // resolves.
    await engines;
  }
}

if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failures.length || failed ? 1 : 0);
