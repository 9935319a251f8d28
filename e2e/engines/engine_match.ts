// One whole match with the host phone in the engine under test, a second phone in Chromium and
// the TV page in the engine under test; records what the host and the TV really showed.
import type { Page } from 'playwright-core';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { answerFor, joinRoom, playerStep, Shots, type Phone, type Plan } from '../play/driver';
import { shotsDir } from '../support/browser';
import { boxOf, onTop, pause, tapOn, waitFor, type Box, type Device } from '../support/device';
import { decodePng, inkPixels } from '../support/png';
import { READ_ERRORS } from '../support/recording_proxy';

/** Red's straight chains from the top row to the bottom row of the 5 × 5 board. */
const RED_CHAINS = [0, 1, 2, 3, 4].map((c) => [0, 1, 2, 3, 4].map((r) => r * 5 + c));

export interface Seen {
  phases: string[];
  /** Reading, on the host phone: card and buzzer laid out and on top. */
  readingCard: boolean[];
  readingBuzzer: boolean[];
  /** Ink pixels of the question text, early and late in one reading, per device. */
  ink: Record<string, { early: number; late: number } | undefined>;
  answersSent: number;
  reveals: number;
  /** The lobby's mic check and the answer panel's microphone banner, as the host saw them. */
  micCheck: string | null;
  micProblem: { message: string; buttons: number } | null;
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
    readingCard: [],
    readingBuzzer: [],
    ink: {},
    answersSent: 0,
    reveals: 0,
    micCheck: null,
    micProblem: null,
    errors: {},
  };
  await host.goto(`${base}/`);
  await waitFor('the name field', () => tapOn(host, 'input[aria-label="اسمك إيه؟"]'));
  await host.type('سارة');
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
    if (seen.phases[seen.phases.length - 1] !== phase) seen.phases.push(phase);
    if (!shotOnce.has(phase)) {
      shotOnce.add(phase);
      await shoot(host, `${tag}-host-${phase}`);
      await shoot(tv, `${tag}-tv-${phase}`);
    }
    switch (phase) {
      case 'picking': {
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
      case 'intro':
        seen.readingCard.push(await onTop(host, `${LIVE} [data-testid=intro]`));
        break;
      case 'reading': {
        const text = await questionOf(host);
        if (text !== lastQuestion) {
          lastQuestion = text;
          hostInk = new InkWatch(host, `${LIVE} p[data-revealed]`);
          tvInk = new InkWatch(tv, '[data-testid=tv-question] p[data-revealed]');
        }
        seen.readingCard.push(await onTop(host, `${LIVE} [data-testid=question]`));
        seen.readingBuzzer.push(await onTop(host, `${LIVE} [data-buzzer]`));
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
        await tapOn(host, `${LIVE} [data-testid=answer-input]`);
        await host.type(`${answer}\n`);
        await waitFor(
          'the answer to be sent',
          () => boxOf(host, `${LIVE} [data-testid=answer-sent]`),
          5000,
        )
          .then(() => {
            seen.answersSent++;
            answeredFor = text;
          })
          .catch(() => undefined);
        break;
      }
      case 'reveal':
        if (await boxOf(host, '[data-testid=reveal]')) seen.reveals++;
        break;
    }
    return phase;
  };

  const deadline = Date.now() + 150_000;
  for (;;) {
    const phase = await hostStep();
    if (phase === 'roundOver' || phase === 'matchOver') break;
    await playerStep(blue, plan, shots, seenGuest, `${tag}-guest`);
    if (Date.now() > deadline) {
      await shoot(host, `${tag}-timeout-host`);
      throw new Error(`match did not end; host phases: ${seen.phases.join(' ')}`);
    }
    await pause(40);
  }
  await pause(1500);
  await shoot(host, `${tag}-host-round-over`);
  await shoot(tv, `${tag}-tv-round-over`);
  for (const [name, d] of [
    ['host', host],
    ['tv', tv],
  ] as const) {
    seen.errors[name] = await d.evaluate<string[]>(READ_ERRORS);
  }
  return seen;
}

async function buzzHost(host: Device): Promise<void> {
  await tapOn(host, `${LIVE} [data-buzzer][aria-disabled=false]`);
}
