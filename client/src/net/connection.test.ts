// @vitest-environment node
// The client against real sockets on 127.0.0.1; its own timers and clock are fake.
import { createServer, type Server, type Socket as TcpSocket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSide } from 'ws';
import {
  webSocketFactory,
  type SocketFactory,
  type WebSocketConstructor,
} from '../platform/web_socket';
import { GameClient, type ConnStatus } from './game_client';

/**
 * The fake Date starts here and the client's clock reads Date.now(), so a ping's t0 minus START is
 * the number of milliseconds since the test began.
 */
const START = 1_700_000_000_000;
/**
 * The double cast switches off type checking between the ws class and the constructor type the
 * factory expects, so a mismatch would show only at run time.
 */
const realFactory = webSocketFactory(WsClient as unknown as WebSocketConstructor);

interface TestServer {
  url: string;
  wss: WebSocketServer;
  /** Text frames received, per connection in arrival order. */
  frames: Record<string, unknown>[][];
  binary: Uint8Array[];
  conns: ServerSide[];
  /**
   * Closed connections stay in conns, which keeps its indexes in step with frames; the count
   * therefore filters on readyState.
   */
  open(): number;
}

/**
 * Helpers push here in creation order and afterEach runs the list backwards, so a client made
 * after its server is parked before that server closes.
 */
const cleanups: (() => Promise<void> | void)[] = [];

async function startServer(onFrame?: (ws: ServerSide, frame: Record<string, unknown>) => void) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const port = (wss.address() as AddressInfo).port;
  const server: TestServer = {
    url: `ws://127.0.0.1:${port}/ws`,
    wss,
    frames: [],
    binary: [],
    conns: [],
    open: () => server.conns.filter((c) => c.readyState === c.OPEN).length,
  };
  wss.on('connection', (ws) => {
    const mine: Record<string, unknown>[] = [];
    // The log and the socket are pushed together, so frames[i] holds the text frames of conns[i].
    // Binary frames of all connections share one list instead.
    server.frames.push(mine);
    server.conns.push(ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        // Building a Uint8Array from a Buffer copies the bytes, so the record does not depend on
        // the receive buffer.
        server.binary.push(new Uint8Array(data as Buffer));
        return;
      }
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      mine.push(frame);
      onFrame?.(ws, frame);
    });
  });
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        // Closing a ws server does not end accepted connections, and its callback would wait for
        // them, so they are cut first.
        for (const c of wss.clients) c.terminate();
        wss.close(() => r());
      }),
  );
  return server;
}

/** A port nothing listens on. */
async function deadPort(): Promise<number> {
  const s = createServer();
  // Binding once and closing again yields a port number that was just free, so a connection to it
  // is refused quickly instead of hanging.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

function counting(factory: SocketFactory): { factory: SocketFactory; made: () => number } {
  let n = 0;
  return {
    factory: (url, handlers) => {
      // Counted before delegating, so an attempt whose factory call throws is counted too.
      n++;
      return factory(url, handlers);
    },
    made: () => n,
  };
}

function makeClient(url: string, factory: SocketFactory = realFactory, name = 'سارة'): GameClient {
  const client = new GameClient(url, 'pid-a', name, {
    socketFactory: factory,
    clock: () => Date.now(),
  });
  cleanups.push(() => {
    // Park the client: an address that fails at once, and no timer left behind.
    client.url = 'not a url';
    void client.connect();
    // Comes last because the failed connect above arms a retry timer. The fake timers are still
    // installed here; afterEach restores the real ones after the cleanups.
    vi.clearAllTimers();
  });
  return client;
}

/**
 * Records transitions, not notifications: the log opens with the present status and grows only
 * when the status differs from its last entry, so a snapshot or a first pong adds nothing.
 */
function statusLog(client: GameClient): ConnStatus[] {
  const log: ConnStatus[] = [client.status];
  client.addListener(() => {
    if (log.at(-1) !== client.status) log.push(client.status);
  });
  return log;
}

/**
 * Polls on real event-loop turns until `check` passes. vi.waitFor would advance the fake
 * timers while it waits, which is exactly what these tests must control themselves.
 */
async function until(check: () => void, timeoutMs = 3000): Promise<void> {
  // performance is not among the faked functions, so this deadline runs in real time even while
  // the client's clock stands still.
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Rethrowing the last failure makes a time-out report the expectation that did not hold.
      if (performance.now() > deadline) throw error;
      // setImmediate is real too; each pass gives socket I/O a turn without moving a client timer.
      await new Promise((r) => setImmediate(r));
    }
  }
}

