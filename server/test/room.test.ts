// A room as its members see it, in the fake-clock world: seating, the lobby, a question from
// pick to reveal, fair buzzing, three teams, the presenter, rounds, connections and watching.
// One file past the usual size because every section drives the same world and phones.
import { afterEach, describe, expect, it } from 'vitest';
import { Err } from '../src/rooms/messages';
import { MAX_ATTEMPTS } from '../src/rooms/match';
import { World, type FakePhone } from './world';

/**
 * The current test's world, shared with the helpers below. duo() and presented() assign it
 * themselves; other tests must create it before calling a helper, because the helpers and the
 * afterEach checks read whatever it holds.
 */
let world: World;

// These checks run after every test, so a test whose own assertions hold can still fail here. The
// world must still be the one the test used, which is why nothing resets it in between.
afterEach(() => {
  expect(world.errors).toEqual([]);
  expect(world.leaks()).toEqual([]);
  expect(world.inconsistencies()).toEqual([]);
});

function answerOf(p: FakePhone): string {
  // The answer is looked up in the bank by question id, because a player's own state has no answer
  // before the reveal. Call it only in a phase where this phone's state carries the id: during the
  // intro the players' id is withheld.
  const id = p.s.question?.id ?? '';
  return world.bank.byId.get(id)?.answers[0] ?? '';
}

/** Two players in a started two-team match, red to pick. */
function duo(settings: Record<string, unknown> = {}): [FakePhone, FakePhone] {
  // Phone a creates the room, so it is host and sits in red; b takes blue. Tests rely on that
  // order when they expect a to pick first and to be allowed to force the start.
  world = new World();
  const [a, b] = world.room(2, settings) as [FakePhone, FakePhone];
  expect(a.send({ type: 'start' })).toBeUndefined();
  expect(a.s.phase).toBe('picking');
  return [a, b];
}

/** Waits until the first word of the reading is on screen, when the buzzer opens. */
function toFirstWord(p: FakePhone): void {
  const q = p.s.question;
  // Segment times count from startAt, and the second number of the first segment is when that word
  // ends. With startAt 5000 and a first segment ending at 60, the buzzer opens at 5060.
  const at = (q?.startAt ?? 0) + (q?.timings[0]?.[1] ?? 0);
  // The clock only runs forward, so a moment already past becomes a step of zero. That makes a
  // second call harmless after toReading, which has already stopped here.
  world.advance(Math.max(0, at - world.time.now()));
}

/** One picks the cell, one starts without waiting, one buzzes in as soon as it may. */
function buzzedIn(picker: FakePhone, starter: FakePhone, buzzer: FakePhone, cell: number): void {
  picker.send({ type: 'pick', cell });
  // Forcing the start skips the wait for ready messages, so starter must be the host; anyone else
  // is refused and the phase would stay at ready.
  starter.send({ type: 'forceReady' });
  world.advance(world.deps.durations.intro);
  toFirstWord(buzzer);
  buzzer.send({ type: 'buzz', t: world.time.now() });
  // A buzz is not settled on arrival: the server holds a short window open for presses still on
  // their way. 200 ms is the longest window buzzWindowMs gives in the rules tests, so the floor
  // has been given by the end of this step.
  world.advance(200);
}

/** From picking to the reading phase, everybody ready, until the buzzer opens. */
function toReading(picker: FakePhone, all: FakePhone[], cell = 0): void {
  expect(picker.send({ type: 'pick', cell })).toBeUndefined();
  expect(picker.s.phase).toBe('ready');
  // The list is read again for each phone because every ready changes the state. Phones that are
  // not asked for stay silent, and the last one needed moves the phase to intro at once.
  for (const p of all) if (p.s.readyNeeded?.includes(p.me)) p.send({ type: 'ready' });
  expect(picker.s.phase).toBe('intro');
  world.advance(world.deps.durations.intro);
  expect(picker.s.phase).toBe('reading');
  // The reading phase starts before the text does, so a buzz sent right after the intro would be
  // refused as too early. This step brings the clock to the first allowed moment.
  toFirstWord(picker);
  expect(picker.s.phase).toBe('reading');
}

