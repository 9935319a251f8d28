// A real party against the real server: six phones and a TV in a two-team room, where every
// member shows on every screen, players move between teams, the host moves and removes
// people; then a match where the winning chain stays in sight at round over and no two status
// texts ever stand in one place at once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  Shots,
  createRoom,
  home,
  joinRoom,
  phaseOf,
  playerStep,
  start,
  until,
  type Phone,
  type Plan,
} from './play/driver';
import { shot } from './support/browser';
import { useStage } from './support/stage';

const stage = useStage({ TARVO_TIME_SCALE: '0.3' });

async function tv(path: string, width = 1280, height = 720): Promise<Page> {
  const context = await stage.browser.newContext({
    viewport: { width, height },
    locale: 'ar-EG',
    baseURL: stage.server.url,
  });
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/** Names in one team's card on a phone's lobby, in order. */
function lobbyTeam(page: Page, team: string): Promise<string[]> {
  return page
    .locator(`.lb-seat[data-team=${team}] [data-member] .lb-name > span:first-child`)
    .allTextContents();
}

function tvTeam(page: Page, team: string): Promise<string[]> {
  return page.locator(`.tv-seat[data-team=${team}] .tv-seat-name`).allTextContents();
}

const snackText = (page: Page) =>
  page
    .locator('.snack')
    .allTextContents()
    .then((t) => t.join(' '));

/** The font size as drawn on the screen: the stage's scale and every CSS zoom applied. */
function drawnFontPx(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((e) => {
      const stage = document.querySelector('.tv-stage')!;
      const scale = stage.getBoundingClientRect().width / 1280;
      const zoom = (e as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
      return parseFloat(getComputedStyle(e).fontSize) * zoom * scale;
    });
}

describe('a party of six phones and a TV', () => {
  it('shows everyone everywhere, moves players between teams and removes one', async () => {
    const names = ['سارة', 'عمر', 'منى', 'كريم', 'هالة', 'زياد'];
    const phones: Page[] = [];
    for (let i = 0; i < names.length; i++) phones.push(await stage.phone());
    const [host, omar, mona, karim, hala, ziad] = phones as [Page, Page, Page, Page, Page, Page];

    const code = await createRoom(host, 'سارة');
    const screen = await tv(`/tv/${code}`);
    await screen.getByTestId('tv-lobby').waitFor({ timeout: 15_000 });
    // Mona asks to be spoken to as a girl before she joins.
    await home(mona, 'منى');
    await mona.getByRole('radio', { name: 'بنت' }).click();
    for (const [i, page] of phones.entries()) {
      if (i === 0) continue;
      await joinRoom(page, names[i]!, code);
      await page.locator('[data-code]').waitFor({ timeout: 30_000 });
    }

    // Seats alternate as people arrive: three in each team, on every phone and on the TV.
    const red = ['سارة', 'منى', 'هالة'];
    const blue = ['عمر', 'كريم', 'زياد'];
    for (const page of phones) {
      await expect.poll(() => lobbyTeam(page, 'red'), { timeout: 15_000 }).toEqual(red);
      await expect.poll(() => lobbyTeam(page, 'blue')).toEqual(blue);
    }
    await expect.poll(() => tvTeam(screen, 'red')).toEqual(red);
    await expect.poll(() => tvTeam(screen, 'blue')).toEqual(blue);
    for (const [i, page] of phones.entries()) {
      const mine = page.locator('[data-member]', { hasText: '(إنت)' });
      expect(await mine.count()).toBe(1);
      expect(await mine.textContent()).toContain(names[i]);
    }
    expect(await host.locator('[data-member]', { hasText: '👑' }).textContent()).toContain('سارة');
    await shot(host, 'party-lobby-host');
    await shot(mona, 'party-lobby-mona');
    await shot(screen, 'party-tv-lobby-720');

    // Three against three: a move would leave them two apart, and the phone says why.
    await ziad.locator('.lb-seat[data-team=red] [data-move]').click();
    await expect.poll(() => snackText(ziad)).toContain('مش متعادلة');
    expect(await lobbyTeam(host, 'blue')).toEqual(blue);

    // The host may move anyone, unevenly if the party wants.
    await host.locator('.lb-seat[data-team=blue] [data-member]', { hasText: 'كريم' }).click();
    await host.getByRole('button', { name: 'انقله للأحمر' }).click();
    for (const page of [...phones, screen]) {
      const read = page === screen ? tvTeam : lobbyTeam;
      await expect.poll(() => read(page, 'red')).toEqual(['سارة', 'منى', 'كريم', 'هالة']);
    }
    // Four against two: Hala evens it out herself.
    await hala.locator('.lb-seat[data-team=blue] [data-move]').click();
    // Each team lists its players in the order they came into the room.
    await expect.poll(() => lobbyTeam(omar, 'blue')).toEqual(['عمر', 'هالة', 'زياد']);
    await expect.poll(() => tvTeam(screen, 'blue')).toEqual(['عمر', 'هالة', 'زياد']);

    // The host removes Ziad: told why, kept out, and the TV goes on watching.
    await host.locator('.lb-seat[data-team=blue] [data-member]', { hasText: 'زياد' }).click();
    await shot(host, 'party-member-sheet');
    await host.getByTestId('remove-member').click();
    await ziad.getByLabel('اسمك إيه؟').waitFor({ timeout: 15_000 });
    await expect.poll(() => snackText(ziad)).toContain('صاحب الأوضة طلّعك');
    await expect.poll(() => tvTeam(screen, 'blue')).toEqual(['عمر', 'هالة']);
    await ziad.getByText('ادخل بكود', { exact: true }).click();
    await ziad.getByLabel('كود الأوضة').last().fill(code);
    await expect.poll(() => snackText(ziad)).toContain('جرّب تاني بعد شوية');
    const field = ziad.getByLabel('كود الأوضة').last();
    await field.waitFor();
    expect(await field.inputValue()).toBe(code);
    expect(
      await field.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd]),
    ).toEqual([0, 4]);
    await shot(ziad, 'party-refused-code');

    // In the game every chip shows who is in the team, on the phones and the TV.
    await start(host);
    await screen.getByTestId('tv-game').waitFor({ timeout: 15_000 });
    const chip = (page: Page, team: string) =>
      page.locator(`.g-chip[data-team=${team}] .g-chip-name`).textContent();
    await expect.poll(() => chip(karim, 'red')).toBe('سارة، منى، كريم (إنت)');
    expect(await chip(omar, 'blue')).toBe('عمر (إنت)، هالة');
    expect(await chip(screen, 'red')).toBe('سارة، منى، كريم');
    // A team of several is spoken of by its colour.
    await expect
      .poll(() => omar.getByTestId('status-line').textContent())
      .toContain('الأحمر بيختار');
    await shot(karim, 'party-game-karim');
    await shot(screen, 'party-tv-game-720');
    await screen.setViewportSize({ width: 1920, height: 1080 });
    await shot(screen, 'party-tv-game-1080');
    // Ten-foot sizes on a 1080p set, as drawn.
    expect(await drawnFontPx(screen, '.tv-top .g-chip-name')).toBeGreaterThanOrEqual(28);
    expect(
      await drawnFontPx(screen, '.tv-status [data-testid=status-line] > div'),
    ).toBeGreaterThanOrEqual(32);
  }, 300_000);
});

