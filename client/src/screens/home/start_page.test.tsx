/*
 * Drives the start page, and the home screen around it, through typed names, presses and server
 * messages, then checks the commands sent and the view shown. Every test gets fresh fakes and a
 * fake clock, so fades and time-outs pass only when a test advances time. Tests that inspect
 * commands put the socket online before rendering. Views that are fading out stay in the DOM, so
 * absence is checked either with shown() or after the fade has run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  commands,
  goOnline,
  makeAppFakes,
  renderWithApp,
  tapOutside,
  type AppFakes,
} from '../../../test/app_fakes';
import { clearSnacks, currentSnack } from '../../widgets/snack';
import { HomeScreen, PAGE_SWITCH_MS } from '../home_screen';
import { BUSY_TIMEOUT_MS, ERROR_FALLBACK, NAME_MISSING, StartPage } from './start_page';

let fakes: AppFakes;

// The fakes are awaited before the clock is replaced, so this set-up runs on real timers.
beforeEach(async () => {
  fakes = await makeAppFakes();
  vi.useFakeTimers();
});

// Snack bars are cleared without reference to a render, so one left over could reach the next
// test. Clearing happens while the fake clock is still in place.
afterEach(() => {
  act(() => clearSnacks());
  vi.useRealTimers();
});

/**
 * Throws unless exactly one field matches, which the test of the finished fade relies on.
 */
function nameField(): HTMLInputElement {
  return screen.getByLabelText('اسمك إيه؟');
}

function typeName(text: string) {
  fireEvent.change(nameField(), { target: { value: text } });
}

/** A touch on a big button: the action fires on release. */
function tap(label: string) {
  // The label sits in a span inside the button. No click follows the pointer pair: a synthetic
  // click has detail 0, which BigButton takes for keyboard activation, and the action would run
  // twice.
  const el = screen.getByText(label).closest('button');
  if (!el) throw new Error(`no button ${label}`);
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
}

/** Whether text is on screen outside a view that is fading out. */
function shown(text: string | RegExp): boolean {
  // A plain text query would also find the old view, which stays mounted and inert during a fade.
  return screen.queryAllByText(text).some((el) => !el.closest('[inert]'));
}

/**
 * Advancing by 0 ms lets settled promises and timers already due run inside act, without moving
 * the clock towards a time-out.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

type Action = 'أوضة جديدة' | 'ادخل بكود' | 'إحنا تلاتة' | 'أنا المقدّم';

/**
 * The first two actions are big buttons and need pointer events; the other two are driven by a
 * click.
 */
function press(action: Action) {
  act(() => {
    if (action === 'أوضة جديدة' || action === 'ادخل بكود') tap(action);
    else fireEvent.click(screen.getByText(action));
  });
}

describe('start page: the name', () => {
  // The last three rows hold invisible characters: zero-width ones, Hangul fillers and direction
  // controls. String trim would leave them in place, so they show that the name check goes through
  // cleanName.
  it.each<[string, Action]>([
    ['', 'أوضة جديدة'],
    ['   ', 'ادخل بكود'],
    [' \t ', 'إحنا تلاتة'],
    ['', 'أنا المقدّم'],
    ['\u200b\u200d', 'أوضة جديدة'],
    ['\u3164\u3164', 'ادخل بكود'],
    ['\u2067 \u202e', 'أنا المقدّم'],
  ])('refuses %j on %s: haptic, snack bar, nothing sent', (typed, action) => {
    // The refusal is felt even with vibration switched off.
    fakes.services.prefs.haptics = false;
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    typeName(typed);
    press(action);
    expect(fakes.platform.haptics.calls).toEqual(['medium']);
    expect(currentSnack()).toMatchObject({ text: NAME_MISSING, durationMs: 4000 });
    expect(screen.getByText(NAME_MISSING)).toBeTruthy();
    // The socket is online, so an empty list means the name was refused, not that sending was
    // impossible.
    expect(commands(socket)).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(/بنجهزلك/)).toBeNull();
  });

  // The typed name has spaces around it and differs from the stored one, so checkName reports it
  // as changed, in its cleaned form. Comparing the whole list fixes both the number of commands
  // and their order: hello first, then create.
  it.each<[Action, Record<string, unknown>]>([
    ['أوضة جديدة', { type: 'create', settings: {} }],
    ['إحنا تلاتة', { type: 'create', settings: { mode: 'trio' } }],
    ['أنا المقدّم', { type: 'create', settings: {}, role: 'presenter' }],
  ])('a changed name sends one hello before %s', (action, create) => {
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    typeName('  منى  ');
    press(action);
    expect(commands(socket)).toEqual([
      { type: 'hello', pid: 'testpid000000000', name: 'منى' },
      create,
    ]);
    expect(fakes.services.prefs.name).toBe('منى');
    expect(fakes.services.client.name).toBe('منى');
    // The busy view fades in over the form, which is gone 300 ms later.
    expect(screen.getAllByLabelText('اسمك إيه؟')[0]?.closest('[inert]')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(300));
    expect(nameField).toThrow();
  });

  // These fakes replace the ones from beforeEach, because the stored name has to exist before the
  // page renders. The name then compares as the same and the create goes out alone.
  it('the stored name sends no hello, and the field starts with it', async () => {
    fakes = await makeAppFakes({ name: 'سارة' });
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    expect(nameField().value).toBe('سارة');
    press('أوضة جديدة');
    expect(commands(socket)).toEqual([{ type: 'create', settings: {} }]);
  });

  it('plays pop on create', async () => {
    await fakes.services.sfx.init();
    renderWithApp(<StartPage />, fakes);
    typeName('علي');
    press('أوضة جديدة');
    await flush();
    // The first recorded call is left out, so the comparison covers just the stop and resume that
    // follow it.
    expect(fakes.audio.players.get('sfx_pop')?.calls.slice(1)).toEqual(['stop', 'resume']);
  });
});

