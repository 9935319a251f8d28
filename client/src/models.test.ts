/*
 * Checks how a raw server snapshot is read: the conversion of fields and their defaults, the
 * answers derived from the player list, the board, the reading of a question over time and two
 * naming helpers. `state` builds a snapshot seen from player `h`, and a test overrides just the
 * fields it is about. Some tables name a getter as text and `read` looks it up, so one test body
 * covers many fields.
 */
import { serverTime } from '@tarvo/protocol';
import { describe, expect, it } from 'vitest';
import { Question, GameState, displayLetter, teamName, type Json } from './models';

/**
 * `connected` is 1 for `b` and missing for `p`, which lets the flag test tell a real true from a
 * truthy or absent value. Blue has two players, so a team of several is covered too.
 */
const players = [
  { pid: 'h', name: 'هالة', role: 'player', team: 'red', connected: true },
  { pid: 'b', name: 'باسم', role: 'player', team: 'blue', connected: 1 },
  { pid: 'p', name: 'بسنت', role: 'presenter' },
  { pid: 'b2', name: 'بيشوي', role: 'player', team: 'blue', connected: false },
];

/**
 * Overrides are spread last, so a row can replace a field, and passing undefined stands in for an
 * absent one.
 */
function state(fields: Json = {}): GameState {
  return new GameState({
    type: 'state',
    code: '0427',
    me: 'h',
    phase: 'picking',
    host: 'h',
    players,
    settings: { presenter: 'ai', bestOf: 3, answerSeconds: 9, categories: ['food', 'sport'] },
    categories: [
      { id: 'food', name: 'أكل', emoji: '🍔' },
      { id: 'sport', name: 'رياضة', emoji: '⚽' },
    ],
    score: { red: 1, blue: 0 },
    ...fields,
  });
}

/**
 * The cast drops type checking on the name; a misspelt getter reads undefined, which matches none
 * of the expected values.
 */
const read = (s: GameState, getter: string): unknown =>
  (s as unknown as Record<string, unknown>)[getter];

