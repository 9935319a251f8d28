// The snapshot keeps its unchanging parts encoded between changes: what it shows must still
// follow every change made in place, including one back to an earlier value.
import { afterEach, expect, it } from 'vitest';
import { fixtureBank, World, type FakePhone } from './world';

/**
 * Phones are not the source of the answers here; the test looks them up by the question id a
 * snapshot shows.
 */
const answers = fixtureBank().byId;

let world: World;

afterEach(() => {
  expect(world.errors).toEqual([]);
  expect(world.leaks()).toEqual([]);
});

it('shows each settings change, back and forth, to every phone', () => {
  world = new World();
  const [host, guest] = world.room(2) as [FakePhone, FakePhone];
  // Returns to 3 twice, after a higher and after a lower value, so a stale encoded part would show
  // up as the wrong number.
  for (const bestOf of [3, 5, 3, 1, 3]) {
    host.send({ type: 'settings', settings: { bestOf } });
    expect([host.s.settings.bestOf, guest.s.settings.bestOf]).toEqual([bestOf, bestOf]);
  }
  // The list grows by one, then loses its first entry. The last has as many entries as the first
  // but different ones, so the length alone would not tell them apart.
  for (const categories of [
    ['c1', 'c2', 'c3'],
    ['c1', 'c2', 'c3', 'c4'],
    ['c2', 'c3', 'c4'],
  ]) {
    expect(host.send({ type: 'settings', settings: { categories } })).toBeUndefined();
    expect(guest.s.settings.categories).toEqual(categories);
  }
});

it('shows the board, the question and its cut as the match changes them', () => {
  world = new World();
  const [host, guest] = world.room(2) as [FakePhone, FakePhone];
  host.send({ type: 'start' });
  const seen = new Set<string>();
  // Play on for a while: every snapshot a phone holds must match the room's own figures.
  for (let step = 0; step < 400; step++) {
    // 400 steps of 250 ms make 100 seconds of world time, in steps short enough to act inside the
    // phases.
    world.advance(250);
    const s = guest.s;
    if (s.phase === 'picking' && s.picker) {
      // The picker is a team, not a person, so the phone is found through the team of its own
      // entry among the players.
      const picker = [host, guest].find(
        (p) => p.s.players.find((x) => x.pid === p.me)?.team === s.picker,
      );
      // First cell without an owner; on a full board this is -1 and nothing is picked.
      const free = (s.board ?? []).findIndex((c) => !c.owner);
      if (free >= 0) picker?.send({ type: 'pick', cell: free });
    }
    // The guest buzzes as soon as it sees reading, which is what cuts the question short and gives
    // a cutChar to compare.
    if (s.phase === 'reading') guest.send({ type: 'buzz', t: world.time.now() });
    if (s.phase === 'answering' && s.question && s.answering) {
      // If the buzz names neither phone, nobody answers and the clock carries the room on.
      const answerer = [host, guest].find((p) => p.me === s.buzz?.pid);
      answerer?.send({
        type: 'answer',
        text: answers.get(s.question.id)?.answers[0] ?? '',
        alts: [],
      });
    }
    // Read again because the commands above may already have changed the room; `s` is what the
    // phone held before them.
    const now = guest.s;
    seen.add(`${now.phase}:${now.question?.id ? 'id' : ''}:${now.question?.cutChar ?? ''}`);
    // What the phones hold is what the room holds now.
    const match = world.registry.rooms.get(now.code)?.match;
    // The room may leave an unowned cell undefined while the snapshot says null, so both are
    // brought to null before comparing.
    const owners = match?.board.owners.map((o) => o ?? null);
    expect(host.s.board?.map((c) => c.owner)).toEqual(owners);
    expect(now.board?.map((c) => c.letter)).toEqual(match?.board.letters);
    expect(now.question?.cutChar).toBe(match?.question?.cutChar);
    // In ready and intro the id is not compared with the room's, since players are not yet told
    // which question is coming; for ready it must be an empty string.
    if (!['ready', 'intro'].includes(now.phase) && match?.question) {
      // The phase stands on both sides only so that a failed comparison names it.
      expect([now.phase, now.question?.id]).toEqual([now.phase, match.question.q.id]);
    }
    if (now.phase === 'ready') expect(now.question?.id).toBe('');
  }
  // These last checks keep the loop from passing on nothing: the question must have been read with
  // its id shown, judged after a cut at some character, and at least one cell won.
  expect([...seen].some((k) => k.startsWith('reading:id'))).toBe(true);
  expect([...seen].some((k) => /^judging:id:\d+$/.test(k))).toBe(true);
  expect(guest.s.board?.some((c) => c.owner !== null)).toBe(true);
});

it('shows every seat change, back and forth, to every phone', () => {
  world = new World();
  const [host, guest, third] = world.room(3) as [FakePhone, FakePhone, FakePhone];
  // One string per seat, as name:team:on or off:form, with an empty end when no form was asked
  // for.
  const seats = (p: FakePhone) =>
    p.s.players.map(
      (x) => `${x.name}:${x.team ?? ''}:${x.connected ? 'on' : 'off'}:${x.form ?? ''}`,
    );
  const expectAll = (want: string[]) => {
    for (const p of [host, guest, third]) expect(seats(p)).toEqual(want);
  };
  expectAll(['p1:red:on:', 'p2:blue:on:', 'p3:red:on:']);
  third.send({ type: 'team', team: 'blue' });
  expectAll(['p1:red:on:', 'p2:blue:on:', 'p3:blue:on:']);
  third.send({ type: 'team', team: 'red' });
  expectAll(['p1:red:on:', 'p2:blue:on:', 'p3:red:on:']);
  guest.drop();
  // Only the host is checked here, because the dropped guest has no socket to receive this change.
  expect(seats(host)).toEqual(['p1:red:on:', 'p2:blue:off:', 'p3:red:on:']);
  // Back under the host's own name and another form: told apart, and addressed as asked.
  guest.newSocket();
  // The name p1 is taken, so the guest is shown with an Arabic-Indic two after it, while the pid
  // brings it back to its own blue seat.
  guest.send({ type: 'hello', pid: guest.pid, name: 'p1', form: 'female' });
  expectAll(['p1:red:on:', 'p1 ٢:blue:on:female', 'p3:red:on:']);
  // A hello without a form clears the earlier one, and the free name is used without a suffix.
  guest.send({ type: 'hello', pid: guest.pid, name: 'p2' });
  expectAll(['p1:red:on:', 'p2:blue:on:', 'p3:red:on:']);
});

it('lists the phones past the teams apart, and each one as it comes and goes', () => {
  world = new World();
  const phones = world.room(9);
  const [host] = phones as [FakePhone];
  const last = phones[8] as FakePhone;
  expect(host.s.players).toHaveLength(8);
  expect(host.s.spectators?.map((x) => [x.name, x.connected])).toEqual([['p9', true]]);
  // A spectator who loses the connection stays listed as off; only leaving takes it out, after
  // which the field is absent.
  last.drop();
  expect(host.s.spectators?.map((x) => [x.name, x.connected])).toEqual([['p9', false]]);
  last.reconnect();
  expect(host.s.spectators?.map((x) => [x.name, x.connected])).toEqual([['p9', true]]);
  last.send({ type: 'leave' });
  expect(host.s.spectators).toBeUndefined();
  expect(host.s.players).toHaveLength(8);
});
