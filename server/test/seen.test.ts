import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SeenMemory } from '../src/bank/seen';
import { seenFileStore, seenKey } from '../src/bank/seen_file';
import { MAX_ATTEMPTS } from '../src/rooms/match';
import { FakePhone, World } from './world';

let worlds: World[] = [];
let dirs: string[] = [];
afterEach(() => {
  for (const w of worlds) expect(w.errors).toEqual([]);
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  worlds = [];
  dirs = [];
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-seen-'));
  dirs.push(dir);
  return dir;
}

/** A server's rooms with the memory kept in this data folder, as `main` opens it. */
async function server(dir: string): Promise<{ world: World; memory: SeenMemory }> {
  const world = new World();
  const memory = await SeenMemory.open({
    store: seenFileStore(dir),
    key: await seenKey(dir),
    scheduler: world.time,
    onError: (err) => world.errors.push(err),
  });
  world.deps.seen = memory;
  worlds.push(world);
  return { world, memory };
}

/** A new room of these phones, started, red to pick. */
function newRoom(world: World, phones: FakePhone[]): void {
  const [host, ...rest] = phones;
  host?.send({ type: 'create', settings: {} });
  for (const p of rest) p.send({ type: 'join', code: host?.s.code ?? '' });
  expect(host?.send({ type: 'start' })).toBeUndefined();
}

/** Picks the cell and lets every attempt pass unanswered; the ids asked, in order. */
function askUnanswered(world: World, picker: FakePhone, cell: number, attempts: number): string[] {
  picker.send({ type: 'pick', cell });
  const asked: string[] = [];
  for (let i = 0; i < attempts; i++) {
    picker.send({ type: 'forceReady' });
    world.advance(world.deps.durations.intro);
    // The question is named to players from the reading on.
    asked.push(picker.s.question?.id ?? '');
    world.advance((picker.s.phaseEndsAt ?? 0) - world.time.now());
    world.advance(world.deps.durations.buzzWait + world.deps.durations.reveal);
  }
  return asked;
}

/** A phone with a pid of its own choosing, as one reconnecting after a restart. */
function rejoin(world: World, pid: string, name: string): FakePhone {
  const p = new FakePhone(world, pid, name).hello();
  world.phones.push(p);
  return p;
}

function cellOf(p: FakePhone, letter: string): number {
  const i = p.s.board?.findIndex((c) => c.letter === letter) ?? -1;
  expect(i).toBeGreaterThanOrEqual(0);
  return i;
}

describe('questions players met before', () => {
  it('are not asked again in a later room or after a restart while unseen ones remain', async () => {
    const dir = dataDir();
    const first = await server(dir);
    const [a, b] = [first.world.phone('a'), first.world.phone('b')];
    newRoom(first.world, [a, b]);
    const letter = a.s.board?.[0]?.letter ?? '';
    const met = askUnanswered(first.world, a, 0, MAX_ATTEMPTS);
    const onLetter = [...first.world.bank.byId.values()].filter((q) => q.letter === letter);
    const unseen = onLetter.map((q) => q.id).filter((id) => !met.includes(id));
    expect(unseen).toHaveLength(onLetter.length - MAX_ATTEMPTS);
    a.send({ type: 'leave' });
    b.send({ type: 'leave' });

    // A week later: a new room where only `a` was in the first one.
    const c = first.world.phone('c');
    newRoom(first.world, [c, a]);
    expect(askUnanswered(first.world, c, cellOf(c, letter), 1)).toEqual(unseen);
    await first.memory.flush();

    // The server restarts on the same data; `b` comes back with someone new.
    const second = await server(dir);
    const b2 = rejoin(second.world, b.pid, 'b');
    const d = rejoin(second.world, 'newcomer-pid', 'd');
    newRoom(second.world, [d, b2]);
    expect(askUnanswered(second.world, d, cellOf(d, letter), 1)).toEqual(unseen);
  });

  it('asks first what fewest of the room met, and what all of them met last', async () => {
    const { world, memory } = await server(dataDir());
    const [a, b] = [world.phone('a'), world.phone('b')];
    const letter = world.bank.letters[0] ?? '';
    const [q1, q2, q3, q4] = [...world.bank.byId.values()]
      .filter((q) => q.letter === letter)
      .map((q) => q.id);
    for (const id of [q1, q2]) memory.record([a.pid], id ?? '');
    for (const id of [q1, q3]) memory.record([b.pid], id ?? '');
    newRoom(world, [a, b]);
    const asked = askUnanswered(world, a, cellOf(a, letter), MAX_ATTEMPTS);
    expect(asked[0]).toBe(q4);
    expect(asked.slice(1).sort()).toEqual([q2, q3].sort());
  });
});
