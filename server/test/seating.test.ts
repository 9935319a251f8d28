/*
 * Runs seating rules against an in-memory world: moving between teams, starting, removal by the
 * host, and what snapshots say about people. Each test assigns the shared `world`, gets phones
 * already seated from world.room, and sends commands through them. A send returns undefined when
 * accepted and an Err text when refused, while the effect is read from a phone's latest snapshot
 * in `s`. The afterEach hook inspects that same `world`, so a test that did not assign it would
 * have the previous one checked again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Err } from '../src/rooms/messages';
import { REMOVED_FOR_MS } from '../src/rooms/room';
import { World, type FakePhone } from './world';

let world: World;

afterEach(() => {
  expect(world.errors).toEqual([]);
  expect(world.leaks()).toEqual([]);
  expect(world.inconsistencies()).toEqual([]);
});

/**
 * Falls back to the role for someone without a team, so the list keeps one entry per player and
 * stays comparable by index.
 */
const teamsOf = (p: FakePhone) => p.s.players.map((x) => x.team ?? x.role);

// Sender and moved are indexes in join order. With 3 phones the seats are red, blue, red, so
// moving index 2 to blue gives 1 against 2 and is allowed. With 4 it would turn 2–2 into 1–3,
// which a player is refused but the host may do. With 8 each team has four, and there even the
// host is refused.
describe('moving between teams in the lobby', () => {
  // Phones join in order; seats alternate red, blue, red, blue… (three teams: red, blue, green).
  it.each<[string, number, Record<string, unknown>, number, number, string, string | undefined]>([
    ['a player to the smaller team', 3, {}, 2, 2, 'blue', undefined],
    ['a player who would leave teams two apart', 4, {}, 2, 2, 'blue', Err.teamsUneven],
    ['anyone, by the host, even unevenly', 4, {}, 0, 2, 'blue', undefined],
    ['someone else, by a player who is not the host', 3, {}, 1, 2, 'blue', Err.hostOnly],
    ['into a full team, even by the host', 8, {}, 0, 2, 'blue', Err.teamFull],
    ['to a team the room does not have', 2, {}, 1, 1, 'green', Err.noSuchTeam],
    ['to green in a three-team room', 4, { mode: 'trio' }, 3, 3, 'green', undefined],
    ['to the team one is in already', 2, {}, 1, 1, 'blue', undefined],
  ])('%s', (_, n, settings, sender, moved, team, error) => {
    world = new World();
    const ps = world.room(n, settings);
    const from = ps[sender] as FakePhone;
    const who = ps[moved] as FakePhone;
    const before = teamsOf(from);
    // A player moving itself sends no pid; naming a pid is how the host, or someone who is not the
    // host, asks to move another.
    const cmd = sender === moved ? { type: 'team', team } : { type: 'team', team, pid: who.me };
    expect(from.send(cmd)).toBe(error);
    const after = teamsOf(from);
    // A refusal must leave the whole list as it was, not just the one player.
    if (error) expect(after).toEqual(before);
    else expect(after[moved]).toBe(team);
  });

  it('is refused once the match has started', () => {
    world = new World();
    const [a, , c] = world.room(3) as [FakePhone, FakePhone, FakePhone];
    a.send({ type: 'start' });
    // The same move is accepted in the lobby, as the first row of the table shows, so the refusal
    // here comes from the phase alone.
    expect(c.send({ type: 'team', team: 'blue' })).toBe(Err.lobbyOnly);
  });

  it('lets a spectator take a seat that came free', () => {
    world = new World();
    const ps = world.room(9);
    const late = ps[8] as FakePhone;
    expect(ps[0]?.s.spectators?.map((x) => x.pid)).toEqual([late.me]);
    // Index 3 sits in blue by the alternation, so its leaving opens exactly the seat the spectator
    // then asks for.
    ps[3]?.send({ type: 'leave' });
    expect(late.send({ type: 'team', team: 'blue' })).toBeUndefined();
    expect(late.s.players.find((p) => p.pid === late.me)?.team).toBe('blue');
    // With nobody watching, the field is absent and not an empty list.
    expect(late.s.spectators).toBeUndefined();
  });
});

