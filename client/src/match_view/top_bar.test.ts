/*
 * Checks the team chips, the avatar initials, the action button and the look of the voice toggle.
 * The main chip test compares whole objects built from one snapshot, so a change in one team's
 * fields cannot slip by.
 */
import { describe, expect, it } from 'vitest';
import { chipViews, firstGrapheme, hostVoiceLook, topBarAction } from './top_bar';
import { PLAYERS, snap, as } from './test_support';

describe('top bar', () => {
  // The astronaut is several code points joined into one grapheme, so taking the first code point
  // would break it. The empty name yields no segment and keeps the `?`.
  it.each([
    ['سارة', 'س'],
    ['👩🏽‍🚀 نجمة', '👩🏽‍🚀'],
    ['', '?'],
  ])('an avatar shows the first character of %j, also when asked again', (name, first) => {
    expect(firstGrapheme(name)).toBe(first);
    // The second call is answered from the cache, which must agree with segmenting.
    expect(firstGrapheme(name)).toBe(first);
  });

  it('marks my chip, a missing player and the active team', () => {
    const s = snap({
      phase: 'picking',
      picker: 'red',
      mode: 'trio',
      players: PLAYERS.slice(0, 3),
      need: { red: 1, blue: 3 },
      trio: { groups: { red: 4 } },
    });
    // Best of 3 gives 2 stars. Green is absent from `need`, `groups` and the score, so it reads
    // null, 0 and 0; the badges appear at all because `snap` supplies a board.
    expect(chipViews(s)).toEqual([
      {
        team: 'red',
        initial: 'س',
        label: 'سارة (إنت)',
        offline: false,
        members: [],
        need: 1,
        group: 4,
        stars: 2,
        won: 1,
        active: true,
      },
      {
        team: 'blue',
        initial: 'ع',
        label: 'عمر',
        offline: false,
        members: [],
        need: 3,
        group: 0,
        stars: 2,
        won: 0,
        active: false,
      },
      {
        team: 'green',
        initial: 'ل',
        label: 'ليلى',
        offline: true,
        members: [],
        need: null,
        group: 0,
        stars: 2,
        won: 0,
        active: false,
      },
    ]);
    const empty = snap({
      players: [PLAYERS[0]],
      settings: { presenter: 'ai', bestOf: 5, categories: [] },
    });
    // Blue has no player here, so the label falls back to the team's name; best of 5 takes 3 wins.
    expect(chipViews(empty)[1]).toMatchObject({ initial: '?', label: 'الأزرق', stars: 3 });
  });

  it('shows every member of a team of several, each with their own connection', () => {
    const s = snap({
      players: [
        PLAYERS[0],
        PLAYERS[1],
        { pid: 'r2', name: 'كريم', role: 'player', team: 'red', connected: false },
      ],
    });
    // With several members the chip itself does not go offline; the missing player is marked in
    // `members` instead.
    expect(chipViews(s)[0]).toMatchObject({
      label: 'سارة (إنت)، كريم',
      offline: false,
      members: [
        { pid: 'r1', initial: 'س', offline: false },
        { pid: 'r2', initial: 'ك', offline: true },
      ],
    });
    expect(chipViews(s)[1]).toMatchObject({ label: 'عمر', members: [] });
  });

  it.each([
    ['presenter', 'human', 'micButton'],
    ['presenter', 'ai', 'none'],
    ['spectator', 'human', 'voiceToggle'],
    ['red', 'ai', 'voiceToggle'],
  ] as const)('%s with presenter mode %s gets %s', (who, mode, want) => {
    expect(topBarAction(as(who, {}, mode))).toBe(want);
  });

  // `live` needs all three flags, and switching the voice off decides the icon whatever the other
  // two say.
  it.each([
    [true, true, true, { icon: 'mic', live: true, tooltip: 'اكتم صوت المقدم' }],
    [true, false, true, { icon: 'mic', live: false, tooltip: 'اكتم صوت المقدم' }],
    [false, false, true, { icon: 'speaker', live: false, tooltip: 'اكتم صوت المقدم' }],
    [true, true, false, { icon: 'muted', live: false, tooltip: 'شغّل صوت المقدم' }],
  ] as const)('voice toggle human=%s mic=%s on=%s', (human, mic, on, want) => {
    expect(hostVoiceLook(human, mic, on)).toEqual(want);
  });
});