/** Counts, every frame, the texts visible at once in the status line and the bottom panel. */
const OVERLAP_PROBE = `(() => {
  const worst = (window.__overlap = { status: 0, panel: 0, frames: 0, seen: [] });
  const shown = (els) =>
    els.filter((e) => parseFloat(getComputedStyle(e).opacity) > 0.02 && e.textContent.trim() !== '');
  const note = (place, list) => {
    if (list.length <= worst[place]) return;
    worst[place] = list.length;
    worst.seen.push(place + ': ' + list.map((e) => e.textContent.trim().slice(0, 30)).join(' | '));
  };
  const tick = () => {
    worst.frames++;
    note('status', shown([...document.querySelectorAll('.g-status > div')]));
    note('panel', shown([...document.querySelectorAll('.g-switch > .g-slot')]));
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

describe('moments of a match', () => {
  it('keeps the winning chain in sight at round over, one text at a time', async () => {
    const redPage = await stage.phone();
    const bluePage = await stage.phone();
    const red: Phone = { tag: 'red', team: 'red', page: redPage };
    const blue: Phone = { tag: 'blue', team: 'blue', page: bluePage };
    const code = await createRoom(redPage, 'سارة');
    await joinRoom(bluePage, 'عمر', code);
    await bluePage.locator('[data-code]').waitFor();
    const screen = await tv(`/tv/${code}`);
    await start(redPage);
    await screen.getByTestId('tv-game').waitFor({ timeout: 15_000 });
    for (const p of [redPage, bluePage, screen]) await p.evaluate(OVERLAP_PROBE);

    const plan: Plan = {
      chains: [[0, 5, 10, 15, 20]],
      winner: 'red',
      buzzers: new Set(['red']),
      // A wrong answer first, so the turn passes to blue, whose wrong answer ends the question.
      wrongLeft: { red: 1, blue: 1 },
      vote: false,
    };
    const shots = new Shots();
    let burst = 0;
    await until(
      'the round to end',
      async () => (await phaseOf(redPage)) === 'roundOver',
      async () => {
        // A burst of pictures through the wrong answer and the pass, to look at.
        const phase = await phaseOf(bluePage);
        if ((phase === 'judging' || phase === 'passing') && burst < 8) {
          await shot(bluePage, `party-burst-${burst++}`);
          return;
        }
        for (const p of [red, blue]) await playerStep(p, plan, shots, new Set(), 'party');
      },
      200_000,
      [redPage, bluePage],
    );
    expect(burst).toBeGreaterThan(0);

    for (const [page, name] of [
      [redPage, 'phone'],
      [screen, 'tv'],
    ] as const) {
      const card = page.getByTestId('round-over-card');
      await expect
        .poll(() => card.evaluate((e) => parseFloat(getComputedStyle(e).opacity)), {
          timeout: 15_000,
        })
        .toBe(1);
      await shot(page, `party-round-over-${name}`);
      const cells = await page.locator('[data-win]').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return [r.left, r.top, r.right, r.bottom];
        }),
      );
      expect(cells.length).toBeGreaterThanOrEqual(5);
      const box = await card.evaluate((e) => {
        const r = e.getBoundingClientRect();
        return [r.left, r.top, r.right, r.bottom];
      });
      // The card never covers a cell of the chain that won.
      for (const [l, t, r, b] of cells) {
        const apart = r! <= box[0]! || l! >= box[2]! || b! <= box[1]! || t! >= box[3]!;
        expect(apart, `${name}: a winning cell under the card`).toBe(true);
      }
    }

    for (const p of [redPage, bluePage, screen]) {
      const worst = (await p.evaluate('window.__overlap')) as {
        frames: number;
        status: number;
        panel: number;
        seen: string[];
      };
      expect(worst.frames).toBeGreaterThan(100);
      expect(worst.status, worst.seen.join('\n')).toBeLessThanOrEqual(1);
      expect(worst.panel, worst.seen.join('\n')).toBeLessThanOrEqual(1);
      await p.context().close();
    }
  }, 300_000);
});
