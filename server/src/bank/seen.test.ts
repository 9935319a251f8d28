/*
 * Exercises the memory of asked questions at two levels: SeenMemory over an in-memory store with a
 * hand-driven clock, then the file store, key and opener over real temporary folders. A restart is
 * played by opening a second memory on the same store or folder. Recording only schedules a save,
 * so a test must flush before it reopens or reads what was written.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../rooms/clock';
import { SEEN_SAVE_DELAY_MS, SeenMemory, type SeenLimits, type SeenStore } from './seen';
import { SEEN_FILE, SEEN_KEY_FILE, openSeenMemory, seenFileStore, seenKey } from './seen_file';

/**
 * Keeps the latest text for the next load and a list of each text written, so a test can count
 * writes; null stands for a first run.
 */
class Disk implements SeenStore {
  saves: string[] = [];
  constructor(public text: string | null = null) {}
  load = () => Promise.resolve(this.text);
  save = (text: string) => {
    this.text = text;
    this.saves.push(text);
    return Promise.resolve();
  };
}

/**
 * Errors are collected instead of thrown, so a test can assert how many were reported.
 */
async function memory(disk: Disk, limits?: SeenLimits, key = 'k1') {
  const time = new FakeTime();
  const errors: unknown[] = [];
  const m = await SeenMemory.open({
    store: disk,
    key,
    scheduler: time,
    limits,
    onError: (e) => errors.push(e),
  });
  return { m, time, errors };
}

const PIDS = ['device-pid-aaaa1111', 'Zm9vYmFyYmF6cXV4', 'x_y-z_12'];

describe('the seen-questions memory', () => {
  it('counts the room players who met each question, and keeps it over a restart', async () => {
    const disk = new Disk();
    const { m } = await memory(disk);
    m.record([PIDS[0] ?? '', PIDS[1] ?? ''], 'q1');
    m.record([PIDS[1] ?? ''], 'q2');
    await m.flush();
    const { m: again } = await memory(disk);
    const seen = again.seenBy(PIDS);
    // Two of the three recorded q1 and one recorded q2; an id never recorded counts 0.
    expect(['q1', 'q2', 'q3'].map(seen)).toEqual([2, 1, 0]);
    expect(again.seenBy([PIDS[2] ?? ''])('q1')).toBe(0);
  });

  it('never writes a pid, and the hash depends on the key', async () => {
    const disk = new Disk();
    const { m } = await memory(disk);
    m.record(PIDS, 'q1');
    await m.flush();
    for (const pid of PIDS) expect(disk.text).not.toContain(pid);
    // The saved text loads normally here, but under k2 the same pids hash to other player keys, so
    // no entry is found.
    const { m: otherKey } = await memory(new Disk(disk.text), undefined, 'k2');
    expect(otherKey.seenBy(PIDS)('q1')).toBe(0);
  });

  it('saves once after a burst of questions, not per question', async () => {
    const disk = new Disk();
    const { m, time } = await memory(disk);
    for (let i = 0; i < 50; i++) m.record(PIDS, `q${i}`);
    time.advance(SEEN_SAVE_DELAY_MS - 1);
    // One microtask turn is enough for a save started too early to reach the store and show up in
    // the count.
    await Promise.resolve();
    expect(disk.saves).toHaveLength(0);
    time.advance(1);
    // The timer has fired by now, so flush writes nothing more and just waits for the running
    // save.
    await m.flush();
    expect(disk.saves).toHaveLength(1);
    expect(JSON.parse(disk.saves[0] ?? '')).toMatchObject({ v: 1 });
  });

  it('forgets a player’s oldest questions first, keeping one met again', async () => {
    const { m } = await memory(new Disk(), { perPlayer: 3, total: 100 });
    const pid = PIDS[0] ?? '';
    for (const id of ['q1', 'q2', 'q3']) m.record([pid], id);
    // Meeting q1 again moves it to the end (q2, q3, q1), so q4 pushes out q2.
    m.record([pid], 'q1');
    m.record([pid], 'q4');
    const seen = m.seenBy([pid]);
    expect(['q1', 'q2', 'q3', 'q4'].map(seen)).toEqual([1, 0, 1, 1]);
    expect(m.size).toBe(3);
  });

  it('forgets the longest idle players once the whole memory is full', async () => {
    const { m } = await memory(new Disk(), { perPlayer: 10, total: 4 });
    const [a, b, c] = PIDS as [string, string, string];
    m.record([a], 'q1');
    m.record([b, c], 'q1');
    m.record([a], 'q2');
    // Before this the order is b, c, a with 4 entries; q3 makes 5 and moves c last, so b, now idle
    // longest, is dropped whole.
    m.record([c], 'q3');
    expect([a, b, c].map((p) => m.seenBy([p])('q1'))).toEqual([1, 0, 1]);
    expect(m.size).toBeLessThanOrEqual(4);
  });

  it.each([
    ['not JSON', '{ nope'],
    ['another shape', '{"players": 3}'],
  ])('starts empty from a saved memory that is %s, and says so', async (_, text) => {
    const { m, errors } = await memory(new Disk(text));
    expect(m.size).toBe(0);
    expect(errors).toHaveLength(1);
  });
});

