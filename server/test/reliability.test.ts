// Nothing lost: greetings always answered, stale decisions ignored, absent people replaced, and
// rooms put back after a restart, all on a fake clock.
import type { StateMsg } from '@tarvo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { RESUME_GRACE_MS } from '../src/rooms/room';
import { SAVE_DELAY_MS } from '../src/rooms/saver';
import { MemoryRoomStore } from '../src/rooms/store';
import { World, type FakePhone } from './world';

/**
 * Worlds made by the running test. A restart test has two, and both go through the checks below.
 */
let worlds: World[] = [];

// Applies the same three checks to each world after its test, so a test that passes its own
// expectations still fails if it left errors, leaks or inconsistent state behind. The list is then
// emptied so that a world is not checked again.
afterEach(() => {
  for (const w of worlds) {
    expect(w.errors).toEqual([]);
    expect(w.leaks()).toEqual([]);
    expect(w.inconsistencies()).toEqual([]);
  }
  worlds = [];
});

/**
 * Tests should get their worlds here rather than from the constructor: registering the world is
 * what puts it under the checks in afterEach.
 */
function newWorld(store?: MemoryRoomStore): World {
  const w = new World(1, undefined, store ? { store } : {});
  worlds.push(w);
  return w;
}

/**
 * Gives the first accepted answer to the question on the phone's screen. With no question, or one
 * the bank lacks, it gives an empty string instead of throwing.
 */
function answerOf(w: World, p: FakePhone): string {
  return w.bank.byId.get(p.s.question?.id ?? '')?.answers[0] ?? '';
}

/** A started two-team match with the given phones, red to pick. */
function started(w: World, count = 2, settings: Record<string, unknown> = {}): FakePhone[] {
  const ps = w.room(count, settings);
  expect(ps[0]?.send({ type: 'start' })).toBeUndefined();
  return ps;
}

/** Waits until the first word of the reading shows, when the buzzer opens. */
function toFirstWord(w: World, p: FakePhone): void {
  const q = p.s.question;
  // The first word's time is an offset from startAt. With startAt 5000, an offset of 400 and the
  // clock at 4700, this advances 700 ms; the clamp to 0 keeps the clock from going back when the
  // word has already shown.
  w.advance(Math.max(0, (q?.startAt ?? 0) + (q?.timings[0]?.[1] ?? 0) - w.time.now()));
}

/**
 * Goes from picking to an open buzzer. forceReady spares the test a ready from each phone, and the
 * phase is checked before the last wait, so a failure shows which step went wrong. The picker must
 * be allowed both to pick and to force the start.
 */
function toReading(w: World, picker: FakePhone): void {
  picker.send({ type: 'pick', cell: 0 });
  picker.send({ type: 'forceReady' });
  w.advance(w.deps.durations.intro);
  expect(picker.s.phase).toBe('reading');
  toFirstWord(w, picker);
}

/**
 * The buzz carries the fake clock's time, and the 300 ms after it let the server settle who buzzed
 * first. The phase becomes answering only after that wait.
 */
function toAnswering(w: World, picker: FakePhone, buzzer: FakePhone): void {
  toReading(w, picker);
  buzzer.send({ type: 'buzz', t: w.time.now() });
  w.advance(300);
  expect(buzzer.s.phase).toBe('answering');
}

describe('greetings', () => {
  it('answers a device in no room with "left"', () => {
    const w = newWorld();
    const p = w.phone();
    expect(p.frames).toEqual([{ type: 'left' }]);
  });

  it('sends "left" to a phone whose room closed while it was away', () => {
    const w = newWorld();
    const [a] = w.room(2) as [FakePhone, FakePhone];
    // Both phones have to be away: the room is expected to close only because nobody is connected
    // for the ten minutes.
    for (const p of w.phones) p.drop();
    w.advance(10 * 60_000);
    a.reconnect();
    expect(a.frames.at(-1)).toEqual({ type: 'left' });
    expect(a.state).toBeUndefined();
  });

  it('answers a seated device with its snapshot, not "left"', () => {
    const w = newWorld();
    const [a] = w.room(2) as [FakePhone, FakePhone];
    a.drop();
    // Frames pile up over the phone's whole life, so only those after this mark belong to the new
    // greeting. The exact list also rules out a "left" sent beside the snapshot.
    const before = a.frames.length;
    a.reconnect();
    expect(a.frames.slice(before).map((f) => f.type)).toEqual(['state']);
  });
});

