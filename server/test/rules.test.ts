/*
 * Checks the game's rules as plain functions, with no room, clock or phones involved. Boards are
 * drawn as text and turned into owner lists, which the path search reads to find chains and count
 * missing cells; round results, match point and match decisions build on those. The buzzer cases
 * settle which press time counts, then which press wins and how long the server waits for late
 * ones. The last table turns elapsed time into the number of characters shown. Random boards come
 * from a fixed seed, so a failure repeats exactly.
 */
import { cutAt, type TeamId, type TimingSegment } from '@tarvo/protocol';
import { describe, expect, it } from 'vitest';
import { dealLetters, neighbours, type Board, type Owner } from '../src/rules/board';
import { RTT_BOUND_MAX_MS, buzzWindowMs, effectiveTime, firstPress } from '../src/rules/buzz';
import { groupSizes, matchDecision, matchPoint, needs, roundOutcome } from '../src/rules/outcome';
import { need, winPath } from '../src/rules/paths';

// Boards are drawn as rows of characters: r, b, g own a cell, . is free. Column 0 is the
// first character of each row (the rightmost cell on screen).
function board(...rows: string[]): Board {
  // Any character other than r, b or g becomes a free cell, so a typing slip in a drawing passes
  // unnoticed.
  const owners: Owner[] = rows.flatMap((r) =>
    [...r].map((ch) => (ch === 'r' ? 'red' : ch === 'b' ? 'blue' : ch === 'g' ? 'green' : null)),
  );
  // The size is the number of rows, so each row needs as many characters as there are rows. The
  // letters are filler; these rules look only at owners.
  return { size: rows.length, letters: owners.map(() => 'ب'), owners };
}

const DUO: TeamId[] = ['red', 'blue'];
const TRIO: TeamId[] = ['red', 'blue', 'green'];

describe('board geometry', () => {
  // A cell's index is row × size + column, and odd rows sit half a cell towards the higher
  // columns. Cell 7 (row 1, column 2) therefore touches columns 2 and 3 above and below, while
  // cell 12 in an even row touches columns 1 and 2.
  it.each([
    [7, 5, [2, 3, 6, 8, 12, 13]],
    [0, 5, [1, 5]],
    [12, 5, [6, 7, 11, 13, 16, 17]],
    [4, 5, [3, 8, 9]],
    [24, 5, [18, 19, 23]],
    [5, 5, [0, 1, 6, 10, 11]],
  ])('cell %i on a board of %i touches %j', (i, size, expected) => {
    expect(neighbours(i, size).sort((a, b) => a - b)).toEqual(expected);
  });

  it('touching is symmetric on every board size used', () => {
    for (const size of [3, 4, 5]) {
      for (let i = 0; i < size * size; i++) {
        for (const n of neighbours(i, size)) expect(neighbours(n, size)).toContain(i);
      }
    }
  });

  it('deals distinct letters when the pool is large enough, repeating only when it is not', () => {
    let seed = 1;
    // A small repeatable generator. The state stays between 1 and 2147483646, so subtracting one
    // before dividing gives a value from 0 up to but not including 1, and the product stays small
    // enough to be exact in a double.
    const rng = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const pool = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'];
    const letters = dealLetters(pool, 5, rng);
    expect(letters).toHaveLength(25);
    expect(new Set(letters).size).toBe(25);
    // Four cells and two letters: repeats are spread evenly, so each letter comes out exactly
    // twice.
    expect(dealLetters(['ا', 'ب'], 2, rng).sort()).toEqual(['ا', 'ا', 'ب', 'ب']);
  });
});

