// Debian's Chromium driven by playwright-core, with phones as pages.
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * Two levels up from this folder, so the pictures land beside `e2e`, not inside it.
 */
export const shotsDir = join(__dirname, '..', '..', 'test-results', 'screens');

/**
 * CHROMIUM_PATH wins if the file exists; otherwise it is passed over without an error and PATH is
 * searched. Directory order counts before name order: google-chrome in an earlier directory beats
 * chromium in a later one.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** `extraArgs` add Chromium switches, such as a file for the fake microphone. */
export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  // The fake media switches accept the microphone prompt and supply a synthetic device, so voice
  // code runs on a machine without one.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  });
}

/** A phone: portrait viewport, touch, Egyptian Arabic locale. */
export async function phone(
  browser: Browser,
  baseUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // Each call makes its own context, so two phones in one browser share no storage or service
  // worker. `baseURL` lets tests open paths such as `/`.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    permissions: ['microphone', 'clipboard-read', 'clipboard-write'],
    baseURL: baseUrl,
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * A repeated name overwrites the earlier picture. On a `phone` page the PNG is 780 by 1688 pixels,
 * the viewport at scale 2.
 */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true });
  const path = join(shotsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