describe('decisions carry their turn', () => {
  it('changes the turn at every phase change', () => {
    const w = newWorld();
    const [a] = started(w) as [FakePhone, FakePhone];
    const turns = [a.s.turn];
    a.send({ type: 'pick', cell: 0 });
    turns.push(a.s.turn);
    a.send({ type: 'forceReady' });
    turns.push(a.s.turn);
    // Picking, ready and intro must each have a turn of their own. The tests below rely on this to
    // tell a late command from a current one.
    expect(new Set(turns).size).toBe(3);
  });

  it('ignores a late verdict once the question passed to the other team', () => {
    const w = newWorld();
    const p = w.phone('مقدم');
    p.send({ type: 'create', settings: {}, role: 'presenter' });
    const red = w.phone();
    const blue = w.phone();
    red.send({ type: 'join', code: p.s.code });
    blue.send({ type: 'join', code: p.s.code });
    p.send({ type: 'start' });
    toAnswering(w, p, red);
    // Taken while red is answering. The verdict two lines down carries this turn after red's
    // answer has gone in and still counts, yet the same turn is stale once blue is answering.
    const redTurn = p.s.turn;
    red.send({ type: 'answer', text: 'غلط', alts: [] });
    p.send({ type: 'verdict', correct: false, turn: redTurn });
    expect(p.s).toMatchObject({ phase: 'passing' });
    w.advance(w.deps.durations.passing);
    expect(p.s).toMatchObject({ phase: 'answering', answering: 'blue' });
    // The presenter's phone sends its first tap again after a drop: it is about red's answer.
    expect(p.send({ type: 'verdict', correct: true, turn: redTurn })).toBeUndefined();
    expect(p.s).toMatchObject({ phase: 'answering', answering: 'blue' });
    expect(p.s.board?.[0]?.owner).toBeNull();
    // Blue's own answer, sent while blue was answering, still counts after the judge takes it.
    const blueTurn = p.s.turn;
    blue.send({ type: 'answer', text: 'كده', alts: [], turn: blueTurn });
    p.send({ type: 'verdict', correct: true, turn: blueTurn });
    expect(p.s.board?.[0]?.owner).toBe('blue');
  });

  it('ignores a ready from the last question at the next one', () => {
    const w = newWorld();
    const [a, b] = started(w) as [FakePhone, FakePhone];
    a.send({ type: 'pick', cell: 0 });
    // The turn of the first question's ready phase. The test sends no second pick: advanceTo lets
    // the clock run until the next question asks for ready, and only then is this old turn used.
    const old = a.s.turn;
    a.send({ type: 'ready' });
    b.send({ type: 'ready' });
    w.advance(w.deps.durations.intro);
    a.send({ type: 'buzz', t: w.time.now() });
    w.advance(300);
    a.send({ type: 'answer', text: 'غلط', alts: [] });
    advanceTo(w, a, 'ready');
    expectIgnored(w, b, { type: 'ready', turn: old });
  });

  // In trio mode a wrong answer by red reopens the reading for the others, so the phase has the
  // same name as before but a new turn. The phase alone could not tell an old buzz from a new one.
  it('ignores a buzz from before the buzzer reopened, and takes a fresh one', () => {
    const w = newWorld();
    const [red, blue] = started(w, 3, { mode: 'trio' }) as [FakePhone, FakePhone, FakePhone];
    toReading(w, red);
    const old = red.s.turn;
    red.send({ type: 'buzz', t: w.time.now() });
    w.advance(300);
    red.send({ type: 'answer', text: 'غلط', alts: [] });
    advanceTo(w, red, 'reading');
    expectIgnored(w, blue, { type: 'buzz', t: w.time.now(), turn: old });
    // Waits out the same 300 ms that settle a real buzz, so a stale buzz that was merely delayed
    // would show up as a change to answering.
    w.advance(300);
    expect(blue.s.phase).toBe('reading');
    toFirstWord(w, blue);
    blue.send({ type: 'buzz', t: w.time.now(), turn: blue.s.turn });
    w.advance(300);
    expect(blue.s).toMatchObject({ phase: 'answering', answering: 'blue' });
  });

  it('ignores a pick meant for the turn before', () => {
    const w = newWorld();
    const [a] = started(w) as [FakePhone, FakePhone];
    const old = a.s.turn;
    a.send({ type: 'pick', cell: 3 });
    a.send({ type: 'forceReady' });
    w.advance(w.deps.durations.intro);
    advanceTo(w, a, 'picking');
    // Cell 4 has not been picked in this match, so a cell already played cannot be why the command
    // has no effect; the old turn is.
    expectIgnored(w, a, { type: 'pick', cell: 4, turn: old });
  });
});

