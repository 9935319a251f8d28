// One socket as the registry sees it.
import type { Device, Link } from './members';
import type { Conn } from './ports';
import type { Room } from './room';

/** One socket: the device it speaks for, derived from that device's link, never kept apart. */
export class Session implements Link {
  /** The round trip the server measured on this socket, ms; 0 until the first one. */
  rtt = 0;
  /** The device this socket last greeted as. */
  greeted: Device | null = null;
  /** The room this socket last watched; it watches it while the room is open. */
  private watched: Room | null = null;
  readonly pids = new Set<string>(); // every device id this socket greeted with
  readonly seated = new Set<string>(); // every device id this socket seated in a room

  constructor(
    readonly conn: Conn,
    /** Where the socket comes from, as the per-address limits count it. */
    readonly address: string,
  ) {}

  /** The device this socket speaks for: the one it greeted as, while it is that device's link. */
  get device(): Device | null {
    return this.greeted?.link === this ? this.greeted : null;
  }

  get watching(): Room | null {
    return this.watched && !this.watched.closed ? this.watched : null;
  }

  set watching(room: Room | null) {
    this.watched = room;
  }
}