describe('snapshot conversions', () => {
  // Numbers are cut towards zero, so -1.5 gives -1 where rounding down would give -2. An absent
  // start time reads 0, while an absent deadline reads null, which keeps "no deadline" apart from
  // a deadline at time 0. In the same way `cell` 0 must stay 0 and not turn into null.
  it.each<[string, Json, string, unknown]>([
    ['a fractional time is truncated', { phaseStartedAt: 1234.9 }, 'phaseStartedAt', 1234],
    ['a negative fraction truncates towards zero', { round: -1.5 }, 'round', -1],
    ['an absent phase start is 0', {}, 'phaseStartedAt', 0],
    ['an absent deadline is none', {}, 'phaseEndsAt', null],
    ['a null deadline is none', { phaseEndsAt: null }, 'phaseEndsAt', null],
    ['a fractional deadline', { phaseEndsAt: 99.99 }, 'phaseEndsAt', 99],
    ['answerStartsAt absent', {}, 'answerStartsAt', null],
    ['answerMs absent', {}, 'answerMs', 0],
    ['a numeric string is no number', { round: '3' }, 'round', 0],
    ['attempt', { attempt: 2 }, 'attempt', 2],
    ['said absent', {}, 'said', ''],
    ['tried absent', {}, 'tried', []],
    ['tried null', { tried: null }, 'tried', []],
    ['votes', { votes: ['h', 'b'] }, 'votes', ['h', 'b']],
    ['votesNeeded absent', {}, 'votesNeeded', []],
    ['readyNeeded', { readyNeeded: ['b'] }, 'readyNeeded', ['b']],
    ['presenterMic true', { presenterMic: true }, 'presenterMic', true],
    ['presenterMic "true" is not true', { presenterMic: 'true' }, 'presenterMic', false],
    ['presenterMic 1 is not true', { presenterMic: 1 }, 'presenterMic', false],
    ['presenterMic absent', {}, 'presenterMic', false],
    ['score null count reads 0', { score: { red: 2, blue: null } }, 'score', { red: 2, blue: 0 }],
    ['score absent', { score: undefined }, 'score', {}],
    ['picker absent', {}, 'picker', null],
    ['answering', { answering: 'blue' }, 'answering', 'blue'],
    ['question null', { question: null }, 'question', null],
    ['buzz absent', {}, 'buzz', null],
    ['result absent', {}, 'result', null],
    ['banner null', { banner: null }, 'banner', null],
    ['banner', { banner: { kind: 'reopen' } }, 'banner', { kind: 'reopen', to: null }],
    ['roundWinner', { roundWinner: 'red' }, 'roundWinner', 'red'],
    ['matchWinner absent', {}, 'matchWinner', null],
    ['answerSeconds absent is 12', { settings: { presenter: 'ai' } }, 'answerSeconds', 12],
    ['answerSeconds fraction', { settings: { answerSeconds: 9.7 } }, 'answerSeconds', 9],
    ['bestOf absent is 0', { settings: {} }, 'bestOf', 0],
    ['presenterMode', { settings: { presenter: 'human' } }, 'presenterMode', 'human'],
    ['selectedCategories', {}, 'selectedCategories', ['food', 'sport']],
    ['players absent', { players: undefined }, 'players', []],
    ['players not a list', { players: 'x' }, 'players', []],
    ['code absent', { code: undefined }, 'code', ''],
    ['phase absent', { phase: undefined }, 'phase', ''],
    ['settings absent', { settings: undefined }, 'settings', {}],
    ['categories absent', { categories: undefined }, 'categories', []],
    ['size absent', {}, 'size', 0],
    ['cell absent', {}, 'cell', null],
    ['cell 0', { cell: 0 }, 'cell', 0],
    ['winPath absent', {}, 'winPath', []],
    ['winPath null entry reads 0', { winPath: [3, null, 8] }, 'winPath', [3, 0, 8]],
    ['isTrio', { mode: 'trio' }, 'isTrio', true],
    ['isTrio absent', {}, 'isTrio', false],
    ['matchPoint absent', {}, 'matchPoint', []],
    ['matchPoint', { matchPoint: ['blue'] }, 'matchPoint', ['blue']],
  ])('%s', (_name, fields, getter, expected) => {
    expect(read(state(fields), getter)).toEqual(expected);
  });

  it('never throws on a snapshot that is not even an object', () => {
    for (const raw of [null, 42, 'state', [], { players: [null, 7] }]) {
      const s = new GameState(raw);
      expect(() => [
        s.players,
        s.mePlayer,
        s.board,
        s.question,
        s.teams,
        s.who('red'),
      ]).not.toThrow();
    }
    // A null entry becomes a player with blank fields instead of being dropped.
    expect(new GameState({ players: [null] }).players[0]).toMatchObject({
      pid: '',
      role: '',
      team: null,
    });
  });

  it('builds each list and record once per snapshot, shared read-only; settings is a copy', () => {
    const s = state();
    const reads = (g: GameState) => [g.players, g.spectators, g.board, g.question, g.mePlayer];
    const first = reads(s);
    // `toBe` compares identity, so a getter that rebuilt an equal list on a second read would fail
    // here.
    reads(s).forEach((v, i) => expect(v).toBe(first[i]));
    expect(first[0]).toEqual(new GameState(s.raw).players);
    // Frozen arrays reject `push` at run time with a TypeError, and the check below also needs the
    // compiler to reject it.
    expect(Object.isFrozen(s.players) && Object.isFrozen(s.board)).toBe(true);
    // @ts-expect-error a snapshot's lists cannot be changed by a reader
    expect(() => s.players.push(s.players[0]!)).toThrow(TypeError);
    const copy = s.settings;
    copy['bestOf'] = 5;
    expect(s.bestOf).toBe(3);
  });

  it('reads players with the literal-true connected flag', () => {
    expect(state().players.map((p) => [p.pid, p.team, p.connected])).toEqual([
      ['h', 'red', true],
      ['b', 'blue', false],
      ['p', null, false],
      ['b2', 'blue', false],
    ]);
  });

  it('reads the buzz and the result with their defaults', () => {
    // `auto: 'yes'` is truthy but not true, so it reads false; the missing name becomes an empty
    // string and the missing pid null.
    const s = state({ buzz: { team: 'red', auto: 'yes' }, result: { kind: 'correct', by: 'ai' } });
    expect(s.buzz).toEqual({ team: 'red', name: '', pid: null, auto: false });
    expect(state({ buzz: { team: 'red', name: 'هالة', pid: 'h', auto: true } }).buzz?.auto).toBe(
      true,
    );
    expect(s.result).toEqual({ kind: 'correct', team: null, answer: null, said: null, by: 'ai' });
  });
});

