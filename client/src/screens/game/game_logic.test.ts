/*
 * Checks the game screen's decisions without rendering: small raw snapshots go through GameState,
 * then into the plain functions, and the returned values are compared. `snap` builds a snapshot
 * seen by one device, and `as` wraps it to see the same match as red, blue, a spectator or the
 * presenter. Most groups are tables in which a row changes a field or two over that base, so an
 * expected value often depends on defaults set in `snap`, such as round 2, best of 3 and a score
 * of red 1. Snapshots are built afresh for the tests, and the shared constants are only read, so
 * the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { GameState } from '../../models';
import {
  answerWindow,
  buzzBannerText,
  buzzerEnabled,
  canPick,
  chipViews,
  flagsAfterPhase,
  hostVoiceLook,
  iAnswer,
  narrationPlan,
  overlayScores,
  overlayView,
  overlayVoters,
  panelKey,
  panelKind,
  passingLines,
  phaseReaction,
  presenterAnswers,
  presenterLine,
  presenterSaidLine,
  readyView,
  revealTitle,
  showBoard,
  statusLine,
  topBarAction,
} from './game_logic';

/**
 * The position in this list matters: `snap` takes the first two entries as its players and index 3
 * as the presenter. Green, at index 2, is disconnected and appears only where a test passes its
 * own player list.
 */
const PLAYERS = [
  { pid: 'r1', name: 'سارة', role: 'player', team: 'red', connected: true },
  { pid: 'b1', name: 'عمر', role: 'player', team: 'blue', connected: true },
  { pid: 'g1', name: 'ليلى', role: 'player', team: 'green', connected: false },
  { pid: 'pr', name: 'المقدم', role: 'presenter', connected: true },
];

/**
 * Has neither `audio` nor an accepted answer, so tests that need a recording or answers spread
 * this object and add them. The start of 5000 and rate of 1.25 reappear in the narration
 * expectations.
 */
const Q = {
  id: 'q7',
  category: 'geo',
  letter: 'ب',
  text: 'عاصمة لبنان؟',
  timings: [[0, 1000, 0, 12]],
  startAt: 5000,
  audioRate: 1.25,
};

type Raw = Record<string, unknown>;

/** A small snapshot: red's player "r1" on this device, two teams, best of 3, a presenter. */
function snap(over: Raw = {}, me = 'r1'): GameState {
  // `over` is spread last and replaces top-level fields whole, with no deep merge: passing
  // `settings` drops the default answerSeconds and categories. Green is absent unless `players` is
  // overridden, and the presenter joins the list only with `withPresenter`.
  return new GameState({
    type: 'state',
    code: '1234',
    me,
    phase: 'picking',
    host: 'r1',
    players: PLAYERS.slice(0, 2).concat(over['withPresenter'] ? [PLAYERS[3]!] : []),
    settings: { presenter: 'ai', bestOf: 3, answerSeconds: 12, categories: ['geo'] },
    categories: [{ id: 'geo', name: 'جغرافيا', emoji: '🌍' }],
    round: 2,
    score: { red: 1 },
    board: [{ letter: 'ب' }, { letter: 'ت', owner: 'red' }],
    size: 2,
    ...over,
  });
}

/**
 * "zz" matches no entry in the player list, which is what makes that device a spectator.
 */
const ROLES: Record<string, string> = { red: 'r1', blue: 'b1', spectator: 'zz', presenter: 'pr' };
function as(role: keyof typeof ROLES, over: Raw = {}, presenter = 'ai'): GameState {
  // A presenter is in the room for all of these roles, which matters for rules that look for one,
  // such as the host's forced start. `over` comes after the settings, so a row may still replace
  // them.
  return snap(
    { withPresenter: true, settings: { presenter, bestOf: 3, categories: [] }, ...over },
    ROLES[role],
  );
}

