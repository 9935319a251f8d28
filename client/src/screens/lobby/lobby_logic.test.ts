import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  bottomView,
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

const p = (pid: string): SeatPlayer => ({ pid, name: pid, connected: true });

/** seats: a string of three marks for red, blue, green: x taken, - empty. */
function facts(
  mode: 'duo' | 'trio',
  seats: string,
  presenter: 'ai' | 'human' | 'human+p' | 'ai+p',
  amHost = true,
): LobbyFacts {
  const s = [...seats].map((c, i) => (c === 'x' ? p(`p${i}`) : null));
  return {
    trio: mode === 'trio',
    seats: [s[0] ?? null, s[1] ?? null, s[2] ?? null],
    humanPresenter: presenter.startsWith('human'),
    presenter: presenter.endsWith('+p') ? p('mc') : null,
    amHost,
  };
}

describe('waiting message', () => {
  it.each([
    ['duo', 'x--', 'ai', 'مستنيين صاحبك يدخل'],
    ['duo', '-x-', 'ai', 'مستنيين صاحبك يدخل'],
    ['duo', '---', 'human', 'مستنيين صاحبك يدخل'],
    ['duo', 'x--', 'human+p', 'مستنيين صاحبك يدخل'],
    ['duo', 'xx-', 'ai', null],
    ['duo', 'xx-', 'ai+p', null],
    ['duo', 'xx-', 'human', 'مستنيين المقدّم يدخل'],
    ['duo', 'xx-', 'human+p', null],
    // A green player left over in a two-team room changes nothing.
    ['duo', 'x-x', 'ai', 'مستنيين صاحبك يدخل'],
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
    expect(view.kind).toBe(key === 'start' ? 'start' : 'loader');
    if (view.kind === 'loader') {
      expect(view.label).toBe(key === 'wait-host' ? 'كله جاهز.. مستنيين صاحب الأوضة يبدأ' : key);
    }
    expect(middleElement(f)).toBe(middle);
  });

  it('offers the start button to the host exactly when there is no waiting message', () => {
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

describe('seat cards', () => {
  it('differ between two and three teams exactly as the table says', () => {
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
    expect(r.ok ? r.categories : null).toEqual(expected);
  });

  it('never changes the list it was given', () => {
    const chosen = ['a', 'b', 'c'];
    toggleCategory(chosen, 'd', true);
    expect(chosen).toEqual(['a', 'b', 'c']);
  });
});

describe('summary line', () => {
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
