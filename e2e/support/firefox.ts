// Firefox ESR as one phone, driven by puppeteer-core over WebDriver BiDi. Each device gets a
// browser process of its own: a background tab of a shared one is hidden and gets about one
// frame a second.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import type { Device } from './device';

/**
 * Takes the first candidate that exists, FIREFOX_PATH first; an unset variable or a missing file
 * just moves on to the next.
 */
export function findFirefox(): string {
  for (const p of [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox']) {
    if (p && existsSync(p)) return p;
  }
  throw new Error('Firefox not found: apt-get install -y firefox-esr, or set FIREFOX_PATH');
}

export async function launchFirefox(width = 390, height = 844): Promise<Device> {
  // A fresh profile per launch, so no storage carries over between devices; `close` deletes it.
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      'media.navigator.permission.disabled': true,
      'media.navigator.streams.fake': true,
      'media.autoplay.default': 0,
      'intl.accept_languages': 'ar-EG,ar',
    },
  });
  // Reuses the tab Firefox starts with, since opening a second would leave one in the background.
  const [first] = await browser.pages();
  const page = first ?? (await browser.newPage());
  await page.setViewport({ width, height });
  return {
    engine: 'firefox',
    goto: async (url) => {
      await page.goto(url);
    },
    // The string is run as an expression in the page. `T` is only a cast, so the caller answers
    // for the shape.
    evaluate: async <T>(expression: string) => (await page.evaluate(expression)) as T,
    tap: async (x, y) => {
      await page.mouse.click(x, y);
    },
    type: async (text) => {
      // Splitting turns each line break into one Enter: "ab\n\ncd" gives "ab", "", "cd", typed as
      // ab, Enter, Enter, cd. Empty pieces type nothing.
      const [line, ...rest] = text.split('\n');
      if (line) await page.keyboard.type(line);
      for (const more of rest) {
        await page.keyboard.press('Enter');
        if (more) await page.keyboard.type(more);
      }
    },
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    close: async () => {
      // The browser goes first because it is using the profile folder; a failed close is swallowed
      // so the folder is still removed.
      await browser.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
