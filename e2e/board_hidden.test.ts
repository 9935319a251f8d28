// The board on the phone that answers: hidden while it answers, shown again for the judging
// as it was (its style kept, so showing it is a repaint and not a fresh board).
import { describe, expect, it } from 'vitest';
import { useStage } from './support/stage';
import {
  Shots,
  createRoom,
  joinRoom,
  playerStep,
  start,
  until,
  type Phone,
  type Plan,
} from './play/driver';

const stage = useStage({ TARVO_TIME_SCALE: '0.25' });

/**
 * Runs in the answering phone: keeps the selected cell's running pulse while the board is shown,
 * and once the board comes back after being hidden, notes whether that pulse is still the same
 * animation (a board restyled from scratch starts a new one).
 */
const WATCH = `(() => {
  const w = { hidden: false, reshown: null };
  window.__boardWatch = w;
  let pulse = null;
  const board = document.querySelector('.g-board');
  const current = () => document.querySelector('.g-board [data-cell][data-selected] .hex-pulse')?.getAnimations()[0] ?? null;
  const keep = () => {
    if (!board.hidden && w.reshown === null) pulse = current() ?? pulse;
    if (w.reshown === null) requestAnimationFrame(keep);
  };
  keep();
  new MutationObserver(() => {
    if (board.hidden) {
      if (pulse) w.hidden = true;
    } else if (w.hidden && w.reshown === null) {
      const now = current();
      w.reshown = { same: now === pulse, running: now?.playState === 'running' };
    }
  }).observe(board, { attributes: true, attributeFilter: ['hidden'] });
  return true;
})()`;

describe('the board on the answering phone', () => {
  it('comes back for the judging as it was hidden, its selected cell still pulsing', async () => {
    const red: Phone = { tag: 'red', team: 'red', page: await stage.phone() };
    const blue: Phone = { tag: 'blue', team: 'blue', page: await stage.phone() };
    const code = await createRoom(red.page, 'سارة');
    await joinRoom(blue.page, 'عمر', code);
    await blue.page.locator('[data-code]').waitFor();
    await start(red.page);
    await red.page.locator('.g-board').waitFor({ state: 'attached' });
    await red.page.evaluate(WATCH);

    const plan: Plan = {
      chains: [[0, 5, 10, 15, 20]],
      winner: 'red',
      buzzers: new Set(['red']),
      wrongLeft: {},
      vote: false,
    };
    const shots = new Shots();
    shots.once = async () => {};
    const watch = () =>
      red.page.evaluate(
        () => (window as unknown as { __boardWatch: { reshown: unknown } }).__boardWatch.reshown,
      );
    await until(
      'the board shown again after red answers',
      async () => (await watch()) !== null,
      () =>
        Promise.all([red, blue].map((p) => playerStep(p, plan, shots, new Set(), 'hidden'))).then(
          () => {},
        ),
      60_000,
    );
    expect(await watch()).toEqual({ same: true, running: true });
  });
});