describe('seating', () => {
  it('fills the empty team seats first, then the smaller team, then spectators', () => {
    world = new World();
    const ps = world.room(9);
    // A spectator has no entry in players, so a missing entry is how the ninth phone is
    // recognised.
    const teams = ps.map((p) => p.s.players.find((x) => x.pid === p.me)?.team ?? 'spectator');
    // With even teams the next phone goes to red, otherwise to the smaller team: the third joins
    // red at 1-1, the fourth joins blue at 2-1. Eight phones fill four seats a side and the ninth
    // finds none.
    expect(teams).toEqual([
      'red',
      'blue',
      'red',
      'blue',
      'red',
      'blue',
      'red',
      'blue',
      'spectator',
    ]);
    expect(ps[8]?.s.players).toHaveLength(8);
    expect(ps[0]?.fx('joined')).toBe(8);
  });

  it('seats three teams in a trio room, which cannot swap', () => {
    world = new World();
    const ps = world.room(4, { mode: 'trio' });
    const last = ps[3] as FakePhone;
    expect(last.s.mode).toBe('trio');
    // One phone per team comes first, in the order red, blue, green. The fourth finds three equal
    // teams and goes to red again.
    expect(last.s.players.map((p) => p.team)).toEqual(['red', 'blue', 'green', 'red']);
    expect(ps[0]?.send({ type: 'swapTeams' })).toBe(Err.trioNoSwap);
  });

  it('gives public ids, never pids, and every device its own `me`', () => {
    world = new World();
    const [a, b] = world.room(2);
    expect(a?.s.me).not.toBe(b?.s.me);
    expect(a?.s.host).toBe(a?.s.me);
    expect(b?.s.players.map((p) => p.pid)).toEqual([a?.me, b?.me]);
  });

  it('passes the host on when the host leaves and closes the room with the last one', () => {
    world = new World();
    const [a, b] = world.room(2) as [FakePhone, FakePhone];
    // The code is kept now because the last assertions need it after both members have gone.
    const code = a.s.code;
    a.send({ type: 'leave' });
    expect(a.frames.at(-1)).toEqual({ type: 'left' });
    expect(b.s.host).toBe(b.me);
    expect(b.s.players).toHaveLength(1);
    b.send({ type: 'leave' });
    expect(world.registry.rooms.has(code)).toBe(false);
    expect(world.phone().send({ type: 'join', code })).toBe(Err.noSuchRoom);
  });

  it('takes the presenter place once, for a creator or a joiner', () => {
    world = new World();
    const host = world.phone();
    host.send({ type: 'create', settings: {}, role: 'presenter' });
    expect(host.s.settings.presenter).toBe('human');
    expect(host.s.players[0]?.role).toBe('presenter');
    const other = world.phone();
    expect(other.send({ type: 'join', code: host.s.code, role: 'presenter' })).toBe(
      Err.presenterTaken,
    );
    // A refused presenter is not seated as a player instead: the phone never received a state, so
    // it is in no room.
    expect(other.state).toBeUndefined();
  });

  it('seats spectators who waited once the room returns to the lobby', () => {
    const [a, b] = duo({ bestOf: 1 });
    const late = world.phone();
    late.send({ type: 'join', code: a.s.code });
    expect(late.s.players.some((p) => p.pid === late.me)).toBe(false);
    // Blue's only player leaves, so the match cannot go on and the room falls back to the lobby.
    // That is when the late phone, absent from players until now, gets the empty blue seat.
    b.send({ type: 'leave' });
    expect(a.s.phase).toBe('lobby');
    expect(a.s.players.map((p) => p.team)).toEqual(['red', 'blue']);
  });
});

