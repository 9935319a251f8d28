// Lighthouse on the start page under its default mobile emulation (a mid-range phone on a slow
// 4G line), against the real server: the performance, accessibility and best-practices scores,
// the gzipped size of the JavaScript the start page loads, and the fonts it fetches.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';

// The shared helpers locate files from __dirname, which a plain ES module lacks; they sit one
// folder below e2e/, as this file does.
const here = dirname(fileURLToPath(import.meta.url));
(globalThis as { __dirname?: string }).__dirname = here;
const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
/**
 * These helpers are loaded with await import because static imports are evaluated before any
 * statement of a module runs, which would be before __dirname is set above.
 */
const { findChromium } = await import('../support/browser');
const { startServer } = await import('../support/server');

const dist = join(here, '..', '..', 'client', 'dist');
// Builds only when no index.html is there; an existing build is measured as it stands, whatever
// its age. A build that fails to start or is killed has status null, which also ends the run here.
if (!existsSync(join(dist, 'index.html'))) {
  const built = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const JS_BUDGET_KIB = 120;
const SCORE_TARGETS: Record<string, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
};
/**
 * Upper limits in milliseconds, where the score targets are lower limits. An id listed in neither
 * table is printed without a verdict.
 */
const METRIC_TARGETS: Record<string, number> = { 'largest-contentful-paint': 2000 };
const met = (ok: boolean) => (ok ? 'met' : 'not met');
const loadAverage = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');

/**
 * The fields used from a row of Lighthouse's network-requests audit. Within this module the name
 * hides the global fetch type Request.
 */
interface Request {
  url: string;
  resourceType?: string;
  transferSize?: number;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
/**
 * Sorts a copy, because the callers also print the values in run order. Five values give the one
 * at index 2; an even count gives the upper of the two middle ones, not their mean. The list must
 * not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const server = await startServer();
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ],
});

try {
  const scores: Record<string, number[]> = {};
  const metrics: Record<string, number[]> = {};
  // Overwritten by each run, so the script and font lists further down describe the last run only,
  // while scores and metrics gather values from all runs.
  let requests: Request[] = [];
  const lcpNodes: Record<string, number[]> = {};
  // Runs whose back/forward cache audit did not pass (the page must be restored from it).
  let bfcacheFailed = 0;
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const lhr = result.lhr;
    for (const [id, cat] of Object.entries(lhr.categories)) {
      // Lighthouse scores run from 0 to 1, so 0.97 is kept as 97. A category without a score
      // counts as 0 and pulls the median down.
      (scores[id] ??= []).push(Math.round((cat.score ?? 0) * 100));
    }
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]) {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v === 'number') (metrics[id] ??= []).push(v);
    }
    const details = lhr.audits['network-requests']?.details as { items?: Request[] } | undefined;
    requests = details?.items ?? [];
    // Only pass-or-fail audits are listed; those with a graded score, such as the timings, already
    // show in the figures. The list is printed for the first run alone.
    const failing = Object.values(lhr.audits).filter(
      (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary',
    );
    // The element sits in a table nested inside a list, hence the two levels of items. A run where
    // any level is absent adds nothing, so the counts printed later can sum to less than RUNS.
    const lcp = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { selector?: string; snippet?: string } }[] }[] } | undefined;
    const node = lcp?.items?.[0]?.items?.[0]?.node;
    if (node) (lcpNodes[node.selector ?? '?'] ??= []).push(run);
    // An audit absent from the result counts as failed too, since undefined is not 1.
    if (lhr.audits['bf-cache']?.score !== 1) bfcacheFailed++;
    if (run === 0 && failing.length > 0) {
      console.log(`failing checks: ${failing.map((a) => a.id).join(', ')}`);
    }
  }

  console.log(`Lighthouse ${RUNS} runs, mobile emulation, median (load ${loadAverage()}):`);
  for (const [id, xs] of Object.entries(scores)) {
    const target = SCORE_TARGETS[id];
    const verdict =
      target === undefined ? '' : `  target ≥ ${target}: ${met(median(xs) >= target)}`;
    console.log(`  ${id.padEnd(16)} ${median(xs)}  (${xs.join(', ')})${verdict}`);
  }
  for (const [id, xs] of Object.entries(metrics)) {
    const m = median(xs);
    const target = METRIC_TARGETS[id];
    // Compares the unrounded median: 2000.4 would print as 2000 ms and still be not met.
    const verdict = target === undefined ? '' : `  target ≤ ${target} ms: ${met(m <= target)}`;
    console.log(
      `  ${id.padEnd(26)} ${id === 'cumulative-layout-shift' ? m.toFixed(3) : `${Math.round(m)} ms`}${verdict}`,
    );
  }
  for (const [selector, runs] of Object.entries(lcpNodes)) {
    console.log(`  largest paint element in ${runs.length} of ${RUNS} runs: ${selector}`);
  }
  console.log(
    `  back/forward cache audit passed in ${RUNS - bfcacheFailed} of ${RUNS} runs  target all: ${met(bfcacheFailed === 0)}`,
  );

  const local = (url: string) => new URL(url).pathname;
  const scripts = requests.filter(
    (r) => r.resourceType === 'Script' && r.url.startsWith(server.url),
  );
  let gz = 0;
  let raw = 0;
  // Sizes as served by the running server, so a rebuild during the run cannot mix versions.
  console.log('start page JavaScript (gzip -9):');
  for (const s of scripts) {
    // fetch undoes any content encoding, so these are the plain bytes, and the gzip size below
    // does not depend on how the server compresses.
    const bytes = Buffer.from(await (await fetch(s.url)).arrayBuffer());
    const z = gzipSync(bytes, { level: 9 }).length;
    gz += z;
    raw += bytes.length;
    console.log(`  ${local(s.url).padEnd(44)} ${kib(bytes.length).padStart(10)} → ${kib(z)}`);
  }
  console.log(
    `  total ${kib(raw)} → ${kib(gz)} gzipped (budget ${JS_BUDGET_KIB} KiB: ${gz <= JS_BUDGET_KIB * 1024 ? 'within' : 'over'})`,
  );

  // Unlike the scripts, fonts are counted from every origin, and by their plain byte length, as
  // woff2 is compressed already.
  const fonts = requests.filter((r) => r.resourceType === 'Font');
  let fontTotal = 0;
  console.log('fonts the start page loads (woff2):');
  for (const f of fonts) {
    const size = (await (await fetch(f.url)).arrayBuffer()).byteLength;
    fontTotal += size;
    console.log(`  ${local(f.url).padEnd(44)} ${kib(size)}`);
  }
  console.log(`  total ${kib(fontTotal)} in ${fonts.length} files`);
} finally {
  // Reached after a failed run as well; the error then carries on and ends the process with a
  // failure.
  chrome.kill();
  await server.stop();
}
