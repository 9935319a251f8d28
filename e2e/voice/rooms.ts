// Two phones in a fresh two-team room, played up to the red phone's answer panel, and a real
// finger held on the screen.
import type { Browser, Page } from 'playwright-core';
import { phone } from '../support/browser';

/** A function run in the page before the app, or its source. */
export type InitScript = (() => void) | { content: string };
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
} from '../play/driver';

/** Plays both phones until the red phone's answer panel is on screen; returns the question. */
export async function untilRedAnswers(red: Page, blue: Page): Promise<string> {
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

export async function twoPhones(
  browser: Browser,
  url: string,
  ...init: InitScript[]
): Promise<{ red: Page; blue: Page }> {
  const red = (await phone(browser, url)).page;
  for (const script of init) await red.addInitScript(script);
  const blue = (await phone(browser, url)).page;
  const code = await createRoom(red, 'ليلى');
  await joinRoom(blue, 'كريم', code);
  await blue.locator('[data-code]').waitFor();
  await start(red);
  await blue.locator('[data-testid=game-screen]').waitFor();
  return { red, blue };
}

/** A real finger on the screen: touch start now, touch end when `release` is called. */
export async function press(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to press at ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return {
    release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

/** A presenter's room with two players, its match just started. */
export async function presenterRoom(
  browser: Browser,
  url: string,
  ...init: InitScript[]
): Promise<{ host: Page; red: Page; blue: Page }> {
  const host = (await phone(browser, url)).page;
  const red = (await phone(browser, url)).page;
  const blue = (await phone(browser, url)).page;
  for (const p of [host, red]) for (const script of init) await p.addInitScript(script);
  const code = await createRoom(host, 'المقدم', 'presenter');
  await joinRoom(red, 'سارة', code);
  await joinRoom(blue, 'عمر', code);
  await blue.locator('[data-code]').waitFor();
  await start(host);
  return { host, red, blue };
}

/** A presenter and two players in a started match, with the presenter on air. */
export async function presenterOnAir(
  browser: Browser,
  url: string,
  ...init: InitScript[]
): Promise<{ host: Page; red: Page; blue: Page }> {
  const room = await presenterRoom(browser, url, ...init);
  await room.red.locator('[data-testid=game-screen]').waitFor();
  await room.host.getByRole('button', { name: /صوتك/ }).click();
  await room.host.getByRole('button', { name: /على الهوا/ }).waitFor();
  return room;
}
