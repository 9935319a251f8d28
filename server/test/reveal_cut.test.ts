// The seam the reveal crosses: a buzz cuts the reading on the server, and the phones must stop
// the text exactly where they were showing it, never a character short or ahead.
import { serverTime } from '@tarvo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { Question } from '../../client/src/models';
import { readingTimings } from '../src/rules/timings';
import { World, type FakePhone } from './world';

let world: World;

afterEach(() => {
  expect(world.errors).toEqual([]);
});

// Words of different lengths, a comma and a stop, so segments and pauses differ in length.
const TEXT = 'مين اللي بنى الهرم الأكبر، في الجيزة؟ ملك من الأسرة الرابعة.';

/** A started match of two, red has picked and everyone is ready: the question is being read. */
function reading(): [FakePhone, FakePhone] {
  world = new World();
  world.deps.referee.readingTimings = () => readingTimings(TEXT);
  const [a, b] = world.room(2) as [FakePhone, FakePhone];
  a.send({ type: 'start' });
  a.send({ type: 'pick', cell: 0 });
  for (const p of [a, b]) if (p.s.readyNeeded?.includes(p.me)) p.send({ type: 'ready' });
  world.advance(world.deps.durations.intro);
  expect(a.s.phase).toBe('reading');
  return [a, b];
}

/** Instants into the reading: every segment's edges and a step of 37 ms across it all. */
function instants(): number[] {
  const { timings, durationMs } = readingTimings(TEXT);
  const out = new Set<number>();
  for (const [t0, t1] of timings) for (const t of [t0, t0 + 1, t0 + 2, t1 - 1, t1]) out.add(t);
  for (let t = 0; t <= durationMs; t += 37) out.add(t);
  const opens = timings[0]?.[1] ?? 0;
  return [...out].filter((t) => t >= opens && t < durationMs).sort((x, y) => x - y);
}

describe('the cut of a reading', () => {
  it('is, at every instant of a buzz, what the phones were showing at that instant', () => {
    const cases = instants();
    expect(cases.length).toBeGreaterThan(150);
    const wrong: { at: number; shown: number; cut: number | undefined }[] = [];
    for (const at of cases) {
      const [a, b] = reading();
      const startAt = a.s.question?.startAt ?? 0;
      world.advance(startAt + at - world.time.now());
      const now = serverTime(world.time.now());
      const shown = new Question(a.s.question).visibleAt(now);
      b.send({ type: 'buzz', t: now });
      world.advance(200);
      expect(a.s.phase).toBe('answering');
      const cut = a.s.question?.cutChar;
      if (
        cut !== shown ||
        new Question(a.s.question).visibleAt(serverTime(world.time.now())) !== shown
      ) {
        wrong.push({ at, shown, cut });
      }
    }
    expect(wrong).toEqual([]);
  });
});