describe('who may pick and who answers', () => {
  // The presenter may pick for a team only in human mode; with an AI presenter the same seat is
  // refused. The last row keeps red as picker but moves to `ready`, showing that the phase counts
  // as well as the team.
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
    // With the keyboard closed the board is the exact opposite of answering: red answering gives
    // iAnswer true and no board, blue watching gives the reverse. An open keyboard hides it in
    // both cases.
    expect(showBoard(s, false)).toBe(!want);
    expect(showBoard(s, true)).toBe(false);
  });
});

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
    // Question, answering team and result are supplied in all rows, so nothing falls to 'none' for
    // lack of data and only role and phase decide the panel.
    const s = as(who, { phase, question: Q, answering: 'red', result: { kind: 'correct' } });
    expect(panelKind(s)).toBe(want);
  });

  it('shows nothing when a question phase arrives without its question', () => {
    // The reading lacks its question. The reveal lacks a result too, and the result is what
    // panelKind looks for in that phase.
    expect(panelKind(as('red', { phase: 'reading' }))).toBe('none');
    expect(panelKind(as('red', { phase: 'reveal' }))).toBe('none');
  });

  // Reading and buzzWait share one key, so going from one to the other does not look like a new
  // panel. The answering key carries the team, and the remaining phases carry the result kind,
  // with an underscore for whatever is absent.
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

describe('sounds and haptics on a phase change', () => {
  // A plain null means there was no change to react to: the same phase again, or a first snapshot
  // with no phase before it. A reaction with two null fields means the phase did change but is
  // silent, as in intro → reading. The device is red's r1, so a correct answer by red vibrates and
  // one by blue does not.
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
    // The presenter is not a player and has no team, so a picker of red cannot match this device.
    expect(phaseReaction('reveal', as('presenter', { phase: 'picking', picker: 'red' }))).toEqual({
      sound: null,
      haptic: null,
    });
  });

  // All three flags are set, so the rows below reveal which ones a phase change clears.
  const dirty = { buzzed: true, buzzingTeam: 'blue' as const, liveText: 'بيروت' };
  // Staying in a phase keeps everything. Moving to buzzWait drops only the buzzing team, entering
  // `answering` keeps that team but clears the press and the live text, and `judging` keeps the
  // text so that the spoken words stay available.
  it.each([
    ['reading', 'reading', dirty],
    ['reading', 'buzzWait', { buzzed: true, buzzingTeam: null, liveText: 'بيروت' }],
    ['buzzWait', 'answering', { buzzed: false, buzzingTeam: 'blue', liveText: '' }],
    ['answering', 'judging', { buzzed: false, buzzingTeam: null, liveText: 'بيروت' }],
  ] as const)('flags after %s → %s', (from, to, want) => {
    expect(flagsAfterPhase(from, to, dirty)).toEqual(want);
  });
});

describe('narration', () => {
  // The clock of 6000 lies between the two answerStartsAt values used below. With 7000 the re-read
  // is still running, so the plan is to play; with 5500 it has ended, so the plan is to keep.
  const base = { narratorOn: true, now: 6000, httpBase: 'http://h' };
  // The key joins id and start time, so reading q7 again from another start would produce a
  // different key. `audio` is null because Q has no recording.
  const play = {
    play: { key: 'q7@5000', startAt: 5000, text: Q.text, audio: null, rate: 1.25 },
  };
  // In `prepare`, null asks for nothing, while an empty string asks for the device voice to be
  // warmed up, which is what `ready` and `passing` give for a question without a recording. An
  // answering phase reached by a real press stops the narrator; only an automatic turn lets it go
  // on.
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
    const q = { ...Q, audio: '/audio/q7.mp3' };
    // The two strings are simply joined, so the base must not end in a slash when the recording's
    // path starts with one.
    expect(narrationPlan(snap({ phase: 'ready', question: q }), base).prepare).toBe(
      'http://h/audio/q7.mp3',
    );
    const reading = narrationPlan(snap({ phase: 'reading', question: q }), base).action;
    expect(reading).toMatchObject({ play: { audio: 'http://h/audio/q7.mp3' } });
  });

  it('never narrates for a human presenter, nor without a question', () => {
    // Human mode leaves early, so even `prepare` stays null and no recording is fetched.
    expect(narrationPlan(as('red', { phase: 'reading', question: Q }, 'human'), base)).toEqual({
      prepare: null,
      action: 'stop',
    });
    expect(narrationPlan(snap({ phase: 'picking' }), base).action).toBe('stop');
  });
});

