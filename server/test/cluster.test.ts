// The shared mode with its real parts: a redis-server and three game-server processes. Phones
// on different processes share one room and play; the room's owner is killed mid-match and the
// match goes on in another process; concurrent creates never get one code twice.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StateMsg } from '@tarvo/protocol';
import { createClient } from '@redis/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../e2e/support/processes';
import { loadBank } from '../src/bank/bank';
import { procKey } from '../src/cluster/keys';
import { Bot, chainPick, type BotPlan } from '../bench/bot';
import { startBestOfOne } from './bots';
import { Phone } from './client';
import { redisSuite, startRedis, type TestRedis } from './redis_server';

const LEASE_MS = 1500;
const root = join(__dirname, '..', '..');
const bank = loadBank();
const answers = new Map(bank.questions.map((q) => [q.id, q.answers[0] ?? '']));
const { skip } = redisSuite();

interface Proc {
  child: ChildProcess;
  dataDir: string;
  port: number;
  ws: string;
  out: string;
}

// Every child started, kept apart from `procs`: when one of the three fails to start, the
// others must still be stopped at the end rather than left running without their test.
const launched: Proc[] = [];

async function launch(redisUrl: string): Promise<Proc> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-cluster-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TARVO_REDIS_URL: redisUrl,
      TARVO_LEASE_MS: String(LEASE_MS),
      TARVO_TIME_SCALE: '0.12',
      TARVO_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const p: Proc = { child, dataDir, port, ws: `ws://127.0.0.1:${port}/ws`, out: '' };
  launched.push(p);
  child.stdout?.on('data', (d: Buffer) => (p.out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (p.out += d.toString()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${p.out}`);
    const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ok) return p;
    if (Date.now() > deadline) throw new Error(`server did not start:\n${p.out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function kill(p: Proc, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (p.child.exitCode !== null || p.child.signalCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.kill(signal);
  });
}

const health = (p: Proc) =>
  fetch(`http://127.0.0.1:${p.port}/healthz`).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as { ok: boolean },
  }));

let redis: TestRedis;
let procs: Proc[] = [];
const phones: { close(): Promise<void> }[] = [];
let n = 0;
const pid = () => `cluster${process.pid}x${++n}`;

