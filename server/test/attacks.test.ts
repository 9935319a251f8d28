// Each hostile run against the game server, over real sockets on 127.0.0.1: the frames an
// attacker sends and the refusal, or the harmlessness, that must follow.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPLACED_CLOSE, type StateMsg } from '@tarvo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { loadBank } from '../src/bank/bank';
import { limits } from '../src/config';
import { Err } from '../src/rooms/messages';
import { createGameServer, type GameServer } from '../src/server';

import { Phone, type PhoneOptions } from './client';

/**
 * Loaded once and passed to every server that boot() creates.
 */
const bank = loadBank();
/**
 * The server wants a folder for its built pages; an empty temporary one is enough because these
 * tests speak over WebSocket.
 */
const dist = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
/**
 * Expected counts are computed from the configured limits, so changing a limit does not mean
 * editing the numbers in each test.
 */
const L = limits();
let server: GameServer | undefined;
let url = '';
/**
 * Not reset between tests, so every generated id is unique in this run. "attack" plus eight digits
 * is 14 characters, inside the 8 to 64 that the hello parser accepts.
 */
let n = 0;
const pid = () => `attack${String(++n).padStart(8, '0')}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sets `server` and `url`, so it must run before phone(), which reads `url`. Port 0 lets the
 * system choose a free port, and listen() resolves to the number.
 */
async function boot(timeScale = 0.25): Promise<GameServer> {
  const s = createGameServer({ bank, distDir: dist, timeScale });
  server = s;
  url = `ws://127.0.0.1:${await s.listen(0, '127.0.0.1')}/ws`;
  return s;
}

const phones: Phone[] = [];
async function phone(name = 'لاعب', opts: PhoneOptions = {}): Promise<Phone> {
  const p = await Phone.connect(url, pid(), name, opts);
  phones.push(p);
  return p;
}

// splice(0) empties the shared list while handing over its phones, so the next test starts with
// none. Clients close before the server, and the optional call covers a test that failed before
// boot().
afterEach(async () => {
  await Promise.all(phones.splice(0).map((p) => p.close()));
  await server?.close();
  server = undefined;
});

/** `host` creates a room (with `settings`) and every other phone joins it. */
async function room(host: Phone, others: Phone[], create: Record<string, unknown> = {}) {
  // `create` is spread last, so a caller can add a role or replace the empty settings.
  host.send({ type: 'create', settings: {}, ...create });
  await host.phase('lobby');
  const code = host.state?.code ?? '';
  // Phones join one at a time, waiting for each, so the seating order is fixed. Tests that expect
  // a given team for a given phone depend on it.
  for (const p of others) {
    p.send({ type: 'join', code });
    await p.until(() => p.state?.code === code, 'joined');
  }
  // A joiner may learn of its seat before the host does, so the host's own view is awaited too;
  // the extra one is the host.
  await host.until(() => (host.state?.players.length ?? 0) === others.length + 1, 'everyone');
  return code;
}

/**
 * Looks through the errors received so far, so a message that arrived before this call resolves it
 * as well.
 */
const errorOf = (p: Phone, message: string) =>
  p.until(() => p.errors().includes(message), `the error «${message}»`);

/** Resolves once the first word of the current reading is on screen. */
async function firstWord(p: Phone): Promise<void> {
  // The wait runs to startAt plus the first timing's second value. With a start 1000 ms away and a
  // value of 200, the sleep is 1230 ms; if that moment passed 10 ms ago, it is 20 ms.
  await p.phase('reading');
  const q = p.state?.question;
  const wait = (q?.startAt ?? 0) + (q?.timings[0]?.[1] ?? 0) - Date.now();
  // A little after it, so a press claimed a few ms earlier is still after it.
  if (wait > -30) await sleep(wait + 30);
}

