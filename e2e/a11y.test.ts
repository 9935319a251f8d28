// Accessibility of the start page, the lobby, the game screen and the TV view, checked with
// axe-core in the real browser: no serious or critical violations.
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRoom, joinRoom, phaseOf, pickCell, start, tapReady, until } from './play/driver';
import { launch, phone, shot } from './support/browser';
import { startServer, type TestServer } from './support/server';

/**
 * axe is injected into the page from disk, so the path of its browser bundle is needed;
 * createRequire gives this module a resolver that finds the installed package.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ TARVO_TIME_SCALE: '3' });
  browser = await launch();
});
afterAll(async () => {
  // Either may be unset if startup failed partway: the server starts first, so a failed launch
  // leaves a server to stop and no browser to close.
  await browser?.close();
  await server?.stop();
});

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Serious and critical findings of axe on the page as it is now. */
async function audit(page: Page): Promise<Finding[]> {
  // A navigation or reload throws away window.axe, so each audit injects it again instead of
  // relying on an earlier one.
  await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const axe = (window as never as { axe: { run(ctx: Document): Promise<unknown> } }).axe;
    const r = (await axe.run(document)) as {
      violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[];
    };
    // Only these plain fields cross from the page to the test, enough for a failed assertion to
    // name the rule and the elements it hit.
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

describe('accessibility', () => {
  it('start page, lobby, game screen and TV view have no serious or critical violations', async () => {
    const host = (await phone(browser, server.url)).page;
    await host.goto('/');
    await host.getByLabel('اسمك إيه؟').waitFor();
    await host.waitForTimeout(900);
    const results: Record<string, Finding[]> = { start: await audit(host) };
    await host.getByRole('button', { name: 'الإعدادات' }).click();
    await host.waitForTimeout(500);
    results['settings sheet'] = await audit(host);
    await host.keyboard.press('Escape');
    await host.reload();

    const code = await createRoom(host, 'منى');
    const guest = (await phone(browser, server.url)).page;
    await joinRoom(guest, 'كريم', code);
    await guest.locator('[data-code]').waitFor();
    await host.waitForTimeout(600);
    results['lobby'] = await audit(host);
    await shot(host, 'a11y-lobby');

    // The TV gets its own context with a landscape viewport, not the phone helper's; baseURL is
    // what lets the relative /tv/ path resolve.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      baseURL: server.url,
    });
    const tv = await context.newPage();
    await tv.goto(`/tv/${code}`);
    await tv.getByTestId('tv-lobby').waitFor();
    results['tv lobby'] = await audit(tv);

    await start(host);
    await guest.locator('[data-testid=game-screen]').waitFor();
    await host.waitForTimeout(600);
    results['game'] = await audit(host);
    await shot(host, 'a11y-game');
    // The question with its buzzer, on both phones.
    await until(
      'a question',
      async () => (await phaseOf(host)) === 'reading',
      async () => {
        // Either phone may have to act, so both are tried on each pass. In picking, cells are
        // tried from 0 until pickCell reports success: if 0 and 1 fail and 2 works, the loop stops
        // at 2.
        for (const p of [host, guest]) {
          const phase = await phaseOf(p);
          if (phase === 'picking') for (let c = 0; c < 25; c++) if (await pickCell(p, c)) break;
          if (phase === 'ready') await tapReady(p);
        }
      },
      60_000,
    );
    results['question'] = await audit(host);
    await shot(host, 'a11y-question');
    await tv.getByTestId('tv-game').waitFor();
    results['tv game'] = await audit(tv);

    // Compared once at the end, so a failure shows the findings of all seven screens together, and
    // a screen missing from the results fails too.
    expect(results).toEqual({
      start: [],
      'settings sheet': [],
      lobby: [],
      'tv lobby': [],
      game: [],
      question: [],
      'tv game': [],
    });
  });
});
