// The game client as the app uses it, over a fake network and clock that every section shares;
// one file because of that shared setup. Sections follow the client: the connection, commands,
// incoming frames, the server clock, addresses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSockets, type FakeSocket } from './fake_socket';
import { GameClient, backoffDelay, type ConnStatus, type FxEvent } from './game_client';

/**
 * Nothing is contacted at this address, since the sockets are fake. Within this module the name
 * hides the global URL class.
 */
const URL = 'ws://127.0.0.1:9/ws';
const START = 1_700_000_000_000;

let sockets: FakeSockets;
/**
 * A clock moved by hand, for tests that pass () => local. Advancing the fake timers does not
 * change it.
 */
let local: number;

/**
 * One function serves as both the client's clock and its wall clock, so the two never drift apart
 * and the suspend check stays quiet. The default follows the fake Date, which moves with the fake
 * timers.
 */
function makeClient(clock: () => number = () => Date.now()): GameClient {
  return new GameClient(URL, 'pid123', 'سارة', {
    socketFactory: sockets.factory,
    clock,
    wallClock: clock,
  });
}

/** Frames sent so far, without pings and rtt reports. */
function commands(s: FakeSocket): unknown[] {
  // Pings and rtt reports come and go with timing, so they are left out to let tests compare the
  // exact list of the greeting and commands.
  return s.sent.filter(
    (f) => f instanceof Uint8Array || (f['type'] !== 'ping' && f['type'] !== 'rtt'),
  );
}

function statusLog(client: GameClient): ConnStatus[] {
  const log: ConnStatus[] = [client.status];
  client.addListener(() => {
    if (log.at(-1) !== client.status) log.push(client.status);
  });
  return log;
}

/**
 * connect makes its socket synchronously, so sockets.last is the new one without an await. Opening
 * it sends the greeting and the first ping before this returns.
 */
function online(client: GameClient): FakeSocket {
  void client.connect();
  const s = sockets.last;
  s.open();
  return s;
}

/**
 * Stream events are delivered in microtasks. This one is queued behind those already waiting, so
 * awaiting it resumes the test after they have run.
 */
const flush = (): Promise<void> => new Promise((r) => queueMicrotask(r));

