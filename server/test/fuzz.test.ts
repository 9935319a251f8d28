// Thousands of random and malformed frames from several phones at once; afterwards the
// server must still answer, every room must be consistent and no pid may have leaked.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEAM_IDS, type Phase } from '@tarvo/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadBank } from '../src/bank/bank';
import { createGameServer, type GameServer } from '../src/server';
import { Phone } from './client';
import { seeded } from './world';

const rng = seeded(20251220);
const pickOne = <T>(xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)] as T;
const int = (lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));

let server: GameServer;
let url = '';
const errors: unknown[] = [];

beforeAll(async () => {
  server = createGameServer({
    bank: loadBank(),
    distDir: mkdtempSync(join(tmpdir(), 'tarvo-dist-')),
    timeScale: 0.01,
    onError: (e) => errors.push(e),
  });
  url = `ws://127.0.0.1:${await server.listen(0, '127.0.0.1')}/ws`;
});

afterAll(() => server.close());

// Game commands are frequent; the ones that move a device between rooms are rare, so that
// most of the noise lands inside running matches.
const GAME = [
  'start',
  'pick',
  'buzz',
  'answer',
  'partial',
  'react',
  'verdict',
  'vote',
  'ready',
  'forceReady',
  'toLobby',
  'presenterMic',
  'settings',
  'swapTeams',
  'ping',
  'rtt',
  'nonsense',
];
const MOVES = ['hello', 'create', 'join', 'watch', 'leave'];

function junk(): unknown {
  return pickOne<() => unknown>([
    () => null,
    () => int(-1e6, 1e6),
    () => rng() * 1e20,
    () => 'نص '.repeat(int(0, 40)),
    () => '\u0000\u202e<script>',
    () => [1, 'a', null],
    () => ({ nested: { deep: [1, 2, 3] } }),
    () => true,
    () => '',
  ])();
}

function frame(codes: string[], pids: string[]): string | Buffer {
  const r = rng();
  if (r < 0.05) return Buffer.alloc(int(0, 9000), int(0, 255));
  if (r < 0.1) return pickOne(['{', '[]', 'null', '"x"', '{"type":', '💥'.repeat(int(1, 50))]);
  const type = rng() < 0.04 ? pickOne(MOVES) : pickOne(GAME);
  const m: Record<string, unknown> = { type };
  const valid = rng() < 0.7;
  switch (type) {
    case 'hello':
      m.pid = valid ? pickOne(pids) : junk();
      m.name = valid ? pickOne(['سامي', 'ندى', 'x'.repeat(60)]) : junk();
      break;
    case 'ping':
      m.t0 = valid ? Date.now() : junk();
      break;
    case 'rtt':
      m.rtt = valid ? int(0, 400) : junk();
      break;
    case 'create':
      m.settings = valid ? pickOne([{}, { mode: 'trio' }, { bestOf: 1 }]) : junk();
      if (rng() < 0.2) m.role = valid ? 'presenter' : junk();
      break;
    case 'join':
    case 'watch':
      m.code = valid && codes.length > 0 ? pickOne(codes) : junk();
      if (rng() < 0.2) m.role = 'presenter';
      break;
    case 'settings':
      m.settings = valid
        ? pickOne([
            { bestOf: pickOne([1, 3, 5, 4]) },
            { answerSeconds: int(5, 17) },
            { presenter: pickOne(['ai', 'human', 'x']) },
            { categories: ['geography', 'history', 'science'] },
          ])
        : junk();
      break;
    case 'pick':
      m.cell = valid ? int(-2, 26) : junk();
      break;
    case 'buzz':
      m.t = valid ? Date.now() - int(-50, 500) : junk();
      break;
    case 'answer':
      m.text = valid ? pickOne(['القاهرة', 'مش عارف', '']) : junk();
      m.alts = valid ? ['بغداد'] : junk();
      break;
    case 'partial':
      m.text = valid ? 'بيقول' : junk();
      break;
    case 'react':
      m.emoji = valid ? pickOne(['🔥', '😂', '👏']) : junk();
      break;
    case 'verdict':
      m.correct = valid ? rng() < 0.5 : junk();
      break;
    case 'presenterMic':
      m.on = valid ? rng() < 0.5 : junk();
      break;
    default:
      if (!valid) m.extra = junk();
  }
  return JSON.stringify(m);
}

