// Real server processes restarted on the same port and data folder, with phones on real
// sockets: the match goes on where it was, for everyone.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StateMsg } from '@tarvo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../e2e/support/server';
import { loadBank } from '../src/bank/bank';
import { shardFile, shardOf } from '../src/rooms/store';
import { Bot, chainPick, type BotPlan } from '../bench/bot';
import { startBestOfOne } from './bots';
import { Phone, twoReading } from './client';

const bank = loadBank();
const answers = new Map(bank.questions.map((q) => [q.id, q.answers[0] ?? '']));
let server: TestServer | undefined;
let phones: Phone[] = [];
let n = 0;
/**
 * The process id keeps ids apart between test processes, and the counter within one: process 4242
 * makes restart4242x1, then restart4242x2.
 */
const pid = () => `restart${process.pid}x${++n}`;

// Runs after a failed test too, so no server process outlives its test. Phones go first, while
// there is still a server to close against, and clearing both variables gives the next test a
// fresh start.
afterEach(async () => {
  await Promise.all(phones.map((p) => p.close()));
  phones = [];
  await server?.stop();
  server = undefined;
});

async function phone(s: TestServer, id: string, name: string): Promise<Phone> {
  const p = await Phone.connect(s.wsUrl, id, name);
  // Registered here so that afterEach closes it, including phones whose socket a restart has
  // already ended.
  phones.push(p);
  return p;
}

/** Two phones in a started match, both seeing red's question read. */
const reading = (s: TestServer) => twoReading((id, name) => phone(s, id, name), pid);

/** The phones come back with their pids; each gets its snapshot. */
async function back(s: TestServer, old: Phone[]): Promise<Phone[]> {
  // The pid is what ties a new socket to the old seat. The result keeps the order of the phones
  // given, so callers can destructure it the same way.
  const fresh = await Promise.all(old.map((p) => phone(s, p.pid, p.name)));
  await Promise.all(fresh.map((p) => p.until(() => p.state !== undefined, 'a snapshot')));
  return fresh;
}

/**
 * Must be called before the restart: it listens for the close event, which is not repeated for a
 * late listener.
 */
function closeCode(p: Phone): Promise<number> {
  return new Promise((resolve) => p.ws.once('close', (code) => resolve(code)));
}

/**
 * What a restart must not change for a person. Values that do change, such as whether a player is
 * connected, are left out so that snapshots from before and after can be compared whole.
 */
const seat = (s: StateMsg) => ({
  code: s.code,
  me: s.me,
  players: s.players.map(({ pid, name, team, role }) => ({ pid, name, team, role })),
  score: s.score,
});