describe('lobby commands', () => {
  // The third column is the expected error, and undefined means the change is accepted. Three
  // categories are the minimum, and too few has its own error, while an unknown one counts as a
  // bad setting.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['three categories', { categories: ['c1', 'c2', 'c3'] }, undefined],
    ['two categories', { categories: ['c1', 'c2'] }, Err.fewCategories],
    ['an unknown category', { categories: ['c1', 'c2', 'nope'] }, Err.badSettings],
    ['answer time 15', { answerSeconds: 15 }, undefined],
    ['answer time 16', { answerSeconds: 16 }, Err.badSettings],
    ['answer time 7.5', { answerSeconds: 7.5 }, Err.badSettings],
    ['best of 5', { bestOf: 5 }, undefined],
    ['best of 4', { bestOf: 4 }, Err.badSettings],
    ['a human presenter', { presenter: 'human' }, undefined],
    ['a robot presenter', { presenter: 'robot' }, Err.badSettings],
    ['the mode after creation', { mode: 'trio' }, Err.modeAtCreate],
    ['nothing', {}, Err.badSettings],
  ])('host setting %s', (_, settings, error) => {
    world = new World();
    const [a] = world.room(2) as [FakePhone];
    // Taken before the command, so a refusal can be shown to leave the settings exactly as they
    // were. An accepted change is compared only on the keys that were sent.
    const before = a.s.settings;
    expect(a.send({ type: 'settings', settings })).toBe(error);
    if (error) expect(a.s.settings).toEqual(before);
    else expect(a.s.settings).toMatchObject(settings);
  });

  it('refuses settings, swaps and starts from anyone but the host', () => {
    world = new World();
    const [, b] = world.room(2) as [FakePhone, FakePhone];
    expect(b.send({ type: 'settings', settings: { bestOf: 1 } })).toBe(Err.hostOnly);
    expect(b.send({ type: 'swapTeams' })).toBe(Err.hostOnly);
    expect(b.send({ type: 'start' })).toBe(Err.hostOnly);
  });

  it('swaps the two teams', () => {
    world = new World();
    const [a] = world.room(3) as [FakePhone];
    a.send({ type: 'swapTeams' });
    // The teams were red, blue, red. Every player changes side, so the uneven sizes of two and one
    // move with them.
    expect(a.s.players.map((p) => p.team)).toEqual(['blue', 'red', 'blue']);
  });

  // A presenter is checked apart from the team seats: in the second case both teams have a player,
  // and the start is still refused.
  it.each<[string, number, Record<string, unknown>, string | undefined]>([
    ['an empty seat', 1, {}, Err.seatsEmpty],
    ['no presenter in human mode', 2, { presenter: 'human' }, Err.needPresenter],
    ['every seat taken', 2, {}, undefined],
  ])('start with %s', (_, n, settings, error) => {
    world = new World();
    const [a] = world.room(n, settings) as [FakePhone];
    expect(a.send({ type: 'start' })).toBe(error);
    expect(a.s.phase).toBe(error ? 'lobby' : 'picking');
  });
});

