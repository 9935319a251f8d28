/*
 * Checks the plain functions behind the big screen by building a snapshot and comparing what each
 * one returns, with no rendering and no socket. Most cases start from the state helper, which
 * fills in an empty lobby and lets a test override only the fields it is about. The lobby cases
 * cover seats and waiting texts, the panel cases cover the phase mapping and the remount key, and
 * the last groups cover the transcript, the ring and the full-screen notices. The expected texts
 * are the exact Arabic strings shown to players, so rewording one means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { GameState, type Json } from '../models';
import { liveTextAfterPhase } from '../match_view/phase_change';
import { phaseRing } from '../match_view/question';
import { tvLobby, tvMessage, tvPanel, tvPanelKey } from './tv_logic';

/**
 * The overrides are spread last and replace whole fields: passing settings drops the default
 * presenter choice instead of merging with it. me stays empty because the TV is not a participant.
 */
function state(fields: Json = {}): GameState {
  return new GameState({
    type: 'state',
    code: '4821',
    me: '',
    phase: 'lobby',
    players: [],
    settings: { presenter: 'ai' },
    ...fields,
  });
}

/**
 * The fixtures are chosen to combine: omar is offline and omarOn is the same player connected,
 * karim shares the red team with sara, and host has no team.
 */
const sara = { pid: 'a', name: 'سارة', role: 'player', team: 'red', connected: true };
const omar = { pid: 'b', name: 'عمر', role: 'player', team: 'blue', connected: false };
const omarOn = { ...omar, connected: true };
const karim = { pid: 'c', name: 'كريم', role: 'player', team: 'red', connected: true };
const host = { pid: 'p', name: 'مها', role: 'presenter', connected: true };
const question = { id: 'q1', category: 'sci', letter: 'ب', text: 'سؤال', timings: [], startAt: 5 };

describe('tvLobby', () => {
  it('seats each team in order and waits for the missing player', () => {
    const v = tvLobby(state({ players: [sara] }));
    // Blue is listed although nobody sits there, so the seats come from the mode and not from the
    // players present.
    expect(v.seats.map((s) => [s.team, s.teamName, s.members.map((m) => m.name)])).toEqual([
      ['red', 'الأحمر', ['سارة']],
      ['blue', 'الأزرق', []],
    ]);
    expect(v.waiting).toBe('مستنيين صاحبك يدخل');
    expect(v.presenter.shown).toBe(false);
  });

  // The first column only names the case. In the three-team case red and blue are filled and green
  // is not, hence 2/3. In the last case three players are present, but blue's only one is offline,
  // so the room still waits for that team.
  it.each([
    [
      'a full two-team room waits for the host',
      { players: [sara, omarOn] },
      'كله جاهز.. مستنيين صاحب الأوضة يبدأ',
    ],
    [
      'a human-presenter room waits for its presenter',
      { players: [sara, omarOn], settings: { presenter: 'human' } },
      'مستنيين المقدّم يدخل',
    ],
    [
      'a three-team room counts its seats',
      { mode: 'trio', players: [sara, omarOn] },
      'مستنيين التلاتة يدخلوا (2/3)',
    ],
    [
      'a team whose only phone is gone is waited for',
      { players: [sara, karim, omar] },
      'مستنيين صاحبك يدخل',
    ],
  ])('%s', (_name, fields, waiting) => {
    expect(tvLobby(state(fields)).waiting).toBe(waiting);
  });

  // The settings still say 'ai' here, so the presenter is shown only because one joined. The
  // fixtures carry no form, and the seats report 'male' in its place.
  it('shows an offline player as such and a presenter who joined', () => {
    const v = tvLobby(state({ players: [sara, omar, host] }));
    expect(v.seats[1]!.members).toEqual([
      { pid: 'b', name: 'عمر', connected: false, form: 'male' },
    ]);
    expect(v.presenter).toEqual({
      shown: true,
      player: { pid: 'p', name: 'مها', connected: true, form: 'male' },
    });
  });

  // Spectators travel in their own list and take no seat: three players and one watcher give two
  // red members and a count of 1.
  it('lists every member of a team and counts who watches', () => {
    const watcher = { pid: 'w', name: 'زياد', connected: true };
    const v = tvLobby(state({ players: [sara, omar, karim], spectators: [watcher] }));
    expect(v.seats[0]!.members.map((m) => m.name)).toEqual(['سارة', 'كريم']);
    expect(v.spectators).toBe(1);
  });

  it('has a green seat in the three-team mode', () => {
    expect(tvLobby(state({ mode: 'trio' })).seats.map((s) => s.team)).toEqual([
      'red',
      'blue',
      'green',
    ]);
  });
});

