/*
 * Renders RoomScreen over a real GameClient and checks the lobby from both ends: what a snapshot
 * shows, and which commands, sounds, haptics and snack bars a tap causes. Each test goes through
 * lobby(), which delivers a state frame before the first render, and then reads the DOM, h.sent(),
 * the logs or currentSnack(). The scripted socket does not answer commands, so a test that wants
 * the effect of one delivers the next snapshot itself. Snack bars are kept outside the rendered
 * tree and are cleared before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSnacks, currentSnack } from '../widgets/snack';
import { harness, snapshot, type Harness, type PlayerFixture } from './lobby/test_harness';
import { RoomScreen } from './room_screen';
import { StartPage } from './home/start_page';

vi.mock('./game_screen', () => ({
  GameScreen: (props: { state: { phase: string } }) => (
    <div data-game-screen>{props.state.phase}</div>
  ),
}));

/**
 * A full two-team room. The snapshot makes "me" the host by default; passing me: 'b' shows the
 * same room through the guest's eyes.
 */
const duo: PlayerFixture[] = [
  { pid: 'me', name: 'سارة', team: 'red' },
  { pid: 'b', name: 'عمر', team: 'blue' },
];

/**
 * The snapshot goes in before the render, so the first paint already has a room and needs no
 * act(). Later frames reach a mounted tree and are wrapped in act() by the tests.
 */
async function lobby(
  over: Parameters<typeof snapshot>[0],
  options?: Parameters<typeof harness>[0],
): Promise<Harness> {
  const h = await harness(options);
  h.receive(snapshot(over));
  h.view(<RoomScreen />);
  return h;
}

/**
 * Throws with the team's name, so a missing seat fails clearly instead of as a null access further
 * on.
 */
function seat(team: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`.lb-seat[data-team="${team}"]`);
  if (!el) throw new Error(`no ${team} seat`);
  return el;
}

/**
 * The TV card has a copy button with the same label, so copy tests must search inside this region.
 */
function codeCard(): HTMLElement {
  return screen.getByRole('region', { name: 'كود الأوضة' });
}

// The current snack bar outlives a test's render; without this, a check could pass on the text of
// the test before.
beforeEach(() => clearSnacks());
// Runs even when the slider test fails halfway, so its fake clock cannot leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('host and guest', () => {
  it('the host of a full room gets the swap button and the start button', async () => {
    await lobby({ players: duo });
    expect(screen.getByRole('button', { name: 'بدّل الألوان' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'يلا نبدأ!' })).toBeTruthy();
    expect(screen.queryByText('VS')).toBeNull();
    expect(screen.getByText('إعدادات الماتش')).toBeTruthy();
  });

  it('a guest sees VS, waits for the host, and cannot touch the settings', async () => {
    // The host is still "me", so this phone is a guest in a room that is ready to start.
    await lobby({ me: 'b', players: duo });
    expect(screen.getByText('VS')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بدّل الألوان' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'يلا نبدأ!' })).toBeNull();
    expect(screen.getByText('كله جاهز.. مستنيين صاحب الأوضة يبدأ')).toBeTruthy();
    expect(screen.getByText('إعدادات الماتش (صاحب الأوضة بيظبطها)')).toBeTruthy();
    const panel = document.querySelector('[data-settings]') as HTMLElement;
    // The panel starts closed, which takes its controls out of the accessibility tree, hence
    // hidden: true. Buttons with the lb-tile-head class are left out so that the count covers only
    // the settings themselves.
    const chips = within(panel)
      .getAllByRole('button', { hidden: true })
      .filter((b) => !b.classList.contains('lb-tile-head'));
    const inner = [...chips, ...within(panel).getAllByRole('radio', { hidden: true })];
    // Four category chips, two presenter choices and three match lengths (1, 3 and 5). Checking
    // the count first keeps the loop below from passing on an empty list.
    expect(inner.length).toBe(4 + 2 + 3);
    for (const b of inner) expect((b as HTMLButtonElement).disabled).toBe(true);
    expect((within(panel).getByRole('slider', { hidden: true }) as HTMLInputElement).disabled).toBe(
      true,
    );
  });

  it('marks only the local player with (إنت)', async () => {
    await lobby({ me: 'b', players: duo });
    // On a card with one member the suffix sits on the name's own line, so name and suffix read as
    // one string.
    expect(seat('blue').textContent).toContain('عمر (إنت)');
    expect(seat('red').textContent).not.toContain('(إنت)');
  });

  it('a host alone waits for a friend with VS in the middle', async () => {
    await lobby({ players: [duo[0]!] });
    expect(screen.getByText('VS')).toBeTruthy();
    expect(screen.getByText('مستنيين صاحبك يدخل')).toBeTruthy();
    expect(seat('blue').textContent).toContain('مكان فاضي');
  });

  it('swap plays pop and sends swapTeams; start plays intro with a medium haptic', async () => {
    const h = await lobby({ players: duo });
    fireEvent.click(screen.getByRole('button', { name: 'بدّل الألوان' }));
    fireEvent.click(screen.getByRole('button', { name: 'يلا نبدأ!' }));
    // Commands and sounds are kept in separate lists, so the order is checked within each list but
    // not between the two.
    expect(h.sent()).toEqual([{ type: 'swapTeams' }, { type: 'start' }]);
    expect(h.sfx.log).toEqual(['pop', 'intro', 'haptic:medium']);
  });

  it('a "joined" event plays the join sound with a light haptic', async () => {
    const h = await lobby({ players: duo });
    // The "picked" event is there to prove that the lobby ignores other effects. The extra awaited
    // promise lets queued microtasks run before act() ends.
    await act(async () => {
      h.receive({ type: 'fx', name: 'joined' });
      h.receive({ type: 'fx', name: 'picked' });
      await Promise.resolve();
    });
    expect(h.sfx.log).toEqual(['join', 'haptic:light']);
  });
});

