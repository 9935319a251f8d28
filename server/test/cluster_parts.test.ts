// The shared mode's parts against a real redis-server: codes, leases, routes and takeovers,
// fenced saves, and the bus between two processes' connections.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Bus, Kind, decode, encode, type Entry } from '../src/cluster/bus';
import { CodePool } from '../src/cluster/codes';
import { Directory } from '../src/cluster/directory';
import { procKey, roomKey } from '../src/cluster/keys';
import { Lease } from '../src/cluster/lease';
import { connectRedis, type RedisLink } from '../src/cluster/redis';
import { RedisRoomStore } from '../src/cluster/store';
import type { DurableRoom } from '../src/rooms/durable';
import { redisSuite, startRedis, type TestRedis } from './redis_server';

const { skip } = redisSuite();
let redis: TestRedis;
/**
 * Every connection opened by link(), kept so afterAll can quit them all; the first also serves
 * beforeEach for flushing.
 */
const links: RedisLink[] = [];
/**
 * Emptied in place before each test, because onError keeps pushing to this same array.
 */
const errors: unknown[] = [];
const onError = (err: unknown) => errors.push(err);

async function link(): Promise<RedisLink> {
  const l = await connectRedis(redis.url, () => undefined);
  links.push(l);
  return l;
}

/** A process that holds a live lease (a key with a long time to live), as a Directory sees it. */
async function alive(l: RedisLink, id: string): Promise<Directory> {
  await l.cmd.set(procKey(id), id, { PX: 60_000 });
  return new Directory(l.cmd, id);
}

/**
 * Deleting the key looks to the others like a lapsed lease. The Directory object still works
 * afterwards, which lets a test send a late save from a dead process.
 */
const died = (l: RedisLink, id: string) => l.cmd.del(procKey(id));
/**
 * Only enough of a room to be stored and recognised; seq tells one save of a room from a later
 * one.
 */
const state = (code: string, seq: number) => ({ v: 1, code, seq }) as unknown as DurableRoom;

