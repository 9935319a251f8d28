// The limits that stop one address or one socket from filling the server, on a fake clock.
import { afterEach, describe, expect, it } from 'vitest';
import { LIMIT_TABLE, limits } from '../src/config';
import { Err } from '../src/rooms/messages';
import { World, type FakePhone } from './world';

let world: World;

// Runs after each test, so every test must assign world, even those that only read the table;
// otherwise the previous world would be checked again.
afterEach(() => {
  expect(world.errors).toEqual([]);
  expect(world.leaks()).toEqual([]);
  expect(world.inconsistencies()).toEqual([]);
});

const L = limits();

describe('the limits table', () => {
  it('gives every limit a positive value and its reason', () => {
    world = new World();
    for (const [key, { value, why }] of Object.entries(LIMIT_TABLE)) {
      expect(value, key).toBeGreaterThan(0);
      expect(why.length, key).toBeGreaterThan(20);
    }
  });

  it('replaces only the values it is given', () => {
    world = new World();
    expect(limits({ createsPerMinute: 1 })).toEqual({ ...L, createsPerMinute: 1 });
  });
});

/** A phone from `address` that creates a room; the refusal, if any. */
function creates(address: string): string | undefined {
  // Each call uses another phone, so what adds up between calls is the count of the address. send
  // returns the refusal text, or undefined when the command was accepted.
  return world.phone(undefined, address).send({ type: 'create', settings: {} });
}

describe('rooms', () => {
  it('refuses creations beyond the minute allowance of one address, not of another', () => {
    world = new World();
    // Uses up the allowance exactly; the next creation is the first one over it. The fake clock
    // stands still until advance, so all of them fall in one minute.
    for (let i = 0; i < L.createsPerMinute; i++) expect(creates('a')).toBeUndefined();
    expect(creates('a')).toBe(Err.slowCreate);
    expect(creates('b')).toBeUndefined();
    world.advance(60_000);
    expect(creates('a')).toBeUndefined();
  });

  it('refuses a new live room once an address holds its share, and again after one closes', () => {
    // Lifting the creation rate leaves the number of live rooms as the limit under test.
    world = new World(1, undefined, { limits: { createsPerMinute: Infinity } });
    const hosts: FakePhone[] = [];
    for (let i = 0; i < L.roomsPerAddress; i++) {
      const p = world.phone(undefined, 'a');
      expect(p.send({ type: 'create', settings: {} })).toBeUndefined();
      hosts.push(p);
    }
    expect(creates('a')).toBe(Err.addressRooms);
    // The host was alone, so leaving closes the room and frees one place in the address's share.
    hosts[0]?.send({ type: 'leave' });
    expect(creates('a')).toBeUndefined();
  });

  it('refuses a device more live rooms than it may hold, a fresh one replacing its own', () => {
    world = new World();
    const host = world.phone();
    // Creating again from a room nobody else is in replaces it.
    for (let i = 0; i < 5; i++) expect(host.send({ type: 'create', settings: {} })).toBeUndefined();
    expect(world.registry.rooms.size).toBe(1);
    // Rooms others stay in count.
    for (let i = 1; i < L.roomsPerDevice; i++) {
      // A second person keeps the old room alive when the host creates another. The host starts
      // with one room, so the loop begins at 1: with a limit of 3 it runs twice and ends at 3
      // rooms.
      world.phone().send({ type: 'join', code: host.s.code });
      expect(host.send({ type: 'create', settings: {} })).toBeUndefined();
    }
    // Without this guest the newest room would simply be replaced, and the next creation would be
    // accepted.
    world.phone().send({ type: 'join', code: host.s.code });
    expect(host.send({ type: 'create', settings: {} })).toBe(Err.deviceRooms);
    expect(world.registry.rooms.size).toBe(L.roomsPerDevice);
  });
});