describe('the seen-questions file', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('replaces the file whole, leaving no temporary file behind', async () => {
    dir = mkdtempSync(join(tmpdir(), 'seen-'));
    // The data folder does not exist yet: load must treat that as null, and the first save must
    // create it.
    const store = seenFileStore(join(dir, 'data'));
    expect(await store.load()).toBeNull();
    await store.save('{"v":1,"players":[]}');
    await store.save('{"v":1,"players":[["x",["q"]]]}');
    expect(await store.load()).toBe('{"v":1,"players":[["x",["q"]]]}');
    expect(readdirSync(join(dir, 'data'))).toEqual([SEEN_FILE]);
  });

  it('moves a corrupt file aside instead of overwriting it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'seen-'));
    writeFileSync(join(dir, SEEN_FILE), '{"v":1,"pla');
    await expect(seenFileStore(dir).load()).rejects.toThrow(/moved aside/);
    const names = readdirSync(dir);
    expect(names).not.toContain(SEEN_FILE);
    expect(names.some((n) => n.startsWith(`${SEEN_FILE}.corrupt-`))).toBe(true);
  });

  it('makes the hashing key once, readable by its owner only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'seen-'));
    const key = await seenKey(dir);
    expect(key).toHaveLength(32);
    // The second call has to read the key back from its file; a fresh one would orphan every saved
    // hash.
    expect((await seenKey(dir)).equals(key)).toBe(true);
    // The mask strips the file type bits from the mode, leaving the permissions.
    expect(statSync(join(dir, SEEN_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it('opens without a memory, and says why, where the data folder cannot hold one', async () => {
    dir = mkdtempSync(join(tmpdir(), 'seen-'));
    // A plain file in the folder's place makes reading the key fail before any memory is opened,
    // hence a single error.
    writeFileSync(join(dir, 'not-a-folder'), '');
    const errors: unknown[] = [];
    const m = await openSeenMemory(join(dir, 'not-a-folder', 'data'), new FakeTime(), (e) =>
      errors.push(e),
    );
    expect(m).toBeUndefined();
    expect(errors).toHaveLength(1);
  });

  it('opens the memory kept in a data folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'seen-'));
    // Throwing here turns any reported error into a rejected open or flush, which fails the test.
    const m = await openSeenMemory(dir, new FakeTime(), (e) => {
      throw e;
    });
    m?.record(['some-device-pid'], 'q1');
    await m?.flush();
    const again = await openSeenMemory(dir, new FakeTime(), (e) => {
      throw e;
    });
    expect(again?.seenBy(['some-device-pid'])('q1')).toBe(1);
  });
});
