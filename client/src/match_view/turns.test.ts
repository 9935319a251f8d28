/*
 * Checks who may pick a letter and who is answering, by seating a device and setting the phase,
 * the team on turn and the presenter mode. The answering table also ties `iAnswer` to whether the
 * board shows.
 */
import { describe, expect, it } from 'vitest';
import { showBoard } from './panels';
import { canPick, iAnswer } from './turns';
import { Q, as } from './test_support';

describe('who may pick and who answers', () => {
  // The last row shows that being the picking team is not enough outside the `picking` phase.
  it.each([
    ['red', 'picking', 'red', 'ai', true],
    ['blue', 'picking', 'red', 'ai', false],
    ['spectator', 'picking', 'red', 'ai', false],
    ['presenter', 'picking', 'red', 'human', true],
    ['presenter', 'picking', 'blue', 'ai', false],
    ['red', 'ready', 'red', 'ai', false],
  ] as const)(
    '%s in %s with picker %s, presenter %s → canPick %s',
    (who, phase, picker, mode, want) => {
      expect(canPick(as(who, { phase, picker }, mode))).toBe(want);
    },
  );

  it.each([
    ['red', 'answering', 'red', true],
    ['blue', 'answering', 'red', false],
    ['spectator', 'answering', 'red', false],
    ['red', 'judging', 'red', false],
  ] as const)('%s in %s while %s answers → iAnswer %s', (who, phase, answering, want) => {
    const s = as(who, { phase, answering, question: Q });
    expect(iAnswer(s)).toBe(want);
    // With the second argument false, the board shows exactly when this device is not answering;
    // with it true, the board is hidden in all four rows.
    expect(showBoard(s, false)).toBe(!want);
    expect(showBoard(s, true)).toBe(false);
  });
});
