// Renders the app icons into client/public/icons with Chromium: `npx tsx client/src/pwa/make_icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { iconSvg } from './icon_svg';

/**
 * Resolved from this module's folder, so the script can be started from any working directory.
 */
const out = join(import.meta.dirname, '..', '..', 'public', 'icons');

/**
 * `side` sets both the viewport and the drawing size; the two 512 files differ only in the `safe`
 * value given to iconSvg.
 */
const icons = [
  { name: 'icon-192.png', side: 192, safe: 0.8 },
  { name: 'icon-512.png', side: 512, safe: 0.8 },
  { name: 'maskable-512.png', side: 512, safe: 0.56 },
  { name: 'apple-touch-icon.png', side: 180, safe: 0.72 },
  { name: 'favicon-32.png', side: 32, safe: 0.94 },
];

async function main() {
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'icon.svg'), iconSvg(512, 0.8));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  // At scale 1 a CSS pixel is one image pixel, so a 192 viewport gives a 192 by 192 PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.side, height: icon.side });
    // Without the zero margin, the browser's default body margin would shift the drawing out of
    // the viewport.
    await page.setContent(
      `<html><body style="margin:0">${iconSvg(icon.side, icon.safe)}</body></html>`,
    );
    await page.screenshot({ path: join(out, icon.name), omitBackground: false });
  }
  await browser.close();
}

void main();