describe('winning chains', () => {
  // Red must link the first row to the last, blue the first column to the last, and the path lists
  // cells in rising order. In the case that only looks close, cell 0 touches 3 in the row below
  // but not 4, so there is no chain.
  it.each<[string, string[], TeamId, number[] | null]>([
    ['red straight down the first column', ['r..', 'r..', 'r..'], 'red', [0, 3, 6]],
    ['red zig-zag through the shifted row', ['.r.', 'r..', '.r.'], 'red', [1, 3, 7]],
    ['red leaning left', ['r..', 'r..', '.r.'], 'red', [0, 3, 7]],
    ['cells that only look close', ['r..', '.r.', '.r.'], 'red', null],
    ['red one row short', ['r..', 'r..', '...'], 'red', null],
    ['blue across the top row', ['bbb', '...', '...'], 'blue', [0, 1, 2]],
    ['blue does not count a red cell', ['brb', '...', '...'], 'blue', null],
    ['blue down and across', ['b..', 'bb.', '.bb'], 'blue', [3, 4, 8]],
  ])('%s', (_, rows, team, expected) => {
    expect(winPath(board(...rows), team)).toEqual(expected);
  });

  it('picks the shortest of several chains', () => {
    const b = board('rrrr', 'r..r', 'r..r', 'r..r');
    const path = winPath(b, 'red');
    expect(path).toHaveLength(4);
    expect(roundOutcome(b, DUO)).toEqual({ winner: 'red', path });
  });

  // The number is how many free cells a team still has to win for its cheapest chain. Behind a
  // wall red gets no number at all, although need itself returns Infinity in that case.
  it.each<[string, string[], Partial<Record<TeamId, number>>]>([
    ['an empty board', ['...', '...', '...'], { red: 3, blue: 3 }],
    ['own cells cost nothing', ['r..', 'r..', '...'], { red: 1, blue: 3 }],
    ['opponent cells block', ['rrr', '...', '.b.'], { red: 2, blue: 2 }],
    ['a wall leaves the team no way', ['...', 'bbb', '...'], { blue: 0 }],
  ])('need on %s', (_, rows, expected) => {
    expect(needs(board(...rows), DUO)).toEqual(expected);
  });

  it('need is zero exactly when a chain exists, and one more cell never raises it', () => {
    let seed = 99;
    const rng = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let k = 0; k < 300; k++) {
      const owners: Owner[] = Array.from({ length: 25 }, () => {
        const r = rng();
        return r < 0.3 ? 'red' : r < 0.6 ? 'blue' : null;
      });
      const b: Board = { size: 5, letters: owners.map(() => 'ب'), owners };
      for (const team of DUO) {
        const n = need(b, team);
        expect(n === 0).toBe(winPath(b, team) !== null);
        const free = owners.findIndex((o) => o === null);
        // A full board has no cell left to add, so only the comparison above applies to it.
        if (free < 0) continue;
        const more = [...owners];
        more[free] = team;
        expect(need({ ...b, owners: more }, team)).toBeLessThanOrEqual(n);
        // One cell can shorten the cheapest chain by one at most. A blocked team stays at
        // Infinity, which satisfies both bounds.
        expect(need({ ...b, owners: more }, team)).toBeGreaterThanOrEqual(n - 1);
      }
    }
  });

  it('need is Infinity for a team cut off by the other', () => {
    expect(need(board('r..', 'r..', 'r..'), 'blue')).toBe(Infinity);
    expect(need(board('r..', 'r..', 'r..'), 'red')).toBe(0);
  });
});

describe('three-team rounds', () => {
  // null means the round goes on. In the linked blue case, cells 1, 4 and 8 touch across the
  // shifted rows and form a group of three, while red has only single cells and green's best is
  // the pair 3 and 7.
  it.each<[string, string[], { winner: TeamId | 'draw' } | null]>([
    ['nobody owns anything', ['...', '...', '...'], null],
    ['a leader others can still catch', ['rr.', '...', 'b.g'], null],
    ['a leader nobody can reach', ['rrr', 'rbb', 'rgg'], { winner: 'red' }],
    ['a full board, blue largest', ['rrb', 'gbb', 'grg'], { winner: 'blue' }],
    ['a full board, red largest', ['rrr', 'bgb', 'grg'], { winner: 'red' }],
    ['a full board where the shifted rows link blue', ['rbg', 'gbr', 'rgb'], { winner: 'blue' }],
    ['a full board with equal largest groups', ['rr', 'bb'], { winner: 'draw' }],
    ['a full board of single cells', ['rb', 'gr'], { winner: 'draw' }],
  ])('%s', (_, rows, expected) => {
    const out = roundOutcome(board(...rows), TRIO);
    if (expected === null) expect(out).toBeNull();
    else expect(out?.winner).toBe(expected.winner);
  });

  it('reports the largest group of each team and its cells as the winning chain', () => {
    const b = board('rrr', 'rbb', 'rgg');
    expect(groupSizes(b, TRIO)).toEqual({ red: 5, blue: 2, green: 2 });
    // With three teams the winning path is the whole largest group, not a line from edge to edge.
    expect(roundOutcome(b, TRIO)?.path).toEqual([0, 1, 2, 3, 6]);
  });
});

