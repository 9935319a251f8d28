// A phone opens the app, is refused without a name, creates a room and lands in it; a
// second phone joins by code; a settings switch survives a reload.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from './support/browser';
import { useStage } from './support/stage';

const stage = useStage();

/**
 * Opens the app on a new phone page and returns only once it is connected, so callers can create
 * or join a room without racing the connection.
 */
async function openApp(): Promise<Page> {
  const page = await stage.phone();
  await page.goto('/');
  // Online: the pill shows the round trip in milliseconds.
  await page.locator('.connection-pill[data-online="true"]').waitFor();
  return page;
}

/**
 * hasText matches part of the text, so the label need not be the button's whole content, but it
 * must fit one button only: Playwright refuses to tap when several match.
 */
async function tapBig(page: Page, label: string) {
  await page.locator('.big-button', { hasText: label }).tap();
}

describe('home', () => {
  it('creates a room, and a second phone joins it by code', async () => {
    const host = await openApp();
    await expect(host.locator('html').getAttribute('dir')).resolves.toBe('rtl');
    await expect(host.locator('html').getAttribute('lang')).resolves.toBe('ar-EG');
    // Anchored at both ends, so the waiting text shown while offline cannot pass.
    await expect(host.locator('.connection-pill').textContent()).resolves.toMatch(/^\d+ms$/);
    // Let the entrance animations settle before the picture.
    await host.waitForTimeout(900);
    await shot(host, 'home');

    // The name is still empty here, so this tap has to be refused.
    await tapBig(host, 'أوضة جديدة');
    await host.getByText('اكتب اسمك الأول 😄').waitFor();
    await shot(host, 'home-name-refused');
    // count() does not wait, so it is read only after the refusal message has appeared.
    expect(await host.locator('[data-page="home"]').count()).toBe(1);

    await host.getByLabel('اسمك إيه؟').fill('منى');
    await tapBig(host, 'أوضة جديدة');
    await host.locator('[data-page="room"]').waitFor();
    // Drops anything between the digits, so "12 34" becomes "1234". \D also removes Arabic-Indic
    // digits, so a code shown in those would fail the four-digit check below.
    const code = (await host.locator('.lb-code').textContent())?.replace(/\D/g, '') ?? '';
    expect(code).toMatch(/^\d{4}$/);
    await host.waitForTimeout(600);
    await shot(host, 'home-room-host');

    const guest = await openApp();
    await guest.getByLabel('اسمك إيه؟').fill('كريم');
    await tapBig(guest, 'ادخل بكود');
    const field = guest.getByRole('textbox', { name: 'كود الأوضة' });
    await field.waitFor();
    // The code field takes the focus as the sheet opens, so the number pad comes up at once.
    expect(await guest.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'كود الأوضة',
    );
    await guest.waitForTimeout(400);
    await shot(guest, 'home-join-sheet');
    // Arabic-Indic digits never reach the field; the fourth ASCII digit joins at once.
    await field.pressSequentially('١٢');
    expect(await field.inputValue()).toBe('');
    await field.pressSequentially(code);
    await guest.locator('[data-page="room"]').waitFor();
    // The host's page must show the guest without a reload. first() is needed because a name found
    // in several places would make the wait throw.
    await host.getByText('كريم').first().waitFor();
    await guest.waitForTimeout(600);
    await shot(guest, 'home-room-guest');
  });

  it('a dead server address: the pill waits, a request gives up after 8 s, the real one reconnects', async () => {
    const page = await openApp();
    // A locator looks the field up at each use, so it can be made before the settings sheet is
    // open and serves both calls of connectTo.
    const address = page.getByLabel('Server');
    const connectTo = async (url: string) => {
      await page.getByRole('button', { name: 'الإعدادات' }).tap();
      await address.fill(url);
      await page.getByRole('button', { name: 'اتصل بالسيرفر ده' }).tap();
      // Waits until the sheet has left the page, so the next tap cannot land on it.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    };
    // Nothing listens on port 1 of the loopback.
    await connectTo('  ws://127.0.0.1:1/ws ');
    await page.locator('.connection-pill[data-online="false"]').waitFor();
    expect(await page.locator('.connection-pill').textContent()).toBe('بنوصل…');

    await page.getByLabel('اسمك إيه؟').fill('هبة');
    // Asked for while offline, so no answer can come and the busy text stays until the request
    // gives up.
    await tapBig(page, 'أوضة جديدة');
    await page.getByText('بنجهزلك الأوضة').waitFor();
    await page.waitForTimeout(700);
    await shot(page, 'home-busy');
    const started = Date.now();
    await page.getByLabel('اسمك إيه؟').waitFor({ timeout: 12_000 });
    // The clock starts after the 700 ms pause and the picture, so an 8 s limit measures about 7.3
    // s or less here; 6 s leaves room for a slow picture. If the name field had stayed visible,
    // the wait would return at once and fail this check.
    expect(Date.now() - started).toBeGreaterThan(6000);

    // The same page recovers without a reload, once given the real address.
    await connectTo(stage.server.wsUrl);
    await page.locator('.connection-pill[data-online="true"]').waitFor();
  });

  it('preloads the nine sounds, and each one decodes', async () => {
    const page = await openApp();
    const names = ['tick', 'buzz', 'correct', 'wrong', 'pop', 'intro', 'timeup', 'win', 'join'];
    // Nothing has been played or fetched by the test yet, so these entries come from the app's own
    // loading. This has to stay ahead of the fetches below, which would add entries of their own.
    await page.waitForFunction(
      (n) =>
        performance.getEntriesByType('resource').filter((e) => /\/sfx\/\w+\.wav$/.test(e.name))
          .length >= n,
      names.length,
    );
    const durations = await page.evaluate(async (list) => {
      const ctx = new AudioContext();
      const out: number[] = [];
      for (const n of list) {
        const r = await fetch(`/sfx/${n}.wav`);
        // decodeAudioData rejects on a broken file, which rejects the whole evaluate and fails the
        // test.
        out.push((await ctx.decodeAudioData(await r.arrayBuffer())).duration);
      }
      return out;
    }, names);
    // Durations are in seconds: long enough to be heard, short enough for an effect.
    for (const d of durations) {
      expect(d).toBeGreaterThan(0.05);
      expect(d).toBeLessThan(2);
    }
  });

  it('a settings switch survives a reload', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'الإعدادات' }).tap();
    const vibration = page.getByRole('switch', { name: 'اهتزاز' });
    await vibration.waitFor();
    // The starting state matters: had the switch been off, the tap below would turn it on.
    expect(await vibration.isChecked()).toBe(true);
    await page.waitForTimeout(400);
    await shot(page, 'home-settings-sheet');
    // The tap lands on the row, not the switch itself, so the whole row has to act as the control.
    await page.locator('.switch-row', { hasText: 'اهتزاز' }).tap();
    expect(await vibration.isChecked()).toBe(false);

    await page.reload();
    await page.locator('.connection-pill[data-online="true"]').waitFor();
    await page.getByRole('button', { name: 'الإعدادات' }).tap();
    expect(await page.getByRole('switch', { name: 'اهتزاز' }).isChecked()).toBe(false);
    // A switch nobody touched is still on, so the reload restored one choice and did not turn
    // everything off.
    expect(await page.getByRole('switch', { name: 'المؤثرات الصوتية' }).isChecked()).toBe(true);
  });
});
