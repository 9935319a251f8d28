// One whole match with the host phone in the engine under test, a second phone in Chromium and
// the TV page in the engine under test; records what the host and the TV really showed.
// Longer than the other drivers: WebKit and Firefox share this one match, so each engine's
// suite stays a list of checks on what it recorded.
import type { Page } from 'playwright-core';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { answerFor, joinRoom, playerStep, Shots, type Phone, type Plan } from '../play/driver';
import { shotsDir } from '../support/browser';
import {
  boxOf,
  onTop,
  onTopScript,
  pause,
  tapOn,
  waitFor,
  type Box,
  type Device,
} from '../support/device';
import { decodePng, inkPixels } from '../support/png';
import { READ_ERRORS } from '../support/recording_proxy';

/** Red's straight chains from the top row to the bottom row of the 5 × 5 board. */
const RED_CHAINS = [0, 1, 2, 3, 4].map((c) => [0, 1, 2, 3, 4].map((r) => r * 5 + c));

export interface Seen {
  phases: string[];
  /**
   * Looks at the host phone once its panel has settled (no cross-fade running): what was under
   * the centre of the intro card, the question card and the buzzer ("on top" when they were).
   */
  intro: string[];
  readingCard: string[];
  readingBuzzer: string[];
  /** Ink pixels of the question text, early and late in one reading, per device. */
  ink: Record<string, { early: number; late: number } | undefined>;
  answersSent: number;
  reveals: number;
  /** Looks at a settled reveal card: what was under its centre. */
  revealLooks: string[];
  /** The lobby's mic check and the answer panel's microphone banner, as the host saw them. */
  micCheck: string | null;
  /** What was under the centre of each sheet and dialog once open ("on top" when it was). */
  dialogs: Record<string, string>;
  micProblem: { message: string; buttons: number } | null;
  /**
   * While the host types its answer: the board's height, and the cells found under a grid of
   * points over the screen (none when the hidden board neither paints nor takes a tap).
   */
  answeringBoard: { height: number; cellsHit: number } | null;
  errors: Record<string, string[]>;
}

const SCREEN = '[data-testid=game-screen]';
const LIVE = '.g-slot:not(.out)';

export const phaseOn = (d: Device) =>
  d.evaluate<string>(
    `(document.querySelector('${SCREEN}') || { getAttribute: () => 'lobby' }).getAttribute('data-phase') || 'lobby'`,
  );

/** The box of the first laid-out element whose own text is exactly `text`. */
export function textBox(d: Device, text: string): Promise<Box | null> {
  return d.evaluate<Box | null>(`(() => {
    const want = ${JSON.stringify(text)};
    for (const el of document.querySelectorAll('button, [role=button], a, span, div')) {
      if ((el.textContent || '').trim() !== want) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    return null;
  })()`);
}

export async function tapText(d: Device, text: string): Promise<boolean> {
  const b = await textBox(d, text);
  if (!b) return false;
  await d.tap(b.x + b.width / 2, b.y + b.height / 2);
  return true;
}

export async function shoot(d: Device, name: string): Promise<Buffer> {
  const png = await d.screenshot();
  mkdirSync(shotsDir, { recursive: true });
  writeFileSync(join(shotsDir, `${name}.png`), png);
  return png;
}

/** Ink of the revealed question text in `selector`, from a real screenshot. */
async function textInk(
  d: Device,
  selector: string,
): Promise<{ ink: number; revealed: number; opaque: boolean }> {
  const box = await boxOf(d, selector);
  // Revealed count, and whether the text is drawn at full opacity: not in a panel's fade.
  const [revealed, opaque] = await d.evaluate<[number, boolean]>(`(() => {
    const p = document.querySelector(${JSON.stringify(selector)});
    if (!p) return [0, false];
    let o = 1;
    for (let e = p; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return [Number(p.getAttribute('data-revealed') || 0), o > 0.99];
  })()`);
  if (!box || !opaque) return { ink: 0, revealed, opaque: false };
  const img = decodePng(await d.screenshot());
  const scale = img.width / (await d.evaluate<number>('innerWidth'));
  return { ink: inkPixels(img, box, scale), revealed, opaque };
}