describe('code guesses', () => {
  it('backs off after too many misses, refusing every code, longer each time', () => {
    world = new World();
    const [host] = world.room(1) as [FakePhone];
    const code = host.s.code;
    const wrong = code === '0000' ? '0001' : '0000';
    const guesser = world.phone();
    const tv = world.phone('tv');
    for (let i = 0; i < L.codeMissesPerMinute; i++) {
      expect(guesser.send({ type: 'watch', code: wrong })).toBe(Err.noSuchRoom);
    }
    expect(tv.send({ type: 'watch', code })).toBeUndefined();
    // This miss is one over the allowance. It still gets the ordinary answer, and the back-off
    // applies from the next attempt, even for a right code.
    expect(guesser.send({ type: 'join', code: wrong })).toBe(Err.noSuchRoom);
    // Over the allowance: the right code is refused too, from any socket of the address.
    for (const [p, cmd] of [
      [guesser, 'join'],
      [tv, 'watch'],
    ] as const) {
      expect(p.send({ type: cmd, code })).toBe(Err.codeBackoff);
    }
    world.advance(L.codeBackoffMs);
    expect(guesser.send({ type: 'join', code })).toBeUndefined();
    guesser.send({ type: 'leave' });
    // The <= makes one miss more than the allowance, which sets off a second back-off.
    for (let i = 0; i <= L.codeMissesPerMinute; i++) guesser.send({ type: 'watch', code: wrong });
    world.advance(L.codeBackoffMs);
    // Still refused after one codeBackoffMs and accepted after two, so the second wait is longer
    // than the first but at most twice as long.
    expect(guesser.send({ type: 'watch', code })).toBe(Err.codeBackoff);
    world.advance(L.codeBackoffMs);
    expect(guesser.send({ type: 'watch', code })).toBeUndefined();
  });

  it('lets a party mistype codes without meeting the back-off', () => {
    world = new World();
    const [host] = world.room(1) as [FakePhone];
    const code = host.s.code;
    // The next code up, wrapping at the end: 9999 gives 10000 % 10000 = 0, padded to "0000". With
    // a single room open it cannot name a live one.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    // Ten phones with two misses each make 20 misses on one address with no time passing, so the
    // miss allowance cannot drop below 20.
    for (let i = 0; i < 10; i++) {
      const p = world.phone();
      expect(p.send({ type: 'join', code: wrong })).toBe(Err.noSuchRoom);
      expect(p.send({ type: 'join', code: wrong })).toBe(Err.noSuchRoom);
      expect(p.send({ type: 'join', code })).toBeUndefined();
    }
  });
});

describe('one socket', () => {
  it('greets with only a few different device ids', () => {
    world = new World();
    const p = world.phone();
    // One id more than the limit. The phone's own pid already takes a place, so with a limit of 4,
    // five new ids would give three accepted and two refused.
    const pids = Array.from({ length: L.pidsPerSocket + 1 }, (_, i) => `another${i}device`);
    const answers = pids.map((pid) => p.send({ type: 'hello', pid, name: 'س' }));
    expect(answers.at(-1)).toBe(Err.tooManyDevices);
    expect(answers.filter((a) => a === undefined)).toHaveLength(L.pidsPerSocket - 1);
    // An id the socket has already used stays welcome after the limit is reached.
    expect(p.send({ type: 'hello', pid: p.pid, name: 'س' })).toBeUndefined();
  });

  it('seats only a few different devices, so one socket cannot fill a lobby', () => {
    world = new World();
    const [host] = world.room(1) as [FakePhone];
    const p = world.phone();
    const seated = Array.from({ length: 3 }, (_, i) => {
      p.send({ type: 'hello', pid: `fakeseat${i}xx`, name: `مزيف${i}` });
      return p.send({ type: 'join', code: host.s.code });
    });
    // The written-out list ties this test to a seatsPerSocket of 2: two fake seats and the host
    // make three players.
    expect(seated).toEqual([undefined, undefined, Err.tooManySeats]);
    expect(host.s.players).toHaveLength(1 + L.seatsPerSocket);
  });
});
