/*
 * Checks the rules and texts of a question in play, in the order a turn runs: who may press the
 * buzzer and when, the banner after a press, the answering window, the passing card and the
 * reveal. Each case builds a snapshot holding just the fields it is about and calls one function
 * on it. Times are on the server clock, in milliseconds.
 */
import { serverTime } from '@tarvo/protocol';
import { describe, expect, it } from 'vitest';
import { answerWindow, buzzBannerText, passingLines, revealTitle, revealView } from './question';
import { buzzerEnabled } from './turns';
import { Q, snap, as } from './test_support';

describe('question, buzz and answer', () => {
  const clean = { buzzed: false, buzzingTeam: null, liveText: '' };
  // The clock is held at 6000, when the buzzer is already open in reading, so each false comes
  // from the viewer's role, a team that has already tried, or the screen's own flags.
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
    expect(buzzerEnabled(s, flags, serverTime(6000))).toBe(want);
  });

  // Q's first word is whole 1000 ms after its start at 5000.
  it.each([
    ['reading', 4000, false],
    ['reading', 5999, false],
    ['reading', 6000, true],
    ['buzzWait', 0, true],
  ] as const)('buzzer in %s at %i enabled: %s', (phase, now, want) => {
    // The limit is inclusive: 5999 is too early and 6000 is enough. In buzzWait the clock no
    // longer matters, so even 0 passes.
    expect(buzzerEnabled(as('red', { phase, question: Q }), clean, serverTime(now))).toBe(want);
  });

  it.each([
    [true, true, 'دورك تجاوب!'],
    [true, false, 'إنت دوست! جاوب'],
    [false, true, 'الدور على عمر'],
    [false, false, '🔔 عمر داس!'],
  ])('banner mine=%s auto=%s', (mine, auto, want) => {
    // The viewer's own form is left out, so the wording for the viewer's own press uses the male
    // default.
    expect(buzzBannerText(mine, auto, { name: 'عمر', form: 'male' })).toBe(want);
  });

  it('times the answer from the re-read end, else from the phase start', () => {
    // The phase start is given too, to show that answerStartsAt wins over it.
    expect(
      answerWindow(snap({ answerStartsAt: 2000, phaseStartedAt: 1000, phaseEndsAt: 9000 })),
    ).toEqual({ startsAt: 2000, endsAt: 9000 });
    // With no phase end, the window is the start plus the answer time: 1000 + 12000 = 13000.
    expect(answerWindow(snap({ phaseStartedAt: 1000, answerMs: 12000 }))).toEqual({
      startsAt: 1000,
      endsAt: 13000,
    });
  });

  // A timeout drops the words said even though the result carries them, while a wrong answer shows
  // them, or an empty string when there are none. A reopen banner names no next team, so both the
  // next line and the hint change.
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
    // A partial match, so the timeout, reopen and next fields are not compared here.
    expect(passingLines(snap({ phase: 'passing', result, banner }))).toMatchObject({
      headline,
      said,
      nextLine,
      hint,
    });
  });

  // Timeout and wrong have no case of their own and take the default title. Only a correct answer
  // is shown in the team's colour.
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

describe('reveal card', () => {
  const won = { kind: 'correct', team: 'blue', answer: 'بيروت', by: 'ai' };
  // The presser's name from the buzz counts only when the presser's team is the one that won. In
  // the second case red pressed but blue won, so the name comes from blue's roster.
  it.each([
    [
      'the player who pressed and answered',
      { result: won, buzz: { team: 'blue', name: 'عمورة', pid: 'b1' } },
      { kind: 'correct', team: 'blue', playerName: 'عمورة', answer: 'بيروت', byAi: true },
    ],
    [
      'the team by its first player, when another team pressed',
      { result: { ...won, by: 'presenter' }, buzz: { team: 'red', name: 'سارة' } },
      { kind: 'correct', team: 'blue', playerName: 'عمر', answer: 'بيروت', byAi: false },
    ],
    [
      'no one, with defaults, when the result is missing its fields',
      { result: { kind: 'nobody' } },
      { kind: 'nobody', team: null, playerName: '', answer: '', byAi: false },
    ],
  ])('names %s', (_, over, want) => {
    expect(revealView(snap({ phase: 'reveal', ...over }))).toEqual(want);
  });
});