describe('a question from pick to reveal', () => {
  it('lets only the picking team pick a free cell, then waits for everyone to be ready', () => {
    const [a, b] = duo();
    expect(b.send({ type: 'pick', cell: 3 })).toBe(Err.notYourTurn);
    // The cells of a five by five board run from 0 to 24, so 25 lies just outside. It gets the
    // same error as a cell that is already owned.
    expect(a.send({ type: 'pick', cell: 25 })).toBe(Err.cellTaken);
    expect(a.send({ type: 'pick', cell: 3 })).toBeUndefined();
    expect(b.fx('picked')).toBe(1);
    const s = b.s;
    expect(s).toMatchObject({ phase: 'ready', cell: 3, attempt: 1, ready: [] });
    expect(s.readyNeeded).toEqual([a.me, b.me]);
    // While players get ready they learn only the letter of the picked cell. The timings stay
    // empty until the reading phase begins.
    expect(s.question).toMatchObject({ letter: s.board?.[3]?.letter, text: '', timings: [] });
    expect(s.question?.answer).toBeUndefined();
    a.send({ type: 'ready' });
    expect(b.s).toMatchObject({ phase: 'ready', ready: [a.me] });
    b.send({ type: 'ready' });
    expect(b.s.phase).toBe('intro');
    expect(b.s.question).toMatchObject({ id: '', text: '', timings: [] });
    world.advance(world.deps.durations.intro);
    const q = b.s.question;
    expect(b.s.phase).toBe('reading');
    expect(q?.text.length).toBeGreaterThan(0);
    // The text starts a lead time after the phase does, so the phones hold the question and its
    // timings before the first character is due.
    expect(q?.startAt).toBe(world.time.now() + world.deps.durations.lead);
  });

  it('goes on without everyone when the ready time runs out or the host forces it', () => {
    const [a, b] = duo();
    a.send({ type: 'pick', cell: 0 });
    expect(b.send({ type: 'forceReady' })).toBe(Err.notNow);
    // Nobody has sent ready and b's attempt to force the start was refused, so the timer alone has
    // to move the phase on.
    world.advance(world.deps.durations.readyMax);
    expect(a.s.phase).toBe('intro');
  });

  it('gives the floor to the buzzing team, cuts the text and judges the answer', () => {
    const [a, b] = duo();
    toReading(a, [a, b]);
    const startAt = a.s.question?.startAt ?? 0;
    // toReading has already moved the clock to the end of the first word, so this step is 100 ms
    // minus that word's length in time. It needs a first word that ends within 100 ms, or the step
    // would be negative.
    world.advance(startAt - world.time.now() + 100);
    b.send({ type: 'buzz', t: world.time.now() });
    world.advance(200);
    expect(a.fx('buzzing')).toBe(1);
    const s = a.s;
    expect(s).toMatchObject({ phase: 'answering', answering: 'blue' });
    // auto is false because this floor was won by a press. It is true when the server hands the
    // turn to a team without one, as after a pass.
    expect(s.buzz).toEqual({ team: 'blue', name: b.name, pid: b.me, auto: false });
    expect(s.question?.cutChar).toBe(5); // 100 ms at 20 ms a character
    expect(s.answerMs).toBe(12_000);
    expect(a.send({ type: 'answer', text: 'x', alts: [] })).toBe(Err.notYourTurn);
    b.send({ type: 'partial', text: 'جو' });
    // Words being spoken are relayed to the others but not echoed to the phone that sent them.
    expect(a.frames.at(-1)).toEqual({ type: 'partial', text: 'جو' });
    expect(b.frames.some((f) => f.type === 'partial')).toBe(false);
    b.send({ type: 'answer', text: answerOf(b), alts: [] });
    expect(a.s).toMatchObject({ phase: 'judging', said: answerOf(b) });
    world.advance(world.deps.durations.judgingAi);
    expect(a.s.phase).toBe('reveal');
    expect(a.s.result).toMatchObject({
      kind: 'correct',
      team: 'blue',
      by: 'ai',
      answer: answerOf(a),
    });
    // The cell changes owner as soon as the reveal begins, not when the next picking phase opens.
    expect(a.s.board?.[0]?.owner).toBe('blue');
    world.advance(world.deps.durations.reveal);
    expect(a.s).toMatchObject({ phase: 'picking', picker: 'blue' });
    expect(a.s.board?.[0]?.owner).toBe('blue');
  });

  it('passes the turn after a wrong answer and reads the question again', () => {
    const [a, b] = duo();
    toReading(a, [a, b]);
    a.send({ type: 'buzz', t: world.time.now() });
    world.advance(200);
    a.send({ type: 'answer', text: 'غلط خالص', alts: ['برضه غلط'] });
    world.advance(world.deps.durations.judgingAi);
    expect(b.s).toMatchObject({
      phase: 'passing',
      tried: ['red'],
      banner: { kind: 'pass', to: 'blue' },
      result: { kind: 'wrong', team: 'red', said: 'غلط خالص', by: 'ai' },
    });
    // The passing banner is a pause in which no buzz counts, not even one from a team that has
    // already answered.
    expect(a.send({ type: 'buzz', t: world.time.now() })).toBe(Err.notNow);
    world.advance(world.deps.durations.passing);
    const s = b.s;
    expect(s).toMatchObject({
      phase: 'answering',
      answering: 'blue',
      buzz: { team: 'blue', auto: true },
    });
    const q = s.question;
    // A passed question is read again in full, so the cut left by red's buzz must be gone from the
    // state.
    expect(q?.cutChar).toBeUndefined();
    // The answering phase opens at once, but its clock starts only when the second reading ends.
    // At 20 ms a character, a text of 30 characters gives startAt + 600, and the 12 seconds run
    // from there.
    expect(s.answerStartsAt).toBe((q?.startAt ?? 0) + (q?.text.length ?? 0) * 20);
    expect(s.phaseEndsAt).toBe((s.answerStartsAt ?? 0) + 12_000);
    // Reaching phaseEndsAt is not enough: the timeout takes effect only after the grace time, so
    // the step covers both.
    world.advance((s.phaseEndsAt ?? 0) - world.time.now() + world.deps.durations.answerGrace);
    // Blue said nothing at all, yet the result is bothWrong, because every team has now had its
    // turn without a right answer. Only now is the answer shown.
    expect(b.s).toMatchObject({
      phase: 'reveal',
      result: { kind: 'bothWrong', answer: answerOf(b) },
    });
    world.advance(world.deps.durations.reveal);
    // The cell is still free, so another question on it follows as attempt 2, and the list of
    // teams that tried starts empty again.
    expect(b.s).toMatchObject({ phase: 'ready', attempt: 2, cell: 0, tried: [] });
  });

  it('asks another question on the same letter when nobody buzzes, then moves the turn on', () => {
    const [a, b] = duo();
    a.send({ type: 'pick', cell: 6 });
    const seen = new Set<string>();
    // Each pass covers ready, intro, reading, buzzWait and reveal, and ends either in ready for
    // the next attempt or, after the last one, in picking. The check at the top also proves the
    // cell stays the same.
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      expect(a.s).toMatchObject({ phase: 'ready', attempt, cell: 6 });
      a.send({ type: 'forceReady' });
      world.advance(world.deps.durations.intro);
      // The id has to be read during the reading phase, because players do not get it before.
      seen.add(a.s.question?.id ?? '');
      world.advance((a.s.phaseEndsAt ?? 0) - world.time.now());
      expect(a.s.phase).toBe('buzzWait');
      world.advance(world.deps.durations.buzzWait);
      expect(a.s.result?.kind).toBe('nobody');
      world.advance(world.deps.durations.reveal);
    }
    // A set drops duplicates, so this size proves that no question was asked twice on the same
    // cell.
    expect(seen.size).toBe(MAX_ATTEMPTS);
    expect(b.s).toMatchObject({ phase: 'picking', picker: 'blue' });
    expect(b.s.board?.[6]?.owner).toBeNull();
  });

  it('picks a random free cell when the picking time runs out', () => {
    const [a] = duo();
    world.advance(world.deps.durations.picking);
    expect(a.s.phase).toBe('ready');
    // The cell is random, so only its presence can be checked, not its number.
    expect(a.s.cell).toBeTypeOf('number');
  });
});

