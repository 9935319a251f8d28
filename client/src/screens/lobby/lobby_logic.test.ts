/*
 * Checks the lobby's decision functions without rendering: tables of small cases run through them
 * and compare the exact Arabic text or view kind that comes back. The cases about waiting, the
 * bottom area and moving build their input with facts(), which turns a short seat string into a
 * LobbyFacts whose pids follow a fixed pattern, so a row can name a person such as 'blue2'. Cases
 * about names, categories and numbers call their function directly. The tests share no mutable
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  bottomView,
  memberActions,
  moveOffer,
  middleElement,
  roundSeconds,
  SEAT_LOOKS,
  showsPresenterRow,
  sliderPosition,
  summaryLine,
  toggleCategory,
  waitingMessage,
  withYou,
  type LobbyFacts,
  type SeatPlayer,
} from './lobby_logic';

/**
 * The name repeats the pid, so an expected result such as name 'blue2' can be read straight from
 * the seat string. No form is set, which makes memberActions fall back to 'male' wording.
 */
const p = (pid: string, connected = true): SeatPlayer => ({ pid, name: pid, connected });

/**
 * seats: one mark per team (red, blue, green): x one connected player, o one whose phone is
 * gone, 2 two players, - nobody.
 */
function facts(
  mode: 'duo' | 'trio',
  seats: string,
  presenter: 'ai' | 'human' | 'human+p' | 'ai+p',
  amHost = true,
): LobbyFacts {
  // A duo room keeps red and blue alone, so a third mark is never read: duo 'x-x' builds the same
  // teams as 'x--'.
  const teams = (['red', 'blue', 'green'] as const).slice(0, mode === 'trio' ? 3 : 2);
  return {
    trio: mode === 'trio',
    teams: teams.map((team, i) => {
      // A string shorter than the team list leaves the remaining teams empty.
      const mark = seats[i] ?? '-';
      // Pids are the team plus a position from 1, so '2x' gives red1, red2 and blue1. The mark 'o'
      // still yields a member, just a disconnected one, which separates rules that count members
      // from rules that count connected players.
      const members =
        mark === 'x'
          ? [p(`${team}1`)]
          : mark === 'o'
            ? [p(`${team}1`, false)]
            : mark === '2'
              ? [p(`${team}1`), p(`${team}2`)]
              : [];
      return { team, members };
    }),
    humanPresenter: presenter.startsWith('human'),
    presenter: presenter.endsWith('+p') ? p('mc') : null,
    amHost,
    host: 'red1',
  };
}

describe('waiting message', () => {
  // The count is of teams with somebody connected, not of people: '2-' is one team and still
  // waits, and trio '2xo' gives 2/3 because green's phone is gone. When players and the presenter
  // are both missing, as in trio 'x-x' with 'human', the players' message wins.
  it.each([
    ['duo', 'x--', 'ai', 'مستنيين صاحبك يدخل'],
    ['duo', '-x-', 'ai', 'مستنيين صاحبك يدخل'],
    ['duo', '---', 'human', 'مستنيين صاحبك يدخل'],
    ['duo', 'x--', 'human+p', 'مستنيين صاحبك يدخل'],
    ['duo', 'xx-', 'ai', null],
    ['duo', 'xx-', 'ai+p', null],
    ['duo', 'xx-', 'human', 'مستنيين المقدّم يدخل'],
    ['duo', 'xx-', 'human+p', null],
    // A green mark in a two-team room changes nothing.
    ['duo', 'x-x', 'ai', 'مستنيين صاحبك يدخل'],
    // Teams of several, and a team whose only phone is gone.
    ['duo', '2x-', 'ai', null],
    ['duo', '2-', 'ai', 'مستنيين صاحبك يدخل'],
    ['duo', 'xo', 'ai', 'مستنيين صاحبك يدخل'],
    ['trio', '2xo', 'ai', 'مستنيين التلاتة يدخلوا (2/3)'],
    ['trio', '22x', 'ai', null],
    ['trio', '---', 'ai', 'مستنيين التلاتة يدخلوا (0/3)'],
    ['trio', 'x--', 'ai', 'مستنيين التلاتة يدخلوا (1/3)'],
    ['trio', 'x-x', 'human', 'مستنيين التلاتة يدخلوا (2/3)'],
    ['trio', 'xx-', 'human+p', 'مستنيين التلاتة يدخلوا (2/3)'],
    ['trio', 'xxx', 'human', 'مستنيين المقدّم يدخل'],
    ['trio', 'xxx', 'human+p', null],
    ['trio', 'xxx', 'ai', null],
  ] as const)('%s seats %s presenter %s → %s', (mode, seats, presenter, expected) => {
    expect(waitingMessage(facts(mode, seats, presenter))).toBe(expected);
  });
});

