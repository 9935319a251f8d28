// `--processes 3` with its real parts: one port, a primary that hands each connection to a
// worker, a redis-server. Phones whose address names their room land on the worker that owns it,
// a phone that names none still plays from wherever it landed, and when the owner dies the
// phones coming back follow the room to the worker that took it over.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@redis/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../e2e/support/processes';
import { roomKey } from '../src/cluster/keys';
import { Phone } from './client';
import { redisSuite, startRedis, type TestRedis } from './redis_server';

const LEASE_MS = 1500;
const root = join(__dirname, '..', '..');
const { skip } = redisSuite();
const pid = () => randomBytes(9).toString('hex');

let redis: TestRedis;
let primary: ChildProcess;
let out = '';
let base = '';
let dataDir = '';
const phones: Phone[] = [];

/** The OS pid of the worker that owns the room, as Redis names it. */
async function ownerOf(code: string): Promise<number> {
  const r = createClient({ url: redis.url });
  await r.connect();
  const id = await r.hGet(roomKey(code), 'owner');
  await r.close();
  const m = new RegExp(`worker (\\d+): process ${id ?? '-'}`).exec(out);
  if (!m) throw new Error(`no worker owns room ${code} (${id}):\n${out}`);
  return Number(m[1]);
}

const closed = (p: Phone) =>
  new Promise<void>((resolve) => {
    if (p.ws.readyState === p.ws.CLOSED) resolve();
    else p.ws.once('close', () => resolve());
  });

function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}:\n${out}`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Connects as a phone does after a loss: again until a socket opens. */
async function comeBack(url: string, id: string, name: string): Promise<Phone> {
  for (let i = 0; ; i++) {
    try {
      const p = await Phone.connect(url, id, name);
      phones.push(p);
      return p;
    } catch (err) {
      if (i >= 40) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

describe.skipIf(skip)('--processes 3: each phone on the worker that owns its room', () => {
  beforeAll(async () => {
    redis = await startRedis();
    const port = await freePort();
    dataDir = mkdtempSync(join(tmpdir(), 'tarvo-routing-'));
    primary = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'server/src/main.ts'), '--processes', '3'],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          TARVO_REDIS_URL: redis.url,
          TARVO_LEASE_MS: String(LEASE_MS),
          TARVO_TIME_SCALE: '0.12',
          TARVO_DATA_DIR: dataDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    primary.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    primary.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    base = `ws://127.0.0.1:${port}/ws`;
    const deadline = Date.now() + 40_000;
    while ((out.match(/worker \d+: process/g) ?? []).length < 3 || !out.includes('local:')) {
      if (primary.exitCode !== null) throw new Error(`the server ended:\n${out}`);
      if (Date.now() > deadline) throw new Error(`the server did not start:\n${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }, 50_000);
  afterAll(async () => {
    await Promise.all(phones.map((p) => p.close()));
    if (primary && primary.exitCode === null) {
      const ended = new Promise((r) => primary.once('exit', r));
      primary.kill('SIGTERM');
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
    await redis?.stop();
  }, 20_000);

  it('sends a phone that joined from another worker to reconnect on the room’s owner', async () => {
    // Sockets that name no room land on the workers in turn, so these two are on different ones.
    const host = await comeBack(base, pid(), 'رنا');
    await host.until(() => host.frames.length > 0, 'the greeting');
    host.send({ type: 'create', settings: {} });
    const { code } = await host.phase('lobby');
    const owner = await ownerOf(code);
    const typed = await comeBack(base, pid(), 'يوسف');
    const told = new Promise<number>((resolve) => typed.ws.once('close', (c) => resolve(c)));
    typed.send({ type: 'join', code });
    await typed.until(() => typed.state?.players.length === 2, 'its snapshot of the room');
    // Told to come straight back, as after a restart; it comes back naming the room.
    expect(await within(told, 5000, 'the move')).toBe(1012);
    const back = await comeBack(`${base}?room=${code}`, typed.pid, typed.name);
    await back.until(() => back.state?.players.length === 2, 'the room again');
    expect(back.errors()).toEqual([]);
    // On the owner now: its death takes both sockets. Then its replacement starts.
    const workers = (out.match(/worker \d+: process/g) ?? []).length;
    process.kill(owner, 'SIGKILL');
    await within(Promise.all([host, back].map(closed)), 5000, 'the owner’s sockets closing');
    while ((out.match(/worker \d+: process/g) ?? []).length <= workers) {
      await new Promise((r) => setTimeout(r, 50));
    }
  }, 30_000);

  it('hands the sockets of a room to its owner, and follows the room when the owner dies', async () => {
    // Three rooms, their hosts naming none (so they land on the workers in turn); two guests of
    // each open the room's own address (a join link, the TV's page); one phone names no room.
    const rooms: { code: string; owner: number; phones: Phone[] }[] = [];
    for (const name of ['منى', 'هدى', 'نور']) {
      const host = await comeBack(base, pid(), name);
      await host.until(() => host.frames.length > 0, 'the greeting');
      host.send({ type: 'create', settings: {} });
      const { code } = await host.phase('lobby');
      rooms.push({ code, owner: await ownerOf(code), phones: [host] });
    }
    for (const r of rooms) {
      for (const name of ['علي', 'سارة']) {
        const g = await comeBack(`${base}?room=${r.code}`, pid(), name);
        g.send({ type: 'join', code: r.code });
        r.phones.push(g);
      }
    }
    const [room, ...others] = rooms as [(typeof rooms)[0], ...typeof rooms];
    const stray = await comeBack(base, pid(), 'كريم');
    stray.send({ type: 'join', code: room.code });
    room.phones.push(stray);
    for (const r of rooms) {
      for (const p of r.phones) {
        const n = r.phones.length;
        await p.until(() => p.state?.players.length === n, `${p.name} sees ${n} players`);
      }
    }
    expect(rooms.flatMap((r) => r.phones.flatMap((p) => p.errors()))).toEqual([]);

    // Past the save delay, the first room's owner dies: every socket it was handed goes with
    // it, and no other.
    await new Promise((r) => setTimeout(r, 1200));
    const seated = room.phones.filter((p) => p !== stray);
    const elsewhere = others.filter((r) => r.owner !== room.owner).flatMap((r) => r.phones);
    process.kill(room.owner, 'SIGKILL');
    await within(Promise.all(seated.map(closed)), 5000, 'the owner’s sockets closing');
    await new Promise((r) => setTimeout(r, 300));
    expect(elsewhere.map((p) => p.ws.readyState)).toEqual(elsewhere.map((p) => p.ws.OPEN));

    // Back one by one, naming the room: the first lands on a worker that takes the room over,
    // the others are handed to that new owner.
    const back: Phone[] = [];
    for (const p of seated) {
      const b = await comeBack(`${base}?room=${room.code}`, p.pid, p.name);
      await b.until(
        () => b.state?.code === room.code && b.state.players.some((q) => q.name === p.name),
        `${p.name} back in the room`,
        LEASE_MS + 8000,
      );
      back.push(b);
    }
    const next = await ownerOf(room.code);
    expect(next).not.toBe(room.owner);
    process.kill(next, 'SIGKILL');
    await within(Promise.all(back.map(closed)), 5000, 'the new owner’s sockets closing');
    expect(out).not.toMatch(/uncaught|unhandled/);
  }, 60_000);
});
