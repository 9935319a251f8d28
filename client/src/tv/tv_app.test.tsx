/*
 * Drives the whole TV page through a fake socket and checks what appears on screen. Each test
 * opens the socket, feeds it server messages and reads the rendered elements, so client, watcher
 * and view are exercised together. Messages are sent inside act, which lets React finish its
 * updates before the checks, and fake timers make the passing of time explicit.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSockets } from '../net/fake_socket';
import { globalTimers } from '../net/clock';
import { GameClient } from '../net/game_client';
import { TvApp } from './tv_app';
import { TvWatcher } from './tv_watcher';

const players = [
  { pid: 'a', name: 'سارة', role: 'player', team: 'red', connected: true },
  { pid: 'b', name: 'عمر', role: 'player', team: 'blue', connected: true },
];
/**
 * The fields the snapshots share. It has no phase, so each test adds one along with whatever that
 * phase shows.
 */
const base = { type: 'state', code: '4821', me: '', players, settings: { presenter: 'ai' } };
/**
 * The string holds 25 letters, one for each cell of the 5 by 5 board.
 */
const board = Array.from({ length: 25 }, (_, i) => ({ letter: 'بتثجحخدذرزسشصضطظعغفقكلمنه'[i] }));

/**
 * The watcher starts before the page is rendered, as in the real entry. The constant random value
 * keeps anything the page places at random the same on each run.
 */
function setup() {
  const sockets = new FakeSockets();
  const client = new GameClient('ws://127.0.0.1:9/ws', 'tv-0123456789ab', 'تلفزيون', {
    socketFactory: sockets.factory,
  });
  const watcher = new TvWatcher(client, '4821', globalTimers);
  watcher.start();
  render(
    <TvApp
      client={client}
      watcher={watcher}
      joinUrl="http://10.0.0.2:8080/?code=4821"
      random={() => 0.5}
    />,
  );
  return { sockets, client };
}

beforeEach(() => {
  // Must come before setup, so that timers started by the client, the watcher or the page are the
  // fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TvApp', () => {
  it('goes from the notice to the lobby to the match as snapshots arrive', () => {
    const { sockets, client } = setup();
    expect(screen.getByTestId('tv-notice').textContent).toContain('بنوصل للسيرفر');
    act(() => sockets.last.open());
    // Overrides the player list with one player, which is what brings up the line about waiting
    // for a friend.
    act(() => sockets.last.receive({ ...base, phase: 'lobby', players: [players[0]] }));
    expect(screen.getByTestId('tv-code').textContent).toBe('4821');
    expect(
      screen.getByRole('img', { name: 'امسح الكود وادخل الأوضة' }).getAttribute('data-qr'),
    ).toBe('http://10.0.0.2:8080/?code=4821');
    expect(screen.getByTestId('tv-seats').textContent).toContain('سارة');
    expect(screen.getByText('مستنيين صاحبك يدخل', { exact: false })).toBeTruthy();

    // A snapshot in any phase but 'lobby' swaps the lobby for the match. The picker is only a
    // team, so the name on screen has to come from that team's player.
    act(() => sockets.last.receive({ ...base, phase: 'picking', picker: 'red', board, size: 5 }));
    expect(screen.getByTestId('tv-game').getAttribute('data-phase')).toBe('picking');
    expect(screen.getByText('سارة بيختار حرف')).toBeTruthy();
    expect(document.querySelectorAll('[data-cell]').length).toBe(25);
    client.dispose();
  });

  it('shows the live transcript of the answering turn and floats reactions', async () => {
    const { sockets, client } = setup();
    act(() => sockets.last.open());
    const question = { id: 'q', category: 'x', letter: 'ب', text: 'سؤال', timings: [], startAt: 0 };
    act(() =>
      sockets.last.receive({
        ...base,
        phase: 'answering',
        answering: 'red',
        question,
        buzz: { team: 'red', name: 'سارة' },
        board,
        size: 5,
        answerStartsAt: 0,
        answerMs: 12_000,
      }),
    );
    // Both messages arrive in one act, and advancing by 0 ms runs whatever was already due without
    // letting the emoji's lifetime pass.
    await act(async () => {
      sockets.last.receive({ type: 'partial', text: 'بطوطة' });
      sockets.last.receive({ type: 'fx', name: 'react', emoji: '🔥', team: 'blue' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('tv-live').textContent).toContain('بطوطة');
    expect(screen.getAllByTestId('floating-emoji')).toHaveLength(1);
    // Two seconds outlast the floating emoji. The void discards the value returned by the timer
    // call, since act expects its callback to resolve to nothing.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(screen.queryAllByTestId('floating-emoji')).toHaveLength(0);
    // The next answering turn starts with no words.
    act(() => sockets.last.receive({ ...base, phase: 'judging', said: 'بطوطة', board, size: 5 }));
    // This snapshot carries no spoken words, so any old text still showing would have been kept
    // from the red team's turn.
    act(() =>
      sockets.last.receive({
        ...base,
        phase: 'answering',
        answering: 'blue',
        question,
        board,
        size: 5,
      }),
    );
    expect(screen.getByTestId('tv-live').textContent).not.toContain('بطوطة');
    client.dispose();
  });

  it('says the connection dropped while keeping the room on screen', async () => {
    const { sockets, client } = setup();
    act(() => sockets.last.open());
    act(() => sockets.last.receive({ ...base, phase: 'lobby' }));
    // Dropping the socket leaves the last snapshot in place, so the status bar and the lobby are
    // expected together.
    act(() => sockets.last.drop());
    expect(screen.getByRole('status').textContent).toBe('الاتصال اتقطع.. بنرجع');
    expect(screen.getByTestId('tv-lobby')).toBeTruthy();
    client.dispose();
  });
});
