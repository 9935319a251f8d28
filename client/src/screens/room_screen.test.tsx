/*
 * Runs RoomScreen against a harness that plays the server, covering how a room is left and how the
 * page moves between lobby and game. Snapshots go in through the harness; results are read from
 * the DOM, the client's state, the sent messages and the browser history. The game page is a stub
 * that prints its phase, and the cross-fade is the real one wrapped in a render counter. History
 * and that counter carry over from test to test, so they are compared with a value taken inside
 * the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, snapshot, type Harness } from './lobby/test_harness';
import { confirmLeave } from './lobby/leave_dialog';
import type * as CrossFadeModule from './lobby/cross_fade';
import { PAGE_FADE_MS, RoomScreen } from './room_screen';

/**
 * vi.mock is moved above the imports, so the counter is hoisted as well to exist before the
 * factory. It is an object because the wrapper and the tests must see the same changing number.
 */
const shell = vi.hoisted(() => ({ renders: 0 }));
vi.mock('./lobby/cross_fade', async (importOriginal) => {
  const real = await importOriginal<typeof CrossFadeModule>();
  return {
    CrossFade: (props: Parameters<typeof real.CrossFade>[0]) => {
      // RoomScreen renders CrossFade directly, so a render of the room shell shows up here. The
      // real component is called as a function, so its hooks belong to this wrapper and its own
      // state changes count too.
      shell.renders++;
      return real.CrossFade(props);
    },
  };
});

vi.mock('./game_screen', () => ({
  GameScreen: (props: { state: { phase: string } }) => (
    <div data-game-screen>{props.state.phase}</div>
  ),
}));

const players = [
  { pid: 'me', name: 'سارة', team: 'red' },
  { pid: 'b', name: 'عمر', team: 'blue' },
];

async function room(phase = 'lobby'): Promise<Harness> {
  const h = await harness();
  h.receive(snapshot({ players, phase }));
  h.view(<RoomScreen />);
  return h;
}

const dialog = () => screen.queryByRole('alertdialog');
const inLobby = () => document.querySelector('[data-lobby]') !== null;

afterEach(() => {
  // Restored here rather than at the end of a test, so a failed assertion cannot leave later
  // waitFor calls on a frozen clock.
  vi.useRealTimers();
});