describe('starting with teams of several players', () => {
  it('needs every team to have at least one connected player', () => {
    world = new World();
    const [a, b, c] = world.room(3) as [FakePhone, FakePhone, FakePhone];
    // The second phone is the only blue player. Its seat is still taken, but a team whose players
    // are all disconnected counts as empty for starting.
    b.drop();
    expect(a.send({ type: 'start' })).toBe(Err.seatsEmpty);
    // Blue now has one connected player beside the dropped one, which is enough to start.
    c.send({ type: 'team', team: 'blue' });
    expect(a.send({ type: 'start' })).toBeUndefined();
    expect(a.s.phase).toBe('picking');
  });
});

describe('the host removes someone', () => {
  it('tells the device, keeps it out for a while, and lets it back afterwards', () => {
    world = new World();
    const [a, b] = world.room(3) as [FakePhone, FakePhone, FakePhone];
    const code = a.s.code;
    // A watching TV is not a player: it is not counted in the two left after the removal, yet it
    // sees the list shrink.
    const tv = world.phone('tv');
    tv.send({ type: 'watch', code });
    expect(a.send({ type: 'remove', pid: b.me })).toBeUndefined();
    expect(b.frames.at(-1)).toEqual({ type: 'left', reason: 'removed' });
    expect(a.s.players.map((p) => p.name)).toEqual(['p1', 'p3']);
    expect(tv.s.players).toHaveLength(2);
    expect(b.send({ type: 'join', code })).toBe(Err.removedHere);
    // Advancing by exactly the ban's length must be enough, so the limit itself already lets the
    // phone back in.
    world.advance(REMOVED_FOR_MS);
    expect(b.send({ type: 'join', code })).toBeUndefined();
    expect(b.s.players.some((p) => p.pid === b.me)).toBe(true);
  });

  it('frees a seat held by a phone that is gone', () => {
    world = new World();
    const [a, b] = world.room(2) as [FakePhone, FakePhone];
    // Noted before the drop, because the removal names the player's public id after its phone has
    // gone. That id differs from `b.pid`, the device key checked in the registry at the end.
    const id = b.me;
    b.drop();
    expect(a.send({ type: 'remove', pid: id })).toBeUndefined();
    expect(a.s.players).toHaveLength(1);
    expect(world.registry.devices.has(b.pid)).toBe(false);
  });

  // Sender and target are functions because the phones they choose from are created inside each
  // test, after the table is built.
  it.each<[string, (a: FakePhone, b: FakePhone) => FakePhone, (a: FakePhone) => string, string]>([
    ['by a player who is not the host', (_a, b) => b, (a) => a.me, Err.hostOnly],
    ['of the host by itself', (a) => a, (a) => a.me, Err.removeSelf],
    ['of nobody in the room', (a) => a, () => 'u999', Err.noSuchPlayer],
  ])('is refused %s', (_, sender, target, error) => {
    world = new World();
    const [a, b] = world.room(2) as [FakePhone, FakePhone];
    expect(sender(a, b).send({ type: 'remove', pid: target(a) })).toBe(error);
    expect(a.s.players).toHaveLength(2);
  });
});

describe('what a snapshot says about people', () => {
  it('carries the form a player asked to be addressed in', () => {
    world = new World();
    const [a, b] = world.room(2) as [FakePhone, FakePhone];
    // A second hello on a live connection updates the person in place; the first player never gave
    // a form, so its entry stays undefined.
    b.send({ type: 'hello', pid: b.pid, name: 'منى', form: 'female' });
    expect(a.s.players.map((p) => p.form)).toEqual([undefined, 'female']);
  });

  it('says when the clock picked the letter, until the next pick', () => {
    world = new World();
    const [a] = world.room(2) as [FakePhone, FakePhone];
    a.send({ type: 'start' });
    // Nobody picks, so the full picking time runs out and the room chooses by itself, which the
    // snapshot marks with autoPick.
    world.advance(world.deps.durations.picking);
    expect(a.s).toMatchObject({ phase: 'ready', autoPick: true });
  });
});
