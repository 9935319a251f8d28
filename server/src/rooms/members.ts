// Who is in a room and where they sit.
import type { TeamId } from '@tarvo/protocol';
import type { Conn } from './ports';

export const TEAM_CAPACITY = 4;

/** One device, known to the server by its pid (its credential, never sent to anyone else). */
export interface Device {
  readonly pid: string;
  name: string;
  conn: Conn | null;
  rtt: number;
  member: Member | null;
  roomCode: string | null;
}

export type Seat = 'player' | 'presenter' | 'spectator';

export interface Member {
  readonly device: Device;
  readonly publicId: string; // what other devices see instead of the pid
  role: Seat;
  team?: TeamId;
}

export const isConnected = (m: Member): boolean => m.device.conn !== null;

/** The first empty team seat, then the team with the fewest players, up to the capacity. */
export function seatFor(players: readonly Member[], teams: readonly TeamId[]): TeamId | null {
  let best: TeamId | null = null;
  let bestCount = Infinity;
  for (const t of teams) {
    const n = players.filter((p) => p.role === 'player' && p.team === t).length;
    if (n < bestCount && n < TEAM_CAPACITY) {
      best = t;
      bestCount = n;
    }
  }
  return best;
}