describe('leaving', () => {
  // The dismissals are functions because the dialog's elements do not exist yet when this table is
  // built.
  it.each([
    ['لأ', () => fireEvent.click(screen.getByRole('button', { name: 'لأ' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.leave-scrim')!)],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s closes the dialog, stays in the room and sends nothing', async (_, dismiss) => {
    const h = await room();
    fireEvent.click(screen.getByRole('button', { name: 'اخرج من الأوضة' }));
    expect(dialog()?.textContent).toContain('تخرج من الأوضة؟');
    await act(async () => dismiss());
    expect(dialog()).toBeNull();
    expect(inLobby()).toBe(true);
    expect(h.client.state).not.toBeNull();
    expect(h.sent()).toEqual([]);
  });

  it('"اخرج" sends one leave and empties the room at once, without a server answer', async () => {
    const h = await room();
    fireEvent.click(screen.getByRole('button', { name: 'اخرج من الأوضة' }));
    // Asking again while the question is open does not stack a second dialog.
    void confirmLeave(h.client);
    expect(screen.getAllByRole('alertdialog').length).toBe(1);
    // A string name must match the whole accessible name, so this finds the dialog's button and
    // not the page's "اخرج من الأوضة".
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'اخرج' })));
    expect(h.sent()).toEqual([{ type: 'leave' }]);
    // No message was received since the click, so the client must have cleared its state by
    // itself.
    expect(h.client.state).toBeNull();
    expect(inLobby()).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('a server "left" empties the room with no message', async () => {
    const h = await room();
    act(() => h.receive({ type: 'left' }));
    expect(inLobby()).toBe(false);
    expect(document.querySelector('.room-page')).toBeNull();
    expect(dialog()).toBeNull();
    expect(h.sent()).toEqual([]);
  });

  it.each(['lobby', 'picking'])(
    'the back action in %s opens the dialog instead of leaving',
    async (phase) => {
      {
        const h = await room(phase);
        // While a room is on show, the top history entry carries this flag; it is what a back
        // action uses up.
        expect((history.state as Record<string, unknown>)['tarvoRoom']).toBe(true);
        // Back navigation finishes asynchronously, after act has returned, so the dialog has to be
        // waited for.
        act(() => history.back());
        await waitFor(() => expect(dialog()).not.toBeNull());
        // The guard entry is back on top, so the next back asks again.
        expect((history.state as Record<string, unknown>)['tarvoRoom']).toBe(true);
        expect(h.client.state).not.toBeNull();
        await act(async () => fireEvent.click(screen.getByRole('button', { name: 'لأ' })));
        expect(h.sent()).toEqual([]);
      }
    },
  );

  it('the back action with the dialog open closes it and stays in the room', async () => {
    const h = await room();
    fireEvent.click(screen.getByRole('button', { name: 'اخرج من الأوضة' }));
    expect(dialog()).not.toBeNull();
    // The open dialog counts as the top layer, so closeTopLayer handles this back action and
    // confirmLeave is not reached.
    act(() => history.back());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(inLobby()).toBe(true);
    expect((history.state as Record<string, unknown>)['tarvoRoom']).toBe(true);
    expect(h.sent()).toEqual([]);
  });

  it('one guard entry serves room after room instead of stacking up', async () => {
    const h = await room();
    // Measured with the first room's guard entry already in place. If each later room pushed its
    // own entry, the three rounds below would end at depth + 3.
    const depth = history.length;
    await act(async () => h.receive({ type: 'left' }));
    // Leaving the room turns the flag off on the current entry, which the next room can then turn
    // on again.
    expect((history.state as Record<string, unknown>)['tarvoRoom']).toBe(false);
    for (let i = 0; i < 3; i++) {
      act(() => h.receive(snapshot({ players })));
      expect((history.state as Record<string, unknown>)['tarvoRoom']).toBe(true);
      act(() => h.receive({ type: 'left' }));
    }
    expect(history.length).toBe(depth);
  });

  it('asking without a room screen on show still draws the dialog', async () => {
    // confirmLeave needs nothing from the client but leave(), so a bare object with a spy is
    // enough. No RoomScreen is rendered, so its LeaveDialogHost is not there to draw the question.
    const leave = vi.fn();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept and awaited only after the click, since waiting for it here would
      // block the answer it depends on.
      done = confirmLeave({ leave });
    });
    await waitFor(() => expect(dialog()).not.toBeNull());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'اخرج' })));
    await done;
    expect(leave).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(dialog()).toBeNull());
  });
});

describe('lobby and game', () => {
  it('cross-fades to the game over 500 ms and back to the lobby after the match', async () => {
    // The fade runs on timers, so the clock is taken over before the page change that starts it.
    vi.useFakeTimers();
    const h = await room();
    act(() => h.receive(snapshot({ players, phase: 'picking' })));
    const game = document.querySelector('[data-game-screen]');
    expect(game?.textContent).toBe('picking');
    expect(inLobby()).toBe(true); // still fading out
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(inLobby()).toBe(false);
    // Another game phase updates the same game page.
    act(() => h.receive(snapshot({ players, phase: 'reading' })));
    // toBe compares the node itself: "picking" and "reading" both map to the page "game", so the
    // element is updated in place and not mounted again.
    expect(document.querySelector('[data-game-screen]')).toBe(game);
    expect(game?.textContent).toBe('reading');
    act(() => h.receive(snapshot({ players, phase: 'lobby' })));
    expect(inLobby()).toBe(true);
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(document.querySelector('[data-game-screen]')).toBeNull();
  });

  it('a game snapshot updates the game page without re-rendering the room around it', async () => {
    const h = await room('picking');
    act(() => h.receive(snapshot({ players, phase: 'reading' })));
    // The baseline is taken once the game page is up. The next two phases also map to "game", so
    // the value the shell subscribes to does not change.
    const before = shell.renders;
    act(() => h.receive(snapshot({ players, phase: 'buzzWait' })));
    act(() => h.receive(snapshot({ players, phase: 'answering' })));
    expect(document.querySelector('[data-game-screen]')?.textContent).toBe('answering');
    expect(shell.renders).toBe(before);
    act(() => h.receive(snapshot({ players, phase: 'lobby' })));
    // Going to the lobby changes the page, so the count must rise; this also shows that the
    // counter notices shell renders.
    expect(shell.renders).toBeGreaterThan(before);
  });
});
