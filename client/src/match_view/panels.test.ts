/*
 * Checks which bottom panel a viewer gets in each phase, and the key that tells one showing of a
 * panel from the next. The role is decided first, then the phase, then whether the data that panel
 * needs is there.
 */
import { describe, expect, it } from 'vitest';
import { panelKey, panelKind } from './panels';
import { Q, snap, as } from './test_support';

describe('bottom panel', () => {
  it.each([
    ['red', 'picking', 'picking'],
    ['spectator', 'ready', 'ready'],
    ['blue', 'intro', 'intro'],
    ['red', 'reading', 'question'],
    ['spectator', 'buzzWait', 'question'],
    ['blue', 'answering', 'answering'],
    ['red', 'judging', 'judging'],
    ['red', 'passing', 'passing'],
    ['red', 'reveal', 'reveal'],
    ['red', 'roundOver', 'none'],
    ['red', 'matchOver', 'none'],
    ['red', 'somethingNew', 'none'],
    ['presenter', 'picking', 'presenter'],
    ['presenter', 'reveal', 'presenter'],
  ] as const)('%s in %s sees %s', (who, phase, want) => {
    // Question and result are both filled in so that a none here comes from the phase itself, not
    // from missing data.
    const s = as(who, { phase, question: Q, answering: 'red', result: { kind: 'correct' } });
    expect(panelKind(s)).toBe(want);
  });

  it('shows nothing when a question phase arrives without its question', () => {
    expect(panelKind(as('red', { phase: 'reading' }))).toBe('none');
    expect(panelKind(as('red', { phase: 'reveal' }))).toBe('none');
  });

  // Reading and buzzWait share a key, so the question panel does not restart when the buzzer
  // opens. The answering key carries the team, so a second team's turn counts as a new panel.
  it.each([
    [{ phase: 'reading', question: Q }, 'q-q7'],
    [{ phase: 'buzzWait', question: Q }, 'q-q7'],
    [{ phase: 'answering', question: Q, answering: 'blue' }, 'ans-q7-blue'],
    [{ phase: 'answering', question: Q }, 'ans-q7-_'],
    [{ phase: 'reveal', question: Q, result: { kind: 'correct' } }, 'reveal-q7-correct'],
    [{ phase: 'passing', question: Q, result: { kind: 'timeout' } }, 'passing-q7-timeout'],
    [{ phase: 'picking' }, 'picking-_-_'],
  ])('panel key of %j is %s', (over, want) => {
    expect(panelKey(snap(over))).toBe(want);
  });
});