describe('derived answers', () => {
  // Changing `me` changes the seat. An id without a player and a player with an unknown role both
  // read as spectator, and with `host` missing even `h` is not the host.
  it.each<[string, Json, Record<string, unknown>]>([
    [
      'a player in a team',
      {},
      { myRole: 'player', myTeam: 'red', amPresenter: false, amHost: true },
    ],
    [
      'the presenter',
      { me: 'p', host: 'h' },
      { myRole: 'presenter', myTeam: null, amPresenter: true, amHost: false },
    ],
    [
      'a device not among the players',
      { me: 'zz' },
      { myRole: 'spectator', myTeam: null, amPresenter: false, amHost: false, mePlayer: null },
    ],
    ['a room without host', { host: undefined }, { amHost: false }],
    [
      'a player with an unknown role, who counts as only watching',
      { me: 'q', players: [{ pid: 'q', role: 'dj' }] },
      { myRole: 'spectator', amPresenter: false },
    ],
  ])('%s', (_name, fields, expected) => {
    const s = state(fields);
    // Comparing pairs puts the getter's name in the failure message.
    for (const [getter, value] of Object.entries(expected))
      expect([getter, read(s, getter)]).toEqual([getter, value]);
  });

  it('finds the presenter, readiness and the first player of a team', () => {
    const s = state({ ready: ['b', 'h'], readyNeeded: ['b'] });
    expect(s.presenter?.pid).toBe('p');
    // `h` has declared readiness but is not in `readyNeeded`, so the two answers differ.
    expect([s.amReady, s.iNeedToBeReady]).toEqual([true, false]);
    expect(s.playerOf('blue')?.pid).toBe('b');
    expect(s.playerOf('green')).toBeNull();
  });

  it.each([
    ['red', 'هالة'],
    // Two players: the team goes by its colour, not by whoever joined it first.
    ['blue', 'الأزرق'],
    ['green', 'الأخضر'],
    [null, ''],
    ['purple', ''],
  ])('who(%s) is %s', (team, name) => {
    expect(state().who(team)).toBe(name);
  });

  it('a presenter never stands for a team', () => {
    // The presenter carries a team here, and still red goes by its colour name, as if it had no
    // players.
    const s = state({ players: [{ pid: 'p', name: 'بسنت', role: 'presenter', team: 'red' }] });
    expect(s.who('red')).toBe('الأحمر');
  });

  it.each([
    ['food', '🍔 أكل'],
    ['history', 'history'],
  ])('categoryName(%s) is %s', (id, name) => {
    expect(state().categoryName(id)).toBe(name);
  });

  // Only `trio` adds green; an absent mode and `duo` both give two teams.
  it.each([
    [{}, ['red', 'blue']],
    [{ mode: 'trio' }, ['red', 'blue', 'green']],
    [{ mode: 'duo' }, ['red', 'blue']],
  ])('teams of %j', (fields, teams) => {
    expect(state(fields).teams).toEqual(teams);
  });
});

describe('board', () => {
  const letters = 'أبتثجحخدذرزسشصضطظعغفقكلمن';
  // Index 7 is the one owned cell, so the checks at 7 and 8 catch a shifted or reordered board.
  const board = [...letters]
    .slice(0, 25)
    .map((letter, i) => (i === 7 ? { letter, owner: 'red' } : { letter, owner: null }));

  it('reads cells in index order, a null owner being free', () => {
    const s = state({ board, size: 5, cell: 7.0 });
    expect(s.board).toHaveLength(25);
    expect(s.board[7]).toEqual({ letter: letters[7], owner: 'red' });
    expect(s.board[8]?.owner).toBeNull();
    expect(new GameState({ board: [{ letter: 'ب' }] }).board[0]?.owner).toBeNull();
    expect([s.size, s.cell]).toEqual([5, 7]);
  });

  // A count that is absent or null reads null, not 0, so an unknown need cannot pass for a
  // finished one.
  it.each<[Json, string, number | null]>([
    [{ need: { red: 1 } }, 'red', 1],
    [{ need: { red: 1 } }, 'blue', null],
    [{}, 'red', null],
    [{ need: { red: 2.8 } }, 'red', 2],
    [{ need: { red: null } }, 'red', null],
  ])('needFor in %j of %s is %s', (fields, team, n) => {
    expect(state(fields).needFor(team)).toBe(n);
  });

  // Unlike `needFor`, a missing group reads 0, whichever level of the nested data is absent.
  it.each<[Json, string, number]>([
    [{ trio: { groups: { green: 4, red: 2 } } }, 'green', 4],
    [{ trio: {} }, 'green', 0],
    [{}, 'green', 0],
    [{ trio: { groups: { red: 2 } } }, 'blue', 0],
    [{ trio: { groups: null } }, 'red', 0],
  ])('groupOf in %j of %s is %d', (fields, team, n) => {
    expect(state(fields).groupOf(team)).toBe(n);
  });
});

