// Two phones play a whole best-of-3 match through the UI against the real server: pick, get
// ready, buzz, answer by typing, a wrong answer that passes the turn, reveal, round over,
// votes, match over and back to the lobby. A third phone that arrives mid-match watches.
import { describe, expect, it } from 'vitest';
import { useStage } from './support/stage';
import {
  Shots,
  createRoom,
  hostSettings,
  joinRoom,
  phaseOf,
  playerStep,
  start,
  until,
  recordPhases,
  recorded,
  type Phone,
  type Plan,
} from './play/driver';

const stage = useStage({ TARVO_TIME_SCALE: '0.25' });

// Red's straight chains from the top row to the bottom row of the 5 × 5 board, one per column.
const RED_CHAINS = [0, 1, 2, 3, 4].map((c) => [0, 1, 2, 3, 4].map((r) => r * 5 + c));

describe('a two-team match', () => {
  it('is played from the first pick to the trophy and back to the lobby', async () => {
    const red: Phone = { tag: 'red', team: 'red', page: await stage.phone() };
    const blue: Phone = { tag: 'blue', team: 'blue', page: await stage.phone() };
    const code = await createRoom(red.page, 'سارة');
    await joinRoom(blue.page, 'عمر', code);
    await blue.page.locator('[data-code]').waitFor();
    await hostSettings(red.page, { bestOf: 'الأحسن من 3' });
    await start(red.page);
    await blue.page.locator('[data-testid=game-screen]').waitFor();

    const watcher: Phone = { tag: 'spectator', team: null, page: await stage.phone() };
    await joinRoom(watcher.page, 'ضيف', code);
    await watcher.page.locator('[data-testid=game-screen]').waitFor();

    const shots = new Shots();
    const seen = new Set<string>();
    // One wrong answer each on the first question: red's passes the turn, blue's ends it.
    const plan: Plan = {
      chains: RED_CHAINS,
      winner: 'red',
      buzzers: new Set(['red']),
      wrongLeft: { red: 1, blue: 1 },
      vote: true,
    };
    const step = (p: Phone) => playerStep(p, plan, shots, seen, 'match');

    const phones = [red, blue, watcher];
    for (const p of phones) await recordPhases(p.page);
    await until(
      'the match to end',
      async () =>
        (await phaseOf(red.page)) === 'matchOver' && (await phaseOf(blue.page)) === 'matchOver',
      async () => {
        await Promise.all(phones.map(step));
      },
      200_000,
      phones.map((p) => p.page),
    );

    for (const p of phones) await shots.once(p.page, `match-${p.tag}-matchOver`);
    const redSaw = await recorded(red.page);
    for (const phase of ['picking', 'ready', 'intro', 'reading', 'answering', 'judging']) {
      expect(redSaw.phases).toContain(phase);
    }
    for (const phase of ['passing', 'reveal', 'roundOver', 'matchOver']) {
      expect(redSaw.phases).toContain(phase);
    }
    expect(redSaw.watching).toBe(false);
    expect((await recorded(watcher.page)).watching).toBe(true);

    await expect
      .poll(() => red.page.getByTestId('round-over-title').textContent())
      .toBe('سارة كسب الماتش!');
    expect(await red.page.getByText('🏆').isVisible()).toBe(true);
    expect(await blue.page.getByText('👏').isVisible()).toBe(true);
    expect(await red.page.getByTestId('score-line').textContent()).toBe('2 - 0');
    // Only the host may take the room back.
    expect(await blue.page.getByText('ارجع للأوضة').count()).toBe(0);
    await red.page.getByText('ارجع للأوضة').click();
    for (const p of [red, blue]) {
      await p.page.locator('[data-code]').waitFor({ timeout: 10_000 });
    }
    await shots.once(red.page, 'match-red-back-in-lobby');
  }, 260_000);
});