/** Steps the clock until the phone sees the phase. */
function advanceTo(w: World, p: FakePhone, phase: StateMsg['phase']): void {
  // The phase is tested before each step, so a phone already there does not move the clock. The
  // bound of 10,000 steps, 500 seconds of fake time, turns a phase that never comes into a failed
  // expectation instead of a hang. A phase shorter than 50 ms could be stepped over.
  for (let i = 0; i < 10_000 && p.s.phase !== phase; i++) w.advance(50);
  expect(p.s.phase).toBe(phase);
}

/** The command changes nothing, and the phone hears nothing back. */
function expectIgnored(w: World, p: FakePhone, cmd: Record<string, unknown>): void {
  const before = JSON.stringify(p.s);
  const frames = p.frames.length;
  // An accepted command also returns undefined, so this line only rules out an error. The frame
  // count and the snapshot comparison are what show that nothing happened.
  expect(p.send(cmd)).toBeUndefined();
  expect(p.frames.length).toBe(frames);
  expect(JSON.stringify(p.s)).toBe(before);
  expect(w.errors).toEqual([]);
}

describe('absent people in the lobby', () => {
  it('hands the host role to a connected player after 30 s, and not before', () => {
    const w = newWorld();
    const [a, b] = w.room(2) as [FakePhone, FakePhone];
    a.drop();
    w.advance(29_000);
    expect(b.s.host).toBe(a.s.me);
    w.advance(1_000);
    expect(b.s.host).toBe(b.me);
    // A settings change is taken from b without an error, so the role has moved in the rules too
    // and not just in the snapshot.
    expect(b.send({ type: 'settings', settings: { bestOf: 5 } })).toBeUndefined();
  });

  it('keeps the host who comes back in time, and a host with nobody to hand to', () => {
    const w = newWorld();
    const [a, b] = w.room(2) as [FakePhone, FakePhone];
    a.drop();
    w.advance(20_000);
    a.reconnect();
    w.advance(60_000);
    expect(b.s.host).toBe(a.me);
    a.drop();
    b.drop();
    w.advance(60_000);
    // The 30 s start when there is someone to hand to, not when the host left: a has been away 60
    // s by now, yet keeps the role for 29 s more and loses it at 30.
    b.reconnect();
    w.advance(29_000);
    expect(b.s.host).toBe(a.s.me);
    w.advance(1_000);
    expect(b.s.host).toBe(b.me);
  });

  it('frees the seat of a presenter disconnected for 60 s; the phone back hears "left"', () => {
    const w = newWorld();
    const host = w.phone();
    host.send({ type: 'create', settings: { presenter: 'human' } });
    const p = w.phone('مقدم');
    p.send({ type: 'join', code: host.s.code, role: 'presenter' });
    p.drop();
    w.advance(59_000);
    expect(host.s.players.some((x) => x.role === 'presenter')).toBe(true);
    w.advance(1_000);
    expect(host.s.players.some((x) => x.role === 'presenter')).toBe(false);
    // The phone comes back after its seat was freed, so it is greeted like a device in no room,
    // and the place is open to another presenter.
    p.reconnect();
    expect(p.frames.at(-1)).toEqual({ type: 'left' });
    const other = w.phone();
    expect(other.send({ type: 'join', code: host.s.code, role: 'presenter' })).toBeUndefined();
  });

  it('says why the match stopped when a team lost its last player, until the next start', () => {
    const w = newWorld();
    const [a, b, c] = started(w, 3) as [FakePhone, FakePhone, FakePhone];
    // With three players b is alone in blue, so leaving empties that team and sends the match back
    // to the lobby. The two who stay must see the same reason.
    b.send({ type: 'leave' });
    expect(a.s).toMatchObject({ phase: 'lobby', stopped: { reason: 'teamEmpty', team: 'blue' } });
    expect(c.s.stopped).toEqual(a.s.stopped);
    c.send({ type: 'leave' });
    const d = w.phone();
    d.send({ type: 'join', code: a.s.code });
    a.send({ type: 'start' });
    expect(a.s.stopped).toBeUndefined();
  });
});

