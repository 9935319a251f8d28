// Answering in a real browser against the real server: holding the mic button with a
// scripted speech engine in place of the browser's (the app keeps its own adapter), picking
// an alternate and sending it; and a phone whose microphone is refused answering by typing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone, shot } from './support/browser';
import { startServer, type TestServer } from './support/server';
import {
  answerFor,
  buzz,
  createRoom,
  joinRoom,
  phaseOf,
  pickCell,
  questionText,
  start,
  tapReady,
  until,
  visible,
} from './play/driver';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ TARVO_TIME_SCALE: '0.5' });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Replaces the browser's speech engine with one the test scripts through `window.__stt`:
 * `say(readings, final)` delivers a result, `onStop` is the final result a stop flushes.
 */
function fakeSpeechEngine() {
  type Reading = string[];
  interface Engine {
    lang: string;
    continuous: boolean;
    interimResults: boolean;
    maxAlternatives: number;
    onstart: (() => void) | null;
    onend: (() => void) | null;
    onerror: ((e: { error: string }) => void) | null;
    onresult: ((e: { results: unknown }) => void) | null;
  }
  const control = {
    starts: 0,
    langs: [] as string[],
    active: null as Engine | null,
    onStop: null as Reading | null,
    say(readings: Reading, final: boolean) {
      const e = control.active;
      if (!e) return false;
      const result = Object.assign(
        readings.map((transcript) => ({ transcript, confidence: 0.9 })),
        { isFinal: final },
      );
      e.onresult?.({ results: [result] });
      return true;
    },
  };
  class FakeRecognition implements Partial<Engine> {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    onresult: ((e: { results: unknown }) => void) | null = null;
    start() {
      control.starts++;
      control.langs.push(this.lang);
      control.active = this as unknown as Engine;
      setTimeout(() => this.onstart?.(), 10);
    }
    stop() {
      const last = control.onStop;
      control.onStop = null;
      setTimeout(() => {
        if (last) control.say(last, true);
        this.finish();
      }, 30);
    }
    abort() {
      setTimeout(() => {
        this.onerror?.({ error: 'aborted' });
        this.finish();
      }, 0);
    }
    private finish() {
      if (control.active === (this as unknown as Engine)) control.active = null;
      this.onend?.();
    }
  }
  const w = window as unknown as Record<string, unknown>;
  w.__stt = control;
  w.SpeechRecognition = FakeRecognition;
  w.webkitSpeechRecognition = FakeRecognition;
}

/** A microphone the user has refused for good. */
function refusedMicrophone() {
  const refuse = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
  const query = navigator.permissions.query.bind(navigator.permissions);
  Object.defineProperty(navigator.permissions, 'query', {
    value: (d: PermissionDescriptor) =>
      d.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(d),
  });
}

const slot = (page: Page) => page.locator('.g-slot:not(.out)');

/** Plays both phones until the red phone's answer panel is on screen; returns the question. */
async function untilRedAnswers(red: Page, blue: Page): Promise<string> {
  await until(
    'the red phone to answer',
    async () =>
      (await phaseOf(red)) === 'answering' &&
      (await visible(red, '.g-slot:not(.out) [data-testid=answer-panel]')),
    async () => {
      for (const p of [red, blue]) {
        const phase = await phaseOf(p);
        if (phase === 'picking') for (let c = 0; c < 25; c++) if (await pickCell(p, c)) break;
        if (phase === 'ready') await tapReady(p);
        if (p === red && (phase === 'reading' || phase === 'buzzWait')) await buzz(p);
      }
    },
    90_000,
  );
  const text = await questionText(red);
  return answerFor(text ?? '') ?? '';
}

async function twoPhones(init?: () => void): Promise<{ red: Page; blue: Page }> {
  const red = (await phone(browser, server.url)).page;
  if (init) await red.addInitScript(init);
  const blue = (await phone(browser, server.url)).page;
  const code = await createRoom(red, 'ليلى');
  await joinRoom(blue, 'كريم', code);
  await blue.locator('[data-code]').waitFor();
  await start(red);
  await blue.locator('[data-testid=game-screen]').waitFor();
  return { red, blue };
}

/** A real finger on the screen: touch start now, touch end when `release` is called. */
async function press(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to press at ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return {
    release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

describe('answering', () => {
  it('by voice: hold, speak, release, see the words, pick an alternate and send', async () => {
    const { red, blue } = await twoPhones(fakeSpeechEngine);
    const correct = await untilRedAnswers(red, blue);
    expect(correct).not.toBe('');
    const hold = '.g-slot:not(.out) [data-testid=hold-button]';
    await red.locator(hold).waitFor();

    const finger = await press(red, hold);
    await expect
      .poll(() =>
        red.evaluate(() => (window as never as { __stt: { starts: number } }).__stt.starts),
      )
      .toBe(1);
    expect(await slot(red).getByTestId('transcript').textContent()).toBe('سامعك… خد راحتك');
    await red.evaluate(() =>
      (window as never as { __stt: { say(r: string[], f: boolean): boolean } }).__stt.say(
        ['يمكن'],
        false,
      ),
    );
    await expect.poll(() => slot(red).getByTestId('transcript').textContent()).toBe('يمكن');
    await shot(red, 'answer-voice-holding');
    // The other phone sees the words live.
    await expect.poll(() => blue.getByText('يمكن').count()).toBeGreaterThan(0);

    await red.evaluate((c) => {
      (window as never as { __stt: { onStop: string[] } }).__stt.onStop = [
        'يمكن كده',
        c,
        'حاجة تانية',
      ];
    }, correct);
    await finger.release();
    await expect.poll(() => slot(red).getByTestId('transcript').textContent()).toBe('يمكن كده');
    await slot(red).getByTestId('alternates').waitFor();
    await shot(red, 'answer-voice-alternates');

    await slot(red).getByRole('button', { name: correct, exact: true }).click();
    await expect.poll(() => slot(red).getByTestId('transcript').textContent()).toBe(correct);
    await slot(red).getByTestId('send-labelled').click();
    await expect.poll(() => slot(red).textContent()).toContain(`"${correct}"`);
    await shot(red, 'answer-voice-sent');
    expect(
      await red.evaluate(() => (window as never as { __stt: { langs: string[] } }).__stt.langs),
    ).toEqual(['ar-EG']);

    await until(
      'the reveal',
      async () => (await phaseOf(blue)) === 'reveal',
      async () => {},
      30_000,
    );
    await shot(blue, 'answer-voice-reveal');
  });

  it('with the microphone refused: the banner says so and the answer is typed', async () => {
    const { red, blue } = await twoPhones(refusedMicrophone);
    const correct = await untilRedAnswers(red, blue);
    const banner = slot(red).getByTestId('mic-problem');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('المايك مقفول — اكتب دلوقتي، وافتحه من الإعدادات');
    const input = slot(red).getByTestId('answer-input');
    await expect
      .poll(() => red.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('answer-input');
    await shot(red, 'answer-typing-refused');
    await input.fill(correct);
    await input.press('Enter');
    await expect.poll(() => slot(red).textContent()).toContain(`"${correct}"`);
    await until(
      'the reveal',
      async () => (await phaseOf(blue)) === 'reveal',
      async () => {},
      30_000,
    );
  });
});