describe.skipIf(skip)('the shared mode: three processes on one Redis', { timeout: 50_000 }, () => {
  beforeAll(async () => {
    redis = await startRedis();
    procs = await Promise.all([0, 1, 2].map(() => launch(redis.url)));
  }, 40_000);
  afterAll(async () => {
    await Promise.all(phones.map((p) => p.close()));
    await Promise.all(launched.map((p) => kill(p, 'SIGKILL')));
    for (const p of launched) rmSync(p.dataDir, { recursive: true, force: true });
    await redis?.stop();
  });

  it('gives every concurrent create its own code, and a phone anywhere joins any room', async () => {
    // Ten creates on each process at once, each from an address of its own (the per-address
    // limits stay out of the way).
    const creators = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        Phone.connect(procs[i % 3]?.ws ?? '', pid(), `لاعب ${i}`, { from: `127.0.1.${i + 1}` }),
      ),
    );
    phones.push(...creators);
    await Promise.all(creators.map((p) => p.until(() => p.frames.length > 0, 'the greeting')));
    for (const p of creators) p.send({ type: 'create', settings: {} });
    const lobbies = await Promise.all(creators.map((p) => p.phase('lobby', 10_000)));
    const codes = lobbies.map((s) => s.code);
    expect(new Set(codes).size).toBe(30);
    expect(creators.flatMap((p) => p.errors())).toEqual([]);
    // A room made on the first process, joined from the second and watched from the third.
    const host = creators[0] as Phone;
    const guest = await Phone.connect(procs[1]?.ws ?? '', pid(), 'ضيف');
    const tv = await Phone.connect(procs[2]?.ws ?? '', pid(), 'تليفزيون', { hello: false });
    phones.push(guest, tv);
    guest.send({ type: 'join', code: host.state?.code ?? '' });
    tv.send({ type: 'watch', code: host.state?.code ?? '' });
    await host.until(() => host.state?.players.length === 2, 'the guest in the room');
    await guest.until(() => guest.state?.players.length === 2, 'the guest’s own snapshot');
    await tv.until(() => tv.state?.players.length === 2, 'the watcher’s snapshot');
    expect(guest.state?.code).toBe(host.state?.code);
    expect(guest.state?.me).not.toBe(host.state?.me);
    expect(guest.frames.filter((f) => f.type === 'left')).toHaveLength(1); // its greeting only
    expect([...guest.errors(), ...tv.errors()]).toEqual([]);
    // Joining a room of another process leaves the first one, as in one process.
    const other = creators[1] as Phone; // its room is on the second process
    guest.send({ type: 'join', code: other.state?.code ?? '' });
    await other.until(() => other.state?.players.length === 2, 'the guest in the second room');
    await host.until(() => host.state?.players.length === 1, 'the guest gone from the first');
    expect(guest.state?.code).toBe(other.state?.code);
    for (const p of procs)
      expect(await health(p)).toEqual({ status: 200, body: expect.objectContaining({ ok: true }) });
  });

  it('plays a match across processes and goes on in another when its owner is killed', async () => {
    const plan: BotPlan = {
      answerOf: (id) => answers.get(id) ?? '',
      pick: chainPick,
      buzz: (st, team) => st.picker === team,
      vote: (st) => st.phase === 'roundOver',
    };
    const [a, b, c] = procs as [Proc, Proc, Proc];
    const ids = [pid(), pid()];
    let red = await Bot.connect(a.ws, ids[0] ?? '', 'أحمد', plan);
    const blue = await Bot.connect(b.ws, ids[1] ?? '', 'سارة', plan);
    phones.push(blue);
    await startBestOfOne(red, blue);
    const before = await blue.until((st) => st.phase === 'answering', 20_000, 'an answer');
    const seats = (st: StateMsg) => st.players.map((p) => [p.name, p.team]);

    // Past the save delay, the room's owner (where it was created) dies; the red phone comes
    // back on the third process.
    await new Promise((r) => setTimeout(r, 1200));
    await red.close();
    await kill(a, 'SIGKILL');
    const killed = Date.now();
    red = await Bot.connect(c.ws, ids[0] ?? '', 'أحمد', plan);
    phones.push(red);
    const back = await red
      .until(
        (st) => st.players.every((p) => p.connected) && st.turn >= before.turn,
        LEASE_MS + 8000,
        'the room again',
      )
      .catch((err: unknown) => {
        throw new Error(
          `${String(err)}\nB:\n${b.out}\nC:\n${c.out}\nA:\n${a.out}\nred: ${JSON.stringify(red.frames.map((f) => f.type))}\nblue: ${JSON.stringify(blue.frames.slice(-8).map((f) => f.type))}`,
        );
      });
    const resumedMs = Date.now() - killed;
    expect(back.code).toBe(before.code);
    expect(seats(back)).toEqual(seats(before));
    expect(resumedMs).toBeLessThan(LEASE_MS + 5000);
    const taken = [b, c].filter((p) => p.out.includes(`took over room ${before.code}`));
    expect(taken).toHaveLength(1);

    const end = await red.until((st) => st.phase === 'matchOver', 40_000, 'the match end');
    expect(end.matchWinner).toBe('red');
    // The other phone's last snapshot may still be on its way from its own process.
    const blueEnd = await blue.until((st) => st.phase === 'matchOver', 10_000, 'blue at the end');
    expect(blueEnd.code).toBe(before.code);
    for (const p of [b, c]) expect(p.out).not.toMatch(/uncaught|unhandled/);
  });

  it('hands its rooms over at once when stopped with SIGTERM', async () => {
    const [, b, c] = procs as [Proc, Proc, Proc];
    const host = await Phone.connect(b.ws, pid(), 'منى');
    const guest = await Phone.connect(c.ws, pid(), 'علي');
    phones.push(host, guest);
    host.send({ type: 'create', settings: {} });
    const lobby = await host.phase('lobby');
    guest.send({ type: 'join', code: lobby.code });
    await host.until(() => host.state?.players.length === 2, 'two players');
    await new Promise((r) => setTimeout(r, 1200)); // past the save delay
    const closed = new Promise<number>((resolve) => host.ws.once('close', (code) => resolve(code)));
    const id = /process ([0-9a-f]+)/.exec(b.out)?.[1] ?? '';
    await kill(b, 'SIGTERM');
    expect(await closed).toBe(1012);
    // Its lease is given up, not left to lapse: the room is free to take over at once.
    const r = createClient({ url: redis.url });
    await r.connect();
    expect(await r.exists(procKey(id))).toBe(0);
    await r.close();
    const back = await Phone.connect(c.ws, host.pid, host.name);
    phones.push(back);
    await back.until(
      () => back.state?.code === lobby.code && !!back.state.players.every((p) => p.connected),
      'the room on the last process',
      LEASE_MS + 3000,
    );
    await guest.until(() => guest.state?.players.every((p) => p.connected) ?? false, 'guest');
    expect(c.out).toContain(`took over room ${lobby.code}`);
  });

  it('says it is not ready on /healthz while Redis cannot be reached', async () => {
    const live = procs.filter((p) => p.child.exitCode === null && p.child.signalCode === null);
    await redis.stop();
    for (const p of live) {
      const deadline = Date.now() + 5000;
      while ((await health(p)).status !== 503 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(await health(p)).toEqual({
        status: 503,
        body: expect.objectContaining({ ok: false }),
      });
    }
  });
});
