// Phones gathering in a room against the real server: seats, host controls, settings seen by
// everyone, three-team rooms, the presenter seat, leaving and dropping out.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone, shot } from './support/browser';
import { startServer, type TestServer } from './support/server';

let server: TestServer;
let browser: Browser;
/**
 * Filled by openPhone and emptied by nobody until the end, so a phone's context outlives a closed
 * page and can open a new one in a later test.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
});

afterAll(async () => {
  // A close that fails, for example because the context is already gone, is swallowed so that the
  // browser and the server are still shut down.
  for (const c of contexts) await c.close().catch(() => {});
  // If beforeAll fails part way, these variables are still undefined at run time whatever their
  // types say, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

/**
 * Gives each phone its own browser context, so several phones share one browser but not their
 * cookies or storage. The context is registered before navigation, so it is closed even when the
 * page never comes online.
 */
async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const p = await phone(browser, server.url);
  contexts.push(p.context);
  await p.page.goto('/');
  // A command sent before the socket is open is dropped, so act only once online.
  await online(p.page);
  return p;
}

async function online(page: Page): Promise<void> {
  // The locator is strict, so first() keeps the wait from failing if more than one pill matches.
  await page.locator('.connection-pill[data-online="true"]').first().waitFor();
}

async function typeName(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('اسمك إيه؟').fill(name);
}

/** The lobby is on screen and the page switch has finished. */
async function inLobby(page: Page): Promise<void> {
  await page.locator('[data-lobby]').waitFor();
  await page.waitForTimeout(600);
}

/** Creates a room from the start page and returns its code. */
async function create(page: Page, name: string, how = 'أوضة جديدة'): Promise<string> {
  await typeName(page, name);
  // The exact match matters because a plain text search would also accept longer texts that
  // contain the label.
  await page.getByText(how, { exact: true }).click();
  await inLobby(page);
  return (await page.locator('[data-code]').textContent())!.trim();
}

/**
 * Nothing is pressed after the code is filled in: entering it is expected to lead straight to the
 * lobby. The presenter choice therefore has to be made before the code is typed.
 */
async function join(page: Page, name: string, code: string, asPresenter = false): Promise<void> {
  await typeName(page, name);
  await page.getByText('ادخل بكود', { exact: true }).click();
  if (asPresenter) await page.getByText('ادخل كمقدّم').click();
  await page.getByPlaceholder('••••').fill(code);
  await inLobby(page);
}

/**
 * Finds a seat by team colour, not by person, so after a colour swap the same call yields the
 * other player. Locators are looked up afresh on each use, which lets the polls below follow
 * changes.
 */
const seat = (page: Page, team: string) => page.locator(`.lb-seat[data-team="${team}"]`);
/** The bottom area's current view (not the one fading out). */
const bottom = (page: Page) => page.locator('.lb-bottom .xf-item:not(.xf-out)');
const startButton = (page: Page) => page.getByRole('button', { name: 'يلا نبدأ!' });
const summary = (page: Page) => page.locator('[data-summary]');

async function openSettings(page: Page): Promise<void> {
  // The pattern matches the label anywhere in the button's name, so one helper serves both the
  // host and a guest, whose heading carries an extra note.
  await page.getByRole('button', { name: /إعدادات الماتش/ }).click();
  await page.waitForTimeout(300);
}