describe('seats', () => {
  it('a dropped player keeps the seat and shows it is waited for, until back', async () => {
    const h = await lobby({ players: [duo[0]!, { ...duo[1]!, connected: false }] });
    expect(seat('blue').textContent).toContain('فصل.. مستنيينه');
    // The same player comes back connected under the same pid, so the line goes away and the seat
    // stays.
    act(() => h.receive(snapshot({ players: duo })));
    expect(seat('blue').textContent).not.toContain('فصل.. مستنيينه');
    expect(seat('blue').textContent).toContain('عمر');
  });

  it('after a swap both avatars pop in again; a repeated snapshot keeps them', async () => {
    const h = await lobby({ players: duo });
    const redAvatar = seat('red').querySelector('.lb-avatar');
    act(() => h.receive(snapshot({ players: duo })));
    // Compares the DOM node itself, not its text: a replaced node would play the pop animation
    // again on every repeated snapshot.
    expect(seat('red').querySelector('.lb-avatar')).toBe(redAvatar);
    // Each player now belongs to the other card. React keys count only within one list, so both
    // rows are built anew and pop in.
    act(() =>
      h.receive(
        snapshot({
          players: [
            { ...duo[0]!, team: 'blue' },
            { ...duo[1]!, team: 'red' },
          ],
        }),
      ),
    );
    expect(seat('red').textContent).toContain('عمر');
    expect(seat('blue').textContent).toContain('سارة (إنت)');
    const now = seat('red').querySelector('.lb-avatar');
    expect(now).not.toBe(redAvatar);
    expect(now?.classList.contains('lb-pop')).toBe(true);
    // The avatar shows the first letter of the name, here that of the player who moved to red.
    expect(now?.textContent).toBe('ع');
  });

  it('a three-team room shows three seats, the rule line and no legend or VS', async () => {
    // Red has me, green has a player whose phone dropped, and blue is empty, so one room covers
    // all three kinds of seat.
    const h = await lobby({
      trio: true,
      players: [duo[0]!, { pid: 'g', name: 'نور', team: 'green', connected: false }],
    });
    expect(document.querySelectorAll('.lb-seat').length).toBe(3);
    // In the three-team look an empty seat says just the team's name, without the words for a free
    // place that the two-team look adds.
    expect(seat('blue').querySelector('.lb-empty')?.textContent).toBe('الأزرق');
    // A dropped player in a three-team room shows no extra line.
    expect(seat('green').querySelector('.lb-members')?.textContent).toBe('ننور');
    expect(screen.queryByText('VS')).toBeNull();
    expect(screen.queryByText('الأحمر يوصّل من فوق لتحت')).toBeNull();
    expect(screen.getByText(/اللي يكوّن أكبر مجموعة خلايا متصلة يكسب/)).toBeTruthy();
    // A team whose only phone is gone does not count yet.
    expect(screen.getByText('مستنيين التلاتة يدخلوا (1/3)')).toBeTruthy();
    // Now all three teams have a connected player, so the waiting line gives way to the start
    // button.
    act(() => h.receive(snapshot({ trio: true, players: [...duo, { pid: 'g', team: 'green' }] })));
    expect(screen.getByRole('button', { name: 'يلا نبدأ!' })).toBeTruthy();
  });

  it('human mode waits for the presenter and names them once in', async () => {
    // Both teams are seated here, so the presenter is the only thing the room still waits for.
    const h = await lobby({ players: duo, settings: { presenter: 'human' } });
    expect(screen.getByText('مستنيين المقدّم يدخل')).toBeTruthy();
    expect(document.querySelector('[data-presenter]')?.textContent).toBe(
      'المقدّم لسه مادخلش — يدخل بالكود ويختار "ادخل كمقدّم"',
    );
    // The presenter arrives in the players list with a role and no team, so they fill the
    // presenter row and not a seat.
    act(() =>
      h.receive(
        snapshot({
          players: [...duo, { pid: 'mc', name: 'ليلى', role: 'presenter' }],
          settings: { presenter: 'human' },
        }),
      ),
    );
    expect(document.querySelector('[data-presenter]')?.textContent).toBe('المقدّم: ليلى');
    expect(screen.getByRole('button', { name: 'يلا نبدأ!' })).toBeTruthy();
  });

  it('ai mode hides the presenter row', async () => {
    await lobby({ players: duo });
    expect(document.querySelector('[data-presenter]')).toBeNull();
  });
});

