/*
 * Plays out a room that ends while its screens are up and checks what stays visible: the leave
 * question, the message on the start page and the stop notice in the lobby. The harness stands in
 * for the server, so each test feeds it messages and then reads the DOM, the current snack or the
 * messages the client sent. Snacks outlive a render, so they are cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSnacks, currentSnack } from '../widgets/snack';
import { HomeScreen, ROOM_ENDED } from './home_screen';
import { harness, snapshot, type Harness } from './lobby/test_harness';
import { RoomScreen } from './room_screen';

vi.mock('./game_screen', () => ({
  GameScreen: () => <div data-game-screen />,
}));

const players = [
  { pid: 'me', name: 'سارة', team: 'red' },
  { pid: 'b', name: 'عمر', team: 'blue' },
];

async function room(extra: Record<string, unknown> = {}): Promise<Harness> {
  const h = await harness();
  h.receive({ ...snapshot({ players }), ...extra });
  h.view(<RoomScreen />);
  return h;
}

const dialog = () => screen.queryByRole('alertdialog');
/**
 * Waiting for a zero-delay timer inside act lets pending promise callbacks, and the React updates
 * they cause, finish before the assertion.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

afterEach(() => {
  clearSnacks();
});

describe('a room that ends under the phone', () => {
  it('closes the leave question as a "stay", and it never comes back in the next room', async () => {
    const h = await room();
    fireEvent.click(screen.getByRole('button', { name: 'اخرج من الأوضة' }));
    expect(dialog()).not.toBeNull();
    act(() => h.receive({ type: 'left' }));
    expect(dialog()).toBeNull();
    // A fresh snapshot with another code brings the lobby back; a question still pending from the
    // first room would reappear here.
    act(() => h.receive({ ...snapshot({ players }), code: '7777' }));
    expect(document.querySelector('[data-lobby]')).not.toBeNull();
    expect(dialog()).toBeNull();
    expect(h.sent()).toEqual([]);
  });

  it('says the room ended on the start page, but not after leaving by choice', async () => {
    const h = await harness();
    h.view(<HomeScreen />);
    act(() => h.receive(snapshot({ players })));
    act(() => h.receive({ type: 'left' }));
    await flush();
    expect(currentSnack()?.text).toBe(ROOM_ENDED);
    clearSnacks();
    act(() => h.receive(snapshot({ players })));
    // Calling leave() first is the one difference from the round above, where the same "left"
    // produced the message.
    act(() => h.client.leave());
    act(() => h.receive({ type: 'left' }));
    await flush();
    expect(currentSnack()).toBeNull();
  });

  it('tells every phone in the lobby which team emptied and stopped the match', async () => {
    await room({ stopped: { reason: 'teamEmpty', team: 'blue' } });
    expect(screen.getByTestId('lobby-stopped').textContent).toBe(
      'الماتش وقف: الفريق الأزرق مابقاش فيه حد',
    );
  });
});