describe('roles', () => {
  it('refuses a second device asking to present a room the server presents, mid-match', async () => {
    await boot();
    const [a, b, spy] = [await phone(), await phone(), await phone('spy')];
    const code = await room(a, [b]);
    a.send({ type: 'start' });
    await a.phase('picking');
    a.send({ type: 'pick', cell: 0 });
    await a.phase('ready');
    spy.send({ type: 'join', code, role: 'presenter' });
    await errorOf(spy, Err.noPresenterSeat);
    // The match goes on after the refusal, so a state sent to the refused device by mistake would
    // show up in the checks below.
    a.send({ type: 'forceReady' });
    await a.phase('reading');
    expect(spy.state).toBeUndefined();
    // Searches the raw text of the frames for the quoted JSON key, so an answer list is found at
    // any depth and in any message type.
    for (const p of [a, b, spy]) expect(p.texts.join()).not.toContain('"answers"');
  });
});

describe('reading ahead', () => {
  it('sends the question to players and the TV only as the reading opens, a short lead ahead', async () => {
    const s = await boot();
    const [a, b, tv] = [await phone(), await phone(), await phone('tv')];
    const code = await room(a, [b]);
    // The TV watches without taking a seat, so it covers a second route by which the question
    // could leave early.
    tv.send({ type: 'watch', code });
    await tv.until(() => tv.state?.code === code, 'watching');
    a.send({ type: 'start' });
    await a.phase('picking');
    a.send({ type: 'pick', cell: 0 });
    await a.phase('ready');
    a.send({ type: 'forceReady' });
    await Promise.all([a, b, tv].map((p) => p.phase('reading')));
    // Read from the running room, so it matches the time scale in use. If the room were missing,
    // the fallback of 0 would make the check stricter, not looser.
    const lead = s.registry.rooms.get(code)?.deps.durations.lead ?? 0;
    for (const p of [a, b, tv]) {
      const states = p.frames.filter((f): f is StateMsg => f.type === 'state');
      // If no state carried the text, the index is -1, the lookup gives undefined and the phase
      // check fails, so the test cannot pass on missing data.
      const first = states.findIndex((f) => !!f.question?.text);
      expect(states[first]?.phase).toBe('reading');
      // Earlier states may hold a question object, but its id and timings must be blank, since
      // either would tell something about the question ahead of time.
      for (const f of states.slice(0, first)) {
        expect(f.question?.id ?? '').toBe('');
        expect(f.question?.timings ?? []).toEqual([]);
      }
      // Received no more than the lead before the reading starts on every screen.
      const at = p.arrivals[p.frames.indexOf(states[first] as StateMsg)] ?? 0;
      expect((states[first]?.question?.startAt ?? 0) - at).toBeLessThanOrEqual(lead);
    }
  });

  it('refuses a buzz sent as soon as the reading starts, before any word shows', async () => {
    await boot();
    const [a, b] = [await phone(), await phone()];
    await room(a, [b]);
    a.send({ type: 'start' });
    await a.phase('picking');
    a.send({ type: 'pick', cell: 0 });
    await a.phase('ready');
    a.send({ type: 'forceReady' });
    // Waits on b's own screen, so the press below falls inside the reading phase but before the
    // first word.
    await b.phase('reading');
    b.send({ type: 'buzz', t: Date.now() });
    await errorOf(b, Err.tooEarly);
    // The same phone presses again once a word is showing: the early refusal must not lock it out
    // of the question.
    await firstWord(b);
    b.send({ type: 'buzz', t: Date.now() });
    const s = await a.phase('answering');
    // b joined second, which seats it on blue.
    expect(s.answering).toBe('blue');
  });
});

