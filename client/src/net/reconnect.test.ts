/*
 * Drives GameClient through lost, silent, replaced and abandoned connections, with fake sockets
 * and fake timers instead of a network and real waiting. A typical test brings a client into a
 * room with inRoom, breaks the connection, then looks at the client's status and at what it wrote
 * to the next socket. The sockets and the page handlers are shared variables, renewed before each
 * test, and a test plays both the server and the browser through them. One table calls settled
 * directly, to pin down when a kept decision counts as done.
 */
import {
  BEAT_MS,
  REPLACED_CLOSE,
  RESTART_CLOSE,
  SILENCE_MS,
  type DecisionType,
} from '@tarvo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameState } from '../models';
import type { PageLifeHandlers } from '../platform/page_life';
import { settled } from './decisions';
import { FakeSockets, type FakeSocket } from './fake_socket';
import { GameClient, type FxEvent } from './game_client';

const START = 1_700_000_000_000;
let sockets: FakeSockets;
let page: PageLifeHandlers | null;

function makeClient(): GameClient {
  return new GameClient('ws://127.0.0.1:9/ws', 'pid123', 'سارة', {
    socketFactory: sockets.factory,
    // Both clocks read Date.now(), which the fake timers replace, so advancing the timers moves
    // the client's time along with them.
    clock: () => Date.now(),
    wallClock: () => Date.now(),
    // Keeps the client's handlers so that a test can call offline, sleep and wake itself. The
    // returned remover clears them, which is why the tests write page?.
    pageLife: (h) => {
      page = h;
      return () => (page = null);
    },
  });
}

/** What the client wrote, without the clock's pings and rtt reports. */
function commands(s: FakeSocket): Record<string, unknown>[] {
  return s.sent.filter(
    (f): f is Record<string, unknown> =>
      !(f instanceof Uint8Array) && f['type'] !== 'ping' && f['type'] !== 'rtt',
  );
}

/**
 * A small server snapshot. The extra fields are spread last, so they can also override the ones
 * above.
 */
const room = (turn: number, phase: string, extra: Record<string, unknown> = {}) => ({
  type: 'state',
  code: '1234',
  me: 'u1',
  phase,
  turn,
  ...extra,
});

/**
 * Returns the live socket of a client that has a snapshot. connect() is not awaited: its socket
 * has to exist as soon as the call returns, because sockets.last is read right after it and opened
 * by hand.
 */
function inRoom(client: GameClient, turn = 5, phase = 'answering'): FakeSocket {
  void client.connect();
  const s = sockets.last;
  s.open();
  s.receive(room(turn, phase));
  return s;
}

/** Waits out the back-off and opens the next socket. */
async function reconnect(): Promise<FakeSocket> {
  const before = sockets.all.length;
  // Goes in steps of 100 ms, 40 at most, so it covers a back-off of up to 4 s and stops close to
  // the moment the new socket appears. The async advance also lets promise callbacks run between
  // timers.
  for (let i = 0; i < 40 && sockets.all.length === before; i++) {
    await vi.advanceTimersByTimeAsync(100);
  }
  const s = sockets.last;
  s.open();
  return s;
}