it('survives random and malformed frames from many phones with every invariant intact', async () => {
  const pids = Array.from({ length: 8 }, (_, i) => `fuzzdevice${i}abcdef`);
  const phones = await Promise.all(pids.map((p, i) => Phone.connect(url, p, `لاعب${i}`)));
  // Two running matches, so that most commands reach game logic.
  const [a, , , , b] = phones as [Phone, Phone, Phone, Phone, Phone];
  a.send({ type: 'create', settings: {} });
  b.send({ type: 'create', settings: { mode: 'trio' } });
  await a.phase('lobby');
  await b.phase('lobby');
  for (const [i, host] of [
    [1, a],
    [2, a],
    [3, a],
    [5, b],
    [6, b],
  ] as const) {
    phones[i]?.send({ type: 'join', code: host.state?.code ?? '' });
    await phones[i]?.phase('lobby');
  }
  a.send({ type: 'start' });
  b.send({ type: 'start' });
  await a.phase('picking');
  await b.phase('picking');
  const codes = () => [...server.registry.rooms.keys()];
  const phasesSeen = () =>
    new Set(phones.flatMap((p) => p.frames.flatMap((f) => (f.type === 'state' ? [f.phase] : []))));
  // A buzz opens only once the first word shows, so random noise reaches an accepted answer
  // (judging) too rarely to ask for it every run; a buzz that opens answering is required.
  const wanted: Phase[] = ['picking', 'ready', 'reading', 'answering'];
  // At least 80 rounds of noise; more, for up to 30 s on a slow machine, until the noise has
  // driven the matches through every phase that takes a command.
  const reachedAll = () => wanted.every((w) => phasesSeen().has(w));
  const until = Date.now() + 30_000;
  for (let round = 0; round < 80 || (!reachedAll() && Date.now() < until); round++) {
    for (let k = 0; k < 50; k++) {
      const p = pickOne(phones);
      if (p.ws.readyState === p.ws.OPEN) p.raw(frame(codes(), pids));
    }
    await new Promise((r) => setTimeout(r, 15));
  }
  // Everyone still gets answers on an open socket.
  const alive = phones.filter((p) => p.ws.readyState === p.ws.OPEN);
  expect(alive.length).toBeGreaterThan(0);
  for (const p of alive) p.send({ type: 'ping', t0: 42 });
  await Promise.all(
    alive.map((p) => p.until(() => p.frames.some((f) => f.type === 'pong' && f.t0 === 42), 'pong')),
  );
  expect(errors).toEqual([]);

  for (const room of server.registry.rooms.values()) {
    const teams = room.teams;
    const players = room.members.filter((m) => m.role === 'player');
    for (const t of TEAM_IDS)
      expect(players.filter((m) => m.team === t).length).toBeLessThanOrEqual(4);
    for (const m of players) expect(teams).toContain(m.team);
    expect(room.members.filter((m) => m.role === 'presenter').length).toBeLessThanOrEqual(1);
    if (room.hostMember) expect(room.members).toContain(room.hostMember);
    const match = room.match;
    if (!match) continue;
    expect(match.board.owners).toHaveLength(25);
    for (const o of match.board.owners) expect(o === null || teams.includes(o)).toBe(true);
    const won = Object.values(match.score).reduce((a, b) => a + (b ?? 0), 0);
    expect(won).toBeLessThanOrEqual(match.roundsPlayed);
  }
  for (const p of phones) {
    const text = p.texts.join('\n');
    for (const other of pids) if (other !== p.pid) expect(text).not.toContain(other);
  }
  // The noise must have reached the game itself, not only the parser.
  const phases = phasesSeen();
  for (const p of wanted) expect(phases).toContain(p);
  await Promise.all(phones.map((p) => p.close()));
}, 60_000);