describe('fair buzzing', () => {
  it('the earlier plausible press wins although it arrived later', () => {
    world = new World();
    const [a, b, c] = world.room(3) as [FakePhone, FakePhone, FakePhone];
    a.send({ type: 'start' });
    b.measured(300);
    toReading(a, [a, b, c]);
    // Blue will claim a press 100 ms before t0. Waiting 150 ms first puts that claim 50 ms after
    // the buzzer opened; without the wait it would fall before the first word and not count.
    world.advance(150);
    const t0 = world.time.now();
    c.send({ type: 'buzz', t: t0 }); // red, near
    world.advance(120);
    // Arrival is t0 + 120 and the claim is t0 - 100, so the press is said to be 220 ms old. Blue's
    // measured round trip of 300 ms makes that plausible, and the message still arrives inside the
    // buzz window.
    b.send({ type: 'buzz', t: t0 - 100 }); // blue, far: pressed 100 ms earlier
    world.advance(200);
    expect(a.s.buzz).toMatchObject({ team: 'blue', pid: b.me });
  });

  it('a press time that cannot be true counts as the arrival time', () => {
    world = new World();
    const [a, b, c] = world.room(3) as [FakePhone, FakePhone, FakePhone];
    a.send({ type: 'start' });
    toReading(a, [a, b, c]);
    const t0 = world.time.now();
    c.send({ type: 'buzz', t: t0 });
    world.advance(20);
    // The claim is 5020 ms older than its arrival, more than any round trip is credited with. It
    // therefore counts as t0 + 20 and loses to red's press at t0.
    b.send({ type: 'buzz', t: t0 - 5000 });
    world.advance(200);
    expect(a.s.buzz).toMatchObject({ team: 'red', pid: c.me });
  });
});

describe('three teams', () => {
  it('reopens the buzzer for the two teams left, then passes to the last one', () => {
    world = new World();
    const [r, b, g] = world.room(3, { mode: 'trio' }) as [FakePhone, FakePhone, FakePhone];
    r.send({ type: 'start' });
    toReading(r, [r, b, g]);
    r.send({ type: 'buzz', t: world.time.now() });
    world.advance(200);
    r.send({ type: 'answer', text: 'لا', alts: [] });
    world.advance(world.deps.durations.judgingAi);
    // Two teams are left after red's mistake, so the question is reopened for a new race. The turn
    // is handed over directly only when a single team remains.
    expect(g.s).toMatchObject({ phase: 'passing', banner: { kind: 'reopen' }, tried: ['red'] });
    world.advance(world.deps.durations.passing);
    expect(g.s.phase).toBe('reading');
    expect(r.send({ type: 'buzz', t: world.time.now() })).toBe(Err.alreadyTried);
    // The question is read again from its start, so the buzzer is closed until the first word has
    // been shown once more, even though it was open before.
    expect(g.send({ type: 'buzz', t: world.time.now() })).toBe(Err.tooEarly);
    toFirstWord(g);
    g.send({ type: 'buzz', t: world.time.now() });
    world.advance(200);
    expect(g.s).toMatchObject({ phase: 'answering', answering: 'green' });
    world.advance(world.deps.durations.scale * 12_000 + world.deps.durations.answerGrace);
    expect(b.s).toMatchObject({
      phase: 'passing',
      banner: { kind: 'pass', to: 'blue' },
      result: { kind: 'timeout', team: 'green' },
    });
    world.advance(world.deps.durations.passing);
    // Blue is the last team that has not tried, so it gets the floor without pressing, as auto
    // says.
    expect(b.s).toMatchObject({ phase: 'answering', buzz: { team: 'blue', auto: true } });
    expect(b.s.trio?.groups).toEqual({ red: 0, blue: 0, green: 0 });
    // A trio round is decided by the largest connected group, so the state carries group sizes and
    // leaves out the number of cells still needed for a chain.
    expect(b.s.need).toBeUndefined();
  });
});