describe('match decisions', () => {
  // A majority ends the match early: two rounds in a best of three, three in a best of five. Once
  // all rounds are played the highest score wins even without a majority, as 1-0-0 does after
  // three, and a shared lead is a draw.
  it.each<[Partial<Record<TeamId, number>>, number, number, TeamId | 'draw' | null]>([
    [{ red: 1 }, 1, 1, 'red'],
    [{ red: 1, blue: 0 }, 1, 3, null],
    [{ red: 2, blue: 1 }, 3, 3, 'red'],
    [{ blue: 3 }, 4, 5, 'blue'],
    [{ red: 1, blue: 1, green: 0 }, 3, 3, 'draw'],
    [{ red: 1, blue: 0, green: 0 }, 3, 3, 'red'],
  ])('score %j after %i rounds of best-of-%i → %s', (score, played, bestOf, expected) => {
    expect(matchDecision(score, played, bestOf, TRIO)).toBe(expected);
  });

  // A team is listed only if this cell would complete its chain and that round would win the
  // match. In the fourth case cell 6 touches just 3 and 7, so it finishes red's column but does
  // nothing for blue.
  it.each<[string, string[], number, Partial<Record<TeamId, number>>, number, TeamId[]]>([
    ['red one short, already a round up', ['r..', 'r..', '...'], 6, { red: 1 }, 3, ['red']],
    ['red one short, first round', ['r..', 'r..', '...'], 6, {}, 3, []],
    ['best of one: the cell decides', ['r..', 'r..', '...'], 6, {}, 1, ['red']],
    ['both could finish', ['r.b', 'rbb', '...'], 6, { red: 1, blue: 1 }, 3, ['red']],
    ['a taken cell is no match point', ['r..', 'r..', 'b..'], 6, { red: 1 }, 3, []],
  ])('match point: %s', (_, rows, cell, score, bestOf, expected) => {
    expect(matchPoint(board(...rows), DUO, cell, score, 0, bestOf)).toEqual(expected);
  });

  it('gives both teams match point when the one cell completes either chain', () => {
    const b = board('.r.', 'b.b', '.r.');
    expect(matchPoint(b, DUO, 4, { red: 1, blue: 1 }, 2, 3)).toEqual(['red', 'blue']);
  });
});

describe('fair buzzing', () => {
  const claim = (who: string, t: number, arrival: number, rtt: number, notBefore = -Infinity) => ({
    who,
    t,
    arrival,
    rtt,
    notBefore,
  });

  // A claim may be older than its arrival by the round trip plus 40 ms: 1040 - 80 - 40 = 920 still
  // counts, and anything earlier falls back to the arrival time. Round trips are capped, so even
  // one of 5000 ms reaches back only to 700.
  it.each([
    ['a plausible press time counts', 1000, 1040, 80, 1000],
    ['a press time after arrival is ignored', 1050, 1040, 80, 1040],
    ['a press too early for the round trip is ignored', 800, 1040, 80, 1040],
    ['just inside the round trip and margin', 1040 - 80 - 40, 1040, 80, 920],
    ['no press time sent', Number.NaN, 1040, 80, 1040],
    ['a huge round trip counts only up to its cap', 1040 - 500, 1040, 5000, 1040],
    ['just inside the capped round trip', 1040 - RTT_BOUND_MAX_MS - 40, 1040, 5000, 700],
    ['a negative round trip bounds like none', 1040 - 41, 1040, -500, 1040],
  ])('%s', (_, t, arrival, rtt, expected) => {
    expect(effectiveTime(claim('x', t, arrival, rtt))).toBe(expected);
  });

  // A claim from before the first word is not moved up to that moment. It loses its credit
  // entirely and counts as the arrival at 1040.
  it.each([
    ['before the first word showed', 990, 1040],
    ['as the first word showed', 1000, 1000],
  ])('a press claimed %s', (_, t, expected) => {
    expect(effectiveTime(claim('x', t, 1040, 80, 1000))).toBe(expected);
  });

  it('a far phone that pressed first wins over a near phone that arrived first', () => {
    const near = claim('near', 1030, 1032, 10);
    const far = claim('far', 1000, 1090, 200);
    expect(firstPress([near, far])?.who).toBe('far');
  });

  it('arrival order decides a tie and an implausible claim', () => {
    const a = claim('a', 1000, 1010, 50);
    const b = claim('b', 1000, 1020, 50);
    const liar = claim('liar', 1, 1015, 50);
    // Both honest presses count as 1000, so the earlier arrival at 1010 wins, even though b comes
    // first in the list. The claim of 1 is out of range and counts as 1015.
    expect(firstPress([b, a, liar])?.who).toBe('a');
  });

  // The values fit half the longest round trip plus 40 ms: 40 / 2 + 40 = 60 and 300 / 2 + 40 =
  // 190. The wait is held to 200 ms, however slow a phone is.
  it.each([
    [[], 40],
    [[20, 40], 60],
    [[300], 190],
    [[5000], 200],
  ])('holds the window open for round trips %j: %i ms', (rtts, ms) => {
    expect(buzzWindowMs(rtts)).toBe(ms);
  });
});

describe('reveal position', () => {
  // Each segment is a start and end time followed by the first character and the one after the
  // last. Nothing is revealed from 300 to 400 ms, which stands for a pause.
  const timings: TimingSegment[] = [
    [0, 100, 0, 4],
    [100, 300, 4, 10],
    [400, 500, 10, 12],
  ];
  // Inside a segment the count grows evenly with time: at 200 ms half of the second one has
  // passed, giving 4 + 6 / 2 = 7. In the pause it holds at 10, before the start it is 0, and after
  // the end it stays at 12.
  it.each([
    [-50, 0],
    [0, 0],
    [50, 2],
    [200, 7],
    [350, 10],
    [450, 11],
    [900, 12],
  ])('%i ms into the reading shows %i characters', (elapsed, chars) => {
    expect(cutAt({ text: 'x'.repeat(12), timings, startAt: 1000 }, 1000 + elapsed)).toBe(chars);
  });
});
