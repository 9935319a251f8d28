// Who may sit where: the teams of a mode, and the seating rules the server enforces and the
// lobby explains.
import { TEAM_IDS, type Role, type TeamId } from './core';

const TWO_TEAMS: readonly TeamId[] = TEAM_IDS.slice(0, 2);

/** The teams of a match: red and blue, and green too in the three-team mode. */
export function teamsOf(trio: boolean): readonly TeamId[] {
  return trio ? TEAM_IDS : TWO_TEAMS;
}

/** Players per team; more friends than that watch. */
export const TEAM_CAPACITY = 4;

/** What the seating rules need to know about a participant. */
export interface Seated {
  readonly role: Role | 'spectator' | '';
  readonly team?: TeamId | null | undefined;
  readonly connected: boolean;
}

export function teamSize(players: readonly Seated[], team: TeamId): number {
  let n = 0;
  for (const p of players) if (p.role === 'player' && p.team === team) n++;
  return n;
}

/**
 * Why a player may not move from one team to another, or null when they may. A player's own
 * move keeps every team within one of the others; the host may unbalance them on purpose
 * (a strong player against two), but never past the capacity.
 */
export type MoveRefusal = 'same' | 'full' | 'uneven';

/** What a refused move tells the player, on the phone before sending and from the server. */
export const MOVE_REFUSAL_TEXT: Record<Exclude<MoveRefusal, 'same'>, string> = {
  full: 'الفريق ده كمل عدده',
  uneven: 'لو نقلت الفرق هتبقى مش متعادلة، استنى حد ينقل للناحية التانية',
};

export function moveRefusal(
  players: readonly Seated[],
  teams: readonly TeamId[],
  from: TeamId | null | undefined,
  to: TeamId,
  byHost: boolean,
): MoveRefusal | null {
  if (from === to) return 'same';
  if (teamSize(players, to) >= TEAM_CAPACITY) return 'full';
  if (byHost) return null;
  const after = teams.map((t) => teamSize(players, t) + (t === to ? 1 : 0) - (t === from ? 1 : 0));
  return Math.max(...after) - Math.min(...after) > 1 ? 'uneven' : null;
}

/** Teams with at least one connected player. */
export function teamsPresent(players: readonly Seated[], teams: readonly TeamId[]): number {
  return teams.filter((t) =>
    players.some((p) => p.role === 'player' && p.team === t && p.connected),
  ).length;
}

/** A match can start once every team has at least one connected player. */
export function teamsReady(players: readonly Seated[], teams: readonly TeamId[]): boolean {
  return teamsPresent(players, teams) === teams.length;
}
