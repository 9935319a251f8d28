// Three phones in the three-team mode play a round to its end: red builds a group that no
// other team can outgrow, and the round-over card shows all three scores.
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
  type Phone,
  type Plan,
} from './play/driver';

const stage = useStage({ TARVO_TIME_SCALE: '0.2' });

// Rows 1 and 3 and the cell joining them: 11 red cells leave free pockets of at most 5.
const RED_WALLS = [5, 6, 7, 8, 9, 10, 15, 16, 17, 18, 19];

describe('a three-team room', () => {
  it('plays a round to its winner', async () => {
    const phones: Phone[] = [];
    for (const [tag, team] of [
      ['red', 'red'],
      ['blue', 'blue'],
      ['green', 'green'],
    ] as const) {
      phones.push({ tag, team, page: await stage.phone() });
    }
    const [red, blue, green] = phones as [Phone, Phone, Phone];
    const code = await createRoom(red.page, 'سارة', 'trio');
    await joinRoom(blue.page, 'عمر', code);
    await joinRoom(green.page, 'ليلى', code);
    await green.page.locator('[data-code]').waitFor();
    await hostSettings(red.page, { bestOf: 'جولة واحدة' });
    await start(red.page);

    const shots = new Shots();
    const seen = new Set<string>();
    const plan: Plan = {
      chains: [RED_WALLS],
      winner: 'red',
      buzzers: new Set(['red']),
      wrongLeft: {},
      vote: true,
    };
    await until(
      'the round to end',
      async () => (await phaseOf(green.page)) === 'matchOver',
      async () => {
        await Promise.all(phones.map((p) => playerStep(p, plan, shots, seen, 'trio')));
      },
      200_000,
      phones.map((p) => p.page),
    );
    for (const p of phones) await shots.once(p.page, `trio-${p.tag}-matchOver`);

    await expect
      .poll(() => green.page.getByTestId('round-over-title').textContent())
      .toBe('سارة كسب الماتش!');
    const scores = green.page.getByTestId('trio-scores');
    expect(await scores.innerText()).toMatch(/1\s*سارة\s*0\s*عمر\s*0\s*ليلى/);
    // Three chips in the top bar, red first.
    const chips = await green.page
      .locator('.g-chip')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-team')));
    expect(chips).toEqual(['red', 'blue', 'green']);
    expect(await green.page.getByText('🧩', { exact: false }).count()).toBeGreaterThan(0);
  }, 260_000);
});