describe('tvPanel', () => {
  // The same phase appears with and without a question where that matters: reading and answering
  // fall to 'none' without one, while intro and judging do not need it. The unknown phase shows
  // that a new server phase leaves the panel empty instead of throwing.
  it.each([
    ['picking', {}, 'picking'],
    ['ready', {}, 'ready'],
    ['intro', {}, 'intro'],
    ['reading', { question }, 'question'],
    ['buzzWait', { question }, 'question'],
    ['reading', {}, 'none'],
    ['answering', { question }, 'answering'],
    ['answering', {}, 'none'],
    ['judging', {}, 'judging'],
    ['passing', {}, 'passing'],
    ['reveal', {}, 'reveal'],
    ['roundOver', {}, 'over'],
    ['matchOver', {}, 'over'],
    ['lobby', {}, 'none'],
    ['somethingNew', {}, 'none'],
  ])('phase %s %o shows %s', (phase, fields, panel) => {
    expect(tvPanel(state({ phase, ...fields }))).toBe(panel);
  });

  // The first key is "answering|answering|q1|5|red". Adding said leaves it unchanged, so the panel
  // is not remounted in the middle of an answer, while another team or a start at 9 changes it.
  it('restarts the panel for a new question or a new answering team, not for a new snapshot', () => {
    const a = state({ phase: 'answering', question, answering: 'red' });
    expect(tvPanelKey(a)).toBe(
      tvPanelKey(state({ phase: 'answering', question, answering: 'red', said: 'x' })),
    );
    expect(tvPanelKey(a)).not.toBe(
      tvPanelKey(state({ phase: 'answering', question, answering: 'blue' })),
    );
    expect(tvPanelKey(a)).not.toBe(
      tvPanelKey(
        state({ phase: 'answering', question: { ...question, startAt: 9 }, answering: 'red' }),
      ),
    );
  });
});

describe('the live transcript and the ring', () => {
  // Text is dropped on entering answering from another phase, kept within the turn, and still kept
  // when judging begins.
  it.each([
    ['reading', 'answering', 'old', ''],
    ['answering', 'answering', 'words', 'words'],
    ['answering', 'judging', 'words', 'words'],
  ])('from %s to %s, %s stays %s', (from, to, text, out) => {
    expect(liveTextAfterPhase(from, to, text)).toBe(out);
  });

  // Both ends are needed: 100 to 900 gives a window of 800, and a start alone gives null, which
  // the panels use to leave the ring out.
  it('has a ring only when the phase has a deadline', () => {
    expect(phaseRing(state({ phaseStartedAt: 100, phaseEndsAt: 900 }))).toEqual({
      startsAt: 100,
      endsAt: 900,
    });
    expect(phaseRing(state({ phaseStartedAt: 100 }))).toBeNull();
  });
});

describe('tvMessage', () => {
  // as const keeps the view names as literal types, so they fit the parameter of tvMessage.
  // badCode is called with a null code, the only code that leads the watcher to that view.
  it.each([
    ['connecting', 'بنوصل للسيرفر'],
    ['missing', 'مفيش أوضة بالكود 4821'],
    ['badCode', 'العنوان ده ناقصه كود الأوضة'],
  ] as const)('%s says %s', (view, title) => {
    expect(tvMessage(view, view === 'badCode' ? null : '4821')?.title).toBe(title);
  });

  // null is the signal that no notice should cover the room.
  it('says nothing while a room is shown', () => {
    expect(tvMessage('watching', '4821')).toBeNull();
  });
});
