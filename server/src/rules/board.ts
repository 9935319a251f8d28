// The board: letters and owners by cell index (row i ÷ size, column i mod size, the layout
// the protocol's cellNeighbours describes).
import type { TeamId } from '@tarvo/protocol';

export type Owner = TeamId | null;

export interface Board {
  size: number;
  letters: string[];
  owners: Owner[];
}

export const BOARD_SIZE = 5;

export { colOf, rowOf } from '@tarvo/protocol';

/** Indices of the up to six cells touching cell i. */
export { cellNeighbours as neighbours } from '@tarvo/protocol';

/** Fisher–Yates over the given letters; repeats only when there are too few distinct ones. */
export function dealLetters(pool: readonly string[], size: number, rng: () => number): string[] {
  const distinct = [...new Set(pool)];
  const n = size * size;
  const bag = [...distinct];
  for (let i = bag.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [bag[i], bag[j]] = [bag[j] as string, bag[i] as string];
  }
  const out = bag.slice(0, n);
  for (let k = 0; out.length < n && distinct.length > 0; k++)
    out.push(bag[k % bag.length] as string);
  return out;
}

export function newBoard(pool: readonly string[], size: number, rng: () => number): Board {
  return {
    size,
    letters: dealLetters(pool, size, rng),
    owners: new Array<Owner>(size * size).fill(null),
  };
}

export function freeCells(board: Board): number[] {
  const out: number[] = [];
  board.owners.forEach((o, i) => {
    if (o === null) out.push(i);
  });
  return out;
}