describe('who sees what at the bottom and in the middle', () => {
  // The middle depends on red and blue having members, not on the room being ready, so a trio host
  // with 'xx-' gets the swap button while the bottom still waits for green. A guest sees 'vs' in
  // each row.
  it.each([
    // mode, seats, presenter, host?, bottom key, middle
    ['duo', 'x--', 'ai', true, 'مستنيين صاحبك يدخل', 'vs'],
    ['duo', 'x--', 'ai', false, 'مستنيين صاحبك يدخل', 'vs'],
    ['duo', 'xx-', 'ai', true, 'start', 'swap'],
    ['duo', 'xx-', 'ai', false, 'wait-host', 'vs'],
    ['duo', 'xx-', 'human', true, 'مستنيين المقدّم يدخل', 'swap'],
    ['duo', 'xx-', 'human', false, 'مستنيين المقدّم يدخل', 'vs'],
    ['duo', 'xx-', 'human+p', true, 'start', 'swap'],
    ['duo', 'xx-', 'human+p', false, 'wait-host', 'vs'],
    ['trio', 'xx-', 'ai', true, 'مستنيين التلاتة يدخلوا (2/3)', 'swap'],
    ['trio', 'xxx', 'ai', true, 'start', 'swap'],
    ['trio', 'xxx', 'ai', false, 'wait-host', 'vs'],
    ['trio', 'xxx', 'human', true, 'مستنيين المقدّم يدخل', 'swap'],
  ] as const)('%s %s %s host=%s → %s / %s', (mode, seats, presenter, host, key, middle) => {
    const f = facts(mode, seats, presenter, host);
    const view = bottomView(f);
    expect(view.key).toBe(key);
    // A waiting message serves as both key and label, so the row's key checks both. 'wait-host' is
    // the exception, with a fixed key and a separate label.
    expect(view.kind).toBe(key === 'start' ? 'start' : 'loader');
    if (view.kind === 'loader') {
      expect(view.label).toBe(key === 'wait-host' ? 'كله جاهز.. مستنيين صاحب الأوضة يبدأ' : key);
    }
    expect(middleElement(f)).toBe(middle);
  });

  it('offers the start button to the host exactly when there is no waiting message', () => {
    // Runs 2 modes × 5 seat strings × 4 presenter states, 40 combinations, so that a new waiting
    // rule cannot leave the start button showing beside it.
    for (const mode of ['duo', 'trio'] as const) {
      for (const seats of ['---', 'x--', 'xx-', 'x-x', 'xxx']) {
        for (const pr of ['ai', 'human', 'human+p', 'ai+p'] as const) {
          const f = facts(mode, seats, pr, true);
          expect(bottomView(f).kind === 'start').toBe(waitingMessage(f) === null);
        }
      }
    }
  });

  it.each([
    ['ai', false],
    ['ai+p', true],
    ['human', true],
    ['human+p', true],
  ] as const)('presenter row in mode %s shown: %s', (pr, shown) => {
    expect(showsPresenterRow(facts('duo', 'xx-', pr))).toBe(shown);
  });
});

describe('moving between teams', () => {
  // Sizes explain the answers: from 'xx' a guest's move makes 2 against 0 and is refused, from
  // '2x' it makes 1 against 2 and passes, from '22' it makes 1 against 3 and is refused unless the
  // host moves. 'watcher' sits in no team, so it counts as someone taking a first seat.
  it.each<[string, string, boolean, string, string]>([
    // seats, whose phone, host?, to, offer
    ['x-', 'red1', true, 'blue', 'move'],
    ['xx', 'blue1', false, 'red', 'refused'],
    ['2x', 'red2', false, 'blue', 'move'],
    ['22', 'red2', false, 'blue', 'refused'],
    ['22', 'red1', true, 'blue', 'move'],
    ['2x', 'blue1', false, 'blue', 'none'],
    ['xx', 'mc', false, 'red', 'none'],
    ['xx', 'watcher', false, 'red', 'move'],
  ])('seats %s: %s (host %s) to %s → %s', (seats, me, host, to, kind) => {
    // 'ai+p' puts 'mc' in the presenter's place for every row, which the 'mc' row needs to get
    // 'none'.
    const f = facts('duo', seats, 'ai+p', host);
    expect(moveOffer(f, me, to as 'red' | 'blue').kind).toBe(kind);
  });

  it('says why a move would leave the teams uneven', () => {
    const offer = moveOffer(facts('duo', '22', 'ai', false), 'red2', 'blue');
    expect(offer).toEqual({
      kind: 'refused',
      why: 'لو نقلت الفرق هتبقى مش متعادلة، استنى حد ينقل للناحية التانية',
    });
  });

  it('gives the host a move to each other team and a removal, never for the host', () => {
    // Seats are red1, blue1 and blue2 with green empty, so blue2 has two other teams to go to. The
    // presenter 'mc' can be removed but gets no moves.
    const f = facts('trio', 'x2-', 'ai+p');
    expect(memberActions(f, 'red1', 'blue2')).toEqual({
      pid: 'blue2',
      name: 'blue2',
      moves: [
        { team: 'red', label: 'انقله للأحمر' },
        { team: 'green', label: 'انقله للأخضر' },
      ],
      removeLabel: 'طلّعه من الأوضة',
    });
    expect(memberActions(f, 'red1', 'mc')?.moves).toEqual([]);
    expect(memberActions(f, 'red1', 'red1')).toBeNull();
    expect(memberActions({ ...f, amHost: false }, 'blue1', 'blue2')).toBeNull();
  });
});