describe('faked round trips', () => {
  it('gives a phone reporting a huge or negative rtt nothing over an honest one', async () => {
    await boot();
    const [a, liar, honest] = [await phone(), await phone('liar'), await phone('honest')];
    await room(a, [liar, honest]); // red, blue, red
    a.send({ type: 'start' });
    await a.phase('picking');
    // Eight reports, so that an average or a median of reported values would also be pulled up,
    // then a negative one. The parser turns -400 into 0.
    for (let i = 0; i < 8; i++) liar.send({ type: 'rtt', rtt: 1000 });
    liar.send({ type: 'rtt', rtt: -400 });
    a.send({ type: 'pick', cell: 0 });
    await a.phase('ready');
    a.send({ type: 'forceReady' });
    await firstWord(honest);
    const pressed = Date.now();
    honest.send({ type: 'buzz', t: pressed });
    // The liar's press arrives 130 ms late yet claims to be 20 ms earlier. If its reported 1000 ms
    // counted, that claim could be believed; its real loopback round trip is far too short for
    // that, so red must win.
    await sleep(130);
    liar.send({ type: 'buzz', t: pressed - 20 });
    const s = await a.phase('answering');
    expect(s.buzz).toMatchObject({ team: 'red', pid: honest.me });
  });

  it('measures each round trip itself, a slow network included', async () => {
    const s = await boot();
    const [fast, slow] = [await phone('fast'), await phone('slow', { pongDelayMs: 120 })];
    const rtt = (p: Phone) => s.registry.devices.get(p.pid)?.rtt ?? 0;
    // The condition is never true, so this just waits 900 ms for pings to be exchanged; the
    // expected timeout is swallowed.
    await slow.until(() => false, 'pings', 900).catch(() => undefined);
    expect(rtt(fast)).toBeLessThan(60);
    // Node's timers may fire a millisecond or two before their delay by the wall clock.
    expect(rtt(slow)).toBeGreaterThanOrEqual(118);
    // Twice the 120 ms delay, so a measurement that counted the delay double would fail.
    expect(rtt(slow)).toBeLessThan(240);
  });

  it('lets an honest slow phone that pressed first win within its measured round trip', async () => {
    await boot();
    const near = await phone('near');
    const far = await phone('far', { pongDelayMs: 150 });
    const third = await phone();
    await room(near, [far, third]); // red, blue, red
    near.send({ type: 'start' });
    await near.phase('picking');
    await sleep(700); // the first pings are measured
    near.send({ type: 'pick', cell: 0 });
    await near.phase('ready');
    near.send({ type: 'forceReady' });
    await firstWord(near);
    const pressed = Date.now();
    near.send({ type: 'buzz', t: pressed });
    // The far phone's press arrives 75 ms after the near one but claims to be 10 ms earlier. That
    // lateness fits within a measured round trip of at least about 150 ms, so the server must hold
    // the decision open long enough and give it to blue.
    await sleep(75); // half the far phone's round trip on its way
    far.send({ type: 'buzz', t: pressed - 10 });
    const s = await near.phase('answering');
    expect(s.buzz).toMatchObject({ team: 'blue', pid: far.me });
  });
});

