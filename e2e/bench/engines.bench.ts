// The game bench's measure in WebKit and Firefox: two Chromium phones play a match and a phone
// in the engine under test watches it, with the same probe as the Chromium bench (injected by
// a loopback proxy, since neither driver runs a script before the page's own). Neither engine
// can throttle its CPU, so the figures are at the machine's own speed; what they are for is a
// regression in one engine showing beside the others, so a Chromium phone, unthrottled too,
// watches the same way as the reference. `BENCH_ENGINES=webkit` runs one.
import { dirname } from 'node:path';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Device } from '../support/device';
import type { Phone, Plan } from '../play/driver';
import type { ProbeSamples } from './probe';

(globalThis as { __dirname?: string }).__dirname = dirname(fileURLToPath(import.meta.url));
const { PROBE, CLEAR_PROBE, READ_PROBE, report } = await import('./probe');
const { launch, phone } = await import('../support/browser');
const { startServer } = await import('../support/server');
const { startRecordingProxy } = await import('../support/recording_proxy');
const { boxOf, tapOn, pause, waitFor } = await import('../support/device');
const { Shots, createRoom, joinRoom, phaseOf, playerStep, start, until } =
  await import('../play/driver');

const QUESTIONS = Number(process.env.BENCH_QUESTIONS ?? 4);
const ENGINES = (process.env.BENCH_ENGINES ?? 'chromium,webkit,firefox').split(',').filter(Boolean);

/** A phone page in its own Chromium, as a device like the other engines' ones. */
async function openChromium(): Promise<Device> {
  const browser = await launch();
  const { page } = await phone(browser, 'http://127.0.0.1/');
  return {
    engine: 'chromium',
    goto: async (url) => {
      await page.goto(url);
    },
    evaluate: async <T>(expression: string) => (await page.evaluate(expression)) as T,
    tap: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    screenshot: () => page.screenshot({ type: 'png' }),
    close: () => browser.close(),
  };
}

async function openEngine(engine: string): Promise<Device> {
  if (engine === 'chromium') return openChromium();
  if (engine === 'webkit') return (await import('../support/webkit')).launchWebKit(390, 844);
  if (engine === 'firefox') return (await import('../support/firefox')).launchFirefox(390, 844);
  throw new Error(`no such engine: ${engine}`);
}

/** Plays QUESTIONS questions with two Chromium phones while `watcher` looks on; its samples. */
async function watchMatch(engine: string): Promise<ProbeSamples> {
  const server = await startServer({ TARVO_TIME_SCALE: '0.35' });
  const proxy = await startRecordingProxy(server.url, [PROBE]);
  const browser = await launch();
  let watcher: Device | null = null;
  try {
    const red: Phone = { tag: 'red', team: 'red', page: (await phone(browser, server.url)).page };
    const blue: Phone = {
      tag: 'blue',
      team: 'blue',
      page: (await phone(browser, server.url)).page,
    };
    const code = await createRoom(red.page, 'سارة');
    await joinRoom(blue.page, 'عمر', code);
    await blue.page.locator('[data-code]').waitFor();
    await start(red.page);
    watcher = await openEngine(engine);
    await watcher.goto(`${proxy.url}/`);
    await waitFor('the name field', () => tapOn(watcher!, 'input[aria-label="اسمك إيه؟"]'));
    await watcher.type('ضيف');
    await pause(300);
    const w = watcher;
    await waitFor('the join button', async () => {
      const ok = await w.evaluate<boolean>(`(() => {
        const b = [...document.querySelectorAll('button, [role=button]')]
          .find((e) => (e.textContent || '').trim() === 'ادخل بكود');
        if (!b) return false;
        b.click();
        return true;
      })()`);
      return ok;
    });
    await pause(1000); // the sheet slides in
    await waitFor('the code field', () => tapOn(w, 'input[aria-label="كود الأوضة"]'));
    await w.type(code);
    await waitFor('the game screen', () => boxOf(w, '[data-testid=game-screen]'), 30_000);
    await w.evaluate(CLEAR_PROBE);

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
    shots.once = async () => {};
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
    await pause(500);
    return JSON.parse(await w.evaluate<string>(READ_PROBE)) as ProbeSamples;
  } finally {
    await watcher?.close();
    await browser.close();
    await proxy.stop();
    await server.stop();
  }
}

for (const engine of ENGINES) {
  try {
    const s = await watchMatch(engine);
    console.log(
      `${engine}, CPU not throttled, ${QUESTIONS} questions; load ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} at the end (15-core machine shared with other work)`,
    );
    report(`watching phone in ${engine}`, s, null, false);
  } catch (e) {
    console.log(`${engine}: not measured (${e instanceof Error ? e.message : String(e)})`);
    process.exitCode = 1;
  }
}