describe('status line', () => {
  // The round prefix comes from the defaults of round 2 and best of 3, and disappears in the
  // best-of-1 row. A match point replaces the phase text instead of adding to it, except in
  // `ready`, where the line shows the round alone.
  it.each([
    [{ phase: 'picking', picker: 'red' }, true, 'الجولة 2 • اختار حرف', false],
    [{ phase: 'picking', picker: 'blue' }, false, 'الجولة 2 • عمر بيختار', false],
    [{ phase: 'reading' }, false, 'الجولة 2 • ركّز.. السؤال بيتقري', false],
    [{ phase: 'buzzWait' }, false, 'الجولة 2 • السؤال خلص.. مين يعرف؟', false],
    [{ phase: 'answering', answering: 'blue' }, false, 'الجولة 2 • بيجاوب عمر', false],
    [{ phase: 'reveal' }, false, 'الجولة 2', false],
    [
      { phase: 'reading', matchPoint: ['red', 'blue'] },
      false,
      'الجولة 2 • 🔥 سؤال الفوز للاتنين',
      true,
    ],
    [{ phase: 'reading', matchPoint: ['blue'] }, false, 'الجولة 2 • 🔥 سؤال الفوز لـعمر', true],
    [{ phase: 'ready', matchPoint: ['blue'] }, false, 'الجولة 2', false],
    [
      { phase: 'reading', settings: { presenter: 'ai', bestOf: 1, categories: [] } },
      false,
      'ركّز.. السؤال بيتقري',
      false,
    ],
  ])('%j (canPick %s) reads "%s"', (over, pickable, text, gold) => {
    // `pickable` is given by the row and not worked out with canPick, so this covers the wording
    // only.
    const line = statusLine(snap(over), pickable);
    expect(line.text).toBe(text);
    expect(line.matchPoint).toBe(gold);
  });
});