describe('floods from one address', () => {
  it('one socket greeting new ids and creating rooms makes a few, and others still create', async () => {
    const s = await boot();
    // Connects without a greeting because the loop sends its own, with a new id each time.
    const bot = await phone('bot', { hello: false });
    for (let i = 0; i < 300; i++) {
      bot.send({ type: 'hello', pid: `floodpid${String(i).padStart(6, '0')}`, name: 'x' });
      bot.send({ type: 'create', settings: {} });
    }
    await errorOf(bot, Err.tooManyDevices);
    // 600 frames are sent, and each accepted id can use up two of them without an error, its hello
    // and its create. Were the limit 3, at least 594 errors would be due.
    await bot.until(() => bot.errors().length >= 2 * 300 - L.pidsPerSocket * 2, 'every refusal');
    expect(s.registry.rooms.size).toBeLessThanOrEqual(L.pidsPerSocket);
    // Another loopback address counts as a separate origin, which shows the limits hit by the bot
    // do not spill over to it.
    const home = await phone('home', { from: '127.0.0.2' });
    home.send({ type: 'create', settings: {} });
    await home.phase('lobby');
  });

  it('many sockets creating rooms meet the minute allowance of their address', async () => {
    const s = await boot();
    // Each bot has its own socket and id, so no per-socket limit is reached and the shared address
    // is what they have in common. Five more than the allowance are opened.
    const bots = await Promise.all(
      Array.from({ length: L.createsPerMinute + 5 }, () => phone('bot', { from: '127.0.0.3' })),
    );
    for (const b of bots) b.send({ type: 'create', settings: {} });
    // Each create ends in a state or an error; waiting for one of them on every bot makes the
    // exact counts below meaningful.
    await Promise.all(bots.map((b) => b.until(() => !!b.state || b.errors().length > 0)));
    expect(bots.filter((b) => b.errors().includes(Err.slowCreate))).toHaveLength(5);
    expect(s.registry.rooms.size).toBe(L.createsPerMinute);
  });

  it('watching code after code finds nothing once the misses pile up', async () => {
    await boot();
    const [host, scanner] = [await phone(), await phone('scanner')];
    const code = await room(host, []);
    // Every four-digit code except the real one, so each of these guesses is a certain miss.
    const others = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).filter(
      (c) => c !== code,
    );
    for (const c of others.slice(0, L.codeMissesPerMinute + 1)) {
      scanner.send({ type: 'watch', code: c });
    }
    // The real code goes in right after the allowance of misses is exceeded, in the middle of the
    // run, so a correct guess must be turned away as well.
    scanner.send({ type: 'watch', code });
    for (const c of others.slice(L.codeMissesPerMinute + 1, 500)) {
      scanner.send({ type: 'watch', code: c });
    }
    // The 500 wrong codes alone produce 500 errors, so this wait ends even if the real code were
    // let through, and the next check would then catch it.
    await scanner.until(() => scanner.errors().length === 500, 'every answer');
    expect(scanner.state).toBeUndefined();
    // Leaves room for fewer than 50 ordinary misses before the back-off answers begin.
    expect(scanner.errors().filter((e) => e === Err.codeBackoff).length).toBeGreaterThan(450);
  });

  it('one socket cannot fill a lobby with fake seats', async () => {
    await boot();
    const [host, faker] = [await phone(), await phone('faker', { hello: false })];
    const code = await room(host, []);
    // Every round is a new id on the same socket, so a limit counted per id would not stop it.
    for (let i = 0; i < 6; i++) {
      faker.send({ type: 'hello', pid: `fakeseat${String(i).padStart(6, '0')}`, name: `مزيف${i}` });
      faker.send({ type: 'join', code });
    }
    await errorOf(faker, Err.tooManySeats);
    // Gives any surplus seat time to reach the host's state before the count; the one added below
    // is the host itself.
    await sleep(100);
    expect(host.state?.players).toHaveLength(1 + L.seatsPerSocket);
  });

  it('closes sockets beyond the allowance of one address, and another room plays on', async () => {
    await boot();
    const [a, b] = [await phone(), await phone()];
    await room(a, [b]);
    // The two players use the default address, so the count for this one starts at zero and
    // exactly six connections are over the allowance.
    const flood = await Promise.all(
      Array.from({ length: L.connectionsPerAddress + 6 }, () =>
        phone('flood', { hello: false, from: '127.0.0.4' }),
      ),
    );
    // True needs both the error message and a socket that is closing or closed. Admitted
    // connections see no refusal, time out after 1500 ms and count as false.
    const refused = await Promise.all(
      flood.map((p) =>
        p
          .until(() => p.errors().includes(Err.tooManyConnections), 'refusal', 1500)
          .then(() => p.ws.readyState === p.ws.CLOSED || p.ws.readyState === p.ws.CLOSING)
          .catch(() => false),
      ),
    );
    expect(refused.filter(Boolean)).toHaveLength(6);
    // The pong echoes t0, so matching 7 proves that this very ping was answered and the older
    // connection is still served.
    a.send({ type: 'ping', t0: 7 });
    await a.until(() => a.frames.some((f) => f.type === 'pong' && f.t0 === 7), 'pong');
  });
});

