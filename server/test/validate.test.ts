/*
 * Feeds text frames to parseCommand and raw names to cleanName. A frame comes back either as ok
 * with a normalised command or as not ok with one of the Err messages, and the two frame tables
 * cover those two outcomes in turn. Names are tested directly, without a frame around them.
 */
import { describe, expect, it } from 'vitest';
import { Err } from '../src/rooms/messages';
import { cleanName } from '@tarvo/protocol';
import { parseCommand } from '../src/transport/validate';

describe('command parsing', () => {
  // Bad entries in alts are dropped before the cut to five: without the number 2, the strings left
  // are 1, 3, 4, 5, 6, 7, so 6 is kept and 7 goes. JSON cannot carry NaN, so a buzz without t gets
  // it from the parser, and toEqual treats NaN as equal to itself.
  it.each<[string, unknown, unknown]>([
    [
      'a greeting',
      { type: 'hello', pid: 'abcdefgh12345678', name: '  منى  ' },
      { type: 'hello', pid: 'abcdefgh12345678', name: 'منى' },
    ],
    [
      'an answer without alternatives',
      { type: 'answer', text: 'القاهرة' },
      { type: 'answer', text: 'القاهرة', alts: [] },
    ],
    [
      'alternatives cut to five strings',
      { type: 'answer', text: 'a', alts: ['1', 2, '3', '4', '5', '6', '7'] },
      { type: 'answer', text: 'a', alts: ['1', '3', '4', '5', '6'] },
    ],
    ['a join code with spaces', { type: 'join', code: ' 0427 ' }, { type: 'join', code: '0427' }],
    [
      'a presenter join',
      { type: 'join', code: '0427', role: 'presenter' },
      { type: 'join', code: '0427', role: 'presenter' },
    ],
    [
      'a create for three teams',
      { type: 'create', settings: { mode: 'trio' } },
      { type: 'create', settings: { mode: 'trio' } },
    ],
    ['a reported round trip, clamped', { type: 'rtt', rtt: 99_999 }, { type: 'rtt', rtt: 10_000 }],
    ['a buzz without a time', { type: 'buzz' }, { type: 'buzz', t: Number.NaN }],
  ])('accepts %s', (_, input, expected) => {
    expect(parseCommand(JSON.stringify(input))).toEqual({ ok: true, cmd: expected });
  });

  // Frames here are raw strings because broken JSON could not come out of JSON.stringify. A
  // missing buzz time is accepted above, but one of the wrong type is refused. Likewise mode is
  // allowed in create and refused in settings.
  it.each<[string, string, string]>([
    ['not JSON', '{"type":', Err.malformed],
    ['an array', '[1,2]', Err.malformed],
    ['no type', '{"pid":"x"}', Err.malformed],
    ['an unknown type', '{"type":"fly"}', Err.unknownCommand],
    ['a short pid', '{"type":"hello","pid":"abc","name":"x"}', Err.badPid],
    ['a pid with a slash', '{"type":"hello","pid":"abcdefgh/2345678","name":"x"}', Err.badPid],
    ['a ping without t0', '{"type":"ping"}', Err.malformed],
    ['a pick at a fraction', '{"type":"pick","cell":1.5}', Err.malformed],
    ['a buzz with a text time', '{"type":"buzz","t":"now"}', Err.malformed],
    ['a verdict that is not a bool', '{"type":"verdict","correct":"yes"}', Err.malformed],
    [
      'a reaction that is a sentence',
      '{"type":"react","emoji":"this is not an emoji at all"}',
      Err.malformed,
    ],
    ['an empty reaction', '{"type":"react","emoji":"  "}', Err.malformed],
    ['a three-digit code', '{"type":"join","code":"123"}', Err.badCode],
    ['a mode in settings', '{"type":"settings","settings":{"mode":"trio"}}', Err.modeAtCreate],
    ['settings as a list', '{"type":"settings","settings":[1]}', Err.badSettings],
    ['an unknown role', '{"type":"create","settings":{},"role":"king"}', Err.malformed],
  ])('refuses %s', (_, frame, message) => {
    expect(parseCommand(frame)).toEqual({ ok: false, message });
  });

  // Inner runs of spaces shrink to one, and the null character ends up as a space between the
  // words. Names stop at 24 characters.
  it.each([
    ['  سامي   الجامد ', 'سامي الجامد'],
    ['\u202eevil\u0000name', 'evil name'],
    ['ا'.repeat(40), 'ا'.repeat(24)],
  ])('cleans the name %j', (raw, clean) => {
    expect(cleanName(raw)).toBe(clean);
  });
});
