// Prints the voice figures in headless Chromium against the real server on loopback: the
// presenter voice delay from a sample entering the presenter page's recorder to its playback
// on a listener page, and how often recognised words reach the server as partials.
import './e2e_dirname';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { launch } from '../../e2e/support/browser';
import { startServer } from '../../e2e/support/server';
import { fakeSpeechEngine } from '../../e2e/voice/fake_speech';
import { presenterOnAir, press, twoPhones, untilRedAnswers } from '../../e2e/voice/rooms';
import { Resampler } from '../src/worklets/resampler';
import {
  burstWav,
  keepNamesShim,
  latencies,
  launchWithMic,
  readVoiceLog,
  voiceProbe,
} from '../../e2e/voice/probe';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const VOICE_SECONDS = Number(process.env.BENCH_VOICE_SECONDS ?? 12);

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}
const f0 = (x: number) => x.toFixed(0);
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
/** The recorder's filter runs on every microphone block, beside the game: 1 % of a core. */
const FILTER_BUDGET_MS = 10;

/**
 * The host page records bursts from a WAV file that stands in for its microphone, and the red page
 * plays what arrives. Both log their moments, and latencies turns the two logs into delays.
 */
async function voiceLatency(url: string): Promise<void> {
  // The file must exist before the browser starts, since the launch below takes it as the
  // microphone's input. A new temporary folder keeps runs apart.
  const wav = burstWav(join(mkdtempSync(join(tmpdir(), 'tarvo-bench-')), 'bursts.wav'), 30);
  const browser = await launchWithMic(wav);
  try {
    const { host, red } = await presenterOnAir(browser, url, keepNamesShim, voiceProbe);
    // The only thing measured is what happens during this wait, so a longer BENCH_VOICE_SECONDS
    // gives more bursts and steadier quantiles.
    await red.waitForTimeout(VOICE_SECONDS * 1000);
    // The presenter's log is read first, which gives frames still on their way a little time to
    // reach the listener's log.
    const said = await readVoiceLog(host);
    const heard = await readVoiceLog(red);
    const delays = latencies(said.recorded, heard.heard).slice(1); // the first includes start-up
    // Bytes handed to playback on the listener are set against bytes sent by the presenter: 95,000
    // of 100,000 prints as 95.0%. The divisor is at least 1, so a run that sent nothing does not
    // divide by zero.
    const fedBytes = heard.fed.reduce((n, c) => n + c.bytes, 0);
    const sentBytes = said.sentFrames.reduce((n, b) => n + b, 0);
    const median = quantile(delays, 0.5);
    const max = Math.max(...delays);
    console.log(
      `presenter voice, recorder → listener playback (${delays.length} bursts): ` +
        `median ${f0(median)} ms (target ≤ 250: ${verdict(median <= 250)}), ` +
        `p90 ${f0(quantile(delays, 0.9))} ms, max ${f0(max)} ms (cap 600: ${verdict(max <= 600)})`,
    );
    console.log(
      `  frames sent ${said.sentFrames.length} (largest ${Math.max(...said.sentFrames)} B), ` +
        `audio played ${((fedBytes / Math.max(1, sentBytes)) * 100).toFixed(1)}% of audio sent`,
    );
  } finally {
    await browser.close();
  }
}

/** Records every partial this page sends and receives, with its local time. */
function partialProbe(): void {
  // This function is run inside the page, so it may use only page globals and its own locals, not
  // anything from this module.
  const log = { sent: [] as number[], received: [] as number[] };
  (window as unknown as { __partials: typeof log }).__partials = log;
  // Patching the prototype covers each socket the page opens. The original is kept and called with
  // the same this, so the data still goes out.
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"partial"')) log.sent.push(performance.now());
    return send.call(this, data);
  };
  const Native = window.WebSocket;
  // Received messages are caught by a subclass that adds its listener in the constructor, before
  // any message can arrive. The page's code must therefore create its sockets after this has run.
  // Binary frames fail the string test and are ignored.
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data === 'string' && e.data.includes('"partial"')) {
          log.received.push(performance.now());
        }
      });
    }
  };
}

/**
 * Turns times into distances: [0, 130, 270] gives [130, 140]. Fewer than two times give an empty
 * list.
 */
function gaps(ts: number[]): number[] {
  return ts.slice(1).map((t, i) => t - ts[i]!);
}