describe('start page: busy view', () => {
  // No socket goes online here, so no reply can end the busy view before its time-out.
  it.each<[Action, string]>([
    ['أوضة جديدة', 'بنجهزلك الأوضة'],
    ['إحنا تلاتة', 'بنجهزلك أوضة التلاتة'],
    ['أنا المقدّم', 'بنجهزلك الأوضة'],
  ])('%s shows "%s" until the 8 s time-out', (action, text) => {
    renderWithApp(<StartPage />, fakes);
    typeName('علي');
    press(action);
    expect(screen.getByText(text)).toBeTruthy();
    // Stops one millisecond short, so the next step pins the exact moment. After it the old text
    // may still be fading, hence shown() instead of a plain query. The time-out itself raises no
    // snack bar.
    act(() => void vi.advanceTimersByTime(BUSY_TIMEOUT_MS - 1));
    expect(screen.getByText(text)).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(shown(text)).toBe(false);
    expect(nameField().value).toBe('علي');
    expect(currentSnack()).toBeNull();
  });

  // A missing message and an empty one both get the fallback, so testing for undefined alone would
  // not be enough.
  it.each([
    [{ message: 'الأوضة دي مش موجودة' }, 'الأوضة دي مش موجودة'],
    [{}, ERROR_FALLBACK],
    [{ message: '' }, ERROR_FALLBACK],
  ])('an error %j brings the form back with the snack bar "%s"', async (extra, message) => {
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    typeName('علي');
    press('أوضة جديدة');
    act(() => socket.receive({ type: 'error', ...extra }));
    await flush();
    expect(shown('بنجهزلك الأوضة')).toBe(false);
    expect(nameField()).toBeTruthy();
    expect(currentSnack()).toMatchObject({ text: message, durationMs: 4000 });
  });

  // Only the busy view's survival matters here: an effect that is not an error must not bring the
  // form back.
  it('other effect events leave the busy view alone', async () => {
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    typeName('علي');
    press('أوضة جديدة');
    act(() => socket.receive({ type: 'fx', name: 'joined' }));
    await flush();
    expect(screen.getByText('بنجهزلك الأوضة')).toBeTruthy();
  });
});

