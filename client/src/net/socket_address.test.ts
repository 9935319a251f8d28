/*
 * Checks that the room code is set in the address's query, replacing an old one and keeping other
 * parameters, and that an address without a room or one that does not parse comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { socketAddress } from './socket_address';

describe('socketAddress', () => {
  it.each([
    ['ws://127.0.0.1:8080/ws', '0427', 'ws://127.0.0.1:8080/ws?room=0427'],
    ['wss://host/game/ws', '1234', 'wss://host/game/ws?room=1234'],
    ['ws://host/ws?x=1', '1234', 'ws://host/ws?x=1&room=1234'],
    ['ws://host/ws?room=1111', '2222', 'ws://host/ws?room=2222'],
    ['ws://127.0.0.1:8080/ws', null, 'ws://127.0.0.1:8080/ws'],
    ['not a url', '1234', 'not a url'],
  ])('%s with room %s is %s', (url, room, want) => {
    expect(socketAddress(url, room)).toBe(want);
  });
});
