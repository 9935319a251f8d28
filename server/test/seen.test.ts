import { afterEach, describe, expect, it } from 'vitest';
import { SeenMemory, type SeenStore } from '../src/bank/seen';
import { MAX_ATTEMPTS } from '../src/rooms/match';
import { FakePhone, World } from './world';

const KEY = 'test-key';

/** Saves what it is given, like a file that survives the process. */
class Disk implements SeenStore {
  text: string | null = null;
  load = () => Promise.resolve(this.text);
  save = (text: string) => {
    this.text = text;
    return Promise.resolve();
  };
}

let worlds: World[] = [];
afterEach(() => {
  for (const w of worlds) expect(w.errors).toEqual([]);
  worlds = [];
});

async function server(disk: Disk): Promise<{ world: World; memory: SeenMemory }> {
  const world = new World();
  const memory = await SeenMemory.open({ store: disk, key: KEY, scheduler: world.time });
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
function join(world: World, pid: string, name: string): FakePhone {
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
    const disk = new Disk();
    const first = await server(disk);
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
    const second = await server(disk);
    const b2 = join(second.world, b.pid, 'b');
    const d = join(second.world, 'newcomer-pid', 'd');
    newRoom(second.world, [d, b2]);
    expect(askUnanswered(second.world, d, cellOf(d, letter), 1)).toEqual(unseen);
  });

  it('asks first what fewest of the room met, and what all of them met last', async () => {
    const { world, memory } = await server(new Disk());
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
