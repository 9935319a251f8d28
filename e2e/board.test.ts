// The board and reading widgets in a real browser, fed a snapshot from the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Browser, Page } from 'playwright-core';
import { serveHarness, type HarnessServer } from '../client/bench/harness/serve';
import { launch, phone, shot } from './support/browser';
import { startServer, type TestServer } from './support/server';

type Msg = { type: string } & Record<string, unknown>;

/**
 * A protocol client without a page, enough to set up a match. Incoming JSON messages gather in a
 * queue, and until() takes them out by predicate, so a reply that arrives before anyone waits for
 * it is not lost.
 */
class Peer {
  private readonly queue: Msg[] = [];
  private waiters: (() => void)[] = [];
  constructor(private readonly ws: WebSocket) {
    ws.on('message', (d: Buffer, binary: boolean) => {
      if (binary) return;
      this.queue.push(JSON.parse(d.toString()) as Msg);
      // Empties the list before waking anyone. Each woken until() scans the queue again and, if
      // its message is still not there, adds a new waiter.
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  static async open(url: string, pid: string, name: string): Promise<Peer> {
    const ws = new WebSocket(url);
    // A refused connection rejects here instead of leaving the test to hang until its timeout.
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    const p = new Peer(ws);
    p.send({ type: 'hello', pid, name });
    return p;
  }
  send(m: Msg) {
    this.ws.send(JSON.stringify(m));
  }
  /**
   * Returns the first queued message that matches and drops all those before it. With A, B, C
   * queued and B matching, A is discarded, B returned and C kept, so successive calls must ask for
   * messages in the order they arrive.
   */
  async until(pred: (m: Msg) => boolean, ms = 15_000): Promise<Msg> {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = this.queue.findIndex(pred);
      if (i >= 0) return this.queue.splice(0, i + 1).pop()!;
      if (Date.now() > deadline) throw new Error('no such message');
      // Wakes on the next message or after 200 ms, whichever is first. Without the timer a silent
      // server would keep the loop from ever looking at its deadline.
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 200);
      });
    }
  }
  close() {
    this.ws.close();
  }
}

let server: TestServer;
let harness: HarnessServer;
let browser: Browser;

