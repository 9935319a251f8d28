// Whole matches over real sockets on 127.0.0.1, with every duration shortened.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerMessage, StateMsg, TeamId } from '@tarvo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBank } from '../src/bank/bank';
import { Err } from '../src/rooms/messages';
import { createGameServer, type GameServer } from '../src/server';
import { Bot, chainPick, type BotPlan } from '../bench/bot';
import { Phone } from './client';

const bank = loadBank();
const answers = new Map(bank.questions.map((q) => [q.id, q.answers[0] ?? '']));
let server: GameServer;
let url = '';
let n = 0;
/**
 * The counter keeps pids unique among tests that share one server. The fixed width means no pid is
 * part of another, which the substring search in expectNoLeak relies on.
 */
const pid = () => `proto${String(++n).padStart(8, '0')}`;

beforeAll(async () => {
  server = createGameServer({
    bank,
    distDir: mkdtempSync(join(tmpdir(), 'tarvo-dist-')),
    timeScale: 0.02,
  });
  const port = await server.listen(0, '127.0.0.1');
  url = `ws://127.0.0.1:${port}/ws`;
});

afterAll(() => server.close());

/**
 * extra is spread last, so a test can replace a default, such as buzz, or add a rule like right.
 */
const plan = (extra: Partial<BotPlan> = {}): BotPlan => ({
  answerOf: (id) => answers.get(id) ?? '',
  pick: chainPick,
  buzz: (s, team) => s.picker === team,
  vote: (s) => s.phase === 'roundOver',
  ...extra,
});

/** No device ever received another device's pid. */
function expectNoLeak(devices: { pid: string; frames: ServerMessage[] }[]): void {
  for (const d of devices) {
    // Searches the whole history of frames as text, so a pid is found however deep in a message it
    // sits. A device may see its own.
    const text = JSON.stringify(d.frames);
    for (const other of devices) if (other !== d) expect(text).not.toContain(other.pid);
  }
}

/** Everybody joins the host's room; the host then applies the settings. */
async function seat(host: Bot, others: Bot[], settings: Record<string, unknown>): Promise<void> {
  await host.until((s) => s.phase === 'lobby');
  const code = host.state?.code ?? '';
  // Guests join one at a time, each waiting for its snapshot, so the joining order and the teams
  // that follow from it are fixed.
  for (const o of others) {
    o.send({ type: 'join', code });
    await o.until((s) => s.code === code);
  }
  await host.until((s) => s.players.length === others.length + 1);
  if (Object.keys(settings).length > 0) {
    host.send({ type: 'settings', settings });
    // Waits until the host's snapshot shows every value, so a start sent afterwards meets the new
    // settings. The cast only satisfies the type checker.
    await host.until((s) =>
      Object.entries(settings).every(([k, v]) => s.settings[k as 'bestOf'] === v),
    );
  }
}

const phasesOf = (b: Bot) => new Set(b.seen.map((s) => s.phase));

