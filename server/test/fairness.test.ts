// Who gets the question when, who may sit as presenter, and the names players see.
import type { Phase, StateMsg } from '@tarvo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { Err } from '../src/rooms/messages';
import { World, type FakePhone } from './world';

/**
 * Shared with the afterEach below, so each test has to put a fresh World here, itself or through
 * played(); otherwise the checks would run on the world of the test before it.
 */
let world: World;

// Runs after every test, whatever its subject: the world must have recorded no error, no leak and
// no inconsistency.
afterEach(() => {
  expect(world.errors).toEqual([]);
  expect(world.leaks()).toEqual([]);
  expect(world.inconsistencies()).toEqual([]);
});

/** The first snapshot of `phase` this phone got. */
function firstOf(p: FakePhone, phase: Phase): StateMsg {
  // find stops at the earliest match, so later snapshots of the same phase, such as one sent after
  // another phone's command, are not looked at.
  const s = p.frames.find((f): f is StateMsg => f.type === 'state' && f.phase === phase);
  if (!s) throw new Error(`${p.name} never saw ${phase}`);
  return s;
}

describe('the question text, per phase and recipient', () => {
  /** A presented room with a TV, played from the pick to the reveal of a right answer. */
  function played(): { p: FakePhone; a: FakePhone; tv: FakePhone; answer: string } {
    // Sets the shared world itself, so a test that calls played() must not make its own first.
    world = new World();
    const p = world.phone('المقدم');
    p.send({ type: 'create', settings: {}, role: 'presenter' });
    const [a, b] = [world.phone(), world.phone()];
    for (const x of [a, b]) x.send({ type: 'join', code: p.s.code });
    const tv = world.phone('tv');
    tv.send({ type: 'watch', code: p.s.code });
    p.send({ type: 'start' });
    p.send({ type: 'pick', cell: 7 });
    for (const x of [p, a, b]) x.send({ type: 'ready' });
    // Read from the presenter's snapshot while the phase is still ready, because the players'
    // snapshots never carry the list of answers.
    const answer = p.s.question?.answers?.[0] ?? '';
    world.advance(world.deps.durations.intro);
    const q = p.s.question;
    // advance takes a length of time, not a moment, so the current time is subtracted from the
    // moment the first word shows. With startAt 5000, a first word 120 after it and the clock at
    // 4000, it moves on by 1120.
    world.advance((q?.startAt ?? 0) + (q?.timings[0]?.[1] ?? 0) - world.time.now());
    a.send({ type: 'buzz', t: world.time.now() });
    // The buzz opens answering only after a short wait, so the clock moves before the answer is
    // sent.
    world.advance(200);
    a.send({ type: 'answer', text: answer, alts: [] });
    p.send({ type: 'verdict', correct: true });
    return { p, a, tv, answer };
  }

  // Columns are the phase, who receives the snapshot, whether it may carry the question's text,
  // and whether it may carry the answer.
  it.each<[Phase, 'player' | 'tv', boolean, boolean]>([
    ['ready', 'player', false, false],
    ['ready', 'tv', false, false],
    ['intro', 'player', false, false],
    ['intro', 'tv', false, false],
    ['reading', 'player', true, false],
    ['reading', 'tv', true, false],
    ['answering', 'player', true, false],
    ['reveal', 'player', true, true],
    ['reveal', 'tv', true, true],
  ])('%s, to a %s: text %s, answer %s', (phase, who, text, answer) => {
    const { a, tv, answer: words } = played();
    const s = firstOf(who === 'tv' ? tv : a, phase);
    const q = s.question;
    expect(q?.letter).not.toBe('');
    // The id and the timings must come and go with the text, since either one arriving early would
    // tell a phone something about the question before it is read.
    expect(q?.text !== '').toBe(text);
    expect(q?.id !== '').toBe(text);
    expect((q?.timings.length ?? 0) > 0).toBe(text);
    expect(q?.answer === words).toBe(answer);
    expect(q?.answers).toBeUndefined();
    // Searching the serialised snapshot finds the key at whatever depth it sits, not just on the
    // question.
    if (!text) expect(JSON.stringify(s)).not.toContain(`"difficulty"`);
  });

  it.each<Phase>(['ready', 'intro', 'reading', 'answering', 'reveal'])(
    '%s, to the presenter: the whole question and its answers',
    (phase) => {
      const { p, answer } = played();
      const q = firstOf(p, phase).question;
      expect(q?.text).not.toBe('');
      // In ready the presenter already has the text but the id is still empty; from intro on the
      // id is there too.
      expect(q?.id === '').toBe(phase === 'ready');
      expect(q?.answers).toContain(answer);
    },
  );

  it('reaches players first in the snapshot that opens the reading, a short lead ahead', () => {
    const { a } = played();
    // Leaves one phase name for each snapshot that carries text, in order of arrival, so the first
    // entry is where the text first reached this player.
    const texts = a.frames.flatMap((f) =>
      f.type === 'state' && f.question?.text ? [f.phase] : [],
    );
    expect(texts[0]).toBe('reading');
    const reading = firstOf(a, 'reading');
    expect((reading.question?.startAt ?? 0) - reading.phaseStartedAt!).toBe(
      world.deps.durations.lead,
    );
  });

  it('refuses a buzz before the first word shows, then takes it', () => {
    world = new World();
    const [a, b] = world.room(2) as [FakePhone, FakePhone];
    a.send({ type: 'start' });
    a.send({ type: 'pick', cell: 0 });
    // Moves on without a ready from either phone, so waiting out the intro is enough to reach the
    // reading.
    a.send({ type: 'forceReady' });
    expect(b.send({ type: 'buzz', t: world.time.now() })).toBe(Err.notNow);
    world.advance(world.deps.durations.intro);
    const q = b.s.question;
    const opens = (q?.startAt ?? 0) + (q?.timings[0]?.[1] ?? 0);
    expect(b.send({ type: 'buzz', t: world.time.now() })).toBe(Err.tooEarly);
    // Stops 1 ms short of the first word, where a buzz is still too early; the next advance of 1
    // lands exactly on it, where a buzz is accepted.
    world.advance(opens - world.time.now() - 1);
    expect(b.send({ type: 'buzz', t: world.time.now() })).toBe(Err.tooEarly);
    world.advance(1);
    expect(b.send({ type: 'buzz', t: world.time.now() - 50 })).toBeUndefined();
    world.advance(200);
    // A press claimed before the first word counts as when it arrived.
    expect(b.s).toMatchObject({ phase: 'answering', answering: 'blue' });
    // The text is cut at the first word's own entry, which shows that the claimed time, 50 ms
    // before that word, did not count.
    expect(b.s.question?.cutChar).toBe(q?.timings[0]?.[3]);
  });
});

