// Chains on the board: the two-team goals, the shortest winning chain, the cells a team still
// needs, and the connected groups that decide the three-team mode.
import { teamEdges as edges, type TeamId } from '@tarvo/protocol';
import { neighbours, type Board, type Owner } from './board';

/** The fewest cells of `team` that link its two edges, start edge first; null when none. */
export function winPath(board: Board, team: TeamId): number[] | null {
  const { size, owners } = board;
  const { start, end } = edges(team, size);
  const prev = new Map<number, number>();
  const queue: number[] = [];
  for (let i = 0; i < owners.length; i++) {
    if (owners[i] === team && start(i)) {
      prev.set(i, -1);
      queue.push(i);
    }
  }
  for (let head = 0; head < queue.length; head++) {
    const cur = queue[head] as number;
    if (end(cur)) {
      const path: number[] = [];
      for (let at = cur; at !== -1; at = prev.get(at) as number) path.push(at);
      return path.reverse();
    }
    for (const n of neighbours(cur, size)) {
      if (owners[n] === team && !prev.has(n)) {
        prev.set(n, cur);
        queue.push(n);
      }
    }
  }
  return null;
}

/** Fewest free cells that would complete the team's chain; Infinity when it is blocked. */
export function need(board: Board, team: TeamId): number {
  const { size, owners } = board;
  const { start, end } = edges(team, size);
  const cost = (i: number): number => (owners[i] === team ? 0 : owners[i] === null ? 1 : Infinity);
  const dist = new Array<number>(owners.length).fill(Infinity);
  // 0-1 breadth-first search: own cells cost nothing (front of the deque), free cells one.
  const deque: number[] = [];
  for (let i = 0; i < owners.length; i++) {
    const c = cost(i);
    if (!start(i) || c === Infinity) continue;
    dist[i] = c;
    if (c === 0) deque.unshift(i);
    else deque.push(i);
  }
  while (deque.length > 0) {
    const cur = deque.shift() as number;
    if (end(cur)) return dist[cur] as number;
    for (const nb of neighbours(cur, size)) {
      const c = cost(nb);
      const d = (dist[cur] as number) + c;
      if (d >= (dist[nb] as number)) continue;
      dist[nb] = d;
      if (c === 0) deque.unshift(nb);
      else deque.push(nb);
    }
  }
  return Infinity;
}

/** Connected groups of the cells accepted by `member`, each as its sorted cell indices. */
function components(board: Board, member: (o: Owner) => boolean): number[][] {
  const { owners, size } = board;
  const seen = new Array<boolean>(owners.length).fill(false);
  const out: number[][] = [];
  for (let i = 0; i < owners.length; i++) {
    if (seen[i] || !member(owners[i] ?? null)) continue;
    const cells: number[] = [];
    const stack = [i];
    seen[i] = true;
    while (stack.length > 0) {
      const cur = stack.pop() as number;
      cells.push(cur);
      for (const nb of neighbours(cur, size)) {
        if (!seen[nb] && member(owners[nb] ?? null)) {
          seen[nb] = true;
          stack.push(nb);
        }
      }
    }
    out.push(cells.sort((a, b) => a - b));
  }
  return out;
}

/** The cells of the team's largest connected group (lowest index first on a tie). */
export function largestGroupCells(board: Board, team: TeamId): number[] {
  let best: number[] = [];
  for (const g of components(board, (o) => o === team)) if (g.length > best.length) best = g;
  return best;
}

/** The size of the team's largest connected group. */
export function largestGroup(board: Board, team: TeamId): number {
  return largestGroupCells(board, team).length;
}

/** The largest group the team could still reach if it won every free cell. */
export function reachableGroup(board: Board, team: TeamId): number {
  let best = 0;
  for (const g of components(board, (o) => o === team || o === null))
    best = Math.max(best, g.length);
  return best;
}
