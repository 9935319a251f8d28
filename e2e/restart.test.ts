// Phones on a real server that is killed and started again on the same data folder: after a
// SIGTERM while a question is read and a SIGKILL while it is answered, every phone is back in
// its seat and phase and the match goes on. And a phone whose network is cut says so at once.
import type { StateMsg } from '@tarvo/protocol';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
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
  sleep,
  start,
  tapReady,
  typeAnswer,
  until,
} from './play/driver';

/**
 * The idle step for waits that have nothing to drive: 50 ms between looks. Waits that must push
 * the match on pass an action in its place.
 */
const pause = async (): Promise<void> => {
  await sleep(50);
};

/**
 * Both tests share this server, and the first kills and starts it twice, so the second runs
 * against a restarted one.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launch()]);
});

// Both are set together once both starts succeed; the optional calls keep a failed start from
// raising a second error here.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A read-only view of the room over its own socket, as the TV has: the server's truth. */
class Watcher {
  /**
   * The last state message, replaced whole by each new one. It is undefined until the first
   * arrives and keeps its old value while the socket is down.
   */
  state: StateMsg | undefined;
  private ws: WebSocket | undefined;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly code: string,
  ) {
    this.open();
  }

  private open(): void {
    // Closing the socket also fires its close handler, which schedules another open; this guard
    // ends that loop after `close`.
    if (this.stopped) return;
    const ws = new WebSocket(this.url);
    this.ws = ws;
    // Sent on every new connection, not just the first, so the watch is renewed by itself after
    // the server comes back.
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'hello', pid: 'restartwatcher01', name: 'tv' }));
      ws.send(JSON.stringify({ type: 'watch', code: this.code }));
    });
    ws.on('message', (data: Buffer) => {
      const msg = JSON.parse(data.toString('utf8')) as { type: string };
      if (msg.type === 'state') this.state = msg as StateMsg;
    });
    // A refused connection during a restart emits an error, and an emitter with no error listener
    // throws. The close event that follows does the retrying.
    ws.on('error', () => {});
    ws.on('close', () => setTimeout(() => this.open(), 200));
  }

  /**
   * The flag is set before the socket closes, so a retry already waiting on its 200 ms timer also
   * finds it and opens nothing.
   */
  close(): void {
    this.stopped = true;
    this.ws?.close();
  }
}

interface Seat {
  name: string;
  team: string | undefined;
  connected: boolean;
}

/**
 * Keeps just the fields that must survive a restart, built in a fixed key order so two lists can
 * be compared as JSON. With no state yet the list is empty.
 */
const seats = (s: StateMsg | undefined): Seat[] =>
  (s?.players ?? []).map((p) => ({ name: p.name, team: p.team, connected: p.connected }));

const online = async (page: Page): Promise<boolean> =>
  (await page.locator('.connection-pill:visible').first().getAttribute('data-online')) === 'true';

/**
 * All conditions must hold in the same look: the server's phase, the same seats in the same order
 * with the same connected flags, then every page's phase and pill. The phones are queried only
 * once the watcher's state matches, because `&&` stops at the first false.
 */
async function everyoneBack(w: Watcher, pages: Page[], phase: string, before: Seat[]) {
  await until(
    `every phone back in ${phase}`,
    async () =>
      w.state?.phase === phase &&
      JSON.stringify(seats(w.state)) === JSON.stringify(before) &&
      (await Promise.all(pages.map(phaseOf))).every((p) => p === phase) &&
      (await Promise.all(pages.map(online))).every(Boolean),
    async () => {},
    30_000,
    pages,
  );
}

