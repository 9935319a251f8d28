import { describe, expect, it } from 'vitest';
import { cellNeighbours } from './board';

describe('cellNeighbours', () => {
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