beforeEach(() => {
  sockets = new FakeSockets();
  local = START;
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connection lifecycle', () => {
  it('starts idle with default clock figures and opens nothing until connect', () => {
    const client = makeClient();
    expect([client.status, client.state, client.rtt, client.offset, client.synced]).toEqual([
      'idle',
      null,
      150,
      0,
      false,
    ]);
    // With offset 0 the server time is simply the local time.
    expect(client.now()).toBe(START);
    expect(sockets.all).toHaveLength(0);
  });

  it('greets first, then sends eight pings 90 ms apart and three more every 15 s', async () => {
    const client = makeClient();
    const log = statusLog(client);
    const s = online(client);
    expect(log).toEqual(['idle', 'connecting', 'online']);
    expect(s.sent[0]).toEqual({ type: 'hello', pid: 'pid123', name: 'سارة' });

    // The opening burst ends at 7 × 90 = 630 ms, its first ping having left at 0.
    await vi.advanceTimersByTimeAsync(630);
    const pings = s.sentOf('ping');
    expect(pings.map((p) => Number(p['t0']) - START)).toEqual([
      0, 90, 180, 270, 360, 450, 540, 630,
    ]);

    // Ends at exactly 15 180 ms, the third ping of the periodic burst; slice(8) below skips the
    // opening eight.
    await vi.advanceTimersByTimeAsync(15_000 - 630 + 180);
    expect(
      s
        .sentOf('ping')
        .slice(8)
        .map((p) => Number(p['t0']) - START),
    ).toEqual([15_000, 15_090, 15_180]);
    // Now at 30 180 ms, just after the burst at 30 000, 30 090 and 30 180: 8 + 3 + 3 = 14.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.sentOf('ping')).toHaveLength(14);
  });

  it('retries an unreachable server after 300, 600, 900 … ms, capped at 3000', async () => {
    const client = makeClient();
    const log = statusLog(client);
    void client.connect();
    const waits: number[] = [];
    for (let failure = 0; failure < 12; failure++) {
      const before = sockets.all.length;
      // The socket is dropped before it ever opens, so each round counts as a further failure in a
      // row.
      sockets.last.drop();
      let waited = 0;
      // The expected waits are multiples of 300, so steps of 100 ms measure them exactly. The loop
      // ends as soon as the next socket appears.
      while (sockets.all.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([300, 600, 900, 1200, 1500, 1800, 2100, 2400, 2700, 3000, 3000, 3000]);
    expect(log).toEqual(['idle', 'connecting', 'reconnecting']);
    // No attempt opened, so the count was never reset and keeps rising past the point where the
    // delay is capped.
    expect(client.attempts).toBe(12);
  });

  // The cases fit 300 × (n + 1) up to the cap: 8 gives 2700, 9 gives exactly 3000, and 50 would
  // give 15 300 without it.
  it.each([
    [0, 300],
    [1, 600],
    [8, 2700],
    [9, 3000],
    [50, 3000],
  ])('waits, after %i earlier failures, %i ms', (n, ms) => {
    expect(backoffDelay(n)).toBe(ms);
  });

  it('gives up on a socket not ready in 5 s, closes it and retries after the back-off', async () => {
    const client = makeClient();
    void client.connect();
    // Kept in a variable because sockets.last will point to the retry once that is made.
    const first = sockets.last;
    await vi.advanceTimersByTimeAsync(4999);
    expect([client.status, first.closed]).toEqual(['connecting', false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([client.status, first.closed]).toEqual(['reconnecting', true]);
    await vi.advanceTimersByTimeAsync(299);
    expect(sockets.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.all).toHaveLength(2);
    // The late readiness of the abandoned socket changes nothing.
    first.open();
    expect(client.status).toBe('reconnecting');
    // Not even the greeting may go out on an abandoned socket.
    expect(first.sent).toEqual([]);
  });

  it('treats an address the socket refuses to parse as a failed open', async () => {
    sockets.throwOnCreate = true;
    const client = makeClient();
    void client.connect();
    // The factory throws inside connect, so there is no socket and no close event; the status must
    // already be reconnecting when the call returns.
    expect(client.status).toBe('reconnecting');
    sockets.throwOnCreate = false;
    await vi.advanceTimersByTimeAsync(300);
    sockets.last.open();
    // A successful open resets the failure count, so the next loss would again wait 300 ms.
    expect([client.status, client.attempts]).toEqual(['online', 0]);
  });

  it('keeps the room over a loss and greets again with the current name', async () => {
    const client = makeClient();
    const first = online(client);
    first.receive({ type: 'state', code: '1234', me: 'pid123', phase: 'lobby', players: [] });
    const room = client.state;
    // Changed while connected; the new name is expected in the greeting of the next connection.
    client.name = 'منى';
    first.drop();
    expect([client.status, client.state]).toEqual(['reconnecting', room]);
    await vi.advanceTimersByTimeAsync(300);
    const second = sockets.last;
    expect(second).not.toBe(first);
    second.open();
    expect(client.status).toBe('online');
    expect(commands(second)).toEqual([{ type: 'hello', pid: 'pid123', name: 'منى' }]);
    // Still the same snapshot object, because the second connection has not delivered one of its
    // own.
    expect(client.state).toBe(room);
  });

  it('reports reconnecting, not connecting, when a room is held on a fresh connect', () => {
    const client = makeClient();
    online(client).receive({ type: 'state', code: '1', me: 'pid123', phase: 'lobby' });
    // The status depends on whether a snapshot is held, not on whether the connection was lost:
    // without a room this same call would report connecting.
    void client.connect();
    expect(client.status).toBe('reconnecting');
  });

  it('names the room it is in or heading to in the address of every later socket', () => {
    const client = makeClient();
    const first = online(client);
    expect(first.url).toBe(URL);
    // The join has had no answer yet, so the next address must take its room from the command
    // itself. The code is a string and keeps its leading zero.
    client.join('0427');
    void client.connect();
    expect(sockets.last.url).toBe(`${URL}?room=0427`);
    sockets.last.open();
    // The server's snapshot overrides the code that was asked for: 0815 replaces 0427.
    sockets.last.receive({ type: 'state', code: '0815', me: 'pid123', phase: 'lobby' });
    void client.connect();
    expect(sockets.last.url).toBe(`${URL}?room=0815`);
    sockets.last.open();
    // Leaving clears both the room held and the room headed for, so the address goes back to its
    // bare form.
    sockets.last.receive({ type: 'left' });
    void client.connect();
    expect(sockets.last.url).toBe(URL);
    sockets.last.open();
    client.send({ type: 'watch', code: '0999' });
    // A room being created has no code yet, so the 0999 of the earlier watch must not appear in
    // the next address.
    client.send({ type: 'create', settings: {} });
    void client.connect();
    expect(sockets.last.url).toBe(URL);
  });

  it('leaves exactly one socket, to the current url, when connects overlap', async () => {
    const client = makeClient();
    void client.connect();
    const a = sockets.last;
    client.url = 'ws://127.0.0.1:10/ws';
    void client.connect();
    const b = sockets.last;
    expect(a.closed).toBe(true);
    expect(sockets.live).toEqual([b]);
    expect(b.url).toBe('ws://127.0.0.1:10/ws');
    // FakeSocket.open calls its handlers even after close, which plays the late open of an
    // overtaken attempt. The status must stay connecting, as b is the current one.
    a.open();
    a.drop();
    expect(client.status).toBe('connecting');
    b.open();
    expect(client.status).toBe('online');
    expect(a.sent).toEqual([]);
    // The one command is the greeting.
    expect(commands(b)).toHaveLength(1);
    // The overtaken attempt arms no timer of its own.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.all).toHaveLength(2);
  });

  it('leaves one attempt when a listener reconnects from inside a status notification', async () => {
    const client = makeClient();
    let reentered = 0;
    client.addListener(() => {
      // The counter lets only the first loss reconnect from here; otherwise the listener would
      // answer each later loss as well.
      if (client.status === 'reconnecting' && reentered++ === 0) void client.connect();
    });
    void client.connect();
    sockets.last.drop();
    // The inner connect runs while the loss is still being handled. When control returns to that
    // outer handling, it must neither replace the new socket nor arm a retry beside it.
    expect(sockets.live).toHaveLength(1);
    sockets.last.open();
    expect(client.status).toBe('online');
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds exceed both the 5 s open limit and the longest back-off of 3 s, so a leftover
    // timer would have made a third socket by now.
    expect(sockets.all).toHaveLength(2);
  });

  it('cancels a pending timed reconnect when connect is called by hand', async () => {
    const client = makeClient();
    void client.connect();
    sockets.last.drop();
    // The loss above armed a retry for 300 ms later; this call takes its place.
    void client.connect();
    expect(sockets.all).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    // Only the manual attempt's own open time-out led to one more socket.
    expect(sockets.all).toHaveLength(2);
    // The loss and the time-out make two failures in a row, as a connect by hand does not reset
    // the count. The back-off is therefore 600 ms and the third socket comes at 5600.
    await vi.advanceTimersByTimeAsync(600);
    expect(sockets.all).toHaveLength(3);
  });

  it('replaces an open channel on connect and stops the old pings', async () => {
    const client = makeClient();
    const a = online(client);
    void client.connect();
    expect(a.closed).toBe(true);
    const b = sockets.last;
    b.open();
    // Long enough for the whole 630 ms burst on the new socket, and for the old burst to show
    // itself if its timers were still running.
    await vi.advanceTimersByTimeAsync(700);
    expect(a.sentOf('ping')).toHaveLength(1); // only the one sent at open
    expect(b.sentOf('ping')).toHaveLength(8);
  });

  it('stops the periodic sync after a loss', async () => {
    const client = makeClient();
    online(client).drop();
    const made = sockets.all.length;
    // Stops 1 ms before the retry. A burst still running would have tried to ping at 90 ms, and
    // FakeSocket.send throws on a closed socket.
    await vi.advanceTimersByTimeAsync(299);
    expect(sockets.all).toHaveLength(made);
    expect(client.status).toBe('reconnecting');
  });

  it('stops for good once disposed', async () => {
    const client = makeClient();
    const s = online(client);
    client.dispose();
    void client.connect();
    // A minute covers several 15 s syncs and the longest back-off. The connect after dispose makes
    // no socket, and the single ping is the one from the open.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.closed, sockets.all.length, s.sentOf('ping').length]).toEqual([true, 1, 1]);
  });

  it('settles the connect promise once the attempt is open or has failed', async () => {
    const client = makeClient();
    const opened = client.connect();
    sockets.last.open();
    await expect(opened).resolves.toBeUndefined();
    // The promise resolves on failure too, so callers may ignore it without an unhandled
    // rejection; they read the outcome from status.
    const failed = client.connect();
    sockets.last.drop();
    await expect(failed).resolves.toBeUndefined();
  });
});

describe('commands', () => {
  // Each row gives a call and its exact frame. No snapshot has arrived, so the decisions carry
  // turn 0, while frames such as partial, react and start carry no turn at all.
  it.each<[string, (c: GameClient) => void, Record<string, unknown>]>([
    ['create normal', (c) => c.create({}), { type: 'create', settings: {} }],
    ['create default', (c) => c.create(), { type: 'create', settings: {} }],
    [
      'create trio as presenter',
      (c) => c.create({ mode: 'trio' }, 'presenter'),
      { type: 'create', settings: { mode: 'trio' }, role: 'presenter' },
    ],
    ['join', (c) => c.join('0427'), { type: 'join', code: '0427' }],
    [
      'join as presenter',
      (c) => c.join('0427', 'presenter'),
      { type: 'join', code: '0427', role: 'presenter' },
    ],
    ['start', (c) => c.start(), { type: 'start' }],
    [
      'settings',
      (c) => c.settings({ answerSeconds: 9 }),
      { type: 'settings', settings: { answerSeconds: 9 } },
    ],
    ['swapTeams', (c) => c.swapTeams(), { type: 'swapTeams' }],
    ['pick', (c) => c.pick(7), { type: 'pick', cell: 7, turn: 0 }],
    [
      'answer without alternatives',
      (c) => c.answer('قطة'),
      { type: 'answer', text: 'قطة', alts: [], turn: 0 },
    ],
    [
      'answer with alternatives',
      (c) => c.answer('قطة', ['قطه', 'قطط']),
      { type: 'answer', text: 'قطة', alts: ['قطه', 'قطط'], turn: 0 },
    ],
    ['partial', (c) => c.partial('قط'), { type: 'partial', text: 'قط' }],
    ['react', (c) => c.react('🔥'), { type: 'react', emoji: '🔥' }],
    ['verdict', (c) => c.verdict(false), { type: 'verdict', correct: false, turn: 0 }],
    ['vote', (c) => c.vote(), { type: 'vote', turn: 0 }],
    ['ready', (c) => c.ready(), { type: 'ready', turn: 0 }],
    ['forceReady', (c) => c.forceReady(), { type: 'forceReady' }],
    ['toLobby', (c) => c.toLobby(), { type: 'toLobby' }],
    ['presenterMic', (c) => c.presenterMic(true), { type: 'presenterMic', on: true }],
    ['leave', (c) => c.leave(), { type: 'leave' }],
  ])('%s sends its frame with "type" first', (_name, act, frame) => {
    const client = makeClient();
    const s = online(client);
    act(client);
    const sent = commands(s).at(-1) as Record<string, unknown>;
    expect(sent).toEqual(frame);
    // toEqual ignores key order, so the order is checked through Object.keys. It survives the fake
    // socket because JSON text keeps the order of these keys.
    expect(Object.keys(sent)[0]).toBe('type');
    expect(Object.keys(sent)).toEqual(Object.keys(frame));
  });

  it('stamps a buzz with the server time of the press', () => {
    const client = makeClient(() => local);
    const s = online(client);
    // The pong gives rtt 100 and a midpoint of local − 50, so the offset is local + 3950 − (local
    // − 50) = 4000.
    s.receive({ type: 'pong', t0: local - 100, ts: local + 3950 });
    // The press comes 12 ms after the pong: the stamp must use the clock at the press plus the
    // offset, not the time of the last sync.
    local += 12;
    client.buzz();
    expect(s.sentOf('buzz')).toEqual([{ type: 'buzz', t: local + 4000, turn: 0 }]);
  });

  it('sends presenter audio as one binary frame', () => {
    const client = makeClient();
    const s = online(client);
    const bytes = new Uint8Array([1, 2, 3]);
    client.sendAudio(bytes);
    // Compared by identity: the caller's array goes to the socket as it is, with no JSON wrapping.
    expect(s.sent.at(-1)).toBe(bytes);
  });

  it('drops other commands while there is no channel, and leave still clears the room', () => {
    const client = makeClient();
    const s = online(client);
    s.receive({ type: 'state', code: '1', me: 'pid123', phase: 'lobby' });
    s.drop();
    const heard = vi.fn();
    // Added after the loss, so the single call counted below comes from leave; the dropped
    // commands notify nobody.
    client.addListener(heard);
    client.start();
    client.react('🔥');
    client.sendAudio(new Uint8Array([1]));
    client.leave();
    expect(commands(s)).toEqual([{ type: 'hello', pid: 'pid123', name: 'سارة' }]);
    expect(client.state).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('drops commands before the first open', () => {
    const client = makeClient();
    void client.connect();
    // Sent before the socket is open, so it is discarded, not queued: after the open only the
    // greeting appears.
    client.start();
    sockets.last.open();
    expect(commands(sockets.last)).toEqual([{ type: 'hello', pid: 'pid123', name: 'سارة' }]);
  });
});

describe('frame dispatcher', () => {
  // What a test observed after its baseline snapshot; table rows name only the fields they care
  // about.
  type Seen = {
    state: unknown;
    notified: number;
    fx: FxEvent[];
    partials: unknown[];
    voice: unknown[];
  };

  // Puts a client in room 9, attaches the counters and then feeds the frames. It returns what was
  // seen, plus the stream counts taken before any microtask could run.
  async function deliver(frames: (Record<string, unknown> | string | Uint8Array)[], listen = true) {
    const client = makeClient();
    const s = online(client);
    s.receive({ type: 'state', code: '9', me: 'x', phase: 'lobby' });
    // Lets events of the setup finish before anyone subscribes, so they cannot be counted as
    // results of the frames under test.
    await flush();
    const seen: Seen = { state: undefined, notified: 0, fx: [], partials: [], voice: [] };
    client.addListener(() => seen.notified++);
    client.fx.subscribe((e) => seen.fx.push(e));
    client.partials.subscribe((e) => seen.partials.push(e));
    if (listen) client.presenterVoice.subscribe((e) => seen.voice.push(e));
    for (const f of frames) s.receive(f);
    // Stream events wait for a later turn.
    const before = [seen.fx.length, seen.partials.length, seen.voice.length];
    await flush();
    // Reduced to the room code, so rows can tell a replaced snapshot, the kept room 9 and a
    // cleared one (null) apart.
    seen.state = client.state === null ? null : client.state.code;
    return { seen, before, client };
  }

  // Malformed or unknown frames must leave room 9 in place and notify nobody. An error frame does
  // notify, yet keeps the room.
  it.each<[string, Record<string, unknown> | string | Uint8Array, Partial<Seen>]>([
    [
      'state replaces the snapshot and notifies',
      { type: 'state', code: '4321', me: 'x', phase: 'picking' },
      { state: '4321', notified: 1 },
    ],
    [
      'fx goes to the fx stream whole',
      { type: 'fx', name: 'react', emoji: '😂', team: 'red' },
      { fx: [{ type: 'fx', name: 'react', emoji: '😂', team: 'red' }], notified: 0 },
    ],
    [
      'partial goes to the partials stream',
      { type: 'partial', text: 'بيت' },
      { partials: [{ type: 'partial', text: 'بيت' }] },
    ],
    [
      'partial without text carries ""',
      { type: 'partial' },
      { partials: [{ type: 'partial', text: '' }] },
    ],
    ['left clears the snapshot and notifies', { type: 'left' }, { state: null, notified: 1 }],
    [
      'error becomes an error event and notifies',
      { type: 'error', message: 'الأوضة مش موجودة' },
      { fx: [{ name: 'error', message: 'الأوضة مش موجودة' }], notified: 1, state: '9' },
    ],
    [
      'error without message has no message',
      { type: 'error' },
      { fx: [{ name: 'error', message: null }], notified: 1 },
    ],
    [
      'unknown type is ignored',
      { type: 'welcome', code: '1' },
      { state: '9', notified: 0, fx: [] },
    ],
    ['non-JSON text is dropped', '{nope', { state: '9', notified: 0 }],
    ['a JSON array is dropped', '[1,2]', { state: '9', notified: 0 }],
    ['a JSON string is dropped', '"state"', { state: '9', notified: 0 }],
    [
      'binary goes to presenter voice',
      new Uint8Array([0, 1, 254, 255]),
      { voice: [new Uint8Array([0, 1, 254, 255])], fx: [], notified: 0 },
    ],
    ['a pong without numbers is ignored', { type: 'pong', t0: '1', ts: 5 }, { notified: 0 }],
  ])('%s', async (_name, frame, expected) => {
    const { seen, before } = await deliver([frame]);
    // Stream events must not arrive inside the socket callback, whatever the frame is.
    expect(before).toEqual([0, 0, 0]);
    expect(seen).toMatchObject(expected);
  });

  it('discards a binary frame when nobody listens to presenter voice', async () => {
    const { client, seen } = await deliver([new Uint8Array([1, 2])], false);
    const late: unknown[] = [];
    // Subscribing after the frame gets nothing: audio is not held back for later listeners.
    client.presenterVoice.subscribe((b) => late.push(b));
    await flush();
    expect([seen.voice, late]).toEqual([[], []]);
  });

  it('a left while not in a room still notifies', async () => {
    const client = makeClient();
    const s = online(client);
    const heard = vi.fn();
    client.addListener(heard);
    s.receive({ type: 'left' });
    // The snapshot was null before and after, so the notification does not depend on a change of
    // state.
    expect([client.state, heard.mock.calls.length]).toEqual([null, 1]);
  });

  it('notifies state listeners while the frame is being handled', () => {
    const client = makeClient();
    const s = online(client);
    let during: string | null = null;
    // Reads the client from inside the callback, so the new snapshot must be in place before
    // listeners are told; otherwise this would record null.
    client.addListener(() => (during = client.state?.phase ?? null));
    s.receive({ type: 'state', code: '1', me: 'x', phase: 'reading' });
    expect(during).toBe('reading');
  });

  it('keeps the "type" field in the snapshot', () => {
    const client = makeClient();
    online(client).receive({ type: 'state', code: '1' });
    expect(client.state?.raw['type']).toBe('state');
  });
});

describe('server clock', () => {
  // The clock is moved first because the client reads it when the frame arrives. The t0 values are
  // made up, so a pong need not match a ping that was sent.
  function pong(s: FakeSocket, t0: number, ts: number, receivedAt: number): void {
    local = receivedAt;
    s.receive({ type: 'pong', t0, ts });
  }

  // Half the rtt is truncated toward zero: 101 gives 50, so 5050 − 1050 = 4000; −10 gives −5, so
  // 5050 − 995 = 4055. Fractional stamps are cut to whole milliseconds before the arithmetic.
  it.each([
    ['even rtt', 1000, 5050, 1100, 100, 4000],
    ['odd rtt', 1000, 5050, 1101, 101, 4000],
    ['fractions truncated', 1000.9, 5050.7, 1100, 100, 4000],
    ['negative rtt kept', 1000, 5050, 990, -10, 4055],
  ])('%s: t0 %d, ts %d, received %d → rtt %d, offset %d', (_n, t0, ts, at, rtt, offset) => {
    const client = makeClient(() => local);
    const s = online(client);
    pong(s, t0, ts, at);
    expect([client.rtt, client.offset, client.now()]).toEqual([rtt, offset, at + offset]);
  });

  it('equals the local time before any pong', () => {
    const client = makeClient(() => local);
    online(client);
    expect([client.now(), client.rtt, client.synced]).toEqual([START, 150, false]);
  });

  it('uses the first of the smallest round trips', () => {
    const client = makeClient(() => local);
    const s = online(client);
    pong(s, 0, 1040, 80); // rtt 80, offset 1000
    pong(s, 100, 2130, 160); // rtt 60, offset 2000
    pong(s, 200, 3230, 260); // rtt 60, offset 3000
    pong(s, 300, 4345, 390); // rtt 90, offset 4000
    // Two samples share rtt 60. Only a strictly smaller rtt replaces the best, so the older one
    // and its offset of 2000 stay.
    expect([client.rtt, client.offset]).toEqual([60, 2000]);
  });

  it('keeps twelve samples: the thirteenth evicts the first and the best is chosen anew', () => {
    const client = makeClient(() => local);
    const s = online(client);
    pong(s, 0, 10, 10); // rtt 10, offset 5: the best while it lasts
    // Sample i has rtt 20 + 2i and midpoint i × 1000 + 10 + i, so its offset is 110 for every i.
    // With the first pong this fills the window of twelve.
    for (let i = 1; i <= 11; i++) pong(s, i * 1000, i * 1000 + 120 + i, i * 1000 + 20 + i * 2);
    expect([client.rtt, client.offset]).toEqual([10, 5]);
    // The thirteenth has rtt 50, too slow to win by itself; the figures change only because it
    // pushes out the sample with rtt 10.
    pong(s, 20_000, 20_000 + 999, 20_000 + 50);
    // Remaining: rtts 22, 24, … 42 and 50; the smallest is the i = 1 sample.
    expect([client.rtt, client.offset]).toEqual([22, 1121 - 1011]);
  });

  it('notifies only on the first pong of the run and reports rtt after every pong', () => {
    const client = makeClient(() => local);
    const s = online(client);
    const heard = vi.fn();
    client.addListener(heard);
    pong(s, 1000, 5050, 1100);
    pong(s, 2000, 6050, 2080);
    // The second pong improves the rtt from 100 to 80, yet listeners hear nothing: the
    // notification marks becoming synced, not each refinement.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(client.synced).toBe(true);
    expect(s.sentOf('rtt')).toEqual([
      { type: 'rtt', rtt: 100 },
      { type: 'rtt', rtt: 80 },
    ]);
  });

  it.each([
    ['missing t0', { ts: 5 }],
    ['missing ts', { t0: 5 }],
    ['string t0', { t0: '5', ts: 5 }],
    ['null ts', { t0: 5, ts: null }],
  ])('ignores a pong with %s', (_n, fields) => {
    const client = makeClient(() => local);
    const s = online(client);
    s.receive({ type: 'pong', ...fields });
    // The defaults stand and no rtt report goes out, so a rejected pong leaves no trace in the
    // sample window.
    expect([client.rtt, client.offset, client.synced, s.sentOf('rtt')]).toEqual([
      150,
      0,
      false,
      [],
    ]);
  });

  it('starts a fresh window when the local clock fell behind the wall clock (a suspend)', () => {
    // How far the wall clock is ahead of the client's own clock. A jump in this gap is the sign of
    // a suspend.
    let wall = 0;
    const client = new GameClient(URL, 'p', 'n', {
      socketFactory: sockets.factory,
      clock: () => local,
      wallClock: () => local + wall,
    });
    const s = online(client);
    pong(s, 1000, 5050, 1010); // rtt 10: would stay the best for twelve samples
    wall = 30_000; // the device slept 30 s; the monotonic clock did not count them
    // The midpoint is 2050, so the offset is 36 050 − 2050 = 34 000. In the old window the rtt of
    // 10 would have won and kept the outdated offset of 4045.
    pong(s, 2000, 36_050, 2100); // rtt 100, offset 34 000
    expect([client.rtt, client.offset]).toEqual([100, 34_000]);
    wall = 30_400; // ordinary drift keeps the window
    // The gap grew by only 400 ms. This sample has rtt 40 and midpoint 3020, so it beats the rtt
    // of 100 and sets the offset to 37 070 − 3020 = 34 050.
    pong(s, 3000, 37_070, 3040);
    expect([client.rtt, client.offset]).toEqual([40, 34_050]);
  });

  it('starts each connection with a fresh sample window but keeps the last offset', () => {
    const client = makeClient(() => local);
    const a = online(client);
    pong(a, 1000, 5050, 1010); // rtt 10
    void client.connect();
    const b = sockets.last;
    b.open();
    // Opening alone changes no figure: 5050 − 1005 = 4045 still applies, so the server time stays
    // usable until the first pong of the new connection.
    expect([client.rtt, client.offset]).toEqual([10, 4045]);
    // The midpoint is 2050, so the offset becomes 2500 − 2050 = 450. Had the old window been kept,
    // its rtt of 10 would have hidden this sample.
    pong(b, 2000, 2500, 2100); // rtt 100 is now the best of the new window
    expect([client.rtt, client.offset]).toEqual([100, 450]);
  });
});

describe('derived addresses', () => {
  // ws becomes http and wss becomes https; trailing slashes go, and so does a final /ws segment.
  // Only a whole path segment counts: /wsx stays, and so does a host that is itself named ws.
  it.each([
    ['wss://tarvo.example/', 'https://tarvo.example', 'https://tarvo.example/tv/0427'],
    ['ws://10.0.0.5:8080//', 'http://10.0.0.5:8080', 'http://10.0.0.5:8080/tv/0427'],
    ['ws://127.0.0.1:8080/ws', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/tv/0427'],
    ['wss://host/game/ws/', 'https://host/game', 'https://host/game/tv/0427'],
    ['wss://host/wsx', 'https://host/wsx', 'https://host/wsx/tv/0427'],
    ['wss://ws', 'https://ws', 'https://ws/tv/0427'],
  ])('%s → %s', (url, base, tv) => {
    // Never connected: both addresses follow from the url alone.
    const client = new GameClient(url, 'p', 'n', { socketFactory: sockets.factory });
    expect([client.httpBase, client.tvUrl('0427')]).toEqual([base, tv]);
  });
});
