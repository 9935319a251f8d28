// Who is in a room and where they sit.
import {
  TEAM_CAPACITY,
  moveRefusal,
  teamSize,
  type AddressForm,
  type MoveRefusal,
  type Seated,
  type TeamId,
} from '@tarvo/protocol';
import type { Conn } from './ports';
import type { Room } from './room';

export { TEAM_CAPACITY };

/** A socket as the rooms see it: where its frames go and the round trip measured on it. */
export interface Link {
  readonly conn: Conn;
  /** ms, measured by the server on this socket; 0 until the first measure. */
  readonly rtt: number;
}

/**
 * One device, known to the server by its pid (its credential, never sent to anyone else).
 * Each relation has one writer: the registry sets `link`, the room that seats it sets `room`.
 */
export class Device {
  form?: AddressForm;
  /** The socket speaking for this device now; null while it is away. */
  link: Link | null = null;
  room: Room | null = null;

  constructor(
    readonly pid: string,
    public name: string,
  ) {}

  get conn(): Conn | null {
    return this.link?.conn ?? null;
  }

  /** The round trip of the socket in use; 0 while away. */
  get rtt(): number {
    return this.link?.rtt ?? 0;
  }
}

/** What a member does in the room; a spectator waits for a free team seat. */
export type MemberRole = 'player' | 'presenter' | 'spectator';

/** A seat in a room; the device that holds it never changes. */
export interface Member {
  readonly device: Device;
  readonly publicId: string; // what other devices see instead of the pid
  role: MemberRole;
  team?: TeamId;
}

export const isConnected = (m: Member): boolean => m.device.conn !== null;

const seated = (m: Member): Seated => ({ role: m.role, team: m.team, connected: isConnected(m) });

/** The team a newcomer sits in: the first empty one, then the one with the fewest players, up to the capacity. */
export function teamFor(players: readonly Member[], teams: readonly TeamId[]): TeamId | null {
  const all = players.map(seated);
  let best: TeamId | null = null;
  let bestCount = Infinity;
  for (const t of teams) {
    const n = teamSize(all, t);
    if (n < bestCount && n < TEAM_CAPACITY) {
      best = t;
      bestCount = n;
    }
  }
  return best;
}

/** Why `who` may not move to `to` (see `moveRefusal`); spectators take a free seat the same way. */
export function refuseMove(
  members: readonly Member[],
  teams: readonly TeamId[],
  who: Member,
  to: TeamId,
  byHost: boolean,
): MoveRefusal | null {
  const from = who.role === 'player' ? who.team : null;
  return moveRefusal(members.map(seated), teams, from, to, byHost);
}
