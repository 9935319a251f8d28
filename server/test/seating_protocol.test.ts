// Seating over real sockets on 127.0.0.1: moves, removal and the time a removed phone stays out.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBank } from '../src/bank/bank';
import { Err } from '../src/rooms/messages';
import { createGameServer, type GameServer } from '../src/server';
import { Phone } from './client';

let server: GameServer;
let url = '';
let n = 0;
/**
 * Each call gives a new id of fixed length, such as seat00000001, so no two phones in these tests
 * share a device identity on the one server.
 */
const pid = () => `seat${String(++n).padStart(8, '0')}`;

beforeAll(async () => {
  server = createGameServer({
    bank: loadBank(),
    distDir: mkdtempSync(join(tmpdir(), 'tarvo-dist-')),
    timeScale: 0.02,
  });
  // Port 0 lets the system choose a free one, so the real port is only known from what listen
  // returns.
  const port = await server.listen(0, '127.0.0.1');
  url = `ws://127.0.0.1:${port}/ws`;
});

afterAll(() => server.close());

/**
 * Gives the phones back in the order of the names, the first being the host. Seats follow that
 * order too, which the tests rely on.
 */
async function room(names: string[]): Promise<Phone[]> {
  const phones: Phone[] = [];
  for (const name of names) phones.push(await Phone.connect(url, pid(), name));
  const [host, ...rest] = phones as [Phone, ...Phone[]];
  host.send({ type: 'create', settings: {} });
  await host.until(() => host.state?.phase === 'lobby', 'the room');
  const code = host.state?.code ?? '';
  // Each join is awaited before the next is sent; sent together over separate sockets, they could
  // arrive in another order and swap teams.
  for (const p of rest) {
    p.send({ type: 'join', code });
    await p.until(() => p.state?.code === code, 'joining');
  }
  // A guest seeing its own join does not mean the host's socket has delivered the same news yet,
  // so the host is waited for separately.
  await host.until(() => host.state?.players.length === names.length, 'everyone seated');
  return phones;
}

const teamOf = (p: Phone, who: Phone) => p.state?.players.find((x) => x.pid === who.me)?.team;

describe('seating over real sockets', () => {
  it('moves a player, refuses an uneven move, and the host moves anyone', async () => {
    const [a, b, c, d] = await room(['سارة', 'عمر', 'منى', 'كريم']);
    c!.send({ type: 'team', team: 'blue' });
    // Over a socket a refusal comes back as a frame some time later, not as the result of send, so
    // it has to be awaited.
    await c!.until(() => c!.errors().includes(Err.teamsUneven), 'the refusal');
    a!.send({ type: 'team', team: 'blue', pid: c!.me });
    // Watched from the fourth phone, which neither sent the move nor was moved, to show that the
    // change reaches bystanders.
    await d!.until(() => teamOf(d!, c!) === 'blue', 'the host moving منى');
    expect(a!.state?.players.map((p) => p.team)).toEqual(['red', 'blue', 'blue', 'blue']);
    // Blue has three and red one by now, so this move evens the teams and a player may make it
    // without the host.
    b!.send({ type: 'team', team: 'red' });
    await a!.until(() => teamOf(a!, b!) === 'red', 'عمر moving back');
    await Promise.all([a, b, c, d].map((p) => p!.close()));
  });

  it('removes a phone, keeps it out of that room, and leaves the TV watching', async () => {
    const [host, guest] = await room(['سارة', 'عمر']);
    const code = host!.state?.code ?? '';
    const tv = await Phone.connect(url, pid(), 'tv', false);
    tv.send({ type: 'watch', code });
    await tv.until(() => tv.state?.code === code, 'the TV');
    host!.send({ type: 'remove', pid: guest!.me });
    // Searches all frames received so far, so the notice counts even if something else arrived
    // after it.
    await guest!.until(
      () => guest!.frames.some((f) => f.type === 'left' && f.reason === 'removed'),
      'being told',
    );
    await tv.until(() => tv.state?.players.length === 1, 'the TV seeing it');
    guest!.send({ type: 'join', code });
    await guest!.until(() => guest!.errors().includes(Err.removedHere), 'the refused rejoin');
    // The removed phone holds no room state, and the refused join has not given it any.
    expect(guest!.state).toBeUndefined();
    // Another room is open to it at once.
    guest!.send({ type: 'create', settings: {} });
    await guest!.until(() => guest!.state?.phase === 'lobby', 'a room of its own');
    // Starts at the first state frame, which is known to exist because the TV was waited for
    // above. From there on, no `left` may appear: removing a guest must not put the watcher out.
    const watched = tv.frames.slice(tv.frames.findIndex((f) => f.type === 'state'));
    expect(watched.some((f) => f.type === 'left')).toBe(false);
    await Promise.all([host, guest, tv].map((p) => p!.close()));
  });
});
