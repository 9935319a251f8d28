/*
 * Pins the board geometry with literal cell numbers, mostly on a 5 × 5 board, then the team list
 * of each match mode.
 */
import { describe, expect, it } from 'vitest';
import { cellNeighbours, teamEdges } from './board';
import { teamsOf } from './teams';

describe('cellNeighbours', () => {
  // Cell 7 is row 1, column 2, so the odd-row offsets give 6 and 8, then 2 and 3, then 12 and 13;
  // toEqual also fixes that order.
  it.each([
    [7, 5, [6, 8, 2, 3, 12, 13]],
    [12, 5, [11, 13, 6, 7, 16, 17]],
    [0, 5, [1, 5]],
    [4, 5, [3, 8, 9]],
    [24, 5, [23, 18, 19]],
    [20, 5, [21, 15]],
    [25, 5, []],
    [-1, 5, []],
    [0, 0, []],
  ])('cell %i of a %i board touches %j', (i, size, touching) => {
    expect(cellNeighbours(i, size)).toEqual(touching);
  });
});

describe('goals', () => {
  it.each([
    ['red', [0, 1, 2, 3, 4], [20, 21, 22, 23, 24]],
    ['blue', [0, 5, 10, 15, 20], [4, 9, 14, 19, 24]],
  ] as const)('%s links its two edges', (team, start, end) => {
    // Corners count for both teams: cell 0 is on red's start edge and on blue's.
    const edges = teamEdges(team, 5);
    const cells = [...Array(25).keys()];
    expect(cells.filter(edges.start)).toEqual(start);
    expect(cells.filter(edges.end)).toEqual(end);
  });

  it.each([
    [false, ['red', 'blue']],
    [true, ['red', 'blue', 'green']],
  ])('a match in the three-team mode (%s) has the teams %j', (trio, teams) => {
    expect(teamsOf(trio)).toEqual(teams);
  });
});
