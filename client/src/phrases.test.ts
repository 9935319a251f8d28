/*
 * Checks the Arabic texts at two levels. The first part compares each phrase in PHRASES with its
 * exact masculine and feminine wording. The second builds game states and checks whom the status
 * line, the overlay, the presenter's text and the cell winner name, and in which form. Both rest
 * on the same rule: a known player brings their own form, and a team named by its colour takes the
 * masculine.
 */
import { describe, expect, it } from 'vitest';
import { GameState } from './models';
import { PHRASES, say, type PhraseKey } from './phrases';
import { presenterIdleText } from './match_view/presenter';
import { overlayView } from './match_view/round_over';
import { answererOf, cellWinnerName, statusLine } from './match_view/status';

describe('every text about one person, in both forms', () => {
  // Each row is the key, the masculine text and the feminine text. One name is passed for all, so
  // in moveThem it stands where the game puts a team.
  const rows: [PhraseKey, string, string][] = [
    ['picks', 'منى بيختار', 'منى بتختار'],
    ['picksLetter', 'منى بيختار حرف', 'منى بتختار حرف'],
    ['answers', 'بيجاوب منى', 'بتجاوب منى'],
    ['answersSaid', 'منى بيجاوب:', 'منى بتجاوب:'],
    ['buzzed', '🔔 منى داس!', '🔔 منى داست!'],
    ['wonRound', 'منى كسب الجولة!', 'منى كسبت الجولة!'],
    ['wonMatch', 'منى كسب الماتش!', 'منى كسبت الماتش!'],
    ['waitsToPick', 'مستنيين منى يختار حرف (أو اختار إنت)', 'مستنيين منى تختار حرف (أو اختار إنت)'],
    ['moveThem', 'انقله منى', 'انقلها منى'],
    ['removeThem', 'طلّعه من الأوضة', 'طلّعها من الأوضة'],
    ['thinking', 'بيفكر…', 'بتفكر…'],
    ['offline', 'فصل.. مستنيينه', 'فصلت.. مستنيينها'],
    ['pickNow', 'اختار حرف', 'اختاري حرف'],
    ['pickFromBoard', 'دورك! اختار حرف من البورد', 'دورك! اختاري حرف من البورد'],
    ['youBuzzed', 'إنت دوست! جاوب', 'إنتي دوستي! جاوبي'],
    ['watching', 'بتتفرج 👀', 'بتتفرجي 👀'],
    ['watchingOnly', '👀 بتتفرج بس', '👀 بتتفرجي بس'],
  ];

  it.each(rows)('%s', (key, male, female) => {
    expect(say(key, { name: 'منى', form: 'male' })).toBe(male);
    expect(say(key, { name: 'منى', form: 'female' })).toBe(female);
  });

  it('the table above covers every phrase', () => {
    // Sorted lists are compared, so a phrase without a row fails, and so does a key listed twice.
    expect(rows.map((r) => r[0]).sort()).toEqual(Object.keys(PHRASES).sort());
  });
});

/**
 * The only red player, and the only one with a form. Red is therefore called by her name in the
 * feminine, while blue has two players and goes by its colour.
 */
const mona = {
  pid: 'r1',
  name: 'منى',
  role: 'player',
  team: 'red',
  connected: true,
  form: 'female',
};
/**
 * Has no form, so texts about him use the masculine default.
 */
const omar = { pid: 'b1', name: 'عمر', role: 'player', team: 'blue', connected: true };
const karim = { pid: 'b2', name: 'كريم', role: 'player', team: 'blue', connected: true };

/**
 * A state in the picking phase, seen from b1 unless told otherwise. The overrides are spread last
 * and can replace any field.
 */
function room(over: Record<string, unknown>, me = 'b1'): GameState {
  return new GameState({
    type: 'state',
    code: '1234',
    me,
    phase: 'picking',
    players: [mona, omar, karim],
    settings: { presenter: 'ai', bestOf: 1, answerSeconds: 12, categories: [] },
    ...over,
  });
}

describe('whom the game texts name', () => {
  // With buzz.pid b2 the text names the second blue player, though b1 stands first in the list. An
  // automatic buzz has no player, so the team's colour is used.
  it.each<[string, Record<string, unknown>, string]>([
    ['a one-player team by its player, in her form', { picker: 'red' }, 'منى بتختار'],
    ['a team of several by its colour', { picker: 'blue' }, 'الأزرق بيختار'],
    [
      'the answerer by who pressed, not by who joined first',
      { phase: 'answering', answering: 'blue', buzz: { team: 'blue', name: 'كريم', pid: 'b2' } },
      'بيجاوب كريم',
    ],
    [
      'the answering player in her form',
      { phase: 'answering', answering: 'red', buzz: { team: 'red', name: 'منى', pid: 'r1' } },
      'بتجاوب منى',
    ],
    [
      'a turn passed without a press by the team',
      { phase: 'answering', answering: 'blue', buzz: { team: 'blue', auto: true } },
      'بيجاوب الأزرق',
    ],
    ['a letter the clock picked', { phase: 'ready', autoPick: true }, '⏰ الوقت خلص.. حرف عشوائي'],
  ])('%s', (_, over, want) => {
    expect(statusLine(room(over), false).text).toBe(want);
  });

  it('speaks to the player on this phone in her own form', () => {
    // Here me is r1, the red player herself, so the text speaks to her and leaves out her name.
    expect(statusLine(room({ picker: 'red' }, 'r1'), true).text).toBe('اختاري حرف');
  });

  it.each<[Record<string, unknown>, string]>([
    [{ phase: 'matchOver', matchWinner: 'red' }, 'منى كسبت الماتش!'],
    [{ phase: 'roundOver', roundWinner: 'blue' }, 'الأزرق كسب الجولة!'],
  ])('names the winner: %j', (over, want) => {
    expect(overlayView(room(over)).title).toBe(want);
  });

  it('tells the presenter whom they wait for', () => {
    // Only the verb about the awaited player follows her form; the words to the presenter in
    // brackets are the same in both forms.
    expect(presenterIdleText(room({ picker: 'red' }))).toBe('مستنيين منى تختار حرف (أو اختار إنت)');
  });

  it.each<[Record<string, unknown>, string]>([
    [
      {
        buzz: { team: 'blue', name: 'كريم', pid: 'b2' },
        result: { kind: 'correct', team: 'blue' },
      },
      'كريم',
    ],
    [{ buzz: { team: 'blue', auto: true }, result: { kind: 'correct', team: 'blue' } }, 'الأزرق'],
    [{ result: { kind: 'correct', team: 'red' } }, 'منى'],
  ])('gives the cell to whoever answered it: %j', (over, want) => {
    // The name comes from the buzz if it has one, otherwise from the winning team: its colour for
    // blue, its single player for red.
    expect(cellWinnerName(room({ phase: 'reveal', ...over }))).toBe(want);
  });

  it('gives an answerer without a known pid the masculine default', () => {
    // The buzz has a name but no pid to find a player by, so the name is kept and the form falls
    // back to male.
    const s = room({ phase: 'answering', answering: 'blue', buzz: { team: 'blue', name: 'زائر' } });
    expect(answererOf(s)).toEqual({ name: 'زائر', form: 'male' });
  });
});