beforeAll(async () => {
  // The three variables are assigned only once all three starts succeed. After a failure they stay
  // unset, which is why the teardown uses optional calls.
  [server, harness, browser] = await Promise.all([startServer(), serveHarness(), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await harness?.close();
  await server?.stop();
});

/**
 * Holds the promise, not the snapshot, so a second caller shares a match that is still starting. A
 * failed start is kept as well and fails each later caller.
 */
let started: Promise<Record<string, unknown>> | null = null;

/** A new match's first board snapshot; one match serves every case of this file. */
const matchSnapshot = () => (started ??= startMatch());

/**
 * Plays the shortest way to a board: the host creates a room, the guest joins with the code from
 * the host's first lobby state, and the host starts. The sockets can close at the end because the
 * snapshot is plain data that the harness draws by itself.
 */
async function startMatch(): Promise<Record<string, unknown>> {
  const a = await Peer.open(server.wsUrl, 'boardtest-host-1', 'سارة');
  const b = await Peer.open(server.wsUrl, 'boardtest-guest-1', 'عمر');
  try {
    a.send({ type: 'create', settings: {} });
    const lobby = await a.until((m) => m.type === 'state' && typeof m['code'] === 'string');
    b.send({ type: 'join', code: lobby['code'] as string });
    // The guest's own state message shows that the join went through; starting earlier could leave
    // the host alone in the room.
    await b.until((m) => m.type === 'state');
    a.send({ type: 'start' });
    // States with no board, or an empty one, are passed over.
    return await a.until(
      (m) => m.type === 'state' && Array.isArray(m['board']) && (m['board'] as []).length > 0,
    );
  } finally {
    a.close();
    b.close();
  }
}

type PulseLook = [number, number, number | string, string, string[]] | null;

/** Each cell's running pulse: duration, delay, iterations, direction, keyframes (or null). */
const pulses = (page: Page) =>
  page.$$eval('[data-cell]', (els) =>
    els.map((el): PulseLook => {
      // The pulse runs on the parent of the data-pop element, not on the cell itself. A cell at
      // rest has no animation there and gives null.
      const a = el.querySelector('[data-pop]')!.parentElement!.getAnimations()[0];
      if (!a) return null;
      const effect = a.effect as KeyframeEffect;
      const t = effect.getTiming();
      return [
        Number(t.duration),
        t.delay ?? 0,
        t.iterations ?? 1,
        t.direction ?? 'normal',
        effect.getKeyframes().map((k) => String(k['transform'])),
      ];
    }),
  );

/**
 * Needs window.harness, so callers first wait for it to appear after loading the page.
 */
const showScene = (page: Page, scene: unknown) =>
  page.evaluate(
    (s) =>
      (window as unknown as { harness: { showSnapshot(s: unknown): void } }).harness.showSnapshot(
        s,
      ),
    scene,
  );

describe('board in a browser', () => {
  it('breathes the free cells only while this phone picks and keeps the selected cell pulsing', async () => {
    const snap = await matchSnapshot();
    const size = snap['size'] as number;
    // Builds new cells instead of changing the old ones, since the snapshot is shared with the
    // other case. Cell 1 is red's, cell 4 is blue's and the rest are free, including cell 3, the
    // selected one.
    const board = (snap['board'] as { letter: string }[]).map((c, i) => ({
      ...c,
      owner: i === 1 ? 'red' : i === 4 ? 'blue' : null,
    }));
    const scene = { ...snap, phase: 'picking', board, cell: 3, winPath: [] };
    const { context, page } = await phone(browser, harness.url);
    try {
      await page.goto('/');
      await page.waitForFunction(() => 'harness' in window);
      await showScene(page, scene);
      await page.waitForSelector('[data-board]');
      // The delay spreads the cells out so that they do not breathe in step: cell 5 waits 185 ms,
      // and cell 11 waits 407 % 400 = 7 ms.
      const breathe = (i: number): PulseLook => [
        900,
        (i * 37) % 400,
        Infinity,
        'alternate',
        ['scale(0.97)', 'scale(1)'],
      ];
      const selected: PulseLook = [520, 0, Infinity, 'alternate', ['scale(1)', 'scale(1.08)']];
      const picking = await pulses(page);
      expect(picking).toEqual(
        picking.map((_, i) => (i === 3 ? selected : i === 1 || i === 4 ? null : breathe(i))),
      );
      const fills = await page.$$eval('[data-fill]', (els) =>
        els.map((e) => getComputedStyle(e).cursor),
      );
      // All cells but the two owned ones invite a tap, the selected one included: 23 on a board of
      // size 5.
      expect(fills.filter((c) => c === 'pointer')).toHaveLength(size * size - 2);

      // The turn passes to the other team: the free cells stop breathing, the same elements,
      // and the selected cell's pulse runs on without starting again.
      const before = await page.evaluateHandle(() => {
        const sel = document.querySelector('[data-cell="3"] [data-pop]')!.parentElement!;
        return { cell: document.querySelector('[data-cell="5"]'), pulse: sel.getAnimations()[0] };
      });
      await showScene(page, { ...scene, phase: 'ready' });
      expect(await pulses(page)).toEqual(picking.map((_, i) => (i === 3 ? selected : null)));
      expect(
        await before.evaluate(
          (b) =>
            b.cell === document.querySelector('[data-cell="5"]') &&
            b.pulse ===
              document
                .querySelector('[data-cell="3"] [data-pop]')!
                .parentElement!.getAnimations()[0],
        ),
      ).toBe(true);
      expect(
        await page.$$eval('[data-cell]', (els) =>
          els.every((e) => e.getAttribute('aria-disabled') === 'true'),
        ),
      ).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('draws the server board with its bands, corners, letters and owners', async () => {
    const snap = await matchSnapshot();
    const size = snap['size'] as number;
    // With a size of 0 the length checks below would pass on an empty board.
    expect(size).toBeGreaterThan(0);
    const board = (snap['board'] as { letter: string }[]).map((c, i) => ({
      ...c,
      // A few owned cells and a winning chain, to see every look at once.
      owner: i % 7 === 1 ? 'red' : i % 7 === 4 ? 'blue' : null,
    }));
    // The winning chain goes straight down the index grid, one row being size cells: 2, 7 and 12
    // on a board of size 5.
    const scene = {
      ...snap,
      phase: 'picking',
      board,
      cell: 3,
      winPath: [2, 2 + size, 2 + 2 * size],
      question: {
        id: 'q',
        category: 'x',
        letter: board[3]!.letter,
        text: 'إيه اسم الأكلة المصرية اللي بتتعمل من العدس والرز والمكرونة؟',
        timings: [],
        difficulty: 3,
        startAt: 0,
        cutChar: 24,
      },
    };
    const { context, page } = await phone(browser, harness.url);
    try {
      await page.goto('/');
      await page.waitForFunction(() => 'harness' in window);
      await page.evaluate(
        (s) =>
          (
            window as unknown as { harness: { showSnapshot(s: unknown): void } }
          ).harness.showSnapshot(s),
        scene,
      );
      await page.waitForSelector('[data-board]');
      // Text drawn in a fallback font would spoil the picture taken below.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(900);
      const cells = await page.$$eval('[data-cell]', (els) =>
        els.map((e) => ({
          text: e.textContent,
          box: e.getBoundingClientRect().toJSON() as DOMRect,
        })),
      );
      expect(cells).toHaveLength(size * size);
      // Index 0 at the top right, index size − 1 at the top left.
      expect(cells[0]!.box.x).toBeGreaterThan(cells[size - 1]!.box.x);
      expect(cells[0]!.box.y).toBe(cells[size - 1]!.box.y);
      expect(await page.$$eval('[data-edges] polygon', (p) => p.length)).toBe(12);
      expect(cells.every((c) => (c.text ?? '').length > 0)).toBe(true);
      await shot(page, 'board-widgets');

      // A touch low inside cell 0 lies in the box of the cell below it, not in its hexagon.
      const [c0, below] = [cells[0]!.box, cells[size]!.box];
      const R = c0.height / 2;
      // Measured from the centre, the point is 0.1 of the width to the left and 0.8 R down. In a
      // pointy-topped hexagon the lower edge there lies at R − 0.2 × R / 2 = 0.9 R, so the touch
      // is just inside cell 0.
      const x = c0.x + c0.width / 2 - 0.1 * c0.width;
      const y = c0.y + R + 0.8 * R;
      // These two checks confirm that the boxes really overlap at this point; otherwise the tap
      // would prove nothing about the hexagon's shape.
      expect(y).toBeGreaterThan(below.y);
      expect(x).toBeLessThan(below.x + below.width);
      await page.touchscreen.tap(x, y);
      // And a touch in the middle of the cell below.
      await page.touchscreen.tap(below.x + below.width / 2, below.y + below.height / 2);
      const picked = await page.evaluate(() =>
        (window as unknown as { harness: { picked(): number[] } }).harness.picked(),
      );
      // Both taps must register, in order. A board that went by bounding boxes could report the
      // lower cell for the first one.
      expect(picked).toEqual([0, size]);
    } finally {
      await context.close();
    }
  });
});