describe('the human presenter', () => {
  function presented(): [FakePhone, FakePhone, FakePhone] {
    // The presenter creates the room and so is also its host, but takes no team seat. The two
    // joiners become red and blue, in that order.
    world = new World();
    const p = world.phone('المقدم');
    p.send({ type: 'create', settings: {}, role: 'presenter' });
    const a = world.phone();
    const b = world.phone();
    a.send({ type: 'join', code: p.s.code });
    b.send({ type: 'join', code: p.s.code });
    expect(p.send({ type: 'start' })).toBeUndefined();
    return [p, a, b];
  }

  it('sees the answers that players never get before the reveal, and picks for anyone', () => {
    const [p, a, b] = presented();
    // It is red's turn to pick, and the presenter belongs to no team, yet the pick is accepted on
    // red's behalf.
    expect(p.send({ type: 'pick', cell: 4 })).toBeUndefined();
    expect(p.s.question?.answers?.length).toBeGreaterThan(0);
    expect(p.s.question?.text).not.toBe('');
    expect(p.s.readyNeeded).toEqual([p.me, a.me, b.me]);
    expect(a.send({ type: 'forceReady' })).toBe(Err.notNow);
    p.send({ type: 'forceReady' });
    world.advance(world.deps.durations.intro);
    for (const x of [a, b]) {
      expect(x.s.question?.answers).toBeUndefined();
      expect(x.s.question?.answer).toBeUndefined();
      const words = answerOf(p);
      // This searches the raw messages, not just the latest state, so an answer that slipped out
      // in an earlier frame or under another field would be found too.
      expect(x.raw.some((t) => t.includes(words))).toBe(false);
    }
  });

  it('judges with a verdict while the answer is spoken, and only the presenter may', () => {
    const [p, a, b] = presented();
    buzzedIn(p, p, b, 4);
    b.send({ type: 'partial', text: 'يمكن' });
    expect(p.frames.at(-1)).toEqual({ type: 'partial', text: 'يمكن' });
    expect(a.send({ type: 'verdict', correct: true })).toBe(Err.presenterOnly);
    p.send({ type: 'verdict', correct: true });
    // No final answer was sent. The verdict ends the answer early, and what blue had said so far
    // in the partial becomes the recorded text.
    expect(a.s.result).toMatchObject({ kind: 'correct', team: 'blue', by: 'human', said: 'يمكن' });
  });

  it('lets the server judge when the presenter is gone or never decides', () => {
    const [p, a, b] = presented();
    buzzedIn(p, p, b, 4);
    b.send({ type: 'answer', text: answerOf(p), alts: [] });
    world.advance(world.deps.durations.judgingAi);
    // The server's own judging time has passed, but a connected presenter still has the decision.
    // Only after the longer human limit does the server judge in their place.
    expect(a.s.phase).toBe('judging');
    world.advance(world.deps.durations.judgingHumanMax);
    expect(a.s.result).toMatchObject({ kind: 'correct', by: 'ai' });
    world.advance(world.deps.durations.reveal);
    b.send({ type: 'pick', cell: 9 });
    expect(a.s.phase).toBe('ready');
    // With the presenter gone nobody can force the start, and no ready messages are sent, so the
    // next step has to wait out the full ready time.
    p.drop();
    world.advance(world.deps.durations.readyMax + world.deps.durations.intro);
    toFirstWord(b);
    b.send({ type: 'buzz', t: world.time.now() });
    world.advance(200);
    b.send({ type: 'answer', text: 'لا', alts: [] });
    // The presenter is no longer connected, so the server judges after its usual short time
    // instead of waiting for the human limit.
    world.advance(world.deps.durations.judgingAi);
    expect(a.s.result).toMatchObject({ kind: 'wrong', by: 'ai' });
  });

  it('relays the presenter voice only while on air, to everyone else', () => {
    const [p, a, b] = presented();
    const chunk = new Uint8Array(640);
    world.registry.binary(p.session, chunk);
    expect(a.audio).toHaveLength(0);
    p.send({ type: 'presenterMic', on: true });
    expect(a.s.presenterMic).toBe(true);
    world.registry.binary(p.session, chunk);
    world.registry.binary(a.session, chunk);
    world.registry.binary(p.session, new Uint8Array(9000));
    // Of the four chunks sent, only one gets through. The first came before the microphone was on,
    // the third came from a player and the fourth is too large at 9000 bytes. The presenter does
    // not hear their own voice.
    expect([a.audio.length, b.audio.length, p.audio.length]).toEqual([1, 1, 0]);
    expect(a.send({ type: 'presenterMic', on: true })).toBe(Err.presenterOnly);
    p.drop();
    expect(a.s.presenterMic).toBe(false);
  });
});

