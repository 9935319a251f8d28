// Text frames the server frames itself: the same bytes ws would put on the wire, and each
// phone's snapshot, built from pieces shared by the whole room, reaching that phone only.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StateMsg } from '@tarvo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { loadBank } from '../src/bank/bank';
import { createGameServer, type GameServer } from '../src/server';
import { textHeader } from '../src/transport/socket';
import { Phone } from './client';

// ws's own framer (untyped in @types/ws).
const { Sender } = ws as unknown as {
  Sender: { frame(data: Buffer, options: Record<string, unknown>): Buffer[] };
};

describe('a text frame header', () => {
  it.each([0, 1, 125, 126, 2490, 65535, 65536, 200_000])('for %i bytes is what ws writes', (n) => {
    const [header] = Sender.frame(Buffer.alloc(n), {
      fin: true,
      opcode: 1,
      mask: false,
      readOnly: true,
      rsv1: false,
    });
    expect(textHeader(n)).toEqual(header);
  });
});

describe('snapshots over real sockets', () => {
  let server: GameServer;
  let url = '';
  beforeAll(async () => {
    server = createGameServer({
      bank: loadBank(),
      distDir: mkdtempSync(join(tmpdir(), 'tarvo-dist-')),
      timeScale: 0.02,
    });
    url = `ws://127.0.0.1:${await server.listen(0, '127.0.0.1')}/ws`;
  });
  afterAll(() => server.close());

  it('each phone gets its own id and every frame arrives whole, names of any length', async () => {
    // Names of one- and two-byte letters: the frame's length is counted in bytes, not letters.
    const names = ['سارة', 'Bob', 'محمد عبد الرحمن الطويل'];
    const phones = await Promise.all(
      names.map((name, i) => Phone.connect(url, `frames${i}pid0000000`, name)),
    );
    const [host, ...rest] = phones as [Phone, ...Phone[]];
    host.send({ type: 'create', settings: { bestOf: 1 } });
    const { code } = await host.phase('lobby');
    for (const p of rest) p.send({ type: 'join', code });
    const tv = await Phone.connect(url, 'framesTVpid0000000', 'tv', false);
    tv.send({ type: 'watch', code });
    const full = (s: StateMsg | undefined) => s?.players.length === names.length;
    await Promise.all([...phones, tv].map((p) => p.until(() => full(p.state), 'everyone')));

    const ids = phones.map((p) => p.me);
    expect(new Set(ids).size).toBe(names.length);
    for (const [i, p] of phones.entries()) {
      // Every snapshot it got names it, and its own entry carries its own name.
      const states = p.frames.filter((f): f is StateMsg => f.type === 'state');
      expect(states.every((s) => s.me === ids[i])).toBe(true);
      expect(p.state?.players.find((x) => x.pid === p.me)?.name).toBe(names[i]);
    }
    expect(tv.state?.me).toBe('');
    expect(tv.state?.players.map((x) => x.name).sort()).toEqual([...names].sort());
    await Promise.all([...phones, tv].map((p) => p.close()));
  });
});
