// Prints what the reading costs and how well phones agree: the cost of one reveal frame; then in
// headless Chromium against the real server, N pages' revealed counts and narration starts on one
// server clock, and the frame times of a busy 5 × 5 board with the CPU throttled 4×.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverTime } from '@tarvo/protocol';
import type { Browser, Page } from 'playwright-core';
import { Question } from '../src/models';
import { timeStretch } from '../src/platform/time_stretch';
import { _compute } from '../src/widgets/reveal_count';
import { serveHarness } from './harness/serve';

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
/** Re-timed audio must be ready within the lead before a reading (600 ms): half of it. */
const STRETCH_TARGET_MS = 300;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PAGES = Number(process.env.BENCH_PAGES ?? 4);
/**
 * The length of one frame at 60 Hz, about 16.7 ms, whatever rate the browser really draws at.
 */
const FRAME = 1000 / 60;

/**
 * Picks an existing sample and does not interpolate: for ten values and q = 0.95 the index is 9,
 * the largest. The input is copied, so the caller's order survives. An empty list gives NaN, which
 * fails a target comparison.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}
const f1 = (x: number) => x.toFixed(1);

const TEXT = 'إيه اسم الأكلة المصرية اللي بتتعمل من العدس والرز والمكرونة وعليها صلصة وبصل محمر؟';

/** Word-by-word segments at a calm pace, as the server sends them. */
function segments(text: string): number[][] {
  // Each entry is [start ms, end ms, from index, to index]. The space after a word belongs to its
  // range and the times follow on without a gap, so the first two words give [0, 350, 0, 4] and
  // [350, 700, 4, 8].
  const out: number[][] = [];
  let t = 0;
  for (const m of text.matchAll(/\S+\s*/g)) {
    const ms = 170 + 60 * m[0].trim().length;
    out.push([t, t + ms, m.index, m.index + m[0].length]);
    t += ms;
  }
  return out;
}

/**
 * Times a single call with no warm-up, so the figure includes the engine's first-run cost.
 */
function stretchCost(): void {
  const input = new Float32Array(10 * 44_100);
  // Multiplying a fast sine by a slow one gives a signal whose loudness rises and falls, unlike a
  // plain steady tone.
  for (let i = 0; i < input.length; i++) input[i] = Math.sin(i / 7) * Math.sin(i / 3000);
  const t0 = performance.now();
  timeStretch([input], 1.25);
  const ms = performance.now() - t0;
  console.log(
    `re-timing 10 s of mono 44.1 kHz speech for rate 1.25: ${f1(ms)} ms ` +
      `(target ≤ ${STRETCH_TARGET_MS}, half the lead before a reading: ${verdict(ms <= STRETCH_TARGET_MS)})`,
  );
}

function revealFrameCost(): void {
  // startAt is a fixed made-up moment. The loop below passes times counted from it, so no clock is
  // read inside the measurement.
  const q = new Question({ text: TEXT, timings: segments(TEXT), startAt: 1_000_000 });
  const runs = 2_000_000;
  let sink = 0;
  const t0 = performance.now();
  // The times sweep 0 to 8999 ms after startAt. The reading lasts about 6.5 s, so the average
  // covers every segment and also the state after the last word.
  for (let i = 0; i < runs; i++) sink += _compute(q, serverTime(1_000_000 + (i % 9000)));
  const ns = ((performance.now() - t0) * 1e6) / runs;
  console.log(
    `reveal frame (_compute, ${q.timings.length} segments): ${ns.toFixed(0)} ns ` +
      `(target ≤ 1000: ${verdict(ns <= 1000)})`,
  );
  // Reading the sum keeps the calls in the loop from being optimised away as unused.
  if (sink < 0) console.log(sink);
}

type BoardOptions = { owners: 'none' | 'one' | 'all'; highlights: boolean };
type Harness = {
  connect(url: string, skewMs: number): Promise<{ offset: number; rtt: number }>;
  revealProbe(q: unknown): void;
  revealLog(): [number, number][];
  narrate(
    url: string,
    startAt: number,
    rate: number,
  ): Promise<{ heardEpoch: number; offset: number; rtt: number; outputLatency: number }>;
  boardFrames(ms: number, options?: BoardOptions): Promise<number[]>;
};
// Functions given to page.evaluate run in the page, where openHarness defines the same H.
const H = (): Harness => (window as unknown as { harness: Harness }).harness;

async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'harness' in window);
  // Installed after the page has loaded, because a navigation starts a fresh global object and
  // would drop it.
  await page.evaluate(() => {
    (globalThis as unknown as { H: () => unknown }).H = () =>
      (window as unknown as { harness: unknown }).harness;
  });
}

/**
 * Shows the same question on every page, then compares when each count first appeared. The log
 * times come from each page's unskewed clock, so a spread reflects errors in the pages'
 * server-time estimates and their frame timing.
 */
