// Runs every gate and every suite; prints one closing line for CI.
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
mkdirSync(join(root, '.tmp'), { recursive: true });

const failures = [];
const gate = (name, cmd, args) => {
  console.log(`\n▶ ${name}`);
  if (run(cmd, args) !== 0) failures.push(name);
};

gate('typecheck', 'npm', ['run', '--silent', 'typecheck']);
gate('lint', 'npm', ['run', '--silent', 'lint']);
gate('format', 'npm', ['run', '--silent', 'format:check']);

let passed = 0;
let failed = 0;
const suite = (name, args, report) => {
  console.log(`\n▶ ${name}`);
  const code = run('npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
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

suite('unit and protocol tests', [], join(root, '.tmp/unit.json'));

const hasE2e = readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.test.ts'));
if (hasE2e) {
  console.log('\n▶ client build for browser tests');
  if (run('npm', ['run', '--silent', 'build']) !== 0) failures.push('client build');
  else suite('browser tests', ['-c', 'e2e/vitest.config.ts'], join(root, '.tmp/e2e.json'));
}

if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failures.length || failed ? 1 : 0);