/** Red owns the first column but its last cell, then wins that cell. */
function winRedChain(a: FakePhone): void {
  const match = world.registry.rooms.get(a.s.code)?.match;
  if (!match) throw new Error('no match');
  // The owners are written straight into the server's match to save four questions. It must be
  // red's turn to pick, with a as the host, because a does everything in the next step.
  for (const i of [0, 5, 10, 15]) match.board.owners[i] = 'red';
  buzzedIn(a, a, a, 20);
  a.send({ type: 'answer', text: answerOf(a), alts: [] });
  // Both times run in one step: the judgement gives red cell 20, and at the end of the reveal the
  // finished chain closes the round, or the match if the score is high enough.
  world.advance(world.deps.durations.judgingAi + world.deps.durations.reveal);
}

describe('rounds and the match', () => {
  it('ends the round on a completed chain, collects votes and ends the match', () => {
    const [a, b] = duo({ bestOf: 3 });
    const match = world.registry.rooms.get(a.s.code)?.match;
    if (!match) throw new Error('no match');
    // Red owns the first column but one cell; winning cell 20 completes it.
    for (const i of [0, 5, 10, 15]) match.board.owners[i] = 'red';
    // Best of three takes two rounds. With one already credited, winning this round ends the match
    // at 2-0.
    match.score.red = 1;
    a.send({ type: 'pick', cell: 20 });
    // Match point appears as soon as the cell is picked, before anyone answers, because winning
    // cell 20 would complete both the chain and the score.
    expect(a.s.matchPoint).toEqual(['red']);
    expect(a.s.need).toMatchObject({ red: 1 });
    a.send({ type: 'forceReady' });
    world.advance(world.deps.durations.intro);
    toFirstWord(a);
    a.send({ type: 'buzz', t: world.time.now() });
    world.advance(200);
    a.send({ type: 'answer', text: answerOf(a), alts: [] });
    world.advance(world.deps.durations.judgingAi + world.deps.durations.reveal);
    expect(b.s).toMatchObject({
      phase: 'matchOver',
      matchWinner: 'red',
      roundWinner: 'red',
      score: { red: 2, blue: 0 },
      winPath: [0, 5, 10, 15, 20],
      votes: [],
      votesNeeded: [a.me, b.me],
    });
    expect(b.send({ type: 'toLobby' })).toBe(Err.hostOnly);
    b.send({ type: 'vote' });
    expect(b.s.votes).toEqual([b.me]);
    a.send({ type: 'vote' });
    // Once every needed vote is in, a finished match starts over with round 1 and a score of zero,
    // without passing through the lobby.
    expect(b.s).toMatchObject({ phase: 'picking', round: 1, score: { red: 0, blue: 0 } });
  });

  it('counts only connected players for votes, and the host takes the room back', () => {
    const [a, b] = duo({ bestOf: 1 });
    winRedChain(a);
    expect(a.s).toMatchObject({ phase: 'matchOver', matchWinner: 'red', score: { red: 1 } });
    b.drop();
    // A dropped player is taken off the list of votes needed, so an absent phone cannot hold up
    // the room.
    expect(a.s.votesNeeded).toEqual([a.me]);
    a.send({ type: 'toLobby' });
    expect(a.s.phase).toBe('lobby');
    // Going back to the lobby does not remove the dropped player, who keeps a seat marked as
    // disconnected.
    expect(a.s.players.find((p) => p.pid !== a.me)?.connected).toBe(false);
  });

  it('goes to the next round after every vote, the other team picking first', () => {
    const [a, b] = duo({ bestOf: 3 });
    winRedChain(a);
    expect(a.s).toMatchObject({
      phase: 'roundOver',
      roundWinner: 'red',
      score: { red: 1, blue: 0 },
    });
    expect(a.s.matchWinner).toBeUndefined();
    a.send({ type: 'vote' });
    // A repeated vote from the same player counts once. The round stays over until b has voted as
    // well.
    a.send({ type: 'vote' });
    expect(a.s.phase).toBe('roundOver');
    b.send({ type: 'vote' });
    // Red started round 1 and also won it, and blue still picks first in round 2.
    expect(a.s).toMatchObject({ phase: 'picking', round: 2, picker: 'blue' });
    expect(a.s.board?.every((c) => c.owner === null)).toBe(true);
    expect(a.s.winPath).toBeUndefined();
  });
});