describe('presenter seats', () => {
  it('has none in a room the server presents, before or during the match', () => {
    world = new World();
    const [a, b] = world.room(2) as [FakePhone, FakePhone];
    const spy = world.phone('spy');
    expect(spy.send({ type: 'join', code: a.s.code, role: 'presenter' })).toBe(Err.noPresenterSeat);
    a.send({ type: 'start' });
    a.send({ type: 'pick', cell: 0 });
    expect(spy.send({ type: 'join', code: a.s.code, role: 'presenter' })).toBe(Err.noPresenterSeat);
    expect(spy.state).toBeUndefined();
    // Looks through the raw frames as well as the state, so answers sent alongside a refusal would
    // be caught.
    expect(spy.raw.some((t) => t.includes('"answers"'))).toBe(false);
    expect(b.s.players.map((p) => p.role)).toEqual(['player', 'player']);
  });

  it('offers one free seat in a room run by a human presenter', () => {
    world = new World();
    const host = world.phone();
    // The host asks for a human presenter without taking the role, which leaves the seat free for
    // the first phone that joins as presenter.
    host.send({ type: 'create', settings: { presenter: 'human' } });
    const [p, q] = [world.phone(), world.phone()];
    expect(p.send({ type: 'join', code: host.s.code, role: 'presenter' })).toBeUndefined();
    expect(q.send({ type: 'join', code: host.s.code, role: 'presenter' })).toBe(Err.presenterTaken);
    expect(p.s.players.find((x) => x.pid === p.me)?.role).toBe('presenter');
  });

  it('seats the presenter as a player once the host hands presenting to the server', () => {
    world = new World();
    const p = world.phone('المقدم');
    p.send({ type: 'create', settings: {}, role: 'presenter' });
    const a = world.phone();
    a.send({ type: 'join', code: p.s.code });
    p.send({ type: 'settings', settings: { presenter: 'ai' } });
    expect(p.s.players.find((x) => x.pid === p.me)).toMatchObject({ role: 'player', team: 'blue' });
    expect(p.send({ type: 'start' })).toBeUndefined();
    expect(a.send({ type: 'pick', cell: 0 })).toBeUndefined();
    // As presenter this phone would see the text and answers as soon as a cell is picked; now
    // seated as a player it must get neither.
    expect(p.s.question?.answers).toBeUndefined();
    expect(p.s.question?.text).toBe('');
  });
});