async function revealAgreement(pages: Page[]): Promise<void> {
  const timings = segments(TEXT);
  // The 1.5 s lead lets each page mount the question and start its observer before the first
  // letter is due.
  const startAt = Date.now() + 1500;
  const q = { id: 'b', text: TEXT, timings, startAt, letter: 'ع' };
  await Promise.all(pages.map((p) => p.evaluate((q) => H().revealProbe(q), q)));
  const total = timings.at(-1)?.[1] ?? 0;
  // Waits out the lead, the whole reading and half a second more, about 8.5 s for this text, so
  // the logs are complete when they are read.
  await new Promise((r) => setTimeout(r, 1500 + total + 500));
  const logs = await Promise.all(pages.map((p) => p.evaluate(() => H().revealLog())));
  // For each count every page reached, when each page first showed it.
  const firstAt = logs.map((log) => {
    const m = new Map<number, number>();
    // Only the first sighting of a count is kept, so a repeated log entry cannot move it later.
    for (const [t, c] of log) if (!m.has(c)) m.set(c, t);
    return m;
  });
  const spreads: number[] = [];
  const late: number[] = [];
  for (const [c] of firstAt[0]!) {
    // A page may jump over a count when a frame reveals several letters at once. Counts that some
    // page skipped are left out, as is 0, which precedes the reading.
    const ts = firstAt.map((m) => m.get(c)).filter((t): t is number => t !== undefined);
    if (ts.length !== pages.length || c === 0) continue;
    spreads.push(Math.max(...ts) - Math.min(...ts));
    // How late the first page showed c against the schedule's own moment for it.
    const seg = timings.find((s) => s[3]! >= c)!;
    // Letters are taken as evenly spread over their segment: count 2 in [0, 350, 0, 4] is due 175
    // ms after startAt. The max with 1 avoids dividing by zero on an empty range.
    const dueAt =
      startAt + seg[0]! + ((c - seg[2]!) / Math.max(1, seg[3]! - seg[2]!)) * (seg[1]! - seg[0]!);
    late.push(Math.min(...ts) - dueAt);
  }
  const within = spreads.filter((s) => s <= FRAME).length;
  console.log(
    `(a) reveal agreement, ${pages.length} pages, ${spreads.length} counts: spread p50 ${f1(quantile(spreads, 0.5))} ms, ` +
      `p95 ${f1(quantile(spreads, 0.95))} ms, max ${f1(Math.max(...spreads))} ms; within one frame ${within}/${spreads.length} ` +
      `(target all: ${verdict(within === spreads.length)})`,
  );
  console.log(
    `    first page vs the schedule's own moment: p50 ${f1(quantile(late, 0.5))} ms, p95 ${f1(quantile(late, 0.95))} ms`,
  );
}

async function narrationSkew(pages: Page[], toneUrl: string): Promise<void> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const spreads: number[] = [];
  const errors: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // The last round plays re-timed audio, as a question with audioRate 1.25 would.
    const rate = r === rounds - 1 ? 1.25 : 1;
    // Each page must open an audio context, load the detector and prepare the sound before this
    // moment, hence the longer lead of 2.5 s.
    const startAt = Date.now() + 2500;
    // The pages run at the same time against one shared startAt, as phones in a room would.
    const res = await Promise.all(
      pages.map((p) =>
        p.evaluate(
          ([u, s, k]) => H().narrate(u as string, s as number, k as number),
          [toneUrl, startAt, rate],
        ),
      ),
    );
    const heard = res.map((x) => x.heardEpoch);
    // The spread compares pages with each other, so a delay they share cancels out. Starts of 20,
    // 22 and 21 ms after startAt give a spread of 2, while the errors collected below keep the
    // full delay.
    spreads.push(Math.max(...heard) - Math.min(...heard));
    console.log(
      `    round ${r + 1} (rate ${rate}): start − startAt per page ${heard.map((h) => f1(h - startAt)).join(', ')} ms`,
    );
    heard.forEach((h) => errors.push(h - startAt));
    if (r === 0) {
      console.log(
        `    clock estimates: offsets ${res.map((x) => f1(x.offset)).join(', ')} ms; ` +
          `rtt ${res.map((x) => f1(x.rtt)).join(', ')} ms; output latency ${f1(res[0]!.outputLatency * 1000)} ms`,
      );
    }
  }
  console.log(
    `(b) narration start skew, ${pages.length} pages × ${rounds}: spread ${spreads.map(f1).join(', ')} ms ` +
      `(target ≤ 15: ${verdict(Math.max(...spreads) <= 15)}); start vs startAt p50 ${f1(quantile(errors, 0.5))} ms, max |err| ${f1(Math.max(...errors.map(Math.abs)))} ms`,
  );
}

type BoardRun = [string, number, BoardOptions];
/**
 * Each run is a label, a CPU slowdown factor where 1 means full speed, and the board options.
 */
