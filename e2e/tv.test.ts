// The big-screen view against the real server: a TV page follows a room from the lobby through
// a question (with the answerer's live words and a reaction) to the round-over card while two
// phones play; a code that names no room shows a notice and keeps asking.
import type { Browser, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Shots,
  answerFor,
  createRoom,
  joinRoom,
  phaseOf,
  playerStep,
  questionText,
  start,
  until,
  visible,
  type Phone,
  type Plan,
} from './play/driver';
import { launch, phone, shot } from './support/browser';
import { startServer, type TestServer } from './support/server';
import { fakeSpeechEngine } from './voice/fake_speech';
import { press } from './voice/rooms';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ TARVO_TIME_SCALE: '0.3' });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function tv(path: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    locale: 'ar-EG',
    baseURL: server.url,
  });
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/** Reads the QR code drawn on the page back into text, as a phone camera would. */
async function scanQr(page: Page): Promise<string | null> {
  const img = await page.evaluate(async () => {
    const svg = document.querySelector('svg[data-qr]');
    if (!svg) return null;
    const side = 400;
    const url =
      'data:image/svg+xml,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
    const im = new Image(side, side);
    im.src = url;
    await im.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const g = canvas.getContext('2d')!;
    g.drawImage(im, 0, 0, side, side);
    return Array.from(g.getImageData(0, 0, side, side).data);
  });
  if (!img) return null;
  return jsQR(Uint8ClampedArray.from(img), 400, 400)?.data ?? null;
}

const tvPhase = (page: Page) =>
  page
    .locator('[data-testid=tv-game]')
    .getAttribute('data-phase', { timeout: 1000 })
    .catch(() => null);

