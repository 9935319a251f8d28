/*
 * Feeds raw text to parseFrame and checks its three kinds of answer: null for a frame it cannot
 * use, a typed message whose bad fields are dropped or defaulted, and a state message for any
 * snapshot. The first two are tables, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { parseFrame } from './incoming';

describe('reading a server frame', () => {
  // A pong is refused whole when one time is bad: t0 is the string "1" here, and no default is put
  // in its place.
  it.each([
    ['not JSON', '{"type":'],
    ['a list', '[{"type":"beat"}]'],
    ['a bare string', '"state"'],
    ['null', 'null'],
    ['an unknown type', '{"type":"hello"}'],
    ['no type', '{"phase":"picking"}'],
    ['a pong without its times', '{"type":"pong","t0":"1","ts":2}'],
    ['an effect the phone does not know', '{"type":"fx","name":"confetti"}'],
    ['an effect without a name', '{"type":"fx","team":"red"}'],
  ])('ignores %s', (_, frame) => {
    expect(parseFrame(frame)).toBeNull();
  });

  it.each([
    ['a pong', { type: 'pong', t0: 10.7, ts: 20 }, { type: 'pong', t0: 10, ts: 20 }],
    [
      'an effect with a team that does not exist',
      { type: 'fx', name: 'buzzing', team: 'purple', emoji: 3 },
      { type: 'fx', name: 'buzzing' },
    ],
    [
      'a reaction',
      { type: 'fx', name: 'react', team: 'red', emoji: '😂', extra: 1 },
      { type: 'fx', name: 'react', team: 'red', emoji: '😂' },
    ],
    ['a transcript without text', { type: 'partial', text: 5 }, { type: 'partial', text: '' }],
    ['a removal', { type: 'left', reason: 'removed' }, { type: 'left', reason: 'removed' }],
    [
      'a leave of unknown reason',
      { type: 'left', reason: 'bored' },
      { type: 'left', reason: null },
    ],
    ['an error without a reason', { type: 'error', message: 4 }, { type: 'error', message: null }],
    ['a beat', { type: 'beat', n: 1 }, { type: 'beat' }],
  ])('reads %s with defaults for what is missing', (_, frame, message) => {
    // toEqual fails on a surplus field with a value, so the reaction's extra: 1 shows that unknown
    // fields are not passed on.
    expect(parseFrame(JSON.stringify(frame))).toEqual(message);
  });

  it('reads any snapshot, even a broken one, as a model with its defaults', () => {
    const msg = parseFrame('{"type":"state","phase":"dancing","turn":"2","picker":"purple"}');
    expect(msg?.type).toBe('state');
    // Only narrows the type so that msg.state can be read; a wrong type has already failed above.
    if (msg?.type !== 'state') return;
    expect([msg.state.phase, msg.state.turn, msg.state.picker]).toEqual(['', 0, null]);
  });
});
