// Drives phone pages through a match the way players would: names, rooms, and one move per
// phase. The server's judge decides, so correct answers come from the question bank on disk,
// matched by the question text the page shows.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { shot } from '../support/browser';

const dataDir = fileURLToPath(new URL('../../server/data/questions', import.meta.url));

let bank: Map<string, string> | null = null;

/** The first accepted answer of the bank question with this exact text. */
export function answerFor(text: string): string | undefined {
  if (!bank) {
    bank = new Map();
    for (const f of readdirSync(dataDir).filter((n) => n.endsWith('.json'))) {
      const data = JSON.parse(readFileSync(join(dataDir, f), 'utf8')) as {
        questions: { text: string; answers: string[] }[];
      };
      for (const q of data.questions) if (q.answers[0]) bank.set(q.text.trim(), q.answers[0]);
    }
  }
  return bank.get(text.trim());
}

export const WRONG = 'مش عارف والله';

export async function home(page: Page, name: string): Promise<void> {
  await page.goto('/');
  const field = page.getByLabel('اسمك إيه؟');
  await field.fill(name);
}

/** Creates a room from the start page and returns its code. */
export async function createRoom(
  page: Page,
  name: string,
  how: 'plain' | 'trio' | 'presenter' = 'plain',
): Promise<string> {
  await home(page, name);
  const label = { plain: 'أوضة جديدة', trio: 'إحنا تلاتة', presenter: 'أنا المقدّم' }[how];
  await page.getByText(label, { exact: true }).click();
  const code = page.locator('[data-code]');
  await code.waitFor({ timeout: 30_000 });
  return ((await code.textContent()) ?? '').trim();
}

export async function joinRoom(page: Page, name: string, code: string): Promise<void> {
  await home(page, name);
  await page.getByText('ادخل بكود', { exact: true }).click();
  await page.getByLabel('كود الأوضة').last().fill(code);
}

/** Opens the host's settings tile and chooses the values given. */
export async function hostSettings(
  page: Page,
  opts: { bestOf?: string; presenter?: string },
): Promise<void> {
  const head = page.locator('.lb-tile-head');
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  if (opts.presenter) {
    await page.getByRole('radio', { name: opts.presenter }).click();
    await page.waitForSelector(`[role=radio][aria-checked=true]:has-text("${opts.presenter}")`);
  }
  if (opts.bestOf) {
    await page.getByRole('radio', { name: opts.bestOf }).click();
    await page.waitForSelector(`[role=radio][aria-checked=true]:has-text("${opts.bestOf}")`);
  }
}

export async function start(page: Page): Promise<void> {
  await page.getByText('يلا نبدأ!', { exact: true }).click({ force: true });
  await page.locator('[data-testid=game-screen]').waitFor({ timeout: 30_000 });
}

export async function phaseOf(page: Page): Promise<string> {
  return (
    (await page
      .locator('[data-testid=game-screen]')
      .getAttribute('data-phase', { timeout: 2000 })
      .catch(() => null)) ?? 'lobby'
  );
}

/** The whole question text, including the part not revealed yet. */
export async function questionText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const p = document.querySelector('.g-slot:not(.out) p[data-revealed]');
    if (!p) return null;
    return Array.from(p.querySelectorAll('span:not([data-cut])'), (s) => s.textContent).join('');
  });
}

export async function visible(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .isVisible()
    .catch(() => false);
}

/** Types an answer into this page's answer panel and sends it. */
export async function typeAnswer(page: Page, text: string): Promise<boolean> {
  const input = page.locator('.g-slot:not(.out) [data-testid=answer-input]');
  if (!(await input.isVisible().catch(() => false))) {
    const toTyping = page.locator('.g-slot:not(.out)').getByText('اكتب بدل ما تقول');
    if (!(await toTyping.isVisible().catch(() => false))) return false;
    await toTyping.click().catch(() => {});
  }
  if (!(await input.isVisible().catch(() => false))) return false;
  await input.fill(text).catch(() => {});
  await input.press('Enter').catch(() => {});
  return true;
}

export async function tapReady(page: Page): Promise<void> {
  const b = page.locator('.g-slot:not(.out) [data-testid=ready-button]');
  if (await b.isVisible().catch(() => false)) await b.tap({ force: true }).catch(() => {});
}

export async function buzz(page: Page): Promise<boolean> {
  const b = page.locator('.g-slot:not(.out)').getByRole('button', { name: 'دوس!' });
  if (!(await b.isVisible().catch(() => false))) return false;
  if (!(await b.isEnabled().catch(() => false))) return false;
  await b.tap({ force: true }).catch(() => {});
  return true;
}

export async function pickCell(page: Page, cell: number): Promise<boolean> {
  const c = page.locator(`[data-cell="${cell}"][aria-disabled=false]`);
  if (!(await c.isVisible().catch(() => false))) return false;
  await c.tap({ force: true }).catch(() => {});
  return true;
}

