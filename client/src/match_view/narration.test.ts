/*
 * Checks the narrator's plan for a snapshot: what to prepare, and whether to play, keep going or
 * stop. The table runs one question through the phases with a fixed clock, and the tests after it
 * cover recordings, a human presenter and a missing question.
 */
import { serverTime } from '@tarvo/protocol';
import { describe, expect, it } from 'vitest';
import { narrationPlan } from './narration';
import { Q, snap, as } from './test_support';

describe('narration', () => {
  // The clock sits between the two answerStartsAt values below: at 6000 a re-read ending at 7000
  // still plays, while one that ended at 5500 gives keep.
  const base = { narratorOn: true, now: serverTime(6000), httpBase: 'http://h' };
  const play = {
    play: { key: 'q7@5000', startAt: 5000, text: Q.text, audio: null, rate: 1.25 },
  };
  it.each([
    ['intro', {}, base, null, play],
    ['reading', {}, base, null, play],
    ['buzzWait', {}, base, null, 'stop'],
    ['answering', { buzz: { team: 'red', auto: true }, answerStartsAt: 7000 }, base, null, play],
    ['answering', { buzz: { team: 'red', auto: true }, answerStartsAt: 5500 }, base, null, 'keep'],
    ['answering', { buzz: { team: 'red' }, answerStartsAt: 7000 }, base, null, 'stop'],
    ['ready', {}, base, '', 'stop'],
    ['passing', {}, base, '', 'stop'],
    ['reading', {}, { ...base, narratorOn: false }, null, 'stop'],
  ] as const)('%s with %j', (phase, over, opts, prepare, action) => {
    expect(narrationPlan(snap({ phase, question: Q, ...over }), opts)).toEqual({ prepare, action });
  });

  it('prefixes the recording with the server address and prepares it before the reading', () => {
    // Q itself has no recording, which is why the ready and passing rows above expect an empty
    // string rather than an address.
    const q = { ...Q, audio: '/audio/q7.mp3' };
    expect(narrationPlan(snap({ phase: 'ready', question: q }), base).prepare).toBe(
      'http://h/audio/q7.mp3',
    );
    const reading = narrationPlan(snap({ phase: 'reading', question: q }), base).action;
    expect(reading).toMatchObject({ play: { audio: 'http://h/audio/q7.mp3' } });
  });

  it('never narrates for a human presenter, nor without a question', () => {
    // The human presenter is checked before the phase, so even reading prepares nothing.
    expect(narrationPlan(as('red', { phase: 'reading', question: Q }, 'human'), base)).toEqual({
      prepare: null,
      action: 'stop',
    });
    expect(narrationPlan(snap({ phase: 'picking' }), base).action).toBe('stop');
  });
});