const questionOf = (d: Device) =>
  d.evaluate<string>(`(() => {
    const p = document.querySelector('${LIVE} p[data-revealed]');
    return p ? [...p.querySelectorAll('span:not([data-cut])')].map((s) => s.textContent).join('') : '';
  })()`);

/**
 * Early and late looks at one reading's text on one device: the early one while less than half
 * is revealed, the late one once a good part more is. Only looks at a fully opaque text count.
 */
class InkWatch {
  early: { ink: number; revealed: number } | null = null;
  late: number | null = null;
  constructor(
    private readonly d: Device,
    private readonly selector: string,
  ) {}
  async look(length: number): Promise<void> {
    if (this.late !== null || length === 0) return;
    const { ink, revealed, opaque } = await textInk(this.d, this.selector);
    if (!opaque || revealed === 0) return;
    if (this.early === null) {
      if (revealed < length / 2) this.early = { ink, revealed };
    } else if (revealed >= this.early.revealed + Math.max(10, length * 0.3)) {
      this.late = ink;
    }
  }
}

// Runs in the host's page: notes every phase, and every time the sent answer and the reveal
// appear, however briefly, so slow polling of a slow engine misses none. Plain source text.
const RECORDER = `(() => {
  const rec = (window.__engine = { phases: [], sent: 0, reveals: 0 });
  let sent = false, reveal = false;
  const look = () => {
    const screen = document.querySelector('${SCREEN}');
    const phase = screen && screen.getAttribute('data-phase');
    if (phase && rec.phases[rec.phases.length - 1] !== phase) rec.phases.push(phase);
    const s = !!document.querySelector('${LIVE} [data-testid=answer-sent]');
    if (s && !sent) rec.sent++;
    sent = s;
    const r = !!document.querySelector('${LIVE} [data-testid=reveal]');
    if (r && !reveal) rec.reveals++;
    reveal = r;
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-phase', 'class'] });
  look();
  return true;
})()`;

export interface Match {
  host: Device;
  tv: Device;
  guest: Page;
  base: string;
  tag: string;
}

