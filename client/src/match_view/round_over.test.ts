/*
 * Drives the card shown after a round or match from different seats and compares the winner,
 * title, vote state, voters and scores it derives. The phase decides whether `roundWinner` or
 * `matchWinner` is read, so the rows set the field that belongs to their phase.
 */
import { describe, expect, it } from 'vitest';
import { overlayScores, overlayView, overlayVoters } from './round_over';
import { snap, as } from './test_support';

describe('round over', () => {
  // The spectator is not in `votesNeeded` but still sees `waiting`, since the list is not empty. A
  // draw makes `mine` false whatever the seat.
  it.each([
    ['red', { phase: 'roundOver', roundWinner: 'red' }, true, 'سارة كسب الجولة!', 'button'],
    ['blue', { phase: 'roundOver', roundWinner: 'red' }, false, 'سارة كسب الجولة!', 'button'],
    ['spectator', { phase: 'matchOver', matchWinner: 'blue' }, false, 'عمر كسب الماتش!', 'waiting'],
    ['red', { phase: 'matchOver', matchWinner: 'draw' }, false, 'تعادل! 🤝', 'button'],
  ] as const)('%s sees %j', (who, over, mine, title, vote) => {
    const v = overlayView(as(who, { votesNeeded: ['r1', 'b1'], ...over }));
    expect(v).toMatchObject({ mine, title, vote });
  });

  it('turns my button into waiting once my vote is in, and shows nothing when nobody votes', () => {
    expect(
      overlayView(snap({ phase: 'roundOver', votesNeeded: ['r1', 'b1'], votes: ['r1'] })).vote,
    ).toBe('waiting');
    // `snap` sets no `votesNeeded`, so there is nobody to wait for.
    expect(overlayView(snap({ phase: 'roundOver' })).vote).toBe('none');
  });

  // Both conditions are needed: r1 is the host in `snap`, and the phase must be `matchOver`.
  it.each([
    ['r1', 'matchOver', true],
    ['b1', 'matchOver', false],
    ['r1', 'roundOver', false],
  ])('back to the room for %s after %s: %s', (me, phase, want) => {
    expect(overlayView(snap({ phase }, me)).showToLobby).toBe(want);
  });

  it('lists voters in the server order, skipping ids with no participant', () => {
    const s = snap({ phase: 'roundOver', votesNeeded: ['b1', 'gone', 'r1'], votes: ['r1'] });
    expect(overlayVoters(s)).toEqual([
      { pid: 'b1', name: 'عمر', voted: false },
      { pid: 'r1', name: 'سارة', voted: true },
    ]);
  });

  it('scores every team, a missing count as 0, named by its first player', () => {
    // The snapshot's score holds only red, so blue's 0 comes from the default.
    expect(overlayScores(snap({ phase: 'roundOver' }))).toEqual([
      { team: 'red', score: 1, name: 'سارة' },
      { team: 'blue', score: 0, name: 'عمر' },
    ]);
  });
});