describe('a restart', () => {
  /** Plays with a store, shuts down, and puts the rooms back in a fresh world. */
  async function restart(
    store: MemoryRoomStore,
    before: World,
    count: number,
  ): Promise<{ w: World; phones: FakePhone[] }> {
    // Has to finish before the store is loaded. Shutdown writes changes still waiting for their
    // save delay, such as a pick made just before it.
    await before.registry.shutdown();
    const w = newWorld(store);
    // The new world has a clock of its own, so it is moved to five seconds after the old one
    // stopped. If the old stood at 20,000 and the new at 0, it advances 25,000.
    w.time.advance(before.time.now() - w.time.now() + 5_000);
    expect(w.registry.restore(await store.load(), (id) => w.bank.byId.get(id))).toBe(1);
    const phones: FakePhone[] = [];
    // Phones are made in the same order as in the old world, which is how the first one gets the
    // first one's seat back. A smaller count leaves the later people absent.
    for (let i = 0; i < count; i++) phones.push(w.phone());
    return { w, phones };
  }

  it('gives every phone its seat, score and phase, and the answering team its whole time', async () => {
    const store = new MemoryRoomStore();
    const w0 = newWorld(store);
    const [a0, b0] = started(w0) as [FakePhone, FakePhone];
    toAnswering(w0, a0, b0);
    // Uses up part of the answer time, so that the check for a full answerMs after the restart can
    // tell a fresh countdown from a resumed one.
    w0.advance(5_000);
    const { w, phones } = await restart(store, w0, 2);
    const [a, b] = phones as [FakePhone, FakePhone];
    expect(a.s).toMatchObject({
      code: a0.s.code,
      me: a0.s.me,
      phase: 'answering',
      answering: 'blue',
      turn: a0.s.turn,
      score: a0.s.score,
    });
    expect(b.me).toBe(b0.s.me);
    expect(b.s.players).toEqual(b0.s.players);
    expect((b.s.phaseEndsAt ?? 0) - w.time.now()).toBe(b.s.answerMs);
    // The turn from before the restart is still good here, because answering resumes under the
    // same turn. A reading does not: it starts over with a new one, as the next test shows.
    b.send({ type: 'answer', text: answerOf(w, b), alts: [], turn: b0.s.turn });
    w.advance(w.deps.durations.judgingAi);
    expect(a.s.board?.[0]?.owner).toBe('blue');
  });

  it('reads a question being read again from the start, and ignores buzzes of before', async () => {
    const store = new MemoryRoomStore();
    const w0 = newWorld(store);
    const [a0, b0] = started(w0) as [FakePhone, FakePhone];
    toReading(w0, a0);
    const oldTurn = b0.s.turn;
    const { w, phones } = await restart(store, w0, 1);
    const [a] = phones as [FakePhone];
    // Held until everyone who was there is back: nothing is read and nobody can buzz.
    expect(a.s.phase).toBe('reading');
    expect(a.s.phaseEndsAt).toBeUndefined();
    w.advance(1_000);
    const b = w.phone();
    b.send({ type: 'buzz', t: w.time.now(), turn: oldTurn });
    w.advance(300);
    expect(b.s.phase).toBe('reading');
    // The reading was let go when b connected, and the clock has moved 300 ms since, so the start
    // is that moment plus the lead.
    expect(b.s.question?.startAt).toBe(w.time.now() - 300 + w.deps.durations.lead);
    expect(b.s.turn).toBeGreaterThan(oldTurn);
    toFirstWord(w, b);
    b.send({ type: 'buzz', t: w.time.now(), turn: b.s.turn });
    w.advance(300);
    expect(b.s).toMatchObject({ phase: 'answering', answering: 'blue' });
  });

  it('plays on without a phone that does not come back within the grace', async () => {
    const store = new MemoryRoomStore();
    const w0 = newWorld(store);
    const [a0] = started(w0) as [FakePhone, FakePhone];
    a0.send({ type: 'pick', cell: 2 });
    const { w, phones } = await restart(store, w0, 1);
    const [a] = phones as [FakePhone];
    // The second player has not connected to the new world, so the expected id comes from the old
    // world's phone. An absent person is still waited for.
    expect(a.s).toMatchObject({ phase: 'ready', readyNeeded: [a.me, w0.phones[1]?.s.me] });
    a.send({ type: 'ready' });
    expect(a.s.phase).toBe('ready');
    // Nobody sends anything here: the end of the grace alone drops the absent player from those
    // waited for, and a's ready is then enough.
    w.advance(RESUME_GRACE_MS);
    expect(a.s.phase).toBe('intro');
  });

  it('saves a second after a change, and forgets a room that closed', () => {
    const store = new MemoryRoomStore();
    const w = newWorld(store);
    const [a, b] = w.room(2) as [FakePhone, FakePhone];
    expect(store.rooms.size).toBe(0);
    w.advance(SAVE_DELAY_MS);
    expect(store.rooms.size).toBe(1);
    const saves = store.saves;
    a.send({ type: 'settings', settings: { bestOf: 5 } });
    a.send({ type: 'settings', settings: { bestOf: 1 } });
    w.advance(SAVE_DELAY_MS);
    // Two changes within one delay are written together, so the count goes up by one, not two.
    expect(store.saves).toBe(saves + 1);
    a.send({ type: 'leave' });
    b.send({ type: 'leave' });
    // The clock is not moved after the last leave, so the room must go from the store at once,
    // without the save delay.
    expect(store.rooms.size).toBe(0);
  });
});