export async function playMatch({ host, tv, guest, base, tag }: Match): Promise<Seen> {
  const seen: Seen = {
    phases: [],
    intro: [],
    readingCard: [],
    readingBuzzer: [],
    ink: {},
    answersSent: 0,
    reveals: 0,
    revealLooks: [],
    micCheck: null,
    micProblem: null,
    answeringBoard: null,
    dialogs: {},
    errors: {},
  };
  await host.goto(`${base}/`);
  await waitFor('the name field', () => boxOf(host, 'input[aria-label="اسمك إيه؟"]'));
  await pause(1000); // entrance animations
  await shoot(host, `${tag}-host-home`);
  seen.dialogs.settings = await openAndClose(
    host,
    'button[aria-label="الإعدادات"]',
    '[role=dialog]',
    `${tag}-host-settings-sheet`,
  );
  await waitFor('the name field', () => tapOn(host, 'input[aria-label="اسمك إيه؟"]'));
  await host.type('سارة');
  // A name first: without one the start page refuses to open the join sheet.
  seen.dialogs.join = await openAndClose(
    host,
    'ادخل بكود',
    '[role=dialog]',
    `${tag}-host-join-sheet`,
  );
  await waitFor('the new-room button', () => tapText(host, 'أوضة جديدة'));
  const code = await waitFor(
    'the room code',
    () =>
      host.evaluate<string | null>(
        `document.querySelector('[data-code]')?.textContent?.trim() || null`,
      ),
    30_000,
  );
  seen.micCheck = await waitFor(
    'the mic check',
    () =>
      host.evaluate<string | null>(
        `document.querySelector('[data-testid=mic-check]')?.textContent?.trim() || null`,
      ),
    5000,
  ).catch(() => null);
  await pause(1500); // entrance animations, before the picture
  await shoot(host, `${tag}-host-lobby`);

  await joinRoom(guest, 'عمر', code);
  await guest.locator('[data-code]').waitFor();
  await tv.goto(`${base}/tv/${code}`);
  await waitFor('the TV lobby', () => boxOf(tv, '[data-testid=tv-lobby]'));
  await waitFor('the guest in the lobby', async () => {
    const players = await host.evaluate<number>(
      `document.body.textContent.includes('عمر') ? 1 : 0`,
    );
    return players === 1;
  });
  await pause(800);
  await shoot(tv, `${tag}-tv-lobby`);
  await waitFor('the start button', () => tapText(host, 'يلا نبدأ!'));
  await waitFor('the game screen', () => boxOf(host, SCREEN), 30_000);
  await host.evaluate<boolean>(RECORDER);

  const blue: Phone = { tag: `${tag}-guest`, team: 'blue', page: guest };
  const plan: Plan = {
    chains: RED_CHAINS,
    winner: 'red',
    buzzers: new Set(),
    wrongLeft: {},
    vote: false,
  };
  const shots = new Shots();
  const seenGuest = new Set<string>();
  const shotOnce = new Set<string>();
  let hostInk = new InkWatch(host, `${LIVE} p[data-revealed]`);
  let tvInk = new InkWatch(tv, '[data-testid=tv-question] p[data-revealed]');
  let lastQuestion = '';
  let answeredFor = '';

  const hostStep = async (): Promise<string> => {
    const phase = await phaseOn(host);
    if (!shotOnce.has(phase)) {
      shotOnce.add(phase);
      await shoot(host, `${tag}-host-${phase}`);
      await shoot(tv, `${tag}-tv-${phase}`);
    }
    switch (phase) {
      case 'picking': {
        // The leave dialog once, over the board (the round's end covers the top bar).
        if (!seen.dialogs.leave) {
          seen.dialogs.leave = await openAndClose(
            host,
            'button[aria-label="اخرج"]',
            '[role=alertdialog]',
            `${tag}-host-leave-dialog`,
          );
        }
        const owners = await host.evaluate<string[]>(
          `[...document.querySelectorAll('[data-cell]')].map((c) => c.getAttribute('data-owner') || '')`,
        );
        const chain = RED_CHAINS.find((ch) =>
          ch.every((c) => owners[c] === '' || owners[c] === 'red'),
        );
        for (const c of [...(chain ?? []), ...owners.keys()]) {
          if (owners[c] !== '') continue;
          if (await tapOn(host, `[data-cell="${c}"][aria-disabled=false]`)) break;
        }
        break;
      }
      case 'ready':
        await tapOn(host, `${LIVE} [data-testid=ready-button]`);
        break;
      case 'intro': {
        const looks = await settledLooks(host, 'intro', [`${LIVE} [data-testid=intro]`]);
        if (looks) seen.intro.push(...looks);
        break;
      }
      case 'reading': {
        const text = await questionOf(host);
        if (text !== lastQuestion) {
          lastQuestion = text;
          hostInk = new InkWatch(host, `${LIVE} p[data-revealed]`);
          tvInk = new InkWatch(tv, '[data-testid=tv-question] p[data-revealed]');
        }
        const looks = await settledLooks(host, 'reading', [
          `${LIVE} [data-testid=question]`,
          `${LIVE} [data-buzzer]`,
        ]);
        if (looks) {
          seen.readingCard.push(looks[0]!);
          seen.readingBuzzer.push(looks[1]!);
        }
        for (const [name, watch] of [
          ['host', hostInk],
          ['tv', tvInk],
        ] as const) {
          if (seen.ink[name]) continue;
          await watch.look(text.length);
          if (watch.early && watch.late !== null) {
            seen.ink[name] = { early: watch.early.ink, late: watch.late };
          }
        }
        // Buzz once both devices have had their looks, or the text is whole.
        const done = await host.evaluate<boolean>(`(() => {
          const p = document.querySelector('${LIVE} p[data-revealed]');
          return !!p && Number(p.getAttribute('data-revealed')) >= ${text.length} - 1;
        })()`);
        if ((seen.ink.host && seen.ink.tv) || done) await buzzHost(host);
        break;
      }
      case 'buzzWait':
        await buzzHost(host);
        break;
      case 'answering': {
        const text = await questionOf(host);
        if (answeredFor === text) break;
        const answer = answerFor(text);
        if (!answer) break;
        seen.micProblem ??= await host.evaluate<{ message: string; buttons: number } | null>(
          `(() => {
            const b = document.querySelector('${LIVE} [data-testid=mic-problem]');
            return b && { message: b.textContent.trim(), buttons: b.querySelectorAll('button').length };
          })()`,
        );
        if (!(await boxOf(host, `${LIVE} [data-testid=answer-input]`))) {
          await tapText(host, 'اكتب بدل ما تقول');
          break;
        }
        if (!seen.answeringBoard) {
          seen.answeringBoard = await host.evaluate(ANSWERING_BOARD);
          await shoot(host, `${tag}-host-answer-panel`);
        }
        await tapOn(host, `${LIVE} [data-testid=answer-input]`);
        await host.type(`${answer}\n`);
        answeredFor = text;
        break;
      }
      case 'reveal': {
        const looks =
          seen.revealLooks.length < 3
            ? await settledLooks(host, 'reveal', [`${LIVE} [data-testid=reveal]`])
            : null;
        if (looks) {
          seen.revealLooks.push(...looks);
          await shoot(host, `${tag}-host-reveal-settled`);
        }
        break;
      }
    }
    return phase;
  };

  const deadline = Date.now() + 240_000;
  for (;;) {
    const phase = await hostStep();
    if (phase === 'roundOver' || phase === 'matchOver') break;
    await playerStep(blue, plan, shots, seenGuest, `${tag}-guest`);
    if (Date.now() > deadline) {
      await shoot(host, `${tag}-timeout-host`);
      const rec = await host.evaluate<{ phases: string[] }>('window.__engine');
      throw new Error(`match did not end; host phases: ${rec.phases.join(' ')}`);
    }
    await pause(40);
  }
  await pause(1500);
  await shoot(host, `${tag}-host-round-over`);
  await shoot(tv, `${tag}-tv-round-over`);
  const rec = await host.evaluate<{ phases: string[]; sent: number; reveals: number }>(
    'window.__engine',
  );
  seen.phases = rec.phases;
  seen.answersSent = rec.sent;
  seen.reveals = rec.reveals;
  for (const [name, d] of [
    ['host', host],
    ['tv', tv],
  ] as const) {
    seen.errors[name] = await d.evaluate<string[]>(READ_ERRORS);
  }
  return seen;
}