describe('names', () => {
  it('keeps two players from showing the same name', () => {
    world = new World();
    // The second name ends in an invisible zero-width joiner and the third is stretched with
    // tatweel, so all three look alike though their characters differ.
    const [a, b, c] = [world.phone('سارة'), world.phone('سارة\u200d'), world.phone('ســارة')];
    a.send({ type: 'create', settings: {} });
    for (const x of [b, c]) x.send({ type: 'join', code: a.s.code });
    expect(a.s.players.map((p) => p.name)).toEqual(['سارة', 'سارة\u200d ٢', 'ســارة ٣']);
    // Numbers follow who is still in the room: once the first leaves, the second loses its ٢ and
    // the third goes from ٣ to ٢.
    a.send({ type: 'leave' });
    expect(b.s.players.map((p) => p.name)).toEqual(['سارة\u200d', 'ســارة ٢']);
  });

  it('names the buzzing player as the room shows them', () => {
    world = new World();
    const [a, b, c] = [world.phone('علي'), world.phone('علي'), world.phone('علي')];
    a.send({ type: 'create', settings: {} });
    for (const x of [b, c]) x.send({ type: 'join', code: a.s.code });
    a.send({ type: 'start' });
    a.send({ type: 'pick', cell: 0 });
    a.send({ type: 'forceReady' });
    world.advance(world.deps.durations.intro);
    const q = b.s.question;
    world.advance((q?.startAt ?? 0) + (q?.timings[0]?.[1] ?? 0) - world.time.now());
    b.send({ type: 'buzz', t: world.time.now() });
    world.advance(200);
    // The buzzer is the second of three phones with one name, so the bare name would not tell the
    // room who pressed.
    expect(a.s.buzz?.name).toBe('علي ٢');
  });

  // An undefined refusal means the greeting is accepted: an empty name is no error, but it leaves
  // the earlier name in place just as the refused ones do.
  it.each([
    ['only zero-width characters', '\u200b\u200b', Err.badName],
    ['only a Hangul filler', '\u3164', Err.badName],
    ['nothing at all', '', undefined],
  ])('refuses a greeting named with %s, keeping the device as it was', (_, name, refusal) => {
    world = new World();
    const a = world.phone('منى');
    expect(a.send({ type: 'hello', pid: a.pid, name })).toBe(refusal);
    a.send({ type: 'create', settings: {} });
    expect(a.s.players[0]?.name).toBe('منى');
  });

  it('replaces a lone surrogate in a name', () => {
    world = new World();
    const a = world.phone('x');
    // The escape is the first half of a surrogate pair with no second half, which UTF-8 cannot
    // encode; U+FFFD takes its place and the rest of the name stays.
    a.send({ type: 'hello', pid: a.pid, name: 'ندى\ud83d' });
    a.send({ type: 'create', settings: {} });
    expect(a.s.players[0]?.name).toBe('ندى\ufffd');
  });
});
