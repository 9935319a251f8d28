/*
 * Drives TvWatcher through a real GameClient over fake sockets, so the order of greeting, watch,
 * snapshot and "left" is exercised as the client delivers it. Each test opens the latest socket,
 * feeds it server messages and moves the fake clock, then reads the view and counts the watch
 * commands sent. Those counts show whether the retry timer is running or has been cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSockets } from '../net/fake_socket';
import { globalTimers } from '../net/clock';
import { GameClient } from '../net/game_client';
import { RETRY_MS, TvWatcher } from './tv_watcher';

const LOBBY = { type: 'state', code: '4821', me: '', phase: 'lobby', players: [], settings: {} };

/**
 * The default applies only to undefined, so setup(null) really builds a watcher without a code.
 */
function setup(code: string | null = '4821') {
  const sockets = new FakeSockets();
  const client = new GameClient('ws://127.0.0.1:9/ws', 'tv-0123456789ab', 'تلفزيون', {
    socketFactory: sockets.factory,
  });
  const watcher = new TvWatcher(client, code, globalTimers);
  // Collects changes only. The listener is added before start, and the initial view never appears
  // in the list because nothing announces it.
  const views: string[] = [];
  watcher.addListener(() => views.push(watcher.view));
  watcher.start();
  // Gathers commands across all sockets, so the count keeps growing over a reconnection.
  const watches = () => sockets.all.flatMap((s) => s.sentOf('watch'));
  return { sockets, client, watcher, views, watches };
}

/**
 * Advancing by zero moves no time but lets pending promise callbacks run, which the tests need
 * before they check the effect of an error message.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The fake clock must be in place before setup, since the retry and the reconnection both wait on
// timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TvWatcher', () => {
  it('asks to watch its room after the greeting, and again after every reconnection', async () => {
    const { sockets, client, watcher, watches } = setup();
    expect(watcher.view).toBe('connecting');
    sockets.last.open();
    expect(sockets.last.sentOf('hello')).toHaveLength(1);
    expect(watches()).toEqual([{ type: 'watch', code: '4821' }]);
    sockets.last.receive(LOBBY);
    expect(watcher.view).toBe('watching');

    // After the drop the client opens a new socket within 400 ms, and sockets.last then refers to
    // that one. The watch has to be repeated because it was sent on the old connection.
    sockets.last.drop();
    await vi.advanceTimersByTimeAsync(400);
    sockets.last.open();
    expect(watches()).toHaveLength(2);
    // The last snapshot stays on screen while the connection comes back.
    expect(watcher.view).toBe('watching');
    client.dispose();
  });

  it('shows the room as missing on a refusal and keeps asking until it exists', async () => {
    const { sockets, client, watcher, watches } = setup();
    sockets.last.open();
    sockets.last.receive({ type: 'error', message: 'مفيش أوضة بالكود ده' });
    await flush();
    expect(watcher.view).toBe('missing');
    // The refusal itself sends nothing; the next request waits the full RETRY_MS of 3000.
    expect(watches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(watches()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(watches()).toHaveLength(3);
    // A snapshot cancels the pending retry, so three more intervals, 9000 ms, leave the count at
    // 3.
    sockets.last.receive(LOBBY);
    expect(watcher.view).toBe('watching');
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(watches()).toHaveLength(3);
    client.dispose();
  });

  // No watch is awaiting an answer when this "left" arrives, so the watcher takes it as the room
  // closing and starts to retry.
  it('turns to missing when the room closes under it, then finds it again', async () => {
    const { sockets, client, watcher, views, watches } = setup();
    sockets.last.open();
    sockets.last.receive(LOBBY);
    sockets.last.receive({ type: 'left' });
    expect(watcher.view).toBe('missing');
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(watches()).toHaveLength(2);
    sockets.last.receive(LOBBY);
    expect(views).toEqual(['watching', 'missing', 'watching']);
    client.dispose();
  });

  // start returns before it connects when the code is null, so not even a socket is created.
  it('sends nothing for an address without a room code', () => {
    const { sockets, watcher } = setup(null);
    expect(watcher.view).toBe('badCode');
    expect(sockets.all).toHaveLength(0);
  });

  // The refusal has already set a retry timer, and stop must clear it; otherwise the count would
  // pass 1.
  it('stops asking once stopped', async () => {
    const { sockets, client, watcher, watches } = setup();
    sockets.last.open();
    sockets.last.receive({ type: 'error', message: 'x' });
    await flush();
    watcher.stop();
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(watches()).toHaveLength(1);
    client.dispose();
  });
});

describe('TvWatcher and the greeting', () => {
  // The counterpart of the closing room: here the reconnection has just sent a watch, so the empty
  // state is ignored until the next snapshot. The whole list of views is checked because a brief
  // 'missing' would not show in the final one.
  it('does not show the room as missing for the "left" that answers a reconnection', async () => {
    const { sockets, client, watcher, views } = setup();
    sockets.last.open();
    sockets.last.receive(LOBBY);
    sockets.last.drop();
    await vi.advanceTimersByTimeAsync(400);
    sockets.last.open();
    sockets.last.receive({ type: 'left' });
    sockets.last.receive(LOBBY);
    await flush();
    expect(views).not.toContain('missing');
    expect(watcher.view).toBe('watching');
    client.dispose();
  });
});