describe('connections', () => {
  it('keeps the seat of a dropped phone and gives it back with the snapshot at once', () => {
    const [a, b] = duo();
    toReading(a, [a, b]);
    b.send({ type: 'buzz', t: world.time.now() });
    world.advance(200);
    b.drop();
    expect(a.s.players.find((p) => p.pid === b.me)?.connected).toBe(false);
    expect(a.s.phase).toBe('answering');
    const frames = b.frames.length;
    b.reconnect();
    // Reconnecting brings exactly one frame, the full snapshot, so the phone can go on from it
    // without having seen what it missed.
    expect(b.frames.length).toBe(frames + 1);
    expect(b.s).toMatchObject({ phase: 'answering', answering: 'blue' });
    expect(a.s.players.find((p) => p.pid === b.me)?.connected).toBe(true);
    b.send({ type: 'answer', text: answerOf(b), alts: [] });
    expect(a.s.phase).toBe('judging');
  });

  it('closes a room after ten minutes with no player connected, clearing its timers', () => {
    const [a, b] = duo();
    const code = a.s.code;
    const tv = world.phone('tv');
    tv.send({ type: 'watch', code });
    a.drop();
    b.drop();
    world.advance(9 * 60_000);
    expect(world.registry.rooms.has(code)).toBe(true);
    // Nine minutes were not enough, and this one completes the ten. The watching screen is still
    // connected but does not count as a player, so it cannot keep the room open; it is told that
    // it left.
    world.advance(60_000);
    expect(world.registry.rooms.has(code)).toBe(false);
    expect(tv.frames.at(-1)).toEqual({ type: 'left' });
    // The screen's device outlives the room it watched. It has to drop before the registry can be
    // empty.
    tv.drop();
    expect(world.time.pending).toBe(0);
    expect(world.registry.devices.size).toBe(0);
  });

  it('moves a device to a newer socket, tells the old one it left, then closes it', () => {
    world = new World();
    const [a] = world.room(2) as [FakePhone];
    const oldSession = a.session;
    // There is no drop first, so two sockets compete for one device. The old session loses its
    // device and is closed, and whatever arrives after the left frame belongs to the new one.
    a.reconnect();
    const left = a.frames.findIndex((f) => f.type === 'left');
    expect(left).toBeGreaterThanOrEqual(0);
    expect(a.closed).toBe(1);
    expect(oldSession.device).toBeNull();
    // The newer socket is still the device's and plays on.
    expect(a.frames.slice(left + 1).some((f) => f.type === 'state')).toBe(true);
  });
});

describe('watching', () => {
  it('follows a room without taking part and refuses a wrong code', () => {
    const [a, b] = duo();
    const tv = world.phone('tv');
    // Room codes may include 0000, so the wrong code is chosen to differ from the real one;
    // otherwise this test could fail by chance.
    expect(tv.send({ type: 'watch', code: '0000' === a.s.code ? '0001' : '0000' })).toBe(
      Err.noSuchRoom,
    );
    tv.send({ type: 'watch', code: a.s.code });
    expect(tv.s.me).toBe('');
    a.send({ type: 'pick', cell: 2 });
    expect(tv.s.readyNeeded).toEqual([a.me, b.me]);
    a.send({ type: 'react', emoji: '🔥' });
    expect(tv.frames.at(-1)).toEqual({ type: 'fx', name: 'react', emoji: '🔥', team: 'red' });
    // A reaction comes back to its sender as well as to watchers, unlike partial answers, which
    // skip the phone that sent them.
    expect(a.frames.at(-1)).toEqual({ type: 'fx', name: 'react', emoji: '🔥', team: 'red' });
    expect(tv.send({ type: 'ready' })).toBe(Err.notInRoom);
    expect(tv.send({ type: 'join', code: a.s.code })).toBeUndefined();
    expect(tv.frames.at(-1)).toMatchObject({ type: 'state' });
    expect(tv.s.me).not.toBe('');
    // Joining turns the watcher into a member. It must leave the watcher list, or it would be
    // counted in both roles.
    expect(world.registry.rooms.get(a.s.code)?.watchers.size).toBe(0);
  });
});