describe('start page: join sheet', () => {
  function openSheet() {
    typeName('علي');
    press('ادخل بكود');
    // The sheet's title uses the same words as the field's label, so the selector narrows the
    // match to the input.
    return screen.getByLabelText('كود الأوضة', { selector: 'input' }) as HTMLInputElement;
  }

  it.each([
    ['off', false, { type: 'join', code: '4821' }],
    ['on', true, { type: 'join', code: '4821', role: 'presenter' }],
  ])('the fourth digit joins at once, presenter switch %s', (_l, presenter, join) => {
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    const field = openSheet();
    // The switch has to be set before the digits, because the fourth digit submits with whatever
    // the switch holds then.
    if (presenter) fireEvent.click(screen.getByRole('switch'));
    fireEvent.change(field, { target: { value: '482' } });
    // This hello comes from opening the sheet with a changed name. Three digits add nothing to it,
    // and later checks skip it with slice(1).
    expect(commands(socket)).toEqual([{ type: 'hello', pid: 'testpid000000000', name: 'علي' }]);
    fireEvent.change(field, { target: { value: '4821' } });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(commands(socket).slice(1)).toEqual([join]);
    expect(screen.getByText('بندخلك الأوضة 4821')).toBeTruthy();
  });

  // Arabic-Indic digits are dropped, since the filter accepts 0 to 9 alone. "123456" is cut to
  // "1234", which is a full code and submits at once, so that row is checked by the sheet having
  // closed.
  it.each([
    ['١٢٣٤', ''],
    ['12a3', '123'],
    ['1 2-3', '123'],
    ['123456', '1234'],
  ])('the code field keeps only ASCII digits: %j → %j', (typed, kept) => {
    renderWithApp(<StartPage />, fakes);
    const field = openSheet();
    fireEvent.change(field, { target: { value: typed } });
    if (kept.length < 4) expect(field.value).toBe(kept);
    else expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"يلا" with fewer than four digits does nothing', () => {
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    const field = openSheet();
    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.click(screen.getByText('يلا'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Filtered by type because the hello from opening the sheet is already in the list.
    expect(commands(socket).filter((c) => c['type'] === 'join')).toEqual([]);
  });

  // The big button acts on release, so the same touch's click arrives when the sheet already
  // covers the page and lands on the backdrop.
  it('the click that follows the opening touch does not close the sheet', () => {
    renderWithApp(<StartPage />, fakes);
    openSheet();
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each([
    ['a tap outside', () => tapOutside()],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('dismissing with %s sends nothing and leaves the page idle', (_l, dismiss) => {
    const socket = goOnline(fakes);
    renderWithApp(<StartPage />, fakes);
    const field = openSheet();
    fireEvent.change(field, { target: { value: '12' } });
    // The partial code "12" is discarded: after the hello, no further command may follow.
    act(dismiss);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(commands(socket).slice(1)).toEqual([]);
    expect(nameField()).toBeTruthy();
  });
});

describe('home screen', () => {
  const state = { type: 'state', code: '4821', me: 'p1', phase: 'lobby', players: [] };

  it('shows the room while a snapshot is held and a fresh start page after leaving', async () => {
    const socket = goOnline(fakes);
    const { container } = renderWithApp(<HomeScreen />, fakes);
    typeName('علي');
    press('أوضة جديدة');
    expect(container.querySelector('[data-page="home"]')).toBeTruthy();
    act(() => socket.receive(state));
    expect(container.querySelector('[data-page="room"]')).toBeTruthy();
    // A dropped connection keeps the snapshot, so the room stays.
    act(() => socket.drop());
    expect(container.querySelector('[data-page="room"]')).toBeTruthy();
    // Holds the dropped socket. After 300 ms the newest one must be a different object, which
    // shows that a reconnect took place; the "left" message then has to arrive on that new socket.
    const again = fakes.sockets.last;
    act(() => void vi.advanceTimersByTime(300));
    expect(fakes.sockets.last).not.toBe(again);
    act(() => fakes.sockets.last.open());
    act(() => fakes.sockets.last.receive({ type: 'left' }));
    expect(container.querySelector('[data-page="home"]')).toBeTruthy();
    expect(shown('بنجهزلك الأوضة')).toBe(false);
    expect(nameField().value).toBe('علي');
  });

  it('cross-fades: the old page stays 450 ms, hidden and inert, then goes', () => {
    const socket = goOnline(fakes);
    const { container } = renderWithApp(<HomeScreen />, fakes);
    typeName('علي');
    press('أوضة جديدة');
    act(() => socket.receive(state));
    // A function, not a stored element, so each check queries the DOM as it is at that moment.
    const leaving = () => container.querySelector('.page-switch.leaving');
    expect(leaving()?.getAttribute('aria-hidden')).toBe('true');
    expect(leaving()?.hasAttribute('inert')).toBe(true);
    act(() => void vi.advanceTimersByTime(PAGE_SWITCH_MS - 1));
    expect(leaving()).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(leaving()).toBeNull();
    // Leaving and coming straight back still gives a fresh start page.
    act(() => socket.receive({ type: 'left' }));
    act(() => socket.receive(state));
    // All three messages arrive without the clock moving, so they fall within one cross-fade. Two
    // pages may remain, the current home and the leaving room; an earlier home still fading would
    // make the count wrong.
    act(() => socket.receive({ type: 'left' }));
    expect(container.querySelectorAll('[data-page="home"]')).toHaveLength(1);
    expect(container.querySelectorAll('.page-switch')).toHaveLength(2);
    expect(shown('بنجهزلك الأوضة')).toBe(false);
  });
});