describe('teams of several players', () => {
  // Three on red against two on blue, one of them disconnected. The first four alone make an even
  // two against two, which the move test uses.
  const five: PlayerFixture[] = [
    { pid: 'me', name: 'سارة', team: 'red' },
    { pid: 'b', name: 'عمر', team: 'blue' },
    { pid: 'c', name: 'كريم', team: 'red' },
    { pid: 'd', name: 'منى', team: 'blue', connected: false },
    { pid: 'e', name: 'زياد', team: 'red' },
  ];

  it('shows every member with the host mark and who only watches', async () => {
    await lobby({ players: five, spectators: [{ pid: 'w', name: 'هالة' }] });
    // Takes only the first span inside the name, so suffixes, marks and avatar letters stay out of
    // the comparison.
    const names = (team: string) =>
      [...seat(team).querySelectorAll('[data-member] .lb-name > span:first-child')].map(
        (e) => e.textContent,
      );
    expect(names('red')).toEqual(['سارة', 'كريم', 'زياد']);
    expect(names('blue')).toEqual(['عمر', 'منى']);
    // With several members the marks move under the name: the suffix loses its leading space and
    // the crown brings its own.
    expect(seat('red').querySelector('[data-member="me"]')?.textContent).toContain('(إنت) 👑');
    expect(seat('blue').querySelector('[data-member="d"]')?.textContent).toContain('فصل');
    expect(screen.getByTestId('lobby-spectators').textContent).toContain('هالة');
  });

  it('says why not to a move that unbalances the teams, and moves me once it does not', async () => {
    // With two on each side, my move would leave one against three, so it is refused. The host is
    // "b", which makes this a guest moving themselves.
    const h = await lobby({ players: five.slice(0, 4), host: 'b' });
    fireEvent.click(within(seat('blue')).getByRole('button', { name: 'انقل هنا' }));
    expect(currentSnack()?.text).toBe(
      'لو نقلت الفرق هتبقى مش متعادلة، استنى حد ينقل للناحية التانية',
    );
    // The refused button can still be tapped, but it only explains; no command goes out.
    expect(h.sent()).toEqual([]);
    // The fifth player makes it three against two. My move now gives two against three, a
    // difference of one, which is allowed.
    act(() => h.receive(snapshot({ players: five, host: 'b' })));
    fireEvent.click(within(seat('blue')).getByRole('button', { name: 'انقل هنا' }));
    // Moving myself sends no pid; the host moving someone else does, as the next test shows.
    expect(h.sent()).toEqual([{ type: 'team', team: 'blue' }]);
  });

  it('lets the host move or remove someone from a sheet', async () => {
    const h = await lobby({ players: five });
    // A member's button is labelled with the name followed by what the tap offers, so the pattern
    // matches only the start.
    fireEvent.click(within(seat('red')).getByRole('button', { name: /^كريم/ }));
    fireEvent.click(screen.getByRole('button', { name: 'انقله للأزرق' }));
    // This player is disconnected; the host can still open the sheet and remove them.
    fireEvent.click(within(seat('blue')).getByRole('button', { name: /^منى/ }));
    expect(screen.getByTestId('remove-member').textContent).toBe('طلّعه من الأوضة');
    fireEvent.click(screen.getByTestId('remove-member'));
    expect(h.sent()).toEqual([
      { type: 'team', team: 'blue', pid: 'c' },
      { type: 'remove', pid: 'd' },
    ]);
    // The sheet closes on the tap itself, without waiting for a snapshot.
    expect(screen.queryByTestId('member-sheet')).toBeNull();
  });

  it.each([
    [{ type: 'left', reason: 'removed' }, 'صاحب الأوضة طلّعك من الأوضة'],
    [{ type: 'left' }, undefined],
  ])('a %j from the server says why only when the host removed me', async (frame, text) => {
    // The second row has no reason, as when a player simply leaves: no snack bar is shown, so the
    // optional chain gives undefined.
    const h = await lobby({ players: duo });
    act(() => h.receive(frame));
    expect(h.client.state).toBeNull();
    // The room is gone from the client by now, and the message is looked for once the start page
    // has been mounted.
    h.view(<StartPage />);
    expect(currentSnack()?.text).toBe(text);
  });

  it('tells a phone that only watches, in the lobby too', async () => {
    await lobby({ players: duo.slice(1), spectators: [{ pid: 'me' }], host: 'b' });
    expect(screen.getByTestId('watching-badge').textContent).toBe('👀 بتتفرج بس');
  });
});