describe('a server restart on the same data folder', { timeout: 30_000 }, () => {
  it('after SIGTERM reads the question again from the start for everyone', async () => {
    server = await startServer();
    const [red, blue] = await reading(server);
    const before = red.state as StateMsg;
    const closes = [closeCode(red), closeCode(blue)];
    const t0 = Date.now();
    await server.restart('SIGTERM');
    // 1012 is the WebSocket close code for a service restart, so phones can tell this from an
    // ordinary close.
    expect(await Promise.all(closes)).toEqual([1012, 1012]);
    const [red2, blue2] = (await back(server, [red, blue])) as [Phone, Phone];
    // While the reading is held for absent players its start is not yet a real time, and a value
    // of MAX_SAFE_INTEGER or more is taken to mean that. Waiting for a smaller one gives the
    // snapshot in which the reading has been scheduled again.
    await blue2.until(
      () => (blue2.state?.question?.startAt ?? 0) < Number.MAX_SAFE_INTEGER,
      'the reading again',
    );
    const s = blue2.state as StateMsg;
    // The earlier snapshot is red's and this one is blue's, so "me" is swapped before comparing.
    expect(seat(s)).toEqual(seat({ ...before, me: blue.me }));
    expect(s.phase).toBe('reading');
    expect(s.question?.id).toBe(before.question?.id);
    expect(s.question?.startAt).toBeGreaterThan(t0);
    expect(s.turn).toBeGreaterThan(before.turn);
    await blue2.buzzWhenOpen(s.turn);
    await red2.until(() => red2.state?.phase === 'answering', 'answering');
    expect(red2.state?.answering).toBe('blue');
    // A device the match has not seen must not be given a seat by the restore, so it hears "left".
    const stranger = await phone(server, pid(), 'جديد');
    await stranger.until(() => stranger.frames.some((f) => f.type === 'left'), 'left');
  });

  it('after SIGKILL mid-write keeps the answering team and its whole time', async () => {
    server = await startServer();
    const [red, blue] = await reading(server);
    await blue.buzzWhenOpen(blue.state?.turn);
    const answering = await red.phase('answering');
    await new Promise((r) => setTimeout(r, 1500)); // past the save delay
    const rooms = join(server.dataDir, 'rooms');
    // A write the kill cut short: half a file under a temporary name.
    writeFileSync(join(rooms, `${shardFile(shardOf(answering.code))}.1.1.tmp`), '{"v":1,"rooms":[');
    // SIGKILL gives the process no chance to save, so the match can only come back from what the
    // delayed save had already written.
    await server.restart('SIGKILL');
    // The half-written file must be cleared away at the start and not read as a shard.
    expect(readdirSync(rooms).some((f) => f.endsWith('.tmp'))).toBe(false);
    const [red2, blue2] = (await back(server, [red, blue])) as [Phone, Phone];
    await blue2.until(() => blue2.state?.phaseEndsAt !== undefined, 'the answer time');
    const s = blue2.state as StateMsg;
    expect(seat(s)).toEqual(seat({ ...answering, me: blue.me }));
    expect(s).toMatchObject({ phase: 'answering', answering: 'blue', turn: answering.turn });
    // At least 1.5 s of the answer time had gone before the kill. A countdown that simply went on
    // would fall short of this bound, so it holds only if the team gets its time afresh.
    expect((s.phaseEndsAt ?? 0) - Date.now()).toBeGreaterThan((s.answerMs ?? 0) - 1000);
    const text = answers.get(s.question?.id ?? '') ?? '';
    blue2.send({ type: 'answer', text, alts: [], turn: answering.turn });
    await red2.until(() => red2.state?.phase === 'reveal', 'the reveal', 10_000);
    expect(red2.state?.board?.[0]?.owner).toBe('blue');
  });

  it('skips corrupt room files and rooms with one line each, keeps them aside, restores the rest', async () => {
    server = await startServer();
    const [red] = await reading(server);
    const rooms = join(server.dataDir, 'rooms');
    const code = red.state?.code ?? '';
    // A shard cut short, and a bad room beside the good one in its own shard.
    const other = shardFile(String((Number(shardOf(code)) + 1) % 10));
    const own = join(rooms, shardFile(shardOf(code)));
    // Has to run between the two processes: after the old one's last save, which would overwrite
    // the damage, and before the new one reads the folder.
    const tamper = () => {
      writeFileSync(join(rooms, other), '{"v":1,"rooms":[{"v":1,"co');
      // Cuts the opening off the good file so that a bad room can be put in front. The result is
      // still valid JSON, a list holding a room with just a version and a code, then the real one.
      const good = readFileSync(own, 'utf8').replace('{"v":1,"rooms":[', '');
      writeFileSync(own, `{"v":1,"rooms":[{"v":1,"code":"${code}"},${good}`);
    };
    await server.restart('SIGTERM', tamper);
    const lines = server.output().split('\n');
    // One line for the shard that cannot be parsed and one for the bad room. The good room beside
    // it must not add a third.
    expect(lines.filter((l) => l.includes('skipped room'))).toHaveLength(2);
    expect(server.output()).toContain('restored 1 room');
    const files = readdirSync(rooms);
    expect(files.filter((f) => f.startsWith(`${other}.bad-`))).toHaveLength(1);
    // The shard with one bad room is also kept aside, though its good room was restored, so the
    // damaged entry can still be looked at.
    expect(files.filter((f) => f.startsWith(`${shardFile(shardOf(code))}.bad-`))).toHaveLength(1);
    expect(files).not.toContain(other);
    const [red2] = (await back(server, [red])) as [Phone];
    expect(red2.state?.code).toBe(code);
  });

  it('plays a whole match to its end through a SIGTERM and a SIGKILL', async () => {
    server = await startServer({ TARVO_TIME_SCALE: '0.15' });
    const plan: BotPlan = {
      answerOf: (id) => answers.get(id) ?? '',
      pick: chainPick,
      // Only the picker's bot buzzes, so the two do not race and the course of the match does not
      // hang on timing.
      buzz: (st, team) => st.picker === team,
      vote: (st) => st.phase === 'roundOver',
    };
    // Made once and used for each connection, so after a restart the bots return to their own
    // seats instead of joining as new people.
    const ids = [pid(), pid()];
    const bots = async (s: TestServer) =>
      Promise.all(ids.map((id, i) => Bot.connect(s.wsUrl, id, i === 0 ? 'أحمد' : 'سارة', plan)));
    let [red, blue] = (await bots(server)) as [Bot, Bot];
    await startBestOfOne(red, blue);
    const seats = (st: StateMsg) => st.players.map((p) => [p.name, p.team]);
    const first = await blue.until((st) => st.phase === 'answering', 20_000, 'an answer');
    for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
      await Promise.all([red.close(), blue.close()]);
      // SIGTERM saves on the way out, but SIGKILL does not, so the latest change needs time to
      // pass its save delay and reach the disk.
      if (signal === 'SIGKILL') await new Promise((r) => setTimeout(r, 1200));
      await server.restart(signal);
      [red, blue] = (await bots(server)) as [Bot, Bot];
      // Waits for both players to be connected before comparing, so the snapshot is one from after
      // the whole return.
      const back = await red.until((st) => st.players.every((p) => p.connected), 10_000, 'both');
      expect(back.code).toBe(first.code);
      expect(seats(back)).toEqual(seats(first));
      if (signal === 'SIGTERM') {
        // Play on a little before the kill, so it lands somewhere else in the match.
        const turn = back.turn;
        await red.until((st) => st.turn > turn + 3, 20_000, 'play going on');
      }
    }
    const end = await red.until((st) => st.phase === 'matchOver', 60_000, 'the match end');
    expect(end.matchWinner).toBe('red');
    // The match is a best of one, so a single round won makes the score 1 to 0. Counting a round
    // twice, or losing it in a restart, would show here.
    expect(end.score).toEqual({ red: 1, blue: 0 });
    await Promise.all([red.close(), blue.close()]);
  });
});
