// Two phones play a whole best-of-3 match through the UI against the real server: pick, get
// ready, buzz, answer by typing, a wrong answer that passes the turn, reveal, round over,
// votes, match over and back to the lobby. A third phone that arrives mid-match watches.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone } from './support/browser';
import { startServer, type TestServer } from './support/server';
import {
  Shots,
  WRONG,
  answerFor,
  buzz,
  createRoom,
  hostSettings,
  joinRoom,
  phaseOf,
  pickCell,
  questionText,
  start,
  tapReady,
  typeAnswer,
  until,
  visible,
  vote,
} from './play/driver';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ TARVO_TIME_SCALE: '0.25' });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

interface Phone {
  tag: string;
  team: 'red' | 'blue' | null;
  page: Page;
}

// Red's straight chain from the top row to the bottom row of the 5 × 5 board.
const RED_CHAIN = [0, 5, 10, 15, 20];

describe('a two-team match', () => {
  it('is played from the first pick to the trophy and back to the lobby', async () => {
    const red: Phone = { tag: 'red', team: 'red', page: (await phone(browser, server.url)).page };
    const blue: Phone = {
      tag: 'blue',
      team: 'blue',
      page: (await phone(browser, server.url)).page,
    };
    const code = await createRoom(red.page, 'سارة');
    await joinRoom(blue.page, 'عمر', code);
    await blue.page.locator('[data-code]').waitFor();
    await hostSettings(red.page, { bestOf: 'الأحسن من 3' });
    await start(red.page);
    await blue.page.locator('[data-testid=game-screen]').waitFor();

    const watcher: Phone = {
      tag: 'spectator',
      team: null,
      page: (await phone(browser, server.url)).page,
    };
    await joinRoom(watcher.page, 'ضيف', code);
    await watcher.page.locator('[data-testid=game-screen]').waitFor();

    const shots = new Shots();
    const seen = new Set<string>();
    // One wrong answer each on the first question: red's passes the turn, blue's ends it.
    const wrongLeft: Record<string, number> = { red: 1, blue: 1 };
    let sawSpectatorLine = false;

    const step = async (p: Phone) => {
      const phase = await phaseOf(p.page);
      seen.add(`${p.tag}:${phase}`);
      if (phase !== 'lobby') await shots.once(p.page, `match-${p.tag}-${phase}`);
      if (p.team === null) {
        if (phase === 'reading' && (await visible(p.page, 'text=بتتفرج 👀'))) {
          sawSpectatorLine = true;
        }
        return;
      }
      switch (phase) {
        case 'picking':
          for (const c of RED_CHAIN) if (await pickCell(p.page, c)) return;
          for (let c = 0; c < 25; c++) if (await pickCell(p.page, c)) return;
          return;
        case 'ready':
          return tapReady(p.page);
        case 'reading':
        case 'buzzWait':
          if (p.team === 'red') await buzz(p.page);
          return;
        case 'answering': {
          if (!(await visible(p.page, '.g-slot:not(.out) [data-testid=answer-panel]'))) return;
          const text = await questionText(p.page);
          const wrong = (wrongLeft[p.team] ?? 0) > 0;
          const answer = wrong ? WRONG : (answerFor(text ?? '') ?? WRONG);
          if (await typeAnswer(p.page, answer)) {
            if (wrong) wrongLeft[p.team]!--;
            await shots.once(p.page, `match-${p.tag}-answer-sent`);
          }
          return;
        }
        case 'roundOver':
          await vote(p.page);
          return;
      }
    };

    const phones = [red, blue, watcher];
    await until(
      'the match to end',
      async () =>
        (await phaseOf(red.page)) === 'matchOver' && (await phaseOf(blue.page)) === 'matchOver',
      async () => {
        for (const p of phones) await step(p);
      },
      200_000,
    );

    for (const p of phones) await shots.once(p.page, `match-${p.tag}-matchOver`);
    expect(seen).toContain('red:passing');
    expect(seen).toContain('blue:reveal');
    expect(seen).toContain('blue:roundOver');
    expect(sawSpectatorLine).toBe(true);

    await expect
      .poll(() => red.page.getByTestId('round-over-title').textContent())
      .toBe('سارة كسب الماتش!');
    expect(await red.page.getByText('🏆').isVisible()).toBe(true);
    expect(await blue.page.getByText('👏').isVisible()).toBe(true);
    expect(await red.page.getByTestId('score-line').textContent()).toBe('2 - 0');
    // Only the host may take the room back.
    expect(await blue.page.getByText('ارجع للأوضة').count()).toBe(0);
    await red.page.getByText('ارجع للأوضة').click();
    for (const p of [red, blue]) {
      await p.page.locator('[data-code]').waitFor({ timeout: 10_000 });
    }
    await shots.once(red.page, 'match-red-back-in-lobby');
  }, 260_000);
});
