/*
 * Checks what the ready panel is given to draw by building a snapshot for a chosen seat and
 * reading the result of `readyView`. Who may still press, who may force the start and how the
 * chips come out are tested through that one call.
 */
import { describe, expect, it } from 'vitest';
import { readyView } from './ready';
import { Q, snap, as } from './test_support';

describe('ready panel', () => {
  // Red sits in the host's seat here, yet cannot force, because `as` also seats a presenter; the
  // presenter can while 1 of 2 is ready, but not at 2 of 2.
  it.each([
    ['red', { readyNeeded: ['r1', 'b1'], ready: [] }, 'button', false],
    ['red', { readyNeeded: ['r1', 'b1'], ready: ['r1'] }, 'done', false],
    ['spectator', { readyNeeded: ['r1', 'b1'], ready: [] }, 'none', false],
    ['presenter', { readyNeeded: ['r1', 'b1'], ready: ['r1'] }, 'none', true],
    ['presenter', { readyNeeded: ['r1', 'b1'], ready: ['r1', 'b1'] }, 'none', false],
  ] as const)('%s with %j: mine %s, force %s', (who, over, mine, force) => {
    const v = readyView(as(who, { phase: 'ready', question: Q, ...over }));
    expect(v.mine).toBe(mine);
    expect(v.force).toBe(force);
  });

  it('offers the host a forced start only in a room without a presenter', () => {
    const open = { phase: 'ready', readyNeeded: ['r1', 'b1'], ready: [] };
    expect(readyView(snap(open)).force).toBe(true);
    expect(readyView(snap({ ...open, withPresenter: true })).force).toBe(false);
  });

  it('names the letter, a repeated letter, the chips and the match point', () => {
    const v = readyView(
      snap({
        phase: 'ready',
        question: { ...Q, letter: 'ا' },
        attempt: 2,
        readyNeeded: ['b1', 'gone', 'r1'],
        ready: ['r1'],
        matchPoint: ['blue'],
      }),
    );
    expect(v.letter).toBe('أ');
    expect(v.category).toBe('سؤال تاني في نفس الحرف • 🌍 جغرافيا');
    // The id `gone` matches no player and is dropped; the rest keep the order of `readyNeeded`,
    // not that of the players.
    expect(v.chips).toEqual([
      { pid: 'b1', name: 'عمر', colour: 'blue', ready: false },
      { pid: 'r1', name: 'سارة', colour: 'red', ready: true },
    ]);
    expect(v.matchPoint).toEqual({ teams: ['blue'], text: '🔥 سؤال الفوز لـعمر' });
  });
});
