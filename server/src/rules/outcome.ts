// When a round and a match are decided, and which teams the cell in play could crown.
import { roundsToWin, type TeamId } from '@tarvo/protocol';
import { freeCells, type Board } from './board';
import { largestGroup, largestGroupCells, need, reachableGroup, winPath } from './paths';

export type Score = Partial<Record<TeamId, number>>;

export interface RoundOutcome {
  winner: TeamId | 'draw';
  path: number[];
}

/** The round's result once it is decided, else null. */
export function roundOutcome(board: Board, teams: readonly TeamId[]): RoundOutcome | null {
  if (teams.length === 2) {
    for (const team of teams) {
      const path = winPath(board, team);
      if (path) return { winner: team, path };
    }
    return null;
  }
  return trioOutcome(board, teams);
}

// The largest group wins as soon as no other team can still reach its size; a tie that
// nobody can break any more is a draw.
function trioOutcome(board: Board, teams: readonly TeamId[]): RoundOutcome | null {
  const sizes = teams.map((t) => largestGroup(board, t));
  const best = Math.max(...sizes);
  if (best === 0) return null;
  const leaders = teams.filter((_, k) => sizes[k] === best);
  if (leaders.length === 1) {
    const leader = leaders[0] as TeamId;
    if (teams.every((t) => t === leader || reachableGroup(board, t) < best)) {
      return { winner: leader, path: largestGroupCells(board, leader) };
    }
    return null;
  }
  const stuck =
    freeCells(board).length === 0 || teams.every((t) => reachableGroup(board, t) <= best);
  return stuck ? { winner: 'draw', path: [] } : null;
}

/**
 * The match's winner once decided: the first team to the target, or after `bestOf` rounds the
 * leader (draws in three-team rounds can leave nobody at the target).
 */
export function matchDecision(
  score: Score,
  roundsPlayed: number,
  bestOf: number,
  teams: readonly TeamId[],
): TeamId | 'draw' | null {
  const target = roundsToWin(bestOf);
  for (const t of teams) if ((score[t] ?? 0) >= target) return t;
  if (roundsPlayed < bestOf) return null;
  const top = Math.max(...teams.map((t) => score[t] ?? 0));
  const leaders = teams.filter((t) => (score[t] ?? 0) === top);
  return leaders.length === 1 ? (leaders[0] as TeamId) : 'draw';
}

/** Teams for which winning `cell` would also win the match. */
export function matchPoint(
  board: Board,
  teams: readonly TeamId[],
  cell: number,
  score: Score,
  roundsPlayed: number,
  bestOf: number,
): TeamId[] {
  if (board.owners[cell] !== null) return [];
  const out: TeamId[] = [];
  for (const team of teams) {
    const owners = [...board.owners];
    owners[cell] = team;
    const round = roundOutcome({ ...board, owners }, teams);
    if (round?.winner !== team) continue;
    const after = { ...score, [team]: (score[team] ?? 0) + 1 };
    if (matchDecision(after, roundsPlayed + 1, bestOf, teams) === team) out.push(team);
  }
  return out;
}

/** Cells still needed per team in two-team mode; teams whose chain is blocked are left out. */
export function needs(board: Board, teams: readonly TeamId[]): Score {
  const out: Score = {};
  for (const t of teams) {
    const n = need(board, t);
    if (Number.isFinite(n)) out[t] = n;
  }
  return out;
}

/** Largest group per team in three-team mode. */
export function groupSizes(board: Board, teams: readonly TeamId[]): Score {
  const out: Score = {};
  for (const t of teams) out[t] = largestGroup(board, t);
  return out;
}