describe('presenter audio', () => {
  it('relays no more than about 1.5 times real time and keeps every phone connected', async () => {
    await boot();
    const [p, a, b] = [await phone('المقدم'), await phone(), await phone()];
    await room(p, [a, b], { role: 'presenter' });
    p.send({ type: 'presenterMic', on: true });
    // Audio starts once a listener sees the microphone on, so none of it is lost to a closed
    // microphone.
    await a.until(() => a.state?.presenterMic === true, 'on air');
    const started = Date.now();
    const slice = Buffer.alloc(1280, 1); // 40 ms of voice
    // 6400 slices of 1280 bytes are 8,192,000 bytes, or 32,000 for each second of voice.
    for (let i = 0; i < 6400; i++) p.raw(slice); // 256 s of voice at once
    await sleep(400);
    // Taken after the pause and including the time spent sending, so the allowance below covers
    // the whole period in which audio could be relayed.
    const elapsed = (Date.now() - started) / 1000;
    const got = a.audio.reduce((sum, x) => sum + x.length, 0);
    // Without this, a relay that passed nothing on would satisfy the upper bound.
    expect(got).toBeGreaterThan(0);
    // The burst, plus the steady rate over the elapsed time, plus one slice of tolerance for the
    // frame that crosses the limit.
    expect(got).toBeLessThanOrEqual(L.audioBurstBytes + L.audioBytesPerSecond * elapsed + 1280);
    for (const x of [a, b]) expect(x.ws.readyState).toBe(x.ws.OPEN);
    a.send({ type: 'ping', t0: 9 });
    await a.until(() => a.frames.some((f) => f.type === 'pong' && f.t0 === 9), 'pong');
  });
});

describe('names and sockets', () => {
  it.each([
    ['zero-width only', '\u200b\u200c'],
    ['a Hangul filler', '\u3164'],
    ['an unclosed isolate alone', '\u2067'],
  ])('refuses a name of %s', async (_, name) => {
    await boot();
    const p = await phone(name);
    // Cleaning is expected to leave these names empty while trim() keeps the marks, the
    // combination that the hello parser refuses.
    await errorOf(p, Err.badName);
  });

  it('gives a duplicate name a small number and replaces a lone surrogate', async () => {
    await boot();
    // The third name ends in half of a surrogate pair, which is not a complete character.
    const [a, b, c] = [await phone('سارة'), await phone('سارة'), await phone('ندى\ud83d')];
    await room(a, [b, c]);
    // Names follow the joining order: the first holder keeps the plain name, the second gets an
    // Arabic-Indic 2, and the broken half becomes U+FFFD.
    expect(a.state?.players.map((p) => p.name)).toEqual(['سارة', 'سارة ٢', 'ندى\ufffd']);
  });

  it('tells a socket replaced by a newer one for the same device that it left, then closes it', async () => {
    await boot();
    const [a, b] = [await phone(), await phone()];
    await room(a, [b]);
    // The listener is attached before the second connection opens; the close could otherwise
    // happen before anyone listens.
    const closed = new Promise<number>((r) => b.ws.once('close', (code: number) => r(code)));
    // Connects directly because phone() would make a new id, and the replacement depends on
    // reusing b's. It is therefore added to the cleanup list by hand.
    const again = await Phone.connect(url, b.pid, b.name);
    phones.push(again);
    expect(await closed).toBe(REPLACED_CLOSE);
    // Being the last frame, it shows the notice was delivered before the close and nothing
    // followed it.
    expect(b.frames.at(-1)).toEqual({ type: 'left', reason: 'replaced' });
    // The new socket reaches the lobby without sending a join, so it takes over the seat already
    // held by the device.
    await again.phase('lobby');
  });
});
