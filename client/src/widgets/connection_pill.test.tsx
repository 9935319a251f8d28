/*
 * Checks the pill's wording on its own, then follows one rendered pill through a connection's
 * life. A real `GameClient` runs over fake sockets, so the test decides when the connection opens
 * and drops, and the pill is expected to follow without being rendered again by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSockets } from '../net/fake_socket';
import { GameClient } from '../net/game_client';
import { ConnectionPill, connectionPillLabel } from './connection_pill';

describe('ConnectionPill', () => {
  beforeEach(() => {
    // Installed before the client exists, so timers it sets don't run on real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 41.6 rounds to 42, and a round trip of 0 is still shown as a number.
  it.each([
    [true, 42, '42ms'],
    [true, 41.6, '42ms'],
    [true, 0, '0ms'],
    [false, 42, 'بنوصل…'],
  ])('online %s with rtt %s reads %s', (online, rtt, text) => {
    expect(connectionPillLabel(online, rtt)).toBe(text);
  });

  it('follows the status: gold and blinking until online, mint and steady once online', () => {
    const sockets = new FakeSockets();
    const client = new GameClient('ws://127.0.0.1:9/ws', 'p', 'n', {
      socketFactory: sockets.factory,
    });
    const { container } = render(<ConnectionPill client={client} />);
    // Looked up anew on each call, so every check sees the current element.
    const pill = () => container.querySelector('.connection-pill') as HTMLElement;
    const dot = () => container.querySelector('.connection-pill-dot') as HTMLElement;

    // idle
    expect(screen.getByText('بنوصل…')).toBeTruthy();
    expect(dot().classList.contains('blinking')).toBe(true);
    expect(pill().style.color).toBe('rgb(255, 209, 102)');

    // `void` discards the promise, so `act` stays synchronous.
    act(() => void client.connect());
    expect(screen.getByText('بنوصل…')).toBeTruthy();
    act(() => sockets.last.open());
    // Compared with the client's own value, so no particular round trip is assumed.
    expect(screen.getByText(`${client.rtt}ms`)).toBeTruthy();
    expect(dot().classList.contains('blinking')).toBe(false);
    expect(pill().style.color).toBe('rgb(6, 214, 160)');
    expect(pill().style.background).toBe('rgba(6, 214, 160, 0.15)');

    // The same pill starts blinking again when the connection drops.
    act(() => sockets.last.drop());
    expect(client.status).toBe('reconnecting');
    expect(screen.getByText('بنوصل…')).toBeTruthy();
    expect(dot().classList.contains('blinking')).toBe(true);
  });
});