describe.skipIf(skip)('the shared mode against a real Redis', () => {
  beforeAll(async () => {
    redis = await startRedis();
  }, 20_000);
  afterAll(async () => {
    await Promise.all(links.map((l) => l.quit()));
    await redis?.stop();
  });
  beforeEach(async () => {
    const l = links[0] ?? (await link());
    // Tests reuse process ids and codes, so a key left by one would change who owns what in the
    // next.
    await l.cmd.flushAll();
    errors.length = 0;
  });

  it('never gives one code to two processes claiming at the same time', async () => {
    const l = await link();
    const dirs = await Promise.all(['p1', 'p2', 'p3'].map((id) => alive(l, id)));
    // Every process asks for the same 200 codes, 50 at a time, all at once.
    const candidates = Array.from({ length: 200 }, (_, i) => String(i).padStart(4, '0'));
    // Three processes make four claims of 50 each, so 600 places are asked for out of 200 codes
    // and some claims must come back short.
    const rounds = await Promise.all(
      dirs.flatMap((d) => [0, 1, 2, 3].map(() => d.claim(candidates, 50))),
    );
    const all = rounds.flat();
    // The length shows that no code was left unclaimed, the set size below that none was handed
    // out twice.
    expect(all).toHaveLength(200);
    expect(new Set(all).size).toBe(200);
    // And the pool of one more process finds only codes nobody holds.
    const pool = new CodePool(await alive(l, 'p4'), onError, 16);
    await pool.fill();
    const taken = new Set(all);
    // The length is read once, before the first take(), so the count does not shrink while codes
    // are being drawn.
    const mine = Array.from({ length: pool.available }, () => pool.take() as string);
    expect(mine.length).toBeGreaterThanOrEqual(8);
    expect(mine.filter((c) => taken.has(c))).toEqual([]);
  });

  it('routes to a live owner, and a dead owner’s saved room to exactly one taker', async () => {
    const l = await link();
    const a = await alive(l, 'a');
    const [code] = await a.claim(['1234'], 1);
    expect(code).toBe('1234');
    const b = await alive(l, 'b');
    const c = await alive(l, 'c');
    expect(await b.route('1234')).toEqual({ owner: 'a' });
    expect(await a.save('1234', JSON.stringify(state('1234', 7)))).toBe(true);
    await died(l, 'a');
    // Both ask at once, so the takeover has to be decided in Redis. The winner's answer carries
    // the saved state, the other's only the owner.
    const [rb, rc] = await Promise.all([b.route('1234'), c.route('1234')]);
    const winners = [rb, rc].filter((r) => r?.state !== undefined);
    expect(winners).toHaveLength(1);
    expect(JSON.parse(winners[0]?.state ?? '{}')).toMatchObject({ seq: 7 });
    const owner = winners[0]?.owner;
    // The loser is sent to the winner; the dead owner's late save is refused.
    expect([rb, rc].find((r) => r?.state === undefined)).toEqual({ owner });
    expect(await a.save('1234', JSON.stringify(state('1234', 8)))).toBe(false);
    // Read straight from the hash, to show that the refused save with seq 8 wrote nothing.
    expect(await l.cmd.hGet(roomKey('1234'), 'state')).toContain('"seq":7');
  });

  // Columns: the case, whether the room was saved, how many milliseconds its 'at' is set back, and
  // the expected route. A code must be either routable or claimable: if neither, it would be lost;
  // if both, a room could lose its code to a new one.
  it.each([
    ['a code a dead process had claimed but never used', false, 0, null],
    ['a saved room nobody came back to for longer than the orphan age', true, 11 * 60_000, null],
    ['a saved room whose owner died a moment ago', true, 0, 'taken'],
  ] as const)('%s: route and claim agree', async (_name, saved, age, want) => {
    const l = await link();
    const a = await alive(l, 'a');
    await a.claim(['0042'], 1);
    if (saved) await a.save('0042', JSON.stringify(state('0042', 1)));
    // Set after the save, so that nothing the save writes can replace the older time.
    if (age > 0) await l.cmd.hSet(roomKey('0042'), 'at', String(Date.now() - age));
    await died(l, 'a');
    const b = await alive(l, 'b');
    const route = await b.route('0042');
    if (want === null) {
      expect(route).toBeNull();
      expect(await b.claim(['0042'], 1)).toEqual(['0042']);
    } else {
      // Asking for the route already made b the owner, so a third process can no longer claim the
      // code.
      expect(route?.owner).toBe('b');
      expect(await (await alive(l, 'c')).claim(['0042'], 1)).toEqual([]);
    }
  });

  it('store: saves only what this process owns, frees the code on removal, loads nothing', async () => {
    const l = await link();
    const a = await alive(l, 'a');
    const store = new RedisRoomStore(a, () => undefined);
    await a.claim(['0007'], 1);
    await store.save('0007', state('0007', 1));
    // The refusal does not reject the promise; it shows only in the refused count.
    await store.save('0999', state('0999', 1)); // never claimed: refused
    await store.flush();
    expect(store.refused).toBe(1);
    expect(await l.cmd.exists(roomKey('0999'))).toBe(0);
    expect(await store.load()).toEqual([]);
    await store.remove('0007');
    expect(await l.cmd.exists(roomKey('0007'))).toBe(0);
  });

  it('store: a burst of saves goes out a slice per turn, the latest state of each room only', async () => {
    const l = await link();
    const a = await alive(l, 'a');
    const codes = Array.from({ length: 150 }, (_, i) => String(1000 + i));
    expect(await a.claim(codes, 150)).toHaveLength(150);
    const store = new RedisRoomStore(a, () => undefined);
    // Not awaited, so all 150 saves are queued within one turn; awaiting each would leave no burst
    // to slice.
    const saves = codes.map((c) => store.save(c, state(c, 1)));
    void store.save('1000', state('1000', 2)); // the same room again, in the same turn
    void store.save('1001', state('1001', 2));
    void store.remove('1001'); // removed before its save went out: not brought back
    await new Promise((r) => setImmediate(r));
    // One turn later a slice has gone out, not the whole burst.
    const each = JSON.stringify(state('1002', 1)).length;
    expect(store.bytesWritten).toBeGreaterThan(0);
    expect(store.bytesWritten).toBeLessThanOrEqual(64 * each);
    await Promise.all(saves);
    await store.flush();
    expect(JSON.parse((await l.cmd.hGet(roomKey('1000'), 'state')) ?? '{}')).toMatchObject({
      seq: 2,
    });
    expect(await l.cmd.exists(roomKey('1001'))).toBe(0);
    // The last code of the burst, so the tail went out as well as the first slice.
    expect(await l.cmd.hExists(roomKey('1149'), 'state')).toBe(1);
    // 150 rooms less the removed 1001 leave 149 writes, 4321 bytes. Room 1000 counts once, so its
    // first state was replaced before it was written.
    expect(store.bytesWritten).toBe(149 * each);
  });

  it('lease: renewed while held, lost when it lapses under the process, given up on end', async () => {
    const l = await link();
    let lost = 0;
    const lease = new Lease(l.cmd, 'me', { ms: 300, onLost: () => lost++, onError });
    await lease.acquire();
    // More than twice the 300 ms lease, so it can still be held only if it was renewed meanwhile.
    await new Promise((r) => setTimeout(r, 700));
    expect(lease.held()).toBe(true);
    expect(await l.cmd.pTTL(procKey('me'))).toBeGreaterThan(100);
    // Another process would see it lapsed (a stall longer than the lease), so it is lost.
    await l.cmd.del(procKey('me'));
    // Leaves time for a renewal to find the key gone and report the loss.
    await new Promise((r) => setTimeout(r, 300));
    expect(lost).toBe(1);
    expect(lease.held()).toBe(false);
    const second = new Lease(l.cmd, 'again', { ms: 5000, onLost: () => lost++, onError });
    await second.acquire();
    await second.end(true);
    // Far shorter than this lease's 5000 ms, so a missing key means end() removed it rather than
    // that it ran out. The unchanged count below shows that giving up a lease is not reported as
    // losing it.
    await new Promise((r) => setTimeout(r, 20));
    expect(await l.cmd.exists(procKey('again'))).toBe(0);
    expect(lost).toBe(1);
  });

  it('bus: what one process sends within a turn arrives in order, in one message', async () => {
    const one = await link();
    const two = await link();
    const sender = new Bus(one.pub, one.sub, 'one', onError);
    const receiver = new Bus(two.pub, two.sub, 'two', onError);
    const got: { from: string; entries: Entry[] }[] = [];
    // Awaited before anything is sent, since Redis pub/sub does not keep messages for a subscriber
    // that comes later.
    await receiver.listen((from, entries) => got.push({ from, entries }));
    const snapshot = Buffer.from(JSON.stringify({ type: 'state', text: 'سؤال' }));
    // No await stands between these five sends, so they fall in one turn and must share one
    // published message.
    sender.send('two', Kind.Open, 1, '{"address":"x","rtt":0}');
    sender.send('two', Kind.Command, 1, '{"type":"buzz"}');
    sender.send('two', Kind.Frame, 9, snapshot);
    // Byte 255 never occurs in valid UTF-8, so this payload would be damaged if it were carried as
    // text anywhere on the way.
    sender.send('two', Kind.Audio, 9, Buffer.from([0, 1, 2, 255]));
    // A snapshot in its encoded parts arrives as one frame, the parts joined in order.
    const parts = [Buffer.from('{"type":"state","me":'), Buffer.from('"ب"'), Buffer.from('}')];
    sender.send('two', Kind.Frame, 9, parts);
    await new Promise((r) => setTimeout(r, 100));
    expect(sender.published).toBe(1);
    expect(got).toHaveLength(1);
    expect(got[0]?.from).toBe('one');
    expect(got[0]?.entries.map((e) => [e.kind, e.sid])).toEqual([
      [Kind.Open, 1],
      [Kind.Command, 1],
      [Kind.Frame, 9],
      [Kind.Audio, 9],
      [Kind.Frame, 9],
    ]);
    expect(got[0]?.entries[2]?.payload.toString()).toBe(snapshot.toString());
    expect([...(got[0]?.entries[3]?.payload ?? [])]).toEqual([0, 1, 2, 255]);
    expect(got[0]?.entries[4]?.payload.toString()).toBe('{"type":"state","me":"ب"}');
    expect(errors).toEqual([]);
  });

  // Each row turns a good message into a bad one; the second ignores its input and supplies its
  // own bytes.
  it.each([
    ['cut inside an entry', (b: Buffer) => b.subarray(0, b.length - 2)],
    ['an id longer than the message', () => Buffer.from([200, 65])],
  ])('bus: a message %s is not taken for ours', (_name, spoil) => {
    const good = encode('p', [{ kind: Kind.Command, sid: 3, payload: Buffer.from('{"a":1}') }]);
    // Checked first, so that the null below can only come from the spoiling and not from a message
    // that never decoded.
    expect(decode(good)?.entries).toHaveLength(1);
    expect(decode(spoil(good))).toBeNull();
  });
});
