/*
 * Checks what a device does when the phase changes: the sound and haptic it plays, and which of
 * the screen's own flags survive. Both functions compare the old phase with the new one and treat
 * an unchanged phase as nothing to do. The haptic often depends on whether the event concerns the
 * viewer, so several rows differ only in team or player.
 */
import { describe, expect, it } from 'vitest';
import { flagsAfterPhase, phaseReaction } from './phase_change';
import { snap, as } from './test_support';

describe('sounds and haptics on a phase change', () => {
  // A null old phase is the first snapshot, which stays silent so that joining in the middle of a
  // match plays nothing. That differs from a reaction whose fields are both null, as in intro to
  // reading, where the phase did change.
  it.each([
    ['reading', 'reading', {}, null],
    [null, 'intro', {}, null],
    ['ready', 'intro', {}, { sound: 'intro', haptic: null }],
    [
      'answering',
      'passing',
      { result: { kind: 'timeout' } },
      { sound: 'timeup', haptic: 'medium' },
    ],
    ['judging', 'passing', { result: { kind: 'wrong' } }, { sound: 'wrong', haptic: 'medium' }],
    [
      'judging',
      'reveal',
      { result: { kind: 'correct', team: 'red' } },
      { sound: 'correct', haptic: 'medium' },
    ],
    [
      'judging',
      'reveal',
      { result: { kind: 'correct', team: 'blue' } },
      { sound: 'correct', haptic: null },
    ],
    ['judging', 'reveal', { result: { kind: 'bothWrong' } }, { sound: 'wrong', haptic: null }],
    ['reveal', 'roundOver', {}, { sound: 'win', haptic: 'heavy' }],
    ['reveal', 'matchOver', {}, { sound: 'win', haptic: 'heavy' }],
    ['reveal', 'picking', { picker: 'red' }, { sound: null, haptic: 'light' }],
    ['reveal', 'picking', { picker: 'blue' }, { sound: null, haptic: null }],
    ['picking', 'ready', { readyNeeded: ['r1'] }, { sound: 'join', haptic: 'medium' }],
    ['picking', 'ready', { readyNeeded: ['b1'] }, { sound: 'join', haptic: null }],
    ['intro', 'reading', {}, { sound: null, haptic: null }],
  ] as const)('%s → %s with %j gives %j', (from, to, over, want) => {
    expect(phaseReaction(from, snap({ phase: to, ...over }))).toEqual(want);
  });

  it('gives a presenter nothing when the turn to pick comes round', () => {
    expect(phaseReaction('reveal', as('presenter', { phase: 'picking', picker: 'red' }))).toEqual({
      sound: null,
      haptic: null,
    });
  });

  // Every flag is set, so each row shows which ones a change clears.
  const dirty = { buzzed: true, buzzingTeam: 'blue' as const, liveText: 'بيروت' };
  // The transcript is emptied on entering answering, not on leaving it, so judging can still show
  // what was said. The buzz lasts through reading and buzzWait, the buzzing team only into
  // answering.
  it.each([
    ['reading', 'reading', dirty],
    ['reading', 'buzzWait', { buzzed: true, buzzingTeam: null, liveText: 'بيروت' }],
    ['buzzWait', 'answering', { buzzed: false, buzzingTeam: 'blue', liveText: '' }],
    ['answering', 'judging', { buzzed: false, buzzingTeam: null, liveText: 'بيروت' }],
  ] as const)('flags after %s → %s', (from, to, want) => {
    expect(flagsAfterPhase(from, to, dirty)).toEqual(want);
  });
});