describe('question', () => {
  const q = (fields: Json = {}) =>
    new Question({
      id: 'q1',
      category: 'food',
      letter: 'ب',
      text: 'حاجة بنشربها الصبح',
      ...fields,
    });

  it('defaults audio rate, difficulty, startAt and optional fields', () => {
    expect(q()).toMatchObject({
      audioRate: 1.0,
      difficulty: 0,
      startAt: 0,
      cutChar: null,
      answer: null,
      answers: null,
      audio: null,
      timings: [],
    });
    expect(q({ audioRate: 1.25, answers: ['بن', 'شاي'] })).toMatchObject({
      audioRate: 1.25,
      answers: ['بن', 'شاي'],
    });
  });

  // Entries keep their position: a short one is padded with zeros, and one that is not a list
  // becomes four zeros.
  it('reads timings as four integers, a null entry being 0', () => {
    expect(q({ timings: [[0, 500.6, null, 4], [500, 900], 'x'] }).timings).toEqual([
      [0, 500, 0, 4],
      [500, 900, 0, 0],
      [0, 0, 0, 0],
    ]);
  });

  // An entry holds its start and end in milliseconds, then the character counts at those two
  // moments. The text has 18 characters, 4 more than the last segment reaches.
  const timed = q({
    timings: [
      [0, 1000, 0, 10],
      [1200, 1600, 10, 14],
      [1600, 1800, 14, 14],
    ],
  });

  // Inside a segment the count grows in proportion to time and is rounded down: at 1300 ms, 10 + 4
  // × 100 / 400 = 11, and at 1599 ms 13.99 gives 13. In the gap from 1000 to 1200 it stays at 10.
  it.each([
    [-5, 0],
    [0, 0],
    [1, 1], // a running segment shows at least one character
    [99, 1],
    [100, 1],
    [550, 5],
    [999, 9],
    [1000, 10],
    [1100, 10], // between segments
    [1200, 10],
    [1300, 11],
    [1599, 13],
    [1600, 14],
    [1700, 14], // a segment that adds nothing
    [1800, 18], // after the last segment the whole text shows
    [99_999, 18],
  ])('reveals at %i ms %i characters', (elapsed, n) => {
    expect(timed.revealedAt(elapsed)).toBe(n);
  });

  // The start is subtracted first: 1550 - 1000 = 550 ms, 55% of 10 characters, so 5. `cutChar`
  // replaces the timing, so 12 characters show at 1550 and 3 show even before the start.
  it.each([
    ['before the start', 900, {}, 0],
    ['during the reading', 1550, {}, 5],
    ['long after', 10_000, {}, 18],
    ['cut', 1550, { cutChar: 12 }, 12],
    ['cut before the start', 0, { cutChar: 3 }, 3],
  ])('shows %s', (_n, now, fields, n) => {
    const question = q({ startAt: 1000, timings: [[0, 1000, 0, 10]], ...fields });
    expect(question.visibleAt(serverTime(now))).toBe(n);
  });
});

describe('helpers', () => {
  // Only the bare alef and the heh change for display; an alef that already has its hamza comes
  // back as given.
  it.each([
    ['ب', 'ب'],
    ['ا', 'أ'],
    ['ه', 'هـ'],
    ['أ', 'أ'],
  ])('displayLetter(%s) is %s', (letter, shown) => {
    expect(displayLetter(letter)).toBe(shown);
  });

  // `constructor` is inherited by ordinary objects, so a bare property lookup would return a
  // function instead of the empty string. Names are matched with their case.
  it.each([
    ['red', 'الأحمر'],
    ['blue', 'الأزرق'],
    ['green', 'الأخضر'],
    ['Red', ''],
    [null, ''],
    ['constructor', ''],
  ])('teamName(%s) is %s', (team, name) => {
    expect(teamName(team)).toBe(name);
  });
});
