// Board geometry shared by the server's rules and the phones: cell i sits in row i ÷ size,
// column i mod size; column 0 is the rightmost cell and odd rows sit half a cell further
// left than even rows.
import type { TeamId } from './core';

export function rowOf(i: number, size: number): number {
  return Math.floor(i / size);
}

export function colOf(i: number, size: number): number {
  return i % size;
}

const EVEN_ROW: readonly (readonly [number, number])[] = [
  [0, -1],
  [0, 1],
  [-1, -1],
  [-1, 0],
  [1, -1],
  [1, 0],
];
const ODD_ROW: readonly (readonly [number, number])[] = [
  [0, -1],
  [0, 1],
  [-1, 0],
  [-1, 1],
  [1, 0],
  [1, 1],
];

/** The up to six cells touching cell `index` on a board of `size` × `size`; none off the board. */
export function cellNeighbours(index: number, size: number): number[] {
  if (size <= 0 || index < 0 || index >= size * size) return [];
  const r = rowOf(index, size);
  const c = colOf(index, size);
  const out: number[] = [];
  for (const [dr, dc] of r % 2 === 0 ? EVEN_ROW : ODD_ROW) {
    const rr = r + dr;
    const cc = c + dc;
    if (rr >= 0 && rr < size && cc >= 0 && cc < size) out.push(rr * size + cc);
  }
  return out;
}

/** The two edges a team links: red the top and bottom rows, every other team the columns. */
export function teamEdges(
  team: TeamId,
  size: number,
): { start: (i: number) => boolean; end: (i: number) => boolean } {
  if (team === 'red') {
    return { start: (i) => rowOf(i, size) === 0, end: (i) => rowOf(i, size) === size - 1 };
  }
  return { start: (i) => colOf(i, size) === 0, end: (i) => colOf(i, size) === size - 1 };
}