export async function vote(page: Page): Promise<boolean> {
  const b = page.locator('[data-testid=vote-button]');
  if (!(await b.isVisible().catch(() => false))) return false;
  // Not forced: the tap must land on the button itself, above everything else.
  return b
    .tap({ timeout: 1500 })
    .then(() => true)
    .catch(() => false);
}

/** Takes each named screenshot once per run; returns the names taken. */
export class Shots {
  readonly taken = new Set<string>();
  async once(page: Page, name: string): Promise<void> {
    if (this.taken.has(name)) return;
    this.taken.add(name);
    // Let a panel switch finish, so the picture shows the phase and not the cross-fade.
    await page
      .waitForFunction(() => !document.querySelector('.g-slot.out'), null, { timeout: 600 })
      .catch(() => {});
    await shot(page, name);
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `done` holds, running `step` between checks; fails with the last state. */
export async function until(
  what: string,
  done: () => Promise<boolean>,
  step: () => Promise<void>,
  timeoutMs: number,
  pages: readonly Page[] = [],
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await done()) return;
    if (Date.now() > deadline) {
      const phases = await Promise.all(pages.map((p) => phaseOf(p)));
      await Promise.all(pages.map((p, i) => shot(p, `timeout-${what.replace(/\W+/g, '-')}-${i}`)));
      throw new Error(`timed out waiting for ${what}; phases: ${phases.join(', ')}`);
    }
    await step();
    await sleep(60);
  }
}

export interface Phone {
  tag: string;
  team: 'red' | 'blue' | 'green' | null;
  page: Page;
}

export interface Plan {
  /**
   * Chains of cells for the team that should win; the first chain that no other team has
   * broken into is picked from, in order; any free cell when none is left.
   */
  chains?: readonly (readonly number[])[];
  /** The team the chains are for. */
  winner?: string;
  /** Cells to pick in order, when no chains are given. */
  cells?: readonly number[];
  /** Teams whose phones buzz in. */
  buzzers: ReadonlySet<string>;
  /** Wrong answers still to give, per team, before answering right. */
  wrongLeft: Record<string, number>;
  /** Vote to go on at a round's end. */
  vote: boolean;
}

/** One look at a player's phone and the move its phase calls for. */
export async function playerStep(
  p: Phone,
  plan: Plan,
  shots: Shots,
  seen: Set<string>,
  prefix: string,
): Promise<void> {
  const phase = await phaseOf(p.page);
  seen.add(`${p.tag}:${phase}`);
  if (phase !== 'lobby') await shots.once(p.page, `${prefix}-${p.tag}-${phase}`);
  if (p.team === null) return;
  switch (phase) {
    case 'picking': {
      const owners = await p.page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-cell]'), (c) => c.getAttribute('data-owner')),
      );
      const chains = plan.chains ?? (plan.cells ? [plan.cells] : []);
      const open = chains.find((chain) =>
        chain.every((c) => owners[c] === '' || owners[c] === plan.winner || !plan.chains),
      );
      for (const c of open ?? []) if (owners[c] === '' && (await pickCell(p.page, c))) return;
      for (let c = 0; c < owners.length; c++) if (await pickCell(p.page, c)) return;
      return;
    }
    case 'ready':
      if (await visible(p.page, '[data-testid=match-point]')) {
        await shots.once(p.page, `${prefix}-${p.tag}-ready-match-point`);
      }
      return tapReady(p.page);
    case 'reading':
    case 'buzzWait':
      if (plan.buzzers.has(p.team)) await buzz(p.page);
      return;
    case 'answering': {
      if (!(await visible(p.page, '.g-slot:not(.out) [data-testid=answer-panel]'))) return;
      const text = await questionText(p.page);
      const wrong = (plan.wrongLeft[p.team] ?? 0) > 0;
      const answer = wrong ? WRONG : (answerFor(text ?? '') ?? WRONG);
      if (await typeAnswer(p.page, answer)) {
        if (wrong) plan.wrongLeft[p.team] = (plan.wrongLeft[p.team] ?? 1) - 1;
        await shots.once(p.page, `${prefix}-${p.tag}-answer-sent`);
      }
      return;
    }
    case 'roundOver':
      if (plan.vote) await vote(p.page);
      return;
  }
}

// Notes every phase the page shows and whether it ever said "بتتفرج 👀", however briefly, so a
// test does not depend on polling fast enough. Source text: the page runs it as written.
const RECORDER = `(() => {
  const seen = (window.__seen = window.__seen || { phases: [], watching: false });
  const look = () => {
    const screen = document.querySelector('[data-testid=game-screen]');
    const phase = screen && screen.getAttribute('data-phase');
    if (phase && seen.phases[seen.phases.length - 1] !== phase) seen.phases.push(phase);
    if (!seen.watching && screen && screen.textContent.includes('بتتفرج 👀')) seen.watching = true;
  };
  new MutationObserver(look).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-phase'],
  });
  look();
})()`;

export async function recordPhases(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

export async function recorded(page: Page): Promise<{ phases: string[]; watching: boolean }> {
  return page.evaluate('window.__seen') as Promise<{ phases: string[]; watching: boolean }>;
}
