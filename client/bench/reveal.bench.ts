// Prints what the reading costs and how well phones agree: the cost of one reveal frame; then in
// headless Chromium against the real server, N pages' revealed counts and narration starts on one
// server clock, and the frame times of a busy 5 × 5 board with the CPU throttled 4×.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Question } from '../src/models';
import { _compute } from '../src/widgets/question_card';
import { serveHarness } from './harness/serve';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PAGES = Number(process.env.BENCH_PAGES ?? 4);
const FRAME = 1000 / 60;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}
const f1 = (x: number) => x.toFixed(1);

const TEXT = 'إيه اسم الأكلة المصرية اللي بتتعمل من العدس والرز والمكرونة وعليها صلصة وبصل محمر؟';

/** Word-by-word segments at a calm pace, as the server sends them. */
function segments(text: string): number[][] {
  const out: number[][] = [];
  let t = 0;
  for (const m of text.matchAll(/\S+\s*/g)) {
    const ms = 170 + 60 * m[0].trim().length;
    out.push([t, t + ms, m.index, m.index + m[0].length]);
    t += ms;
  }
  return out;
}

function revealFrameCost(): void {
  const q = new Question({ text: TEXT, timings: segments(TEXT), startAt: 1_000_000 });
  const runs = 2_000_000;
  let sink = 0;
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) sink += _compute(q, 1_000_000 + (i % 9000));
  const ns = ((performance.now() - t0) * 1e6) / runs;
  console.log(`reveal frame (_compute, ${q.timings.length} segments): ${ns.toFixed(0)} ns`);
  if (sink < 0) console.log(sink);
}

function findChromium(): string | null {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

async function startGameServer(): Promise<{ wsUrl: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TARVO_DATA_DIR: mkdtempSync(join(tmpdir(), 'tarvo-bench-')),
    },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 150));
  }
  return { wsUrl: `ws://127.0.0.1:${port}/ws`, child };
}

type Harness = {
  connect(url: string): Promise<{ offset: number; rtt: number }>;
  revealProbe(q: unknown): void;
  revealLog(): [number, number][];
  narrate(
    url: string,
    startAt: number,
    rate: number,
  ): Promise<{ heardEpoch: number; offset: number; rtt: number; outputLatency: number }>;
  boardFrames(ms: number): Promise<number[]>;
};
const H = (): Harness => (window as unknown as { harness: Harness }).harness;

async function revealAgreement(pages: Page[]): Promise<void> {
  const timings = segments(TEXT);
  const startAt = Date.now() + 1500;
  const q = { id: 'b', text: TEXT, timings, startAt, letter: 'ع' };
  await Promise.all(pages.map((p) => p.evaluate((q) => H().revealProbe(q), q)));
  const total = timings.at(-1)?.[1] ?? 0;
  await new Promise((r) => setTimeout(r, 1500 + total + 500));
  const logs = await Promise.all(pages.map((p) => p.evaluate(() => H().revealLog())));
  // For each count every page reached, when each page first showed it.
  const firstAt = logs.map((log) => {
    const m = new Map<number, number>();
    for (const [t, c] of log) if (!m.has(c)) m.set(c, t);
    return m;
  });
  const spreads: number[] = [];
  const late: number[] = [];
  for (const [c] of firstAt[0]!) {
    const ts = firstAt.map((m) => m.get(c)).filter((t): t is number => t !== undefined);
    if (ts.length !== pages.length || c === 0) continue;
    spreads.push(Math.max(...ts) - Math.min(...ts));
    // How late the first page showed c against the schedule's own moment for it.
    const seg = timings.find((s) => s[3]! >= c)!;
    const dueAt =
      startAt + seg[0]! + ((c - seg[2]!) / Math.max(1, seg[3]! - seg[2]!)) * (seg[1]! - seg[0]!);
    late.push(Math.min(...ts) - dueAt);
  }
  const within = spreads.filter((s) => s <= FRAME).length;
  console.log(
    `(a) reveal agreement, ${pages.length} pages, ${spreads.length} counts: spread p50 ${f1(quantile(spreads, 0.5))} ms, ` +
      `p95 ${f1(quantile(spreads, 0.95))} ms, max ${f1(Math.max(...spreads))} ms; within one frame ${within}/${spreads.length}`,
  );
  console.log(
    `    first page vs the schedule's own moment: p50 ${f1(quantile(late, 0.5))} ms, p95 ${f1(quantile(late, 0.95))} ms`,
  );
}

async function narrationSkew(pages: Page[], toneUrl: string): Promise<void> {
  const rounds = 3;
  const spreads: number[] = [];
  const errors: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const startAt = Date.now() + 2500;
    const res = await Promise.all(
      pages.map((p) =>
        p.evaluate(([u, s]) => H().narrate(u as string, s as number, 1), [toneUrl, startAt]),
      ),
    );
    const heard = res.map((x) => x.heardEpoch);
    spreads.push(Math.max(...heard) - Math.min(...heard));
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
      `(target ≤ 15); start vs startAt p50 ${f1(quantile(errors, 0.5))} ms, max |err| ${f1(Math.max(...errors.map(Math.abs)))} ms`,
  );
}

async function boardFrameTimes(browser: Browser, url: string): Promise<void> {
  for (const rate of [1, 4]) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'harness' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const deltas = await page.evaluate(() => H().boardFrames(5000));
    await context.close();
    const over = deltas.filter((d) => d > FRAME * 1.5).length;
    console.log(
      `(c) 5 × 5 board, every cell animating, CPU ${rate}×: ${deltas.length} frames, ` +
        `p50 ${f1(quantile(deltas, 0.5))} ms, p95 ${f1(quantile(deltas, 0.95))} ms, max ${f1(Math.max(...deltas))} ms, ` +
        `dropped ${over}`,
    );
  }
}

async function main(): Promise<void> {
  revealFrameCost();
  const exe = findChromium();
  if (!exe) {
    console.log('browser figures skipped: no Chromium on PATH or CHROMIUM_PATH');
    return;
  }
  const [game, harness] = await Promise.all([startGameServer(), serveHarness()]);
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const pages: Page[] = [];
    for (let i = 0; i < PAGES; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(harness.url);
      await page.waitForFunction(() => 'harness' in window);
      pages.push(page);
    }
    await Promise.all(pages.map((p) => p.evaluate((u) => H().connect(u), game.wsUrl)));
    await revealAgreement(pages);
    await narrationSkew(pages, `${harness.url}/tone.wav`);
    for (const p of pages) await p.context().close();
    await boardFrameTimes(browser, harness.url);
  } finally {
    await browser.close();
    await harness.close();
    game.child.kill();
  }
}

await main();
