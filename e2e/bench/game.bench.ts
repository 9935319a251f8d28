// Game screen: the main-thread work each "state" frame costs a phone page with the CPU
// throttled 4× (the app's handling, React's commits and the style and layout they cause), per
// phase, beside the same measure for an empty React commit. Two phones play a match against
// the real server and a third watches; the red one and the watcher are measured.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { ProbeSamples } from './probe';
import type { Phone, Plan } from '../play/driver';

// The shared test helpers locate files from __dirname, which a plain ES module lacks; every
// one of them sits one folder below e2e/, as this file does.
(globalThis as { __dirname?: string }).__dirname = dirname(fileURLToPath(import.meta.url));
const { chromium } = await import('playwright-core');
const { findChromium } = await import('../support/browser');
const { startServer } = await import('../support/server');
const { PROBE, CLEAR_PROBE, READ_PROBE, report, pct } = await import('./probe');
const { startBaseline } = await import('./baseline');
const { Shots, createRoom, joinRoom, phaseOf, playerStep, start, until } =
  await import('../play/driver');

const QUESTIONS = Number(process.env.BENCH_QUESTIONS ?? 6);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
// A file name: record a Chromium trace of the watching phone while it is measured.
const TRACE = process.env.BENCH_TRACE ?? '';
// A file name: record a JavaScript CPU profile of the watching phone instead.
const PROFILE = process.env.BENCH_PROFILE ?? '';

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
      await page.evaluate(CLEAR_PROBE);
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
          ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
          // Which element each style recalculation and layout was for, and why (slows the
          // page down a lot, so only on request).
          ...(process.env.BENCH_TRACE_INVALIDATIONS
            ? ['disabled-by-default-devtools.timeline.invalidationTracking']
            : []),
          // More categories to record, comma-separated (e.g. blink_style for style's parts).
          ...(process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter(Boolean),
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
    const playing = await collect(red.page);
    const watching = await collect(watcher);
    const frame = await watcher.evaluate(() => (window as { __benchFrame?: string }).__benchFrame);
    await Promise.all([red.page, blue.page, watcher].map((p) => p.close()));
    const floor = await baselineWith(browser, frame ?? '{"type":"state","phase":"reading"}');
    const floorP95 = pct(floor.work, 95);
    console.log(
      `CPU throttled ${THROTTLE}×, ${QUESTIONS} questions; load ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} at the end (15-core machine shared with other work)`,
    );
    report('baseline: an empty React commit per frame', floor, null);
    report('playing phone (polled by the test driver)', playing, floorP95);
    report('watching phone (left alone)', watching, floorP95);
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function collect(page: Page): Promise<ProbeSamples> {
  return JSON.parse(await page.evaluate<string>(READ_PROBE)) as ProbeSamples;
}

/** The probe's figures for an empty commit per frame, fed one of the game's own frames. */
async function baselineWith(browser: Browser, frame: string): Promise<ProbeSamples> {
  const floor = await startBaseline();
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await ctx.addInitScript({ content: PROBE });
    const page = await ctx.newPage();
    await page.goto(floor.url);
    await page.waitForFunction(() => document.querySelector('.empty') !== null);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await floor.play(frame, 10, 50);
    await page.evaluate(CLEAR_PROBE);
    await floor.play(frame, 150, 60);
    await page.waitForTimeout(200);
    const s = await collect(page);
    await ctx.close();
    return s;
  } finally {
    await floor.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