async function partialRate(url: string): Promise<void> {
  const browser = await launch();
  try {
    const { red, blue } = await twoPhones(
      browser,
      url,
      keepNamesShim,
      fakeSpeechEngine,
      partialProbe,
    );
    // Init scripts run only when a document loads, so the page is reloaded to bring them into
    // effect.
    await blue.addInitScript(keepNamesShim);
    await blue.addInitScript(partialProbe);
    await blue.reload();
    await untilRedAnswers(red, blue);
    const hold = '.g-slot:not(.out) [data-testid=hold-button]';
    await red.locator(hold).waitFor();
    // The button stays pressed until finger.release() below, so all the results arrive within one
    // hold.
    const finger = await press(red, hold);
    // The fake engine must be listening before results are fed to it.
    await red.waitForFunction(
      () => (window as never as { __stt: { active: unknown } }).__stt.active,
    );
    // A result every 20 ms for 2 s, growing word by word: far faster than any engine.
    await red.evaluate(async () => {
      const stt = (window as never as { __stt: { say(r: string[], f: boolean): boolean } }).__stt;
      const words: string[] = [];
      for (let i = 0; i < 100; i++) {
        words.push(`كلمة${i}`);
        stt.say([words.join(' ')], false);
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    await finger.release();
    // Gives the last partial time to leave this page and be relayed before the logs are read.
    await red.waitForTimeout(600);
    const read = (p: Page) =>
      p.evaluate(
        () =>
          (window as never as { __partials: { sent: number[]; received: number[] } }).__partials,
      );
    // Each page logs on its own performance clock with its own zero point, so gaps are taken
    // within one page's list and the two lists are compared only by length.
    const sent = (await read(red)).sent;
    const got = (await read(blue)).received;
    const g = gaps(sent.slice(0, -1)); // the release's own partial may follow closely
    const smallest = Math.min(...g);
    console.log(
      `partials from 100 results in 2 s: ${sent.length} sent, smallest gap ${f0(smallest)} ms ` +
        `(target > 120: ${verdict(smallest > 120)}), median ${f0(quantile(g, 0.5))} ms; ` +
        `${got.length} relayed to the other phone`,
    );
  } finally {
    await browser.close();
  }
}

/** CPU the recorder's filter takes: milliseconds per second of microphone audio. */
function resamplerCost(): void {
  // 48,000 Hz is exactly three times the target rate, while 44,100 is 2.75625 times it, so both a
  // whole and a fractional ratio are timed.
  for (const rate of [48_000, 44_100]) {
    const r = new Resampler(rate, 16_000);
    // 128 samples is the block size an audio worklet works in, so the filter is called as often as
    // it would be on a live microphone.
    const block = new Float32Array(128);
    for (let i = 0; i < 128; i++) block[i] = Math.sin(i / 7);
    const seconds = 20;
    // Rounded up to whole blocks: 7500 for 48,000 Hz and 6891 for 44,100 Hz.
    const blocks = Math.ceil((rate * seconds) / 128);
    const t0 = performance.now();
    for (let i = 0; i < blocks; i++) r.process(block);
    // Dividing by the 20 s of audio gives milliseconds of CPU per second, so 10 ms is 1 % of a
    // core.
    const ms = (performance.now() - t0) / seconds;
    console.log(
      `recorder filter ${rate} → 16000 Hz: ${ms.toFixed(1)} ms of CPU per second of audio ` +
        `(budget ≤ ${FILTER_BUDGET_MS}, 1 % of a core: ${verdict(ms <= FILTER_BUDGET_MS)})`,
    );
  }
}

async function main(): Promise<void> {
  // Runs before the server and the browsers start, so they do not disturb the timing.
  resamplerCost();
  // Builds only when there is no client build at all. An existing one is used as it is, so after
  // changing the client, rebuild it before trusting these figures.
  if (!existsSync(join(root, 'client', 'dist', 'index.html'))) {
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const server = await startServer({ TARVO_TIME_SCALE: '0.5' });
  try {
    // The two measurements run one after the other, each with its own browser, so neither loads
    // the CPU while the other is timed.
    await voiceLatency(server.url);
    await partialRate(server.url);
  } finally {
    // In finally, so a failed measurement does not leave the server running.
    await server.stop();
  }
}

await main();