describe('over real sockets', () => {
  it('plays a complete best-of-3 two-team match with the server presenting', async () => {
    const red = await Bot.connect(url, pid(), 'أحمد', plan());
    const blue = await Bot.connect(url, pid(), 'سارة', plan());
    red.send({ type: 'create', settings: {} });
    await seat(red, [blue], { bestOf: 3 });
    red.send({ type: 'start' });
    const end = await blue.until((s) => s.phase === 'matchOver', 30_000, 'the match end');
    expect(end).toMatchObject({ matchWinner: 'red', score: { red: 2, blue: 1 }, round: 3 });
    expect(end.winPath).toHaveLength(5);
    for (const phase of [
      'picking',
      'ready',
      'intro',
      'reading',
      'answering',
      'judging',
      'reveal',
      'roundOver',
    ]) {
      expect(phasesOf(blue)).toContain(phase);
    }
    const rounds = blue.seen.filter((s) => s.phase === 'roundOver').map((s) => s.roundWinner);
    // A Set keeps the order of first appearance and drops repeats, so this says red won a round
    // first and blue a later one, in line with the 2:1 score.
    expect([...new Set(rounds)]).toEqual(['red', 'blue']);
    // Every reveal names the answer; nothing before it does.
    for (const s of blue.seen) {
      if (s.phase !== 'reveal') expect(s.question?.answer).toBeUndefined();
      expect(s.question?.answers).toBeUndefined();
    }
    const reading = blue.seen.find((s) => s.phase === 'reading');
    expect(reading?.question?.timings.length).toBeGreaterThan(0);
    // The fallback of 0 makes a missing startAt fail, because 0 is never greater than the phase's
    // start.
    expect(reading?.question?.startAt ?? 0).toBeGreaterThan(reading?.phaseStartedAt ?? 0);
    red.send({ type: 'toLobby' });
    await blue.until((s) => s.phase === 'lobby');
    expectNoLeak([red, blue]);
    await Promise.all([red.close(), blue.close()]);
  }, 40_000);

  it('plays a three-team round, reopening the buzzer after a wrong answer', async () => {
    // All three bots share this plan and therefore this flag: red's first answer is wrong, and
    // every later one is right.
    let wrongOnce = true;
    const trio = plan({
      // The second condition makes the other teams press once somebody has tried. With the default
      // rule only the picking team would, and nobody would use the reopened buzzer.
      buzz: (s, team) => s.picker === team || (s.tried?.length ?? 0) > 0,
      right: (s) => {
        if (s.answering !== 'red' || !wrongOnce) return true;
        wrongOnce = false;
        return false;
      },
    });
    const bots = await Promise.all(
      ['ريم', 'عمر', 'ليلى'].map((name) => Bot.connect(url, pid(), name, trio)),
    );
    const [r, b, g] = bots as [Bot, Bot, Bot];
    r.send({ type: 'create', settings: { mode: 'trio', bestOf: 1 } });
    await seat(r, [b, g], {});
    expect(g.team).toBe('green');
    r.send({ type: 'start' });
    const end = await g.until((s) => s.phase === 'matchOver', 30_000, 'the round end');
    expect(end.mode).toBe('trio');
    expect(['red', 'blue', 'green', 'draw']).toContain(end.matchWinner);
    const groups = end.trio?.groups ?? {};
    const winner = end.matchWinner as TeamId;
    expect(end.winPath).toHaveLength(groups[winner] ?? -1);
    // Shows that the wrong answer really happened and led to a reopened buzzer; the final result
    // alone would not.
    expect(g.seen.some((s) => s.phase === 'passing' && s.banner?.kind === 'reopen')).toBe(true);
    expect(g.seen.every((s) => s.need === undefined)).toBe(true);
    expectNoLeak(bots);
    await Promise.all(bots.map((x) => x.close()));
  }, 40_000);

  it('plays a round judged and voiced by a human presenter', async () => {
    const host = await Bot.connect(url, pid(), 'المقدّم', plan());
    // The players never give the right answer, yet red must win with only human verdicts, so the
    // result rests on the presenter and not on matching text.
    const players = await Promise.all(
      ['هادي', 'نور'].map((name) => Bot.connect(url, pid(), name, plan({ right: () => false }))),
    );
    host.send({ type: 'create', settings: { bestOf: 1 }, role: 'presenter' });
    await seat(host, players, {});
    expect(host.state?.settings.presenter).toBe('human');
    host.send({ type: 'start' });
    const reading = await host.until((s) => s.phase === 'reading');
    // The presenter gets the accepted answers while the question is read; the loop at the end
    // checks that players see none before the reveal.
    expect(reading.question?.answers?.length).toBeGreaterThan(0);
    host.send({ type: 'presenterMic', on: true });
    // Waits until the open microphone has reached a player, so the audio frame is not sent ahead
    // of the switch.
    await players[0]?.until((s) => s.presenterMic === true);
    // The listener is attached before the audio is sent, so the relayed frame cannot slip by
    // unseen. The binary flag tells it from the JSON snapshots that arrive on the same socket.
    const got = new Promise<Buffer>((resolve) =>
      players[1]?.ws.on('message', (d: Buffer, binary: boolean) => {
        if (binary) resolve(d);
      }),
    );
    host.ws.send(Buffer.alloc(640, 7));
    expect((await got).length).toBe(640);
    const end = await host.until((s) => s.phase === 'matchOver', 30_000, 'the round end');
    expect(end.matchWinner).toBe('red');
    const verdicts = host.seen.filter((s) => s.phase === 'reveal').map((s) => s.result?.by);
    expect(new Set(verdicts)).toEqual(new Set(['human']));
    for (const p of players) {
      for (const s of p.seen) if (s.phase !== 'reveal') expect(s.question?.answer).toBeUndefined();
    }
    expectNoLeak([host, ...players]);
    await Promise.all([host, ...players].map((x) => x.close()));
  }, 40_000);

  it('gives a phone that drops while answering its seat back and lets it answer', async () => {
    // Uses plain phones instead of bots, because each step has to be sent by hand to drop the
    // connection at an exact moment.
    const a = await Phone.connect(url, pid(), 'فريدة');
    const b = await Phone.connect(url, pid(), 'كريم');
    a.send({ type: 'create', settings: {} });
    await a.phase('lobby');
    b.send({ type: 'join', code: a.state?.code ?? '' });
    await a.until(() => a.state?.players.length === 2, 'two players');
    a.send({ type: 'settings', settings: { answerSeconds: 15 } });
    a.send({ type: 'start' });
    await a.phase('picking');
    a.send({ type: 'pick', cell: 12 });
    await a.phase('ready');
    // Moves on without waiting for every player to report ready.
    a.send({ type: 'forceReady' });
    await b.phase('reading');
    await b.buzzWhenOpen();
    await b.phase('answering');
    // Kept before the drop: it is the id other players see for this phone, used to find it in the
    // first phone's snapshots and to check that the seat is the same one.
    const bMe = b.me;
    // Cuts the socket without a closing handshake, as a lost network would.
    b.ws.terminate();
    // The server must have noticed the loss before the phone returns, or the test would not cover
    // coming back to an empty seat.
    await a.until(
      () => a.state?.players.find((p) => p.pid === bMe)?.connected === false,
      'offline',
    );
    // The last argument holds back the automatic hello, so the one sent by hand below is the first
    // message and frames[0] is the reply to it.
    const again = await Phone.connect(url, b.pid, b.name, false);
    again.send({ type: 'hello', pid: b.pid, name: b.name });
    await again.until(() => again.frames.length > 0, 'a snapshot');
    expect(again.frames[0]).toMatchObject({
      type: 'state',
      phase: 'answering',
      me: bMe,
      answering: 'blue',
    });
    // The question id comes from the snapshot itself, so that one frame must be enough for a
    // returning phone to go on answering.
    const q = (again.frames[0] as StateMsg).question;
    again.send({ type: 'answer', text: answers.get(q?.id ?? '') ?? '', alts: [] });
    const reveal = await a.phase('reveal');
    expect(reveal.result).toMatchObject({ kind: 'correct', team: 'blue' });
    expect(reveal.players.find((p) => p.pid === bMe)?.connected).toBe(true);
    await Promise.all([a.close(), again.close()]);
  }, 20_000);
});