describe('seat cards', () => {
  it('differ between two and three teams exactly as the table says', () => {
    // The numbers are repeated here on purpose of comparison: changing a card size in SEAT_LOOKS
    // must be matched here.
    const { duo, trio } = SEAT_LOOKS;
    expect([duo.height, duo.radius, duo.dotsGap, duo.avatarRadius, duo.avatarGap]).toEqual([
      130, 22, 10, 26, 8,
    ]);
    expect([trio.height, trio.radius, trio.dotsGap, trio.avatarRadius, trio.avatarGap]).toEqual([
      112, 20, 8, 22, 6,
    ]);
    expect([duo.nameSize, trio.nameSize]).toEqual([16, 14]);
    expect([duo.showsOffline, trio.showsOffline]).toEqual([true, false]);
    expect([duo.emptyText('الأخضر'), trio.emptyText('الأخضر')]).toEqual(['مكان فاضي', 'الأخضر']);
  });

  // The first grapheme may span several code points, as the emoji with skin tone and joiner does,
  // so taking name[0] would fail these rows. Names that are blank after trimming give the question
  // mark.
  it.each([
    ['سارة', 'س'],
    ['  مُنى', 'مُ'], // the vowel sign belongs to the letter
    ['👩🏽‍🚀 رائد', '👩🏽‍🚀'],
    ['', '؟'],
    ['   ', '؟'],
  ])('avatar of %j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('marks only the local player', () => {
    expect(withYou('سارة', 'a', 'a')).toBe('سارة (إنت)');
    expect(withYou('سارة', 'a', 'b')).toBe('سارة');
  });
});

describe('category toggle', () => {
  // The minimum applies to the resulting list: three minus one is refused, while two plus one
  // reaches three and passes. Removing a chip keeps the order of the others.
  it.each([
    [['a', 'b', 'c'], 'a', false, null],
    [['a', 'b', 'c'], 'd', true, ['a', 'b', 'c', 'd']],
    [['d', 'a', 'b', 'c'], 'a', false, ['d', 'b', 'c']],
    [['a', 'b'], 'c', true, ['a', 'b', 'c']],
    [['a', 'b'], 'a', false, null],
    // A chip that was already on and is switched on again still ends up last, once.
    [['a', 'b', 'c'], 'a', true, ['b', 'c', 'a']],
  ])('%j toggling %s on=%s → %j', (chosen, id, on, expected) => {
    const r = toggleCategory(chosen, id, on);
    // null in the table stands for a refusal, which carries no list.
    expect(r.ok ? r.categories : null).toEqual(expected);
  });

  it('never changes the list it was given', () => {
    const chosen = ['a', 'b', 'c'];
    toggleCategory(chosen, 'd', true);
    expect(chosen).toEqual(['a', 'b', 'c']);
  });
});

describe('summary line', () => {
  // "All categories" is chosen by comparing the two counts, 8 of 8, and a best-of of 1 has its own
  // wording instead of a number.
  it.each([
    [8, 8, 'ai', 3, 12, 'كل المجالات • مقدّم AI • الأحسن من 3 • 12 ثانية'],
    [8, 5, 'human', 1, 7, '5 مجالات • مقدّم بني آدم • جولة واحدة • 7 ثانية'],
    [4, 3, 'ai', 5, 15, '3 مجالات • مقدّم AI • الأحسن من 5 • 15 ثانية'],
  ])(
    'offered %i chosen %i %s best of %i %is',
    (offered, chosen, presenterMode, bestOf, sec, line) => {
      expect(summaryLine({ offered, chosen, presenterMode, bestOf, answerSeconds: sec })).toBe(
        line,
      );
    },
  );
});

describe('answer time numbers', () => {
  // Math.round(-0.5) gives -0; rounding the absolute value 0.5 to 1 and putting the sign back
  // gives -1.
  it.each([
    [12.49, 12],
    [12.5, 13],
    [-0.5, -1],
    [14, 14],
  ])('%d rounds to %d', (v, r) => {
    expect(roundSeconds(v)).toBe(r);
  });

  it.each([
    [3, 7],
    [11, 11],
    [30, 15],
  ])('a snapshot value %i puts the thumb at %i', (v, pos) => {
    expect(sliderPosition(v)).toBe(pos);
  });
});