// These tests share one room and must run in order: each starts from the seats, settings and pages
// the one before left behind. Run alone, a later test would find host and friend undefined.
describe('two phones in one room', () => {
  let host: Page;
  let friend: Page;
  let friendContext: BrowserContext;
  let code: string;

  it('a friend joins by code and both see both seats, each marked on their own', async () => {
    host = (await openPhone()).page;
    const f = await openPhone();
    friend = f.page;
    friendContext = f.context;
    code = await create(host, 'سارة');
    expect(code).toMatch(/^\d{4}$/);
    // Code and TV address read left to right inside the right-to-left page.
    for (const sel of ['[data-code]', '[data-tv-url]']) {
      expect(await host.locator(sel).evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    }
    await expect.poll(() => bottom(host).textContent()).toContain('مستنيين صاحبك يدخل');
    await expect.poll(() => host.getByText('VS', { exact: true }).count()).toBe(1);

    await join(friend, 'عمر', code);
    // Changes reach each page in its own time, so the names are polled for. Once they have shown
    // up, the plain reads below are enough.
    for (const page of [host, friend]) {
      await expect.poll(() => seat(page, 'red').textContent()).toContain('سارة');
      await expect.poll(() => seat(page, 'blue').textContent()).toContain('عمر');
    }
    expect(await seat(host, 'red').textContent()).toContain('سارة (إنت)');
    expect(await seat(host, 'blue').textContent()).not.toContain('(إنت)');
    expect(await seat(friend, 'blue').textContent()).toContain('عمر (إنت)');
    expect(await seat(friend, 'red').textContent()).not.toContain('(إنت)');

    // Full room: the host may start and swap, the friend waits for the host.
    await expect.poll(() => startButton(host).isEnabled()).toBe(true);
    await expect(host.getByRole('button', { name: 'بدّل الألوان' }).count()).resolves.toBe(1);
    await expect.poll(() => bottom(friend).textContent()).toContain('مستنيين صاحب الأوضة يبدأ');
    expect(await friend.getByText('VS', { exact: true }).count()).toBe(1);
    // The friend has no start button at all, which is stricter than having a disabled one.
    expect(await startButton(friend).count()).toBe(0);
    await host.waitForTimeout(500);
    await shot(host, 'lobby-host');
    await shot(friend, 'lobby-guest');
  });

  it('the host swaps colours and the friend sees it', async () => {
    await host.getByRole('button', { name: 'بدّل الألوان' }).click();
    for (const page of [host, friend]) {
      // From here on the friend sits in red and the host in blue; the later tests that look at the
      // red seat rely on it.
      await expect.poll(() => seat(page, 'red').textContent()).toContain('عمر');
      await expect.poll(() => seat(page, 'blue').textContent()).toContain('سارة');
    }
  });

  it('the host changes settings, the friend sees them and cannot change them', async () => {
    await openSettings(host);
    await host.getByRole('radio', { name: 'من 5' }).click();
    // Reading the friend's page shows that the choice travelled through the server and did not
    // just change on the host's screen.
    await expect.poll(() => summary(friend).textContent()).toContain('الأحسن من 5');
    await expect.poll(() => summary(host).textContent()).toContain('الأحسن من 5');

    // The answer time by keyboard: every step is a release, the last one wins.
    const slider = host.getByRole('slider', { name: 'وقت الإجابة' });
    await slider.focus();
    await host.keyboard.press('ArrowUp');
    await host.keyboard.press('ArrowUp');
    await expect.poll(() => summary(friend).textContent()).toContain('14 ثانية');

    // Dragging commits only on release: the friend sees nothing change while the finger is down.
    const box = (await slider.boundingBox())!;
    // Right to left: 7 seconds at the right end.
    const xOf = (s: number) => box.x + box.width - 11 - ((s - 7) / 8) * (box.width - 22);
    // The helper above leaves 11 pixels at each end and spreads 7 to 15 seconds over the rest. In
    // a box 222 wide, 7 lies at x + 211, 11 at x + 111 and 15 at x + 11.
    const y = box.y + box.height / 2;
    // The press lands where 14 is, the value just set by keyboard, so the drag starts from the
    // current position.
    await host.mouse.move(xOf(14), y);
    await host.mouse.down();
    for (const s of [13, 12, 11, 10]) await host.mouse.move(xOf(s), y, { steps: 3 });
    await expect
      .poll(() => host.locator('[data-answer-seconds]').last().textContent())
      .toBe('10 ثانية');
    // Gives an early commit time to arrive. Without the pause, the next check could pass merely
    // because the update was still on its way.
    await friend.waitForTimeout(400);
    expect(await summary(friend).textContent()).toContain('14 ثانية');
    await shot(host, 'lobby-slider-drag');
    await host.mouse.up();
    await expect.poll(() => summary(friend).textContent()).toContain('10 ثانية');

    await openSettings(friend);
    expect(await friend.getByText('إعدادات الماتش (صاحب الأوضة بيظبطها)').count()).toBe(1);
    expect(await friend.getByRole('radio', { name: 'جولة واحدة' }).isDisabled()).toBe(true);
    expect(await friend.getByRole('slider', { name: 'وقت الإجابة' }).isDisabled()).toBe(true);
    const chips = friend.locator('.lb-chip');
    // Guards the loop below, which would pass without checking anything if no chip were found.
    expect(await chips.count()).toBeGreaterThanOrEqual(3);
    for (const chip of await chips.all()) expect(await chip.isDisabled()).toBe(true);
    await shot(host, 'lobby-settings-host');
    await shot(friend, 'lobby-settings-guest');
  });

  it('copying the code says "اتنسخ ✓" and puts just the code on the clipboard', async () => {
    // The code card and the TV card each have a copy button with the same name, so the search is
    // narrowed to one card.
    await host.locator('.lb-code-card').getByRole('button', { name: 'انسخ' }).click();
    await host.getByText('اتنسخ ✓').waitFor();
    expect(await host.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await host.locator('.lb-tv').getByRole('button', { name: 'انسخ' }).click();
    await host.getByText('اتنسخ — افتحه في أي براوزر').waitFor();
    expect(await host.evaluate(() => navigator.clipboard.readText())).toBe(
      `${server.url}/tv/${code}`,
    );
  });

  it('a friend whose page closes is waited for, and is back when it reopens', async () => {
    // Only the page is closed. Its context keeps what the site stored, which is how the friend can
    // return without typing a name or code.
    await friend.close();
    await expect.poll(() => seat(host, 'red').textContent()).toContain('فصل.. مستنيينه');
    // Opened in the old context, since openPhone would make a different phone. Reassigning friend
    // gives the next test a live page.
    friend = await friendContext.newPage();
    await friend.goto('/');
    await online(friend);
    await inLobby(friend);
    await expect.poll(() => seat(host, 'red').textContent()).not.toContain('فصل.. مستنيينه');
    expect(await seat(friend, 'red').textContent()).toContain('عمر (إنت)');
  });

  it('back opens the leave dialog: "لأ" stays, "اخرج" returns to the start page', async () => {
    await friend.goBack();
    const dialog = friend.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('تخرج من الأوضة؟');
    await shot(friend, 'lobby-leave-dialog');
    await dialog.getByRole('button', { name: 'لأ' }).click();
    // The first dialog must be gone before going back again, or the next lookup could find the old
    // one.
    await dialog.waitFor({ state: 'detached' });
    expect(await friend.locator('[data-lobby]').count()).toBe(1);

    await friend.goBack();
    await friend.getByRole('alertdialog').getByRole('button', { name: 'اخرج' }).click();
    await friend.getByPlaceholder('اسمك إيه؟').waitFor();
    expect(await friend.locator('[data-lobby]').count()).toBe(0);
    // Leaving on purpose frees the seat, so the host sees the empty-seat message again, unlike a
    // dropped connection, where the seat is kept.
    await expect.poll(() => bottom(host).textContent()).toContain('مستنيين صاحبك يدخل');
  });
});

describe('three teams', () => {
  it('waits for three seats, then lets the host start', async () => {
    const host = (await openPhone()).page;
    const second = (await openPhone()).page;
    const third = (await openPhone()).page;
    // The third argument is the text of the start page button to press, here the one for a
    // three-team room.
    const code = await create(host, 'نور', 'إحنا تلاتة');
    expect(await host.locator('.lb-seat').count()).toBe(3);
    expect(await seat(host, 'green').textContent()).toContain('الأخضر');
    await join(second, 'كريم', code);
    await expect.poll(() => bottom(host).textContent()).toContain('مستنيين التلاتة يدخلوا (2/3)');
    await expect.poll(() => bottom(second).textContent()).toContain('(2/3)');
    await join(third, 'منى', code);
    for (const page of [host, second, third]) {
      await expect.poll(() => page.locator('.lb-seat.taken').count()).toBe(3);
    }
    await expect.poll(() => startButton(host).isEnabled()).toBe(true);
    await expect.poll(() => bottom(third).textContent()).toContain('مستنيين صاحب الأوضة يبدأ');
    // Swapping is offered in the two-team room above but not with three teams.
    expect(await host.getByRole('button', { name: 'بدّل الألوان' }).count()).toBe(0);
    expect(await host.getByText(/اللي يكوّن أكبر مجموعة/).count()).toBe(1);
    await host.waitForTimeout(500);
    await shot(host, 'lobby-trio');
  });
});

describe('with a human presenter', () => {
  it('waits for the presenter, names them, and the match starts on every phone', async () => {
    const host = (await openPhone()).page;
    const friend = (await openPhone()).page;
    const mc = (await openPhone()).page;
    const code = await create(host, 'هنا');
    await join(friend, 'يوسف', code);
    await openSettings(host);
    await host.getByRole('radio', { name: 'بني آدم' }).click();
    for (const page of [host, friend]) {
      // Both players are seated by now, so the missing presenter alone is what the room waits for.
      await expect.poll(() => bottom(page).textContent()).toContain('مستنيين المقدّم يدخل');
      await expect
        .poll(() => page.locator('[data-presenter]').textContent())
        .toContain('المقدّم لسه مادخلش');
    }
    await join(mc, 'ليلى', code, true);
    for (const page of [host, friend]) {
      await expect.poll(() => page.locator('[data-presenter]').textContent()).toBe('المقدّم: ليلى');
    }
    expect(await mc.locator('[data-presenter]').textContent()).toBe('المقدّم: ليلى (إنت)');
    await expect.poll(() => startButton(host).isEnabled()).toBe(true);
    await host.waitForTimeout(400);
    await shot(host, 'lobby-presenter');
    // The button pulses without end, so it never counts as "stable" for a normal click.
    await startButton(host).click({ force: true });
    // The lobby leaving the page is taken as the sign that the match began, and the presenter's
    // phone has to follow as well as the players'.
    for (const page of [host, friend, mc]) {
      await page.locator('[data-lobby]').waitFor({ state: 'detached', timeout: 10_000 });
    }
  });
});