describe('frame handling', () => {
  it('answers pings, refuses bad frames in Arabic and keeps the connection', async () => {
    const p = await Phone.connect(url, pid(), 'تجربة');
    p.send({ type: 'ping', t0: 123 });
    p.raw('{not json');
    p.raw('x'.repeat(17 * 1024));
    p.send({ type: 'hello', pid: 'short', name: 'x' });
    p.send({ type: 'launch' });
    p.send({ type: 'join', code: '12a4' });
    // Frames on one socket keep their order, so a pong for 456 shows that the five bad frames
    // before it were taken in and the connection survived them.
    p.send({ type: 'ping', t0: 456 });
    await p.until(() => p.frames.filter((f) => f.type === 'pong').length === 2, 'pongs');
    const pongs = p.frames.filter((f) => f.type === 'pong');
    expect(pongs.map((f) => f.t0)).toEqual([123, 456]);
    expect(Math.abs((pongs[0]?.ts ?? 0) - Date.now())).toBeLessThan(5000);
    // One refusal for each bad frame, in the order sent: broken JSON, 17 KiB of text, a short pid,
    // an unknown type and a code with a letter.
    expect(p.errors()).toEqual([
      Err.malformed,
      Err.tooBig,
      Err.badPid,
      Err.unknownCommand,
      Err.badCode,
    ]);
    await p.close();
  });

  it('drops reactions beyond five a second and closes on a frame past any sane size', async () => {
    const a = await Phone.connect(url, pid(), 'سريع');
    a.send({ type: 'create', settings: {} });
    await a.phase('lobby');
    for (let i = 0; i < 12; i++) a.send({ type: 'react', emoji: '😂' });
    // Serves as a marker: its pong comes after the reactions were handled, so the count below is
    // final. Of the 12 sent, 5 come back and 7 are dropped.
    a.send({ type: 'ping', t0: 1 });
    await a.until(() => a.frames.some((f) => f.type === 'pong'), 'pong');
    expect(a.frames.filter((f) => f.type === 'fx' && f.name === 'react')).toHaveLength(5);
    // Listens before the oversized frame goes out, so the close cannot be missed. 1009 is the
    // WebSocket code for a message too big; the 17 KiB frame in the test above was only refused.
    const closed = new Promise<number>((resolve) => a.ws.once('close', (code) => resolve(code)));
    a.raw('y'.repeat(100 * 1024));
    expect(await closed).toBe(1009);
  });

  it('lets a TV follow a room by code without a hello', async () => {
    const a = await Phone.connect(url, pid(), 'مضيف');
    a.send({ type: 'create', settings: {} });
    await a.phase('lobby');
    const tv = await Phone.connect(url, pid(), 'tv', false);
    tv.send({ type: 'watch', code: a.state?.code ?? '' });
    await tv.phase('lobby');
    // A TV has no seat, so its own id is empty and the room still counts one player.
    expect(tv.state?.me).toBe('');
    expect(tv.state?.players).toHaveLength(1);
    await Promise.all([a.close(), tv.close()]);
  });
});