/**
 * Opens a sheet or dialog with a tap on `opener` (a selector, or else a text), notes what is
 * under its centre once its entrance is over, takes its picture, and closes it with a tap
 * outside it.
 */
async function openAndClose(
  d: Device,
  opener: string,
  dialog: string,
  shot: string,
): Promise<string> {
  const byText = !/[[.#]/.test(opener);
  await waitFor(`the opener ${opener}`, () => (byText ? tapText(d, opener) : tapOn(d, opener)));
  await waitFor(`the dialog ${dialog}`, () => boxOf(d, dialog), 10_000);
  await pause(800);
  const under = await onTop(d, dialog);
  await shoot(d, shot);
  const box = await boxOf(d, dialog);
  // Above the sheet, or beside the dialog: its backdrop.
  await d.tap(12, box && box.y > 40 ? box.y / 2 : 12);
  await waitFor(`the dialog ${dialog} to close`, async () => !(await boxOf(d, dialog)), 10_000);
  return under;
}

/** The phase is `phase` and its panel alone is on show: no panel is fading out. */
function settledScript(phase: string): string {
  return `(() => {
    const screen = document.querySelector('${SCREEN}');
    return !!screen && screen.getAttribute('data-phase') === '${phase}' &&
      !document.querySelector('.g-slot.out') && !!document.querySelector('${LIVE}');
  })()`;
}

/**
 * What is under the centres of `selectors` while `phase` is settled, null when it is not. One
 * script, so a short phase cannot end between the check and the look on a slow machine.
 */
function settledLooks(d: Device, phase: string, selectors: string[]): Promise<string[] | null> {
  return d.evaluate<string[] | null>(
    `(${settledScript(phase)} ? [${selectors.map(onTopScript).join(', ')}] : null)`,
  );
}

const ANSWERING_BOARD = `(() => {
  let cellsHit = 0;
  for (let y = 0; y < innerHeight; y += 20)
    for (let x = 0; x < innerWidth; x += 20)
      if (document.elementFromPoint(x, y)?.closest('[data-cell]')) cellsHit++;
  return { height: document.querySelector('.g-board').getBoundingClientRect().height, cellsHit };
})()`;

async function buzzHost(host: Device): Promise<void> {
  await tapOn(host, `${LIVE} [data-buzzer][aria-disabled=false]`);
}