describe('match settings', () => {
  it('refuses to go below three categories: haptic, snack bar, nothing sent', async () => {
    const h = await lobby({ players: duo });
    // Exactly three categories are chosen, so switching this one off would leave two. The medium
    // haptic goes straight to the platform fake, which is why sfx.log stays empty.
    fireEvent.click(screen.getByRole('button', { name: /جغرافيا/, hidden: true }));
    expect(h.sent()).toEqual([]);
    expect(h.haptics.calls).toEqual(['medium']);
    expect(h.sfx.log).toEqual([]);
    expect(currentSnack()).toMatchObject({ text: 'لازم 3 مجالات على الأقل 🙂', durationMs: 1500 });
  });

  it('switching a category on sends the whole list with the new id last', async () => {
    const h = await lobby({ players: duo });
    fireEvent.click(screen.getByRole('button', { name: /أفلام/, hidden: true }));
    // The command carries the complete list, not a difference, so the ids already chosen must be
    // in it too.
    expect(h.sent()).toEqual([
      { type: 'settings', settings: { categories: ['geo', 'food', 'sport', 'film'] } },
    ]);
    expect(h.sfx.log).toEqual(['pop']);
    // The chip follows the snapshot, not the tap.
    expect(
      screen.getByRole('button', { name: /أفلام/, hidden: true }).getAttribute('aria-pressed'),
    ).toBe('false');
  });

  it.each([
    ['radio', 'بني آدم', { presenter: 'human' }],
    ['radio', 'من 5', { bestOf: 5 }],
    ['radio', 'جولة واحدة', { bestOf: 1 }],
  ])('the %s "%s" sends %j', async (role, name, settings) => {
    const h = await lobby({ players: duo });
    fireEvent.click(screen.getByRole(role, { name, hidden: true }));
    // Only the changed key is sent; the other settings are left out of the command.
    expect(h.sent()).toEqual([{ type: 'settings', settings }]);
  });

  // The default snapshot already has best of three and the AI presenter, so both taps pick the
  // current value.
  it('choosing the segment already chosen sends nothing', async () => {
    const h = await lobby({ players: duo });
    fireEvent.click(screen.getByRole('radio', { name: 'الأحسن من 3', hidden: true }));
    fireEvent.click(screen.getByRole('radio', { name: 'تارفو (AI)', hidden: true }));
    expect(h.sent()).toEqual([]);
  });

  it('the summary follows the snapshot', async () => {
    const h = await lobby({ players: duo });
    // A function, so that each check reads the text as it is after the latest snapshot.
    const summary = () => document.querySelector('[data-summary]')?.textContent;
    expect(summary()).toBe('3 مجالات • مقدّم AI • الأحسن من 3 • 12 ثانية');
    act(() =>
      h.receive(
        snapshot({
          players: duo,
          settings: { categories: ['geo', 'food', 'sport', 'film'], bestOf: 5, answerSeconds: 9 },
        }),
      ),
    );
    // With all four of the four categories chosen, the summary says "all" in place of a number.
    expect(summary()).toBe('كل المجالات • مقدّم AI • الأحسن من 5 • 9 ثانية');
  });

  it('opens and closes the panel from its title', async () => {
    await lobby({ players: duo });
    const head = screen.getByRole('button', { name: /إعدادات الماتش/ });
    expect(head.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(head);
    expect(head.getAttribute('aria-expanded')).toBe('true');
    // Found without hidden: true, unlike in the other tests, which proves that opening the panel
    // also puts its controls back in the accessibility tree.
    expect(screen.getByRole('radio', { name: 'بني آدم' })).toBeTruthy();
  });
});

describe('answer-time slider', () => {
  it('12 → 14 gives two clicks, one command on release, and follows the snapshot 400 ms later', async () => {
    // Installed before the screen renders, so the timers it sets run on the fake clock.
    vi.useFakeTimers();
    const h = await lobby({ players: duo });
    const slider = screen.getByRole('slider', { hidden: true }) as HTMLInputElement;
    // Skips any label inside an aria-hidden element, so only the value on show is read.
    const shown = () => document.querySelector('[data-answer-seconds]:not([aria-hidden] *)');
    fireEvent.input(slider, { target: { value: '13' } });
    // The same value again: three input events but only two steps (12 to 13, 13 to 14), so two
    // clicks.
    fireEvent.input(slider, { target: { value: '13' } });
    fireEvent.input(slider, { target: { value: '14' } });
    expect(h.haptics.calls).toEqual(['selection', 'selection']);
    expect(h.sfx.log).toEqual([]); // straight to the platform, not behind the haptics setting
    expect(h.sent()).toEqual([]);
    // Input events are the drag and change is the release; the command waits for the release, so a
    // drag does not send one for each step.
    fireEvent.change(slider);
    expect(h.sent()).toEqual([{ type: 'settings', settings: { answerSeconds: 14 } }]);
    expect(shown()?.textContent).toBe('14 ثانية');
    // One millisecond short of the 400 ms hold, the slider still shows my value although the
    // snapshot says 12.
    act(() => vi.advanceTimersByTime(399));
    expect(slider.value).toBe('14');
    // The server kept 12 (say it refused): the slider goes back to it once settled.
    act(() => vi.advanceTimersByTime(1));
    expect(slider.value).toBe('12');
    // The slider's value is back at once; the extra time is for the visible label to catch up.
    act(() => vi.advanceTimersByTime(200));
    expect(shown()?.textContent).toBe('12 ثانية');
    // Falling back to the server's value must not itself count as a change and send a second
    // command.
    expect(h.sent().length).toBe(1);
  });
});

describe('copy and share', () => {
  it('copies the bare code and says so for one second', async () => {
    const h = await lobby({ players: duo });
    // The snack bar appears only after the clipboard's promise settles, so the click is wrapped in
    // an async act().
    await act(async () => {
      fireEvent.click(within(codeCard()).getByRole('button', { name: 'انسخ' }));
    });
    expect(h.clipboard.written).toEqual(['4821']);
    expect(currentSnack()).toMatchObject({ text: 'اتنسخ ✓', durationMs: 1000 });
  });

  it('never says copied when the browser refused the clipboard', async () => {
    // This clipboard fake refuses the write, so the snack bar has to tell the player to copy by
    // hand.
    await lobby({ players: duo }, { clipboardWorks: false });
    await act(async () => {
      fireEvent.click(within(codeCard()).getByRole('button', { name: 'انسخ' }));
    });
    expect(currentSnack()?.text).toBe('ماعرفتش أنسخ — انسخه بإيدك');
  });

  it('shares the invitation with the code; without a share sheet it lands on the clipboard', async () => {
    const h = await lobby({ players: duo });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ابعته لصاحبك' }));
    });
    expect(h.share.shared).toEqual(['تعالى نلعب تارفو! كود الأوضة: 4821']);
    // The fake sheet answers as a browser without one does: the text went to the clipboard.
    expect(currentSnack()).toMatchObject({ text: 'اتنسخ ✓', durationMs: 1000 });
  });

  it('copies exactly the TV address', async () => {
    const h = await lobby({ players: duo });
    // Derived from the client's socket address: ws turns into http, host and port stay, and the
    // path is /tv/ with the room code.
    expect(document.querySelector('[data-tv-url]')?.textContent).toBe('http://127.0.0.1:9/tv/4821');
    await act(async () => {
      // Searched inside the TV card, since the code card's copy button has the same label.
      fireEvent.click(document.querySelector('.lb-tv [aria-label="انسخ"]') as HTMLElement);
    });
    expect(h.clipboard.written).toEqual(['http://127.0.0.1:9/tv/4821']);
    expect(currentSnack()).toMatchObject({ text: 'اتنسخ — افتحه في أي براوزر', durationMs: 2000 });
  });
});
