// A process holds only as many sockets as it may open files: near that, a new socket is refused
// with a plain 503 the phone can retry, never a reset; a freed place is given out again.
import { mkdtempSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadBank } from '../src/bank/bank';
import { Err } from '../src/rooms/messages';
import { createGameServer, type GameServer } from '../src/server';

const bank = loadBank();
const dist = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
let server: GameServer | undefined;
/**
 * Filled by connect() whenever a socket opens, so afterEach can drop the sockets even when an
 * assertion fails halfway through the test.
 */
const open: WebSocket[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so the next test starts with none;
  // terminate() cuts each socket without waiting for a closing handshake.
  for (const ws of open.splice(0)) ws.terminate();
  await server?.close();
  server = undefined;
});

/**
 * Port 0 lets the system pick a free port, and the number listen() resolves to goes into the
 * returned address.
 */
async function boot(socketsPerServer: number): Promise<string> {
  server = createGameServer({
    bank,
    distDir: dist,
    timeScale: 0.25,
    registry: { limits: { socketsPerServer } },
  });
  return `ws://127.0.0.1:${await server.listen(0, '127.0.0.1')}/ws`;
}

/**
 * connect() resolves to one of these and never rejects, so a refusal can be compared as a plain
 * value and a broken connection shows up as 'error' in the assertion.
 */
type Outcome =
  | { kind: 'open'; ws: WebSocket }
  | { kind: 'refused'; status: number; retryAfter: string | undefined; body: string }
  | { kind: 'error'; message: string };

function connect(url: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.once('open', () => {
      open.push(ws);
      resolve({ kind: 'open', ws });
    });
    // ws emits this when the upgrade is answered with an ordinary HTTP response. Once it has a
    // listener, ws leaves the response to that listener instead of raising its own error, so the
    // body can be read here.
    ws.once('unexpected-response', (_req, res: IncomingMessage) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({
          kind: 'refused',
          status: res.statusCode ?? 0,
          retryAfter: res.headers['retry-after'],
          body,
        }),
      );
    });
    ws.once('error', (err) => resolve({ kind: 'error', message: err.message }));
  });
}

describe('a full process', () => {
  it('refuses a socket beyond its limit with a 503 and a time to retry, then takes one again once a place is free', async () => {
    const url = await boot(3);
    const first = await Promise.all([connect(url), connect(url), connect(url)]);
    expect(first.map((o) => o.kind)).toEqual(['open', 'open', 'open']);

    const refused = await connect(url);
    expect(refused).toEqual({
      kind: 'refused',
      status: 503,
      retryAfter: expect.stringMatching(/^\d+$/),
      body: Err.roomsFull,
    });

    // Narrows the union so that one.ws can be used below; the kinds were already checked above.
    const one = first[0];
    if (one?.kind !== 'open') throw new Error('no socket');
    await new Promise<void>((resolve) => {
      one.ws.once('close', () => resolve());
      one.ws.close();
    });
    // The server counts the place free once it has seen the close too.
    let again = await connect(url);
    for (let i = 0; i < 20 && again.kind !== 'open'; i++) {
      await new Promise((r) => setTimeout(r, 25));
      again = await connect(url);
    }
    expect(again.kind).toBe('open');
    // The two remaining sockets and the new one make three again, so the close freed exactly one
    // place.
    expect((await connect(url)).kind).toBe('refused');
  });
});
