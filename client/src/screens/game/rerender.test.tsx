// A snapshot that changes one thing re-renders only what shows that thing.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Q, fakes, flush, mount, snap } from './test_support';

/**
 * `vi.mock` calls are moved above the imports, so the map they count into is created with
 * `vi.hoisted` to exist by then.
 */
const renders = vi.hoisted(() => new Map<string, number>());
const count = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);

// Each mocked widget draws nothing and only counts its calls, so a count that grows means a render
// got through the memoised components above it.
vi.mock('../../widgets/hex_board', () => ({
  HexBoard: () => {
    count('board');
    return null;
  },
}));
vi.mock('../../widgets/question_card', () => ({
  QuestionHeader: () => {
    count('header');
    return null;
  },
  QuestionText: () => {
    count('text');
    return null;
  },
}));
// `phase_panels` wraps this in its own `memo`, so the count grows only when one of the ring's
// props changes.
vi.mock('../../widgets/timer_ring', () => ({
  TimerRing: () => {
    count('ring');
    return null;
  },
}));
vi.mock('../../widgets/connection_pill', () => ({
  ConnectionPill: () => {
    count('pill');
    return null;
  },
}));

beforeEach(() => {
  renders.clear();
  // Only the timeout functions are faked; promises and other clocks keep running for the awaits in
  // `mount` and `flush`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

const snapshot = (names: readonly string[]) =>
  Object.fromEntries(names.map((n) => [n, renders.get(n) ?? 0]));
/**
 * The order matters: `grew` is filtered from this list and compared as an array, so a table row
 * must name its widgets in the same order.
 */
const ALL = ['board', 'header', 'text', 'ring', 'pill'] as const;

describe('re-rendering on a new snapshot', () => {
  const answering = {
    phase: 'answering',
    question: Q,
    answering: 'blue',
    buzz: { team: 'blue', name: 'عمر' },
    phaseStartedAt: 4000,
    phaseEndsAt: 9000,
  };

  it.each([
    ['an unchanged repeat of the snapshot', {}, []],
    ['what the answerer said so far', { said: 'بير' }, []],
    [
      'a player dropping offline',
      { players: [{ pid: 'r1', name: 'سارة', role: 'player', team: 'red' }] },
      [],
    ],
    ['a cell changing hands', { board: [{ letter: 'ب', owner: 'red' }] }, ['board']],
    ['a restarted reading', { question: { ...Q, startAt: 2000 } }, ['header', 'text']],
    ['a new deadline', { phaseEndsAt: 9500 }, ['ring']],
  ] as [string, Record<string, unknown>, string[]][])(
    '%s re-renders only what shows it',
    async (_, over, changed) => {
      const f = fakes();
      const m = await mount(f, snap(answering));
      // Taken after mounting, so first renders don't count; only growth caused by `show` is
      // compared.
      const before = snapshot(ALL);
      m.show(snap({ ...answering, ...over }));
      const after = snapshot(ALL);
      // With `phaseEndsAt` going from 9000 to 9500, the ring's count alone rises and this gives
      // `['ring']`.
      const grew = ALL.filter((n) => after[n] !== before[n]);
      expect(grew).toEqual(changed);
    },
  );

  it('a live transcript re-renders neither the board nor the question', async () => {
    const f = fakes();
    await mount(f, snap(answering));
    const before = snapshot(ALL);
    // Goes through the fake client's stream, not a snapshot, so no new `GameState` is involved.
    f.partials.add({ text: 'بيروت' });
    await flush();
    act(() => {});
    expect(snapshot(ALL)).toEqual(before);
  });
});
