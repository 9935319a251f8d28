// Game screen: time from a "state" frame arriving to the next painted frame, on a phone
// page with the CPU throttled 4×, and how much React work each snapshot causes. Two phones
// play against the real server; the red one is measured. Prints figures only.
import { writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Phone, Plan } from '../play/driver';

// The shared test helpers locate files from __dirname, which a plain ES module lacks; every
// one of them sits one folder below e2e/, as this file does.
(globalThis as { __dirname?: string }).__dirname = dirname(fileURLToPath(import.meta.url));
const { chromium } = await import('playwright-core');
const { findChromium } = await import('../support/browser');
const { startServer } = await import('../support/server');
const { Shots, createRoom, joinRoom, phaseOf, playerStep, start, until } =
  await import('../play/driver');

const QUESTIONS = Number(process.env.BENCH_QUESTIONS ?? 6);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
// A file name: record a Chromium trace of the watching phone while it is measured.
const TRACE = process.env.BENCH_TRACE ?? '';
// A file name: record a JavaScript CPU profile of the watching phone instead.
const PROFILE = process.env.BENCH_PROFILE ?? '';

// Runs in the page before the app: stamps each "state" frame on arrival, waits for the frame
// after it to be painted, and counts React commits and rendered components in between. Plain
// source text, so the page gets exactly this and no helper of the bench's own compiler.
const PROBE = `
(() => {
  const bench = { samples: [], commits: [], renders: [], work: [], raf: [] };
  let lastCommitAt = 0;
  window.__bench = bench;
  let commits = 0;
  let renders = 0;
  // Function, forward-ref and memo components that did work in a commit.
  const COMPONENT_TAGS = new Set([0, 11, 14, 15]);
  const walk = (f) => {
    for (let n = f; n; n = n.sibling) {
      const fresh = n.alternate === null;
      if (COMPONENT_TAGS.has(n.tag) && (fresh || (n.flags & 1) === 1)) renders++;
      // A child list shared with the previous tree was not rendered again.
      if (fresh || n.child !== (n.alternate && n.alternate.child)) walk(n.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => { commits++; walk(root.current.child); lastCommitAt = performance.now(); },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      // Registered before the app's onmessage, so it runs first within the same task.
      this.addEventListener('message', (ev) => {
        if (typeof ev.data !== 'string' || !ev.data.startsWith('{"type":"state"')) return;
        const t0 = performance.now();
        const c0 = commits;
        const r0 = renders;
        // The first frame after the app's handling is the first that can show the snapshot.
        requestAnimationFrame(() => { const tr = performance.now(); setTimeout(() => {
          bench.raf.push(tr - t0);
          bench.work.push(commits > c0 ? lastCommitAt - t0 : 0);
          bench.samples.push(performance.now() - t0);
          bench.commits.push(commits - c0);
          bench.renders.push(renders - r0);
        }, 0); });
      });
    }
  };
})();
`;

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}

async function main() {
  const server = await startServer({ TARVO_TIME_SCALE: '0.35' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = () =>
      browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'ar-EG',
        baseURL: server.url,
      });
    const redCtx = await context();
    await redCtx.addInitScript({ content: PROBE });
    const red: Phone = { tag: 'red', team: 'red', page: await redCtx.newPage() };
    red.page.on('pageerror', (e) => console.error('page error:', e.message));
    const blue: Phone = { tag: 'blue', team: 'blue', page: await (await context()).newPage() };
    const code = await createRoom(red.page, 'سارة');
    await joinRoom(blue.page, 'عمر', code);
    await blue.page.locator('[data-code]').waitFor();
    await start(red.page);
    // A phone that only watches: nothing polls it while it is measured.
    const watchCtx = await context();
    await watchCtx.addInitScript({ content: PROBE });
    const watcher = await watchCtx.newPage();
    await joinRoom(watcher, 'ضيف', code);
    await watcher.locator('[data-testid=game-screen]').waitFor();
    for (const [ctx, page] of [
      [redCtx, red.page],
      [watchCtx, watcher],
    ] as const) {
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.evaluate(() => {
        const b = (window as unknown as { __bench: Record<string, number[]> }).__bench;
        for (const k of Object.keys(b)) b[k]!.length = 0;
      });
    }

    const traceEvents: unknown[] = [];
    const tracer = TRACE ? await watchCtx.newCDPSession(watcher) : null;
    if (tracer) {
      tracer.on('Tracing.dataCollected', (e: { value: unknown[] }) => traceEvents.push(...e.value));
      await tracer.send('Tracing.start', {
        categories: [
          'devtools.timeline',
          'blink.user_timing',
          'v8.execute',
          'disabled-by-default-devtools.timeline',
          // Which element each style recalculation and layout was for, and why (slows the
          // page down a lot, so only on request).
          ...(process.env.BENCH_TRACE_INVALIDATIONS
            ? ['disabled-by-default-devtools.timeline.invalidationTracking']
            : []),
        ].join(','),
        transferMode: 'ReportEvents',
      });
    }

    const profiler = PROFILE ? await watchCtx.newCDPSession(watcher) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }

    const plan: Plan = {
      chains: [[0, 5, 10, 15, 20]],
      winner: 'red',
      buzzers: new Set(['red']),
      wrongLeft: { red: 1, blue: 1 },
      vote: true,
    };
    let reveals = 0;
    let lastPhase = '';
    const shots = new Shots();
    shots.once = async () => {}; // no pictures while measuring
    await until(
      `${QUESTIONS} questions`,
      async () => reveals >= QUESTIONS,
      async () => {
        await Promise.all([red, blue].map((p) => playerStep(p, plan, shots, new Set(), 'bench')));
        const phase = await phaseOf(red.page);
        if (phase === 'reveal' && lastPhase !== 'reveal') reveals++;
        lastPhase = phase;
      },
      300_000,
    );
    await red.page.waitForTimeout(500);
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(PROFILE, JSON.stringify(profile));
      console.log(`profile of the watching phone: ${PROFILE}`);
    }
    if (tracer) {
      const done = new Promise((r) => tracer.once('Tracing.tracingComplete', r));
      await tracer.send('Tracing.end');
      await done;
      writeFileSync(TRACE, JSON.stringify({ traceEvents }));
      console.log(`trace of the watching phone: ${TRACE}`);
    }
    console.log(`CPU throttled ${THROTTLE}×, ${QUESTIONS} questions`);
    report('playing phone (polled by the test driver)', await collect(red.page));
    report('watching phone (left alone)', await collect(watcher));
  } finally {
    await browser.close();
    await server.stop();
  }
}

function report(title: string, r: Awaited<ReturnType<typeof collect>>) {
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  const ms = (xs: number[]) =>
    `p50 ${pct(xs, 50).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;
  console.log(`${title}: ${r.samples.length} snapshots`);
  console.log(`  snapshot → painted frame: ${ms(r.samples)}`);
  console.log(`  snapshot → React commit done: ${ms(r.work)}`);
  console.log(`  snapshot → next frame starts: ${ms(r.raf)}`);
  console.log(
    `  React commits per snapshot: mean ${mean(r.commits).toFixed(2)}, max ${Math.max(...r.commits)}`,
  );
  console.log(
    `  components rendered per snapshot: p50 ${pct(r.renders, 50)}, p95 ${pct(r.renders, 95)}, max ${Math.max(...r.renders)}`,
  );
}

async function collect(page: Page) {
  return page.evaluate(() => {
    const b = (
      window as unknown as {
        __bench: {
          samples: number[];
          commits: number[];
          renders: number[];
          work: number[];
          raf: number[];
        };
      }
    ).__bench;
    return b;
  });
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