const BOARD_RUNS: BoardRun[] = [
  ['every cell animating, a cell won every 400 ms', 1, { owners: 'one', highlights: true }],
  ['every cell animating, a cell won every 400 ms', 4, { owners: 'one', highlights: true }],
  ...(process.env.BENCH_BOARD_PARTS
    ? ([
        ['breathing only', 4, { owners: 'none', highlights: false }],
        ['breathing, glow and shimmer', 4, { owners: 'none', highlights: true }],
        ['breathing, 20 owners changing every 400 ms', 4, { owners: 'all', highlights: false }],
      ] satisfies BoardRun[])
    : []),
];

async function boardFrameTimes(browser: Browser, url: string): Promise<void> {
  for (const [what, rate, options] of BOARD_RUNS) {
    // A new context for each run, so the throttling and the page's counters start afresh.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await openHarness(page, url);
    const cdp = await context.newCDPSession(page);
    // Applied after the page has loaded, so loading runs at full speed and only the board is
    // slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The counters read by metrics() are collected only once this domain is enabled.
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return new Map(metrics.map((m) => [m.name, m.value]));
    };
    // The counters keep running totals, with durations in seconds, so a run's cost is the
    // difference between two readings, scaled to milliseconds.
    const before = await metrics();
    const deltas = await page.evaluate((o) => H().boardFrames(5000, o), options);
    const after = await metrics();
    // Main-thread time per frame, by kind (the 500 ms settling before the count is included).
    const per = (k: string) =>
      f1((((after.get(k) ?? 0) - (before.get(k) ?? 0)) * 1000) / Math.max(1, deltas.length));
    await context.close();
    // At 60 Hz a frame takes about 16.7 ms and one missed frame makes it 33.3, so a limit of 25 ms
    // separates the two despite jitter.
    const over = deltas.filter((d) => d > FRAME * 1.5).length;
    console.log(
      `(c) 5 × 5 board, ${what}, CPU ${rate}×: ${deltas.length} frames, ` +
        `p50 ${f1(quantile(deltas, 0.5))} ms, p95 ${f1(quantile(deltas, 0.95))} ms, max ${f1(Math.max(...deltas))} ms, ` +
        `(target p95 < ${f1(FRAME * 1.5)}, no frame dropped: ${verdict(quantile(deltas, 0.95) < FRAME * 1.5)}), dropped ${over}; main thread per frame: script ${per('ScriptDuration')} ms, style ${per('RecalcStyleDuration')} ms, ` +
        `layout ${per('LayoutDuration')} ms, all tasks ${per('TaskDuration')} ms`,
    );
  }
}

async function main(): Promise<void> {
  // These two need no browser. They run first, with nothing else competing for the CPU, and still
  // print when Chromium is absent.
  revealFrameCost();
  stretchCost();
  // The browser tests' helpers locate the tree through __dirname, which this ES module lacks.
  (globalThis as { __dirname?: string }).__dirname = join(root, 'e2e', 'support');
  // Imported here and not at the top, because static imports are evaluated before any statement of
  // this module and __dirname must be set first.
  const { findChromium, launch } = await import('../../e2e/support/browser');
  const { startServer } = await import('../../e2e/support/server');
  try {
    findChromium();
  } catch {
    console.log('browser figures skipped: no Chromium on PATH or CHROMIUM_PATH');
    return;
  }
  const [game, harness, browser] = await Promise.all([startServer(), serveHarness(), launch()]);
  try {
    // BENCH_BOARD_ONLY=1 skips the reading figures, to repeat the board's quickly.
    if (process.env.BENCH_BOARD_ONLY) {
      await boardFrameTimes(browser, harness.url);
      return;
    }
    const pages: Page[] = [];
    for (let i = 0; i < PAGES; i++) {
      // Separate contexts share no storage, so each page acts as a phone of its own.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await openHarness(page, harness.url);
      pages.push(page);
    }
    // Phones whose own clocks are wrong by up to an hour, which the clock sync must absorb.
    const skews = [0, 250_000, -3_600_000, 17, 42_000, -999];
    // Page i takes entry i of the list, starting over after six. With the default four pages the
    // clocks are off by 0, 250 s, minus an hour and 17 ms. All pages must be connected before the
    // readings begin.
    await Promise.all(
      pages.map((p, i) =>
        p.evaluate(
          ([u, s]) => H().connect(u as string, s as number),
          [game.wsUrl, skews[i % skews.length]!],
        ),
      ),
    );
    console.log(
      `    page clocks set wrong by ${pages.map((_, i) => skews[i % skews.length]).join(', ')} ms`,
    );
    await revealAgreement(pages);
    await narrationSkew(pages, `${harness.url}/tone.wav`);
    // Closed before the board runs, so their pages take no CPU from the frame times.
    for (const p of pages) await p.context().close();
    await boardFrameTimes(browser, harness.url);
  } finally {
    // The browser goes first, which ends its connections and lets the two servers finish closing.
    await browser.close();
    await harness.close();
    await game.stop();
  }
}

await main();