describe('top bar', () => {
  it('marks my chip, a missing player and the active team', () => {
    // Trio mode brings in green as a third team. `need` has no entry for green, so that chip gets
    // null, while a team missing from the trio groups gets 0.
    const s = snap({
      phase: 'picking',
      picker: 'red',
      mode: 'trio',
      players: PLAYERS.slice(0, 3),
      need: { red: 1, blue: 3 },
      trio: { groups: { red: 4 } },
    });
    // Best of 3 takes two wins, hence two stars on each chip. Red's single win comes from the
    // default score, and teams without an entry there show 0.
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
    // With no blue player the chip falls back to a question mark and the team's own name. Best of
    // 5 takes three wins, hence three stars.
    const empty = snap({
      players: [PLAYERS[0]],
      settings: { presenter: 'ai', bestOf: 5, categories: [] },
    });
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
    // One of red's two players is disconnected, yet the chip itself is not offline: with several
    // members the state sits on each avatar. The label joins both names, and only this device's
    // player gets the "you" suffix.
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

  // In AI mode the presenter's seat gets no button at all, while players and spectators alike get
  // the toggle for hearing the voice.
  it.each([
    ['presenter', 'human', 'micButton'],
    ['presenter', 'ai', 'none'],
    ['spectator', 'human', 'voiceToggle'],
    ['red', 'ai', 'voiceToggle'],
  ] as const)('%s with presenter mode %s gets %s', (who, mode, want) => {
    expect(topBarAction(as(who, {}, mode))).toBe(want);
  });

  // The presenter's microphone affects the look only when the presenter is human and the sound is
  // on. The last row has an open microphone but shows "muted" and is not live.
  it.each([
    [true, true, true, { icon: 'mic', live: true, tooltip: 'اكتم صوت المقدم' }],
    [true, false, true, { icon: 'mic', live: false, tooltip: 'اكتم صوت المقدم' }],
    [false, false, true, { icon: 'speaker', live: false, tooltip: 'اكتم صوت المقدم' }],
    [true, true, false, { icon: 'muted', live: false, tooltip: 'شغّل صوت المقدم' }],
  ] as const)('voice toggle human=%s mic=%s on=%s', (human, mic, on, want) => {
    expect(hostVoiceLook(human, mic, on)).toEqual(want);
  });
});

describe('question, buzz and answer', () => {
  const clean = { buzzed: false, buzzingTeam: null, liveText: '' };
  // The clock passed below is 6000, when this question's buzzer has just opened, so role, earlier
  // tries and the screen's flags decide these rows.
  it.each([
    ['red', {}, clean, true],
    ['red', { tried: ['red'] }, clean, false],
    ['blue', { tried: ['red'] }, clean, true],
    ['red', {}, { ...clean, buzzed: true }, false],
    ['red', {}, { ...clean, buzzingTeam: 'blue' }, false],
    ['spectator', {}, clean, false],
    ['presenter', {}, clean, false],
  ] as const)('buzzer for %s with %j and %j enabled: %s', (who, over, flags, want) => {
    const s = as(who, { phase: 'reading', question: Q, ...over });
    expect(buzzerEnabled(s, flags, 6000)).toBe(want);
  });

  // Q's first word is whole 1000 ms after its start at 5000.
  it.each([
    ['reading', 4000, false],
    ['reading', 5999, false],
    ['reading', 6000, true],
    ['buzzWait', 0, true],
  ] as const)('buzzer in %s at %i enabled: %s', (phase, now, want) => {
    // The opening moment is inclusive: 5000 + 1000 = 6000 is enabled and 5999 is not. buzzWait has
    // no opening time to wait for, so it is enabled even with the clock at 0.
    expect(buzzerEnabled(as('red', { phase, question: Q }), clean, now)).toBe(want);
  });

  // `auto` marks a turn that came without a press, so its wording speaks of a turn and not of
  // pressing the buzzer.
  it.each([
    [true, true, 'دورك تجاوب!'],
    [true, false, 'إنت دوست! جاوب'],
    [false, true, 'الدور على عمر'],
    [false, false, '🔔 عمر داس!'],
  ])('banner mine=%s auto=%s', (mine, auto, want) => {
    expect(buzzBannerText(mine, auto, { name: 'عمر', form: 'male' })).toBe(want);
  });

  it('times the answer from the re-read end, else from the phase start', () => {
    // Both ends come from the snapshot here: the re-read end of 2000 wins over the phase start of
    // 1000, and the given end of 9000 is used unchanged.
    expect(
      answerWindow(snap({ answerStartsAt: 2000, phaseStartedAt: 1000, phaseEndsAt: 9000 })),
    ).toEqual({ startsAt: 2000, endsAt: 9000 });
    // With no end given, it is the start plus the allowed time: 1000 + 12000 = 13000.
    expect(answerWindow(snap({ phaseStartedAt: 1000, answerMs: 12000 }))).toEqual({
      startsAt: 1000,
      endsAt: 13000,
    });
  });

  // The first row does carry spoken text, but a timeout hides it; the same text is shown for a
  // wrong answer. A reopened buzzer names no next team and changes both the next line and the
  // hint.
  it.each([
    [
      { kind: 'timeout', said: 'بير' },
      { to: 'blue' },
      '⏰ الوقت خلص!',
      '',
      'الدور على عمر',
      'هنقرا السؤال تاني من الأول',
    ],
    [
      { kind: 'wrong', said: 'بير' },
      { to: 'blue' },
      '❌ إجابة غلط',
      'بير',
      'الدور على عمر',
      'هنقرا السؤال تاني من الأول',
    ],
    [
      { kind: 'wrong' },
      { kind: 'reopen' },
      '❌ إجابة غلط',
      '',
      'البازر مفتوح للباقيين! 🔔',
      'هنقرا السؤال تاني ودوسوا تاني',
    ],
  ])('passing after %j with banner %j', (result, banner, headline, said, nextLine, hint) => {
    expect(passingLines(snap({ phase: 'passing', result, banner }))).toMatchObject({
      headline,
      said,
      nextLine,
      hint,
    });
  });

  // Timeout and wrong have no titles of their own and share the default one. Only a correct answer
  // takes the team's colour.
  it.each([
    ['correct', 'صح! 🎉', true],
    ['bothWrong', 'محدش جابها 😅', false],
    ['nobody', 'محدش داس! 🤐', false],
    ['timeout', 'غلط', false],
    ['wrong', 'غلط', false],
  ])('reveal title for %s', (kind, text, teamColour) => {
    expect(revealTitle(kind)).toEqual({ text, teamColour });
  });
});

describe('presenter', () => {
  it.each([
    ['intro', '🎤 اقرا السؤال بصوتك دلوقتي'],
    ['reading', '🎤 اقرا السؤال بصوتك دلوقتي'],
    ['buzzWait', 'مستنيين حد يدوس…'],
    ['reveal', 'الإجابة: بيروت'],
    ['passing', 'الدور راح للتاني — اقرا السؤال تاني'],
    ['judging', ''],
  ])('line in %s', (phase, want) => {
    // The result is present in every row, but only the reveal may show its answer. `judging` has
    // no line and gives an empty string.
    expect(
      presenterLine(as('presenter', { phase, result: { kind: 'correct', answer: 'بيروت' } })),
    ).toBe(want);
  });

  it('lists every accepted answer, or the single one', () => {
    // A non-empty `answers` list is used in its own order; the single `answer` below serves when
    // there is no list.
    expect(
      presenterAnswers(snap({ question: { ...Q, answers: ['بيروت', 'بيروت الكبرى', 'بيرut'] } })),
    ).toBe('✅ بيروت  •  بيروت الكبرى  •  بيرut');
    expect(presenterAnswers(snap({ question: { ...Q, answer: 'بيروت' } }))).toBe('✅ بيروت');
  });

  it('quotes what the answerer says, or waits with an ellipsis', () => {
    // No buzz is set, so the name comes from the answering team, here blue's player.
    const s = snap({ answering: 'blue' });
    expect(presenterSaidLine(s, '')).toBe('عمر بيجاوب: …');
    expect(presenterSaidLine(s, 'بيروت')).toBe('عمر بيجاوب: "بيروت"');
  });
});

describe('ready panel', () => {
  // Red's r1 is also the host, yet gets no forced start because `as` puts a presenter in the room.
  // For the presenter the offer lasts while ready votes are short of those needed: 1 of 2 gives
  // it, 2 of 2 takes it away.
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
    // "gone" has no matching player, so it must yield no chip. The second attempt adds the
    // repeated-letter wording before the category.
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
    // The bare alef of the question is drawn with its hamza, so the displayed letter may differ
    // from the one in the data.
    expect(v.letter).toBe('أ');
    expect(v.category).toBe('سؤال تاني في نفس الحرف • 🌍 جغرافيا');
    // Chips follow the order of readyNeeded, not that of the player list, which has r1 first.
    expect(v.chips).toEqual([
      { pid: 'b1', name: 'عمر', colour: 'blue', ready: false },
      { pid: 'r1', name: 'سارة', colour: 'red', ready: true },
    ]);
    expect(v.matchPoint).toEqual({ teams: ['blue'], text: '🔥 سؤال الفوز لـعمر' });
  });
});

describe('round over', () => {
  // No votes are in yet, so both listed players get the button, while the spectator, who is not on
  // the list, waits. A draw belongs to nobody, so `mine` is false even for a player.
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
    // r1 has voted and b1 has not, so the vote list is still in force and this device waits.
    // Without a list of needed votes, as below, there is nothing to wait for.
    expect(
      overlayView(snap({ phase: 'roundOver', votesNeeded: ['r1', 'b1'], votes: ['r1'] })).vote,
    ).toBe('waiting');
    expect(overlayView(snap({ phase: 'roundOver' })).vote).toBe('none');
  });

  // Two conditions must hold together: the match is over and this device is the host, r1 by
  // default.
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
    // The default score has an entry for red only, so blue's 0 comes from the fallback.
    expect(overlayScores(snap({ phase: 'roundOver' }))).toEqual([
      { team: 'red', score: 1, name: 'سارة' },
      { team: 'blue', score: 0, name: 'عمر' },
    ]);
  });
});
