// Rooms saved in the flat format of before (one object per match, every field in every phase)
// come back in their phase and play on; a room saved now comes back the same way.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { StateMsg } from '@tarvo/protocol';
import { readDurable, type DurableRoom } from '../src/rooms/durable';
import { World, type FakePhone } from './world';

/**
 * Kept as unknown per label on purpose: each entry still has to get through readDurable before a
 * test may use it as a room.
 */
const saved = JSON.parse(
  readFileSync(new URL('./fixtures/saved_rooms_v1.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

/**
 * Filled by restored() and emptied after each test, because one test may build two worlds and both
 * must end without errors or inconsistencies.
 */
let worlds: World[] = [];
afterEach(() => {
  for (const w of worlds) {
    expect(w.errors).toEqual([]);
    expect(w.inconsistencies()).toEqual([]);
  }
  worlds = [];
});

/**
 * A label that is absent or refused by readDurable throws with its reason, so a bad fixture fails
 * by name and not as a puzzling phase mismatch later.
 */
function fixture(label: string): DurableRoom {
  const read = readDurable(saved[label]);
  if (!read.ok) throw new Error(`${label}: ${read.why}`);
  return read.room;
}

/** Restores one saved room in a fresh world and brings every phone of it back. */
function restored(room: DurableRoom, lookUp = true): { w: World; phones: FakePhone[] } {
  const w = new World();
  worlds.push(w);
  // Lands the clock on savedAt + 5000 whatever time the fresh world started at, so the room comes
  // back five seconds after it was saved and not before.
  w.advance(room.savedAt - w.time.now() + 5_000);
  // With lookUp false every id is unknown, which stands for a bank that no longer has the saved
  // question.
  const question = (id: string) => (lookUp ? w.bank.byId.get(id) : undefined);
  expect(w.registry.restore([room], question)).toBe(1);
  const phones = room.members.map(() => w.phone());
  return { w, phones };
}

/**
 * The label is the key into the fixture file, `after` is what the first phone must see right after
 * the restore, `then` makes one move or lets time pass, and `next` is what must follow. Both
 * states are partial and matched as subsets.
 */
type Row = [
  label: string,
  after: Partial<StateMsg>,
  then: (w: World, p: FakePhone[]) => void,
  next: Partial<StateMsg>,
];

/**
 * Read from a world that is not pushed to `worlds`, so the afterEach checks don't cover it; it
 * only lends its durations to the table.
 */
const d = new World().deps.durations;
/**
 * Returns a function because the table is built before any room's world exists.
 */
const wait = (ms: number) => (w: World) => w.advance(ms);

/**
 * Most waits are one full phase duration. The answer after a pass instead runs to the phase's own
 * end plus answerGrace, since the time left depends on the restored deadline. The two trio rows
 * differ from the two-team pass: the question reopens and goes back to reading with blue still in
 * `tried`, where two teams hand it straight to red.
 */
const rows: Row[] = [
  [
    'picking',
    { phase: 'picking', picker: 'red' },
    wait(d.picking),
    { phase: 'ready', autoPick: true },
  ],
  [
    'ready',
    { phase: 'ready', cell: 6, ready: ['u1'], readyNeeded: ['u1', 'u2'] },
    (_, [, b]) => b?.send({ type: 'ready' }),
    { phase: 'intro', cell: 6 },
  ],
  ['intro', { phase: 'intro', cell: 6 }, wait(d.intro), { phase: 'reading', cell: 6 }],
  ['reading', { phase: 'reading', tried: [] }, wait(3_000), { phase: 'buzzWait', tried: [] }],
  [
    'answering',
    { phase: 'answering', answering: 'blue', said: 'يمكن', answerMs: 12_000 },
    (_, [, b]) => b?.send({ type: 'answer', text: 'لأ', alts: [] }),
    { phase: 'judging', answering: 'blue', said: 'لأ' },
  ],
  [
    'judging',
    { phase: 'judging', answering: 'blue', said: 'غلط' },
    wait(d.judgingAi),
    { phase: 'passing', result: { kind: 'wrong', team: 'blue', said: 'غلط', by: 'ai' } },
  ],
  [
    'passing',
    { phase: 'passing', tried: ['blue'], banner: { kind: 'pass', to: 'red' } },
    wait(d.passing),
    { phase: 'answering', answering: 'red', buzz: { team: 'red', auto: true } },
  ],
  [
    'answeringAfterPass',
    { phase: 'answering', answering: 'red', tried: ['blue'], buzz: { team: 'red', auto: true } },
    (w, [a]) => w.advance((a?.s.phaseEndsAt ?? 0) - w.time.now() + d.answerGrace),
    { phase: 'reveal', result: { kind: 'bothWrong', answer: expect.any(String) } },
  ],
  [
    'reveal',
    { phase: 'reveal', answering: 'red', result: expect.objectContaining({ kind: 'correct' }) },
    wait(d.reveal),
    { phase: 'picking', picker: 'red' },
  ],
  [
    'roundOver',
    { phase: 'roundOver', roundWinner: 'red', votes: ['u2'], cell: 21, score: { red: 1, blue: 0 } },
    (_, [a]) => a?.send({ type: 'vote' }),
    { phase: 'picking', round: 2 },
  ],
  [
    'matchOver',
    { phase: 'matchOver', matchWinner: 'red', roundWinner: 'red', winPath: [1, 6, 11, 16, 21] },
    (_, ps) => ps.forEach((p) => p.send({ type: 'vote' })),
    { phase: 'picking', round: 1, score: { red: 0, blue: 0 } },
  ],
  [
    'trioPassing',
    { phase: 'passing', tried: ['blue'], banner: { kind: 'reopen' } },
    wait(d.passing),
    { phase: 'reading', tried: ['blue'] },
  ],
  ['trioReadingAgain', { phase: 'reading', tried: ['blue'] }, wait(1), { phase: 'reading' }],
];

describe('a room saved in the flat format', () => {
  it.each(rows)('in %s comes back in its phase and plays on', (label, after, then, next) => {
    const room = fixture(label);
    const { w, phones } = restored(room);
    const [a] = phones as [FakePhone];
    expect(a.s).toMatchObject({ code: room.code, me: 'u1', ...after });
    // Owners are compared with the saved record cell by cell, so a board that came back shifted or
    // emptied fails even when the phase is right.
    expect(a.s.board?.map((c) => c.owner)).toEqual(room.match?.board.owners);
    then(w, phones);
    expect(a.s).toMatchObject(next);
  });

  it.each(rows.map(([label]) => label))('in %s is saved again in a form that restores', (label) => {
    const room = fixture(label);
    const first = restored(room);
    // The trip through JSON text leaves only what a file could hold: undefined fields vanish, and
    // nothing is shared with the live room of the first world.
    const again = readDurable(
      JSON.parse(JSON.stringify(first.w.registry.rooms.get(room.code)?.durable())),
    );
    if (!again.ok) throw new Error(again.why);
    const { phones } = restored(again.room);
    expect(phones[0]?.s.phase).toBe(first.phones[0]?.s.phase);
    // The phase must be equal, but the turn only must not go backwards, so a restore is free to
    // raise it.
    expect(phones[0]?.s.turn).toBeGreaterThanOrEqual(first.phones[0]?.s.turn ?? 0);
  });

  it('asks another question on the same letter when the bank has lost the saved one', () => {
    const room = fixture('answering');
    const { phones } = restored(room, false);
    const [a] = phones as [FakePhone];
    // The room was saved while answering, yet it falls back to ready on the same cell 6 with
    // nobody marked as having tried, because the attempt belonged to the lost question.
    expect(a.s).toMatchObject({ phase: 'ready', cell: 6, tried: [] });
    expect(a.s.answering).toBeUndefined();
    // The letter comes from the saved board, so the replacement question has to fit the cell that
    // was already picked.
    expect(a.s.question?.letter).toBe(room.match?.board.letters[6]);
  });
});