describe('the TV view', () => {
  it('follows a room from the lobby through a question to the round-over card', async () => {
    const redPage = (await phone(browser, server.url)).page;
    await redPage.addInitScript(fakeSpeechEngine);
    const red: Phone = { tag: 'red', team: 'red', page: redPage };
    const blue: Phone = {
      tag: 'blue',
      team: 'blue',
      page: (await phone(browser, server.url)).page,
    };
    const code = await createRoom(red.page, 'سارة');

    const screen = await tv(`/tv/${code}`);
    await screen.getByTestId('tv-lobby').waitFor({ timeout: 15_000 });
    expect(await screen.getByTestId('tv-code').textContent()).toBe(code);
    expect(await scanQr(screen)).toBe(`${server.url}/?code=${code}`);
    await expect.poll(() => screen.getByTestId('tv-seats').textContent()).toContain('سارة');
    // The TV is no participant: the host still waits for a second player.
    expect(await red.page.getByText('مستنيين صاحبك يدخل').count()).toBeGreaterThan(0);
    await shot(screen, 'tv-lobby-waiting');

    await joinRoom(blue.page, 'عمر', code);
    await expect.poll(() => screen.getByTestId('tv-seats').textContent()).toContain('عمر');
    await shot(screen, 'tv-lobby-full');

    await start(red.page);
    await screen.getByTestId('tv-game').waitFor({ timeout: 15_000 });
    // The shared panels' entrances name the game's easing curves; on a stage without them an
    // animation is dropped and the card just appears.
    const entrances = await screen.evaluate(() =>
      ['g-pop 600ms var(--g-back) both', 'g-pop 450ms var(--g-elastic) both'].map((animation) => {
        const probe = document.createElement('div');
        probe.style.animation = animation;
        document.querySelector('.tv-stage')!.append(probe);
        const name = getComputedStyle(probe).animationName;
        probe.remove();
        return name;
      }),
    );
    expect(entrances).toEqual(['g-pop', 'g-pop']);
    // Every phase the TV shows, recorded in the page: a short one would slip between two polls.
    await screen.evaluate(() => {
      const phases = new Set<string>();
      (window as never as { __phases: Set<string> }).__phases = phases;
      const record = () => {
        const p = document.querySelector('[data-testid=tv-game]')?.getAttribute('data-phase');
        if (p) phases.add(p);
      };
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-phase'],
      });
      record();
    });

    const shots = new Shots();
    // Red's straight chain from the top row to the bottom row.
    const plan: Plan = {
      chains: [[0, 5, 10, 15, 20]],
      winner: 'red',
      buzzers: new Set(['red']),
      // One wrong answer each after the first question: red's passes the turn, blue's ends it.
      wrongLeft: { red: 1, blue: 1 },
      vote: false,
    };
    const look = async () => {
      const phase = await tvPhase(screen);
      if (phase) {
        await shots.once(screen, `tv-${phase}`);
      }
    };

    // Up to red's first answer panel, reacting once from the phone that waits for a pick.
    let reacted = false;
    const slot = '.g-slot:not(.out) [data-testid=answer-panel]';
    await until(
      'red to answer',
      async () => visible(red.page, slot),
      async () => {
        await look();
        if (!reacted) {
          for (const p of [red.page, blue.page]) {
            const b = p.locator('.g-slot:not(.out) .g-react').first();
            if (await b.isVisible().catch(() => false)) {
              await b.tap({ force: true }).catch(() => {});
              reacted = true;
              await expect
                .poll(() => screen.getByTestId('floating-emoji').count())
                .toBeGreaterThan(0);
              await shot(screen, 'tv-reaction');
              break;
            }
          }
        }
        for (const p of [red, blue]) {
          // Red's first answer is spoken below, not typed by the driver.
          if (p === red && (await phaseOf(red.page)) === 'answering') continue;
          await playerStep(p, plan, shots, new Set(), 'tv-phone');
        }
      },
      90_000,
    );
    expect(reacted).toBe(true);

    // The answerer's words appear on the TV as they are spoken.
    const correct = answerFor((await questionText(red.page)) ?? '') ?? '';
    const finger = await press(red.page, '.g-slot:not(.out) [data-testid=hold-button]');
    await expect
      .poll(() =>
        red.page.evaluate(() => (window as never as { __stt: { starts: number } }).__stt.starts),
      )
      .toBe(1);
    await red.page.evaluate(() =>
      (window as never as { __stt: { say(r: string[], f: boolean): boolean } }).__stt.say(
        ['يمكن'],
        false,
      ),
    );
    await expect.poll(() => screen.getByTestId('tv-live').textContent()).toContain('يمكن');
    await shot(screen, 'tv-answering-live');
    await red.page.evaluate((c) => {
      (window as never as { __stt: { onStop: string[] } }).__stt.onStop = [c];
    }, correct);
    await finger.release();
    await red.page
      .locator('.g-slot:not(.out) [data-testid=send-labelled]')
      .click({ timeout: 10_000 });

    await until(
      'the round to end on the TV',
      async () => (await screen.getByTestId('tv-over').count()) > 0,
      async () => {
        await look();
        for (const p of [red, blue]) await playerStep(p, plan, shots, new Set(), 'tv-phone');
      },
      150_000,
    );
    await look();
    await shot(screen, 'tv-round-over');
    expect(await screen.getByTestId('round-over-title').textContent()).toContain('سارة كسب');
    const seen = new Set(
      await screen.evaluate(() => [...(window as never as { __phases: Set<string> }).__phases]),
    );
    for (const phase of ['picking', 'ready', 'answering', 'passing', 'reveal']) {
      expect(seen).toContain(phase);
    }
    expect(['reading', 'buzzWait'].some((p) => seen.has(p))).toBe(true);
    // Read only: nothing on the TV can be pressed.
    expect(await screen.locator('[data-testid=tv-game] button:visible').count()).toBe(0);
  }, 300_000);

  it('shows three seats and a presenter seat for a three-team room with a presenter', async () => {
    const host = (await phone(browser, server.url)).page;
    const code = await createRoom(host, 'مها', 'presenter');
    const screen = await tv(`/tv/${code}`);
    await screen.getByTestId('tv-lobby').waitFor({ timeout: 15_000 });
    expect(
      await screen
        .locator('.tv-seat')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-team'))),
    ).toEqual(['red', 'blue', 'presenter']);
    await expect
      .poll(() => screen.locator('.tv-seat[data-team=presenter]').textContent())
      .toContain('مها');

    const trioHost = (await phone(browser, server.url)).page;
    const trio = await createRoom(trioHost, 'ليلى', 'trio');
    await screen.goto(`/tv/${trio}`);
    await screen.getByTestId('tv-lobby').waitFor({ timeout: 15_000 });
    expect(await screen.locator('.tv-seat').count()).toBe(3);
    await expect.poll(() => screen.getByTestId('tv-seats').textContent()).toContain('ليلى');
    expect(await screen.getByText('مستنيين التلاتة يدخلوا (1/3)', { exact: false }).count()).toBe(
      1,
    );
    await shot(screen, 'tv-lobby-trio');
    await screen.context().close();
  });

  it.each([
    ['a code that names no room', '/tv/0000', 'مفيش أوضة بالكود 0000', true],
    ['an address without a code', '/tv/abc', 'العنوان ده ناقصه كود الأوضة', false],
  ])('%s shows an Arabic notice', async (_name, path, text, retries) => {
    const watches: string[] = [];
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      baseURL: server.url,
    });
    const page = await context.newPage();
    page.on('websocket', (ws) =>
      ws.on('framesent', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes('"watch"')) watches.push(f.payload);
      }),
    );
    await page.goto(path);
    await expect
      .poll(() => page.getByTestId('tv-notice').textContent(), { timeout: 10_000 })
      .toContain(text);
    if (retries) {
      // It keeps asking, so the TV comes alive by itself once the room is made.
      await expect.poll(() => watches.length, { timeout: 12_000 }).toBeGreaterThan(2);
    } else {
      expect(watches).toEqual([]);
    }
    await shot(page, `tv-notice-${retries ? 'missing' : 'bad-address'}`);
    await context.close();
  });
});