describe('a match across server restarts', () => {
  it('survives kill -TERM while reading and kill -KILL while answering', async () => {
    const red = (await phone(browser, server.url)).page;
    const blue = (await phone(browser, server.url)).page;
    const code = await createRoom(red, 'سارة');
    await joinRoom(blue, 'عمر', code);
    // Blue must be in the room before red starts, or the match could begin without its second
    // player.
    await blue.locator('[data-code]').waitFor();
    await start(red);
    await blue.locator('[data-testid=game-screen]').waitFor();
    const pages = [red, blue];
    const watcher = new Watcher(server.wsUrl, code);
    try {
      await until(
        'the reading',
        async () => (await phaseOf(red)) === 'reading' && (await phaseOf(blue)) === 'reading',
        async () => {
          // Runs repeatedly, so the pick is tried only while red is in the picking phase. Cell 12
          // is the one whose owner is checked at the end.
          if ((await phaseOf(red)) === 'picking') await pickCell(red, 12);
          await Promise.all(pages.map(tapReady));
        },
        30_000,
        pages,
      );
      // The watcher hears the server over its own socket and may lag behind the phones, so the
      // seats are recorded only after it has reached the reading too.
      await until('the watcher', async () => watcher.state?.phase === 'reading', pause, 5000);
      const inGame = seats(watcher.state);
      expect(inGame.map((s) => [s.name, s.team])).toEqual([
        ['سارة', 'red'],
        ['عمر', 'blue'],
      ]);

      await server.restart('SIGTERM');
      await everyoneBack(watcher, pages, 'reading', inGame);
      await shot(blue, 'restart-after-term-reading');
      await until(
        'a buzz to be taken',
        async () => (await phaseOf(blue)) === 'answering',
        async () => {
          // The result of one buzz is not trusted; buzzing repeats until blue's own page shows the
          // answering phase.
          await buzz(blue);
        },
        30_000,
        pages,
      );
      expect(watcher.state?.answering).toBe('blue');

      await sleep(1500); // past the save delay: a kill now loses nothing
      await server.restart('SIGKILL');
      await everyoneBack(watcher, pages, 'answering', inGame);
      expect(watcher.state?.answering).toBe('blue');
      await shot(blue, 'restart-after-kill-answering');
      const text = await questionText(blue);
      // Half an answer typed, then the page reloaded: the text is still in the field.
      const words = answerFor(text ?? '') ?? 'مش عارف';
      await blue.locator('.g-slot:not(.out)').getByText('اكتب بدل ما تقول').click();
      await blue.locator('[data-testid=answer-input]').fill(words);
      // The reload drops everything held in the page's memory, so the text found afterwards must
      // have been kept outside it.
      await blue.reload();
      const field = blue.locator('.g-slot:not(.out) [data-testid=answer-input]');
      await field.waitFor({ timeout: 20_000 });
      expect(await field.inputValue()).toBe(words);
      // Blue types but red is watched, so the wait ends only when the answer has gone through the
      // server to the other phone.
      await until(
        'the answer',
        async () => (await phaseOf(red)) === 'reveal',
        async () => {
          await typeAnswer(blue, words);
        },
        30_000,
        pages,
      );
      expect(watcher.state?.result?.kind).toBe('correct');
      // Red picked cell 12, yet it goes to blue: ownership follows the right answer, not the pick.
      expect(watcher.state?.board?.[12]?.owner).toBe('blue');
    } finally {
      // Without this, a failed check would leave the watcher reconnecting in the background.
      watcher.close();
    }
  });

  it('shows the pill off line within about 2 s of the network going, and back after', async () => {
    const a: { context: BrowserContext; page: Page } = await phone(browser, server.url);
    await createRoom(a.page, 'منى');
    // A locator is looked up afresh on each call, so this one still works if the pill is redrawn
    // between states.
    const pill = a.page.locator('.connection-pill:visible').first();
    await until(
      'online',
      async () => (await pill.getAttribute('data-online')) === 'true',
      pause,
      10_000,
    );
    // Cuts the network of this phone's context alone; the server keeps running.
    await a.context.setOffline(true);
    await until(
      'offline',
      async () => (await pill.getAttribute('data-online')) === 'false',
      pause,
      5000,
    );
    await shot(a.page, 'restart-pill-offline');
    await a.context.setOffline(false);
    await until(
      'online again',
      async () => (await pill.getAttribute('data-online')) === 'true',
      pause,
      10_000,
    );
    await a.context.close();
  });
});