beforeEach(() => {
  sockets = new FakeSockets();
  page = null;
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('decisions across a lost connection', () => {
  it('keeps an answer made offline and sends it once, after the greeting', async () => {
    const client = makeClient();
    inRoom(client).drop();
    // false means the answer was not sent now; isPending shows that it was kept all the same.
    expect(client.answer('قطة')).toBe(false);
    expect(client.isPending('answer')).toBe(true);
    const s = await reconnect();
    // The greeting must come first, and the answer still carries turn 5, the turn it was made in.
    expect(commands(s)).toEqual([
      { type: 'hello', pid: 'pid123', name: 'سارة' },
      { type: 'answer', text: 'قطة', alts: [], turn: 5 },
    ]);
    // Turn 6 shows that the answer arrived, so it is forgotten and the second reconnect below
    // writes the greeting alone.
    s.receive(room(6, 'judging'));
    expect(client.isPending('answer')).toBe(false);
    s.drop();
    const again = await reconnect();
    expect(commands(again)).toEqual([{ type: 'hello', pid: 'pid123', name: 'سارة' }]);
  });

  it('sends a buzz again that went into a socket which had silently died', async () => {
    const client = makeClient();
    const s = inRoom(client, 8, 'reading');
    expect(client.buzz()).toBe(true);
    // Nothing closes this socket from outside; only the lack of frames tells the client that it is
    // dead. The extra 300 ms leaves room for the client to notice.
    await vi.advanceTimersByTimeAsync(SILENCE_MS + 300);
    expect(client.status).toBe('reconnecting');
    const next = await reconnect();
    expect(commands(next).map((c) => [c['type'], c['turn']])).toEqual([
      ['hello', undefined],
      ['buzz', 8],
    ]);
    // The old socket got the buzz once, so the repeat went to the new socket only.
    expect(commands(s).filter((c) => c['type'] === 'buzz')).toHaveLength(1);
  });

  it('keeps only the latest of each kind, and forgets them all on leaving', async () => {
    const client = makeClient();
    inRoom(client, 3, 'picking').drop();
    // The second pick replaces the first while offline, so only cell 2 is sent.
    client.pick(1);
    client.pick(2);
    const s0 = await reconnect();
    expect(commands(s0).filter((c) => c['type'] === 'pick')).toEqual([
      { type: 'pick', cell: 2, turn: 3 },
    ]);
    s0.drop();
    // Leaving drops the kept pick, and the pick made after it is not kept either. The leave itself
    // waits for the next socket and follows the greeting.
    client.leave();
    client.pick(4);
    const s = await reconnect();
    expect(commands(s).map((c) => c['type'])).toEqual(['hello', 'leave']);
  });

  const me = { me: 'u1' };
  // Each row holds a decision with its turn, the snapshot that follows and whether that settles
  // it. A later turn is not enough by itself: a buzz of turn 5 is still open at turn 6 in
  // buzzWait, but done at turn 7 in answering. A ready or a vote can be done within the same turn,
  // once the snapshot lists u1 in ready or votes.
  it.each<[string, { type: DecisionType; turn: number }, Record<string, unknown> | null, boolean]>([
    ['an answer, same turn', { type: 'answer', turn: 5 }, { turn: 5, phase: 'answering' }, false],
    ['an answer, turn moved', { type: 'answer', turn: 5 }, { turn: 6, phase: 'judging' }, true],
    ['a buzz into buzzWait', { type: 'buzz', turn: 5 }, { turn: 6, phase: 'buzzWait' }, false],
    ['a buzz, answering', { type: 'buzz', turn: 5 }, { turn: 7, phase: 'answering' }, true],
    ['a verdict into judging', { type: 'verdict', turn: 5 }, { turn: 6, phase: 'judging' }, false],
    ['a verdict, revealed', { type: 'verdict', turn: 5 }, { turn: 7, phase: 'reveal' }, true],
    [
      'a ready not shown',
      { type: 'ready', turn: 2 },
      { turn: 2, phase: 'ready', ready: [] },
      false,
    ],
    ['a ready shown', { type: 'ready', turn: 2 }, { turn: 2, phase: 'ready', ready: ['u1'] }, true],
    [
      'a vote shown',
      { type: 'vote', turn: 9 },
      { turn: 9, phase: 'roundOver', votes: ['u1'] },
      true,
    ],
    ['a pick, out of the room', { type: 'pick', turn: 1 }, null, true],
  ])('settles %s: %s', (_name, d, snap, done) => {
    expect(settled(d, snap ? new GameState({ ...me, ...snap }) : null)).toBe(done);
  });
});

describe('knowing the connection is gone', () => {
  it('leaves online within about 2 s of silence in a room, and stays online with beats', async () => {
    const client = makeClient();
    const s = inRoom(client);
    // Each beat restarts the count of silence. After the last one the client is still online at
    // exactly SILENCE_MS and has given up 300 ms later.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(BEAT_MS);
      s.receive({ type: 'beat' });
    }
    expect(client.status).toBe('online');
    await vi.advanceTimersByTimeAsync(SILENCE_MS);
    expect(client.status).toBe('online');
    await vi.advanceTimersByTimeAsync(300);
    expect(client.status).toBe('reconnecting');
    expect(s.closed).toBe(true);
  });

  it('does not count silence outside a room', async () => {
    const client = makeClient();
    // No snapshot arrives, so the client is connected but in no room, and 10 s without a frame
    // change nothing.
    void client.connect();
    sockets.last.open();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.status).toBe('online');
  });

  it('goes offline at the browser event and reconnects at once when the network is back', async () => {
    const client = makeClient();
    inRoom(client);
    page?.offline();
    expect([client.status, sockets.last.closed]).toEqual(['reconnecting', true]);
    // No timer is advanced before the count, so wake has to open the second socket within the call
    // itself.
    page?.wake();
    expect(sockets.all).toHaveLength(2);
    sockets.last.open();
    expect(client.status).toBe('online');
  });

  it('lets go of the socket when the page goes into the back-forward cache', async () => {
    const client = makeClient();
    const s = inRoom(client);
    page?.sleep();
    expect([s.closed, client.status]).toEqual([true, 'reconnecting']);
    // Ten seconds bring no new socket, so a sleeping page must not run its back-off. The room's
    // state survives, and the code is still there after waking.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.all).toHaveLength(1);
    page?.wake();
    expect(sockets.all).toHaveLength(2);
    expect(client.state?.code).toBe('1234');
  });

  it('comes straight back from a server restart', async () => {
    const client = makeClient();
    inRoom(client).drop(RESTART_CLOSE);
    // Advancing by 0 ms runs only what is already due, so any back-off after RESTART_CLOSE would
    // fail the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.all).toHaveLength(2);
  });

  it('waits, replaced by another page of the device, until this page is back or used', async () => {
    const client = makeClient();
    const s = inRoom(client, 3, 'lobby');
    s.receive({ type: 'left', reason: 'replaced' });
    s.drop(REPLACED_CLOSE);
    // Two pages reconnecting by timer would take the seat from each other for ever.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([sockets.all.length, client.status, client.takeLeftReason()]).toEqual([
      1,
      'idle',
      'replaced',
    ]);
    page?.wake();
    expect(sockets.all).toHaveLength(2);
    // Being replaced again right after waking, even before the socket opened, must bring back the
    // same waiting.
    sockets.last.drop(REPLACED_CLOSE);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.all).toHaveLength(2);
    // A command from the user counts as using this page, so it opens the third socket at once.
    client.create({});
    expect(sockets.all).toHaveLength(3);
    sockets.last.open();
    expect(commands(sockets.last).map((f) => f['type'])).toEqual(['hello']);
  });
});

describe('leaving and rooms that end', () => {
  it('ignores a snapshot in flight after leaving, until the server says "left"', () => {
    const client = makeClient();
    const s = inRoom(client, 1, 'lobby');
    client.leave();
    // This snapshot was sent before the server handled the leave; taking it would put the player
    // back in the room. Only after "left" is the next snapshot accepted.
    s.receive(room(1, 'lobby'));
    expect(client.state).toBeNull();
    s.receive({ type: 'left' });
    s.receive(room(0, 'lobby'));
    expect(client.state?.code).toBe('1234');
  });

  it('says a room ended only when the server ended it', async () => {
    const client = makeClient();
    const seen: FxEvent[] = [];
    client.fx.subscribe((e) => seen.push(e));
    const s = inRoom(client, 1, 'lobby');
    // The first "left" ends a room the client was in and gives the one event. The second finds no
    // room, and the last one answers the client's own leave, so both stay silent.
    s.receive({ type: 'left' });
    s.receive({ type: 'left' });
    s.receive(room(1, 'lobby'));
    client.leave();
    s.receive({ type: 'left' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((e) => e.name)).toEqual(['roomEnded']);
  });
});