/**
 * Simulates a server clock 4000 ms ahead: the ping's t0 comes back unchanged and ts is t0 + 4000.
 */
const pongBack = (ws: ServerSide, f: Record<string, unknown>): void => {
  if (f['type'] === 'ping')
    ws.send(JSON.stringify({ type: 'pong', t0: f['t0'], ts: Number(f['t0']) + 4000 }));
};

beforeEach(() => {
  // The list is explicit so that only the client's timers and Date are faked. setImmediate and
  // performance must stay real, or the polling in until would stall.
  vi.useFakeTimers({
    now: START,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});

afterEach(async () => {
  // splice(0) empties the shared list as it returns the entries, so no cleanup carries over to the
  // next test.
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.useRealTimers();
});

describe('connection over real sockets', () => {
  it('greets first with pid and name, then pings 8 times 90 ms apart and 3 more every 15 s', async () => {
    const server = await startServer(pongBack);
    const client = makeClient(server.url);
    const log = statusLog(client);
    void client.connect();
    await until(() => expect(client.status).toBe('online'));
    expect(log).toEqual(['idle', 'connecting', 'online']);
    // The first ping leaves at open, so seven steps of 90 ms bring the eighth at 630.
    for (let i = 1; i < 8; i++) await vi.advanceTimersByTimeAsync(90);
    await until(() =>
      expect(server.frames[0]!.filter((f) => f['type'] === 'ping')).toHaveLength(8),
    );

    const frames = server.frames[0]!;
    expect(frames[0]).toEqual({ type: 'hello', pid: 'pid-a', name: 'سارة' });
    const pings = () =>
      frames.filter((f) => f['type'] === 'ping').map((f) => Number(f['t0']) - START);
    expect(pings()).toEqual([0, 90, 180, 270, 360, 450, 540, 630]);
    // Each pong was answered by an rtt report; the clock reads the server's.
    await until(() => expect(frames.filter((f) => f['type'] === 'rtt')).toHaveLength(8));
    // The clock rests at 630 while the last pong arrives, so that sample has rtt 0 and offset
    // 4000; pongs that came in after a step have a larger rtt and lose to it.
    expect([client.offset, client.synced]).toEqual([4000, true]);

    // The clock stands at 630, so this lands exactly on the 15 000 ms tick; the next two steps
    // release the rest of that burst.
    await vi.advanceTimersByTimeAsync(15_000 - 630);
    await vi.advanceTimersByTimeAsync(90);
    await vi.advanceTimersByTimeAsync(90);
    await until(() => expect(pings()).toHaveLength(11));
    expect(pings().slice(8)).toEqual([15_000, 15_090, 15_180]);
  });

  it('retries an unreachable server after 300, 600, 900 and 1200 ms, reconnecting all along', async () => {
    const port = await deadPort();
    const { factory, made } = counting(realFactory);
    const client = makeClient(`ws://127.0.0.1:${port}/ws`, factory);
    const log = statusLog(client);
    void client.connect();
    // The refusal arrives over the real network, so each round first waits for the failure count
    // and only then moves the fake clock. At 1 ms before the back-off ends no new socket may
    // exist; at the full wait there is one more.
    for (const [i, wait] of [300, 600, 900, 1200].entries()) {
      await until(() => expect(client.attempts).toBe(i + 1));
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(made()).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(made()).toBe(i + 2);
    }
    expect(log).toEqual(['idle', 'connecting', 'reconnecting']);
  });

  it('gives up on a server that accepts TCP but never answers the handshake after 5 s', async () => {
    const tcp: TcpSocket[] = [];
    const closed: TcpSocket[] = [];
    const silent: Server = createServer((s) => {
      tcp.push(s);
      s.resume(); // read and ignore the upgrade request, so its end is seen
      s.on('close', () => closed.push(s));
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    cleanups.push(
      () =>
        new Promise<void>((r) => {
          // A net server's close callback waits for open connections, so the held sockets are
          // destroyed first.
          for (const s of tcp) s.destroy();
          silent.close(() => r());
        }),
    );
    const { factory, made } = counting(realFactory);
    const client = makeClient(
      `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/ws`,
      factory,
    );
    void client.connect();
    // Waiting for the TCP connection before moving the clock makes sure the time-out strikes
    // during the unanswered handshake.
    await until(() => expect(tcp).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(4999);
    expect(client.status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(client.status).toBe('reconnecting');
    // The half-open socket is closed, not just forgotten.
    await until(() => expect(closed).toHaveLength(1));
    // The back-off counts from the time-out: 299 ms later there is still one socket, at 300 the
    // second is made.
    await vi.advanceTimersByTimeAsync(299);
    expect(made()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(made()).toBe(2);
    await until(() => expect(tcp).toHaveLength(2));
  });

  it('keeps the room over a lost connection and greets again with the current name', async () => {
    // Every greeting is answered with a snapshot, so the client enters the room without sending
    // create or join.
    const server = await startServer((ws, f) => {
      if (f['type'] === 'hello') {
        ws.send(
          JSON.stringify({
            type: 'state',
            code: '0427',
            me: f['pid'],
            phase: 'lobby',
            players: [],
          }),
        );
      }
    });
    const client = makeClient(server.url);
    void client.connect();
    await until(() => expect(client.state?.code).toBe('0427'));
    const room = client.state;
    client.name = 'منى';
    // terminate cuts the connection with no closing handshake, as a lost network would.
    server.conns[0]!.terminate();
    await until(() => expect(client.status).toBe('reconnecting'));
    // Compared by identity: the loss must leave the very same snapshot object in place.
    expect(client.state).toBe(room);
    await vi.advanceTimersByTimeAsync(300);
    await until(() => expect(client.status).toBe('online'));
    await until(() =>
      expect(server.frames[1]?.[0]).toEqual({ type: 'hello', pid: 'pid-a', name: 'منى' }),
    );
    // Only the greeting: never create or join again.
    expect(
      server.frames[1]!.filter((f) => f['type'] !== 'ping' && f['type'] !== 'rtt'),
    ).toHaveLength(1);
  });

  it('ends with one open socket, to the current url, when connects overlap', async () => {
    const a = await startServer();
    const b = await startServer();
    const client = makeClient(a.url);
    void client.connect();
    // The second connect starts before the first has opened, and the third also changes the
    // target; only the third may survive.
    void client.connect();
    client.url = b.url;
    void client.connect();
    await until(() => expect(client.status).toBe('online'));
    await until(() => expect(a.open()).toBe(0));
    expect(b.open()).toBe(1);
    await until(() => expect(b.frames[0]?.[0]).toMatchObject({ type: 'hello' }));
    // The first server may have accepted a connection for a moment, but no greeting or ping ever
    // reached it.
    expect(a.frames.flat()).toEqual([]);

    // Switching servers while online moves the one channel.
    client.url = a.url;
    void client.connect();
    // All three values are checked in one expectation, so they must hold at the same moment, not
    // one after another.
    await until(() => expect([a.open(), b.open(), client.status]).toEqual([1, 0, 'online']));
  });

  it('carries presenter audio both ways as binary frames', async () => {
    const server = await startServer();
    const client = makeClient(server.url);
    const heard: Uint8Array[] = [];
    client.presenterVoice.subscribe((b) => heard.push(b));
    void client.connect();
    await until(() => expect(server.open()).toBe(1));
    // The server can see the connection before the client does, and audio sent without an open
    // channel is dropped, so the client's own status is awaited as well.
    await until(() => expect(client.status).toBe('online'));
    // 250 is not valid as a lone UTF-8 byte, so a detour through text would change the payload.
    client.sendAudio(new Uint8Array([1, 2, 3, 250]));
    server.conns[0]!.send(new Uint8Array([9, 8, 7]));
    await until(() =>
      expect([server.binary, heard]).toEqual([
        [new Uint8Array([1, 2, 3, 250])],
        [new Uint8Array([9, 8, 7])],
      ]),
    );
    // Pins the type subscribers receive: bytes as a Uint8Array, not an ArrayBuffer or a Blob.
    expect(heard[0]).toBeInstanceOf(Uint8Array);
  });
});
