// The installable app against the real server: the join link of the TV's QR code opens the
// join sheet on its code; the manifest and icons are served; once the service worker has the
// shell, the app and the TV page open with the server stopped; and a new version waits while
// the phone is in a room, taking over only after it leaves.
import { appendFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRoom } from './play/driver';
import { launch, phone, shot } from './support/browser';
import { startServer, type TestServer } from './support/server';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const codeField = (page: Page) => page.getByRole('textbox', { name: 'كود الأوضة' });

describe('the join link', () => {
  it('opens the join sheet on the linked code, asks for a name, then joins', async () => {
    const host = (await phone(browser, server.url)).page;
    const code = await createRoom(host, 'منى');

    const guest = (await phone(browser, server.url)).page;
    await guest.goto(`/?code=${code}`);
    await expect.poll(() => codeField(guest).inputValue()).toBe(code);
    // The code leaves the address, so a reload does not open the sheet again.
    expect(new URL(guest.url()).search).toBe('');
    await guest.waitForTimeout(400);
    await shot(guest, 'pwa-join-link-sheet');

    // With no name yet, the name comes first: its field takes the focus and the join waits.
    await guest.getByRole('button', { name: 'يلا', exact: true }).click();
    await guest.getByText(`اكتب اسمك وندخلك الأوضة ${code}`).waitFor();
    await expect
      .poll(() => guest.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('اسمك إيه؟');
    await guest.getByLabel('اسمك إيه؟').fill('كريم');
    await guest.locator('.big-button', { hasText: `ادخل الأوضة ${code}` }).tap();
    await guest.locator('[data-code]').waitFor({ timeout: 15_000 });
    expect((await guest.locator('[data-code]').textContent())?.replace(/\D/g, '')).toBe(code);
    await expect.poll(() => host.getByText('كريم').count()).toBeGreaterThan(0);

    // Back on the start page the sheet stays shut; a returning player's link joins in one tap.
    await guest.goBack();
    await guest.getByRole('alertdialog').getByRole('button', { name: 'اخرج' }).click();
    await guest.getByLabel('اسمك إيه؟').waitFor();
    expect(await codeField(guest).count()).toBe(0);
    await guest.goto(`/?code=${code}`);
    await expect.poll(() => codeField(guest).inputValue()).toBe(code);
    await guest.getByRole('button', { name: 'يلا', exact: true }).click();
    await guest.locator('[data-code]').waitFor({ timeout: 15_000 });
  });

  it.each([['/?code=12'], ['/?code=abcd'], ['/']])(
    '%s opens the plain start page',
    async (path) => {
      const page = (await phone(browser, server.url)).page;
      await page.goto(path);
      await page.getByLabel('اسمك إيه؟').waitFor();
      await page.waitForTimeout(300);
      expect(await codeField(page).count()).toBe(0);
    },
  );
});

describe('the installable app', () => {
  it('serves a manifest with the name, portrait, palette colours and icons that load', async () => {
    const res = await fetch(`${server.url}/manifest.webmanifest`);
    expect(res.headers.get('content-type')).toContain('manifest+json');
    const m = (await res.json()) as {
      name: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([m.name, m.orientation, m.theme_color, m.background_color]).toEqual([
      'تارفو',
      'portrait',
      '#12123a',
      '#12123a',
    ]);
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of m.icons) expect((await fetch(server.url + icon.src)).status).toBe(200);
  });

  it('opens the start page and the TV page from the cache with the server stopped', async () => {
    const { context, page } = await phone(browser, server.url);
    await page.goto('/');
    await page.getByLabel('اسمك إيه؟').waitFor();
    // The worker is active once its install has cached the whole shell.
    const cached = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const names = await caches.keys();
      const cache = await caches.open(names[0]!);
      const keys = (await cache.keys()).map((r) => new URL(r.url).pathname);
      return { scope: new URL(reg.scope).pathname, names, keys };
    });
    expect(cached.scope).toBe('/');
    expect(cached.names).toHaveLength(1);
    expect(cached.keys).toEqual(
      expect.arrayContaining(['/index.html', '/tv.html', '/manifest.webmanifest']),
    );
    expect(cached.keys.some((k) => /\/assets\/.*lalezar-arabic.*\.woff2$/.test(k))).toBe(true);
    expect(cached.keys.some((k) => k.startsWith('/sfx/'))).toBe(true);

    await server.stop();
    await page.reload();
    await page.getByLabel('اسمك إيه؟').waitFor({ timeout: 10_000 });
    // The display face comes from the cache too.
    await expect
      .poll(() =>
        page.evaluate(() => document.fonts.load('40px Lalezar', 'تارفو').then((f) => f.length)),
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(800);
    await shot(page, 'pwa-offline-start');
    expect(await page.locator('.connection-pill[data-online="true"]').count()).toBe(0);

    const tvPage = await context.newPage();
    await tvPage.goto('/tv/1234');
    await tvPage.getByTestId('tv-notice').waitFor({ timeout: 10_000 });
    expect(await tvPage.getByTestId('tv-notice').textContent()).toContain('بنوصل للسيرفر');
  });
});

describe('a new version', () => {
  it('waits while the phone is in a room and takes over once it leaves', async () => {
    // A copy of the build, so this test can publish a "new version" without touching the real one.
    const dist = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
    cpSync(join(import.meta.dirname, '..', 'client', 'dist'), dist, { recursive: true });
    const own = await startServer({ TARVO_DIST_DIR: dist });
    try {
      const page = (await phone(browser, own.url)).page;
      await page.goto('/');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await createRoom(page, 'منى');
      await page.evaluate(() => ((window as never as { __same: boolean }).__same = true));

      appendFileSync(join(dist, 'sw.js'), '\n// next version\n');
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect
        .poll(() =>
          page.evaluate(() =>
            navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null),
          ),
        )
        .toBe('installed');
      await page.waitForTimeout(1500);
      // Still the same page, in the room, with the new worker held back.
      expect(await page.evaluate(() => (window as never as { __same?: boolean }).__same)).toBe(
        true,
      );
      expect(await page.locator('[data-code]').count()).toBe(1);
      expect(
        await page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null),
        ),
      ).toBe(true);

      await page.goBack();
      await page.getByRole('alertdialog').getByRole('button', { name: 'اخرج' }).click();
      // Out of the room the new version comes in, with one reload onto the start page.
      await expect
        .poll(
          () => page.evaluate(() => (window as never as { __same?: boolean }).__same ?? false),
          {
            timeout: 10_000,
          },
        )
        .toBe(false);
      await page.getByLabel('اسمك إيه؟').waitFor();
      expect(
        await page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null),
        ),
      ).toBeNull();
    } finally {
      await own.stop();
    }
  });
});
