// Devices, rooms and the commands that move a device between them. A socket closing is not
// leaving: the device keeps its seat and gets it back by saying hello with the same pid.
import { randomInt } from 'node:crypto';
import type { AddressForm, ClientCommand, MatchSettings } from '@tarvo/protocol';
import type { BankQuestion } from '../bank/bank';
import { limits as defaultLimits, type Limits } from '../config';
import type { DurableRoom } from './durable';
import { Gate } from './gate';
import type { Device, Member } from './members';
import { Err } from './messages';
import type { Conn, RoomDeps } from './ports';
import { Room, type RoomEvents } from './room';
import { RoomSaver } from './saver';
import type { RoomStore } from './store';

export const IDLE_CLOSE_MS = 10 * 60_000;
const DEFAULT_NAME = 'لاعب';

export interface Session {
  readonly conn: Conn;
  /** Where the socket comes from, as the per-address limits count it. */
  readonly address: string;
  device: Device | null;
  watching: Room | null;
  /** The round trip the server measured on this socket, ms; 0 until the first one. */
  rtt: number;
  readonly pids: Set<string>; // every device id this socket greeted with
  readonly seated: Set<string>; // every device id this socket seated in a room
}

export interface RegistryOptions {
  idleCloseMs?: number;
  limits?: Partial<Limits>;
  codes?: () => string;
  /**
   * Codes shared with other processes: the allocator alone decides (null: none at hand now),
   * and `codes` is not used.
   */
  allocate?: () => string | null;
  /** Where rooms are saved to survive a restart; none: they live in memory only. */
  store?: RoomStore;
  saveDelayMs?: number;
}

/** Who created a live room, for the per-device and per-address room counts. */
interface Origin {
  pid: string;
  address: string;
}

const bump = (counts: Map<string, number>, key: string, by: number): void => {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
};

const LEFT = JSON.stringify({ type: 'left' });
const REMOVED = JSON.stringify({ type: 'left', reason: 'removed' });
const REPLACED = JSON.stringify({ type: 'left', reason: 'replaced' });

export class Registry {
  readonly rooms = new Map<string, Room>();
  readonly devices = new Map<string, Device>();
  private readonly sessions = new Map<Conn, Session>();
  private readonly idleCloseMs: number;
  readonly limits: Limits;
  private readonly gate: Gate;
  private readonly codes: () => string;
  private readonly allocate: (() => string | null) | null;
  private readonly origins = new Map<Room, Origin>();
  private readonly roomsByPid = new Map<string, number>();
  private readonly roomsByAddress = new Map<string, number>();
  private readonly saver: RoomSaver | null;
  private stopping = false;
  private readonly events: RoomEvents = {
    empty: (room) => this.closeRoom(room),
    changed: (room) => this.saver?.touch(room),
    freed: (device) => {
      if (!device.conn) this.devices.delete(device.pid);
      else device.conn.send(LEFT);
    },
  };

  constructor(
    private readonly deps: RoomDeps,
    opts: RegistryOptions = {},
  ) {
    this.idleCloseMs = opts.idleCloseMs ?? IDLE_CLOSE_MS;
    this.limits = defaultLimits(opts.limits);
    this.gate = new Gate(this.limits);
    this.codes = opts.codes ?? (() => String(randomInt(0, 10_000)).padStart(4, '0'));
    this.allocate = opts.allocate ?? null;
    this.saver = opts.store
      ? new RoomSaver(opts.store, deps.scheduler, deps.onError, opts.saveDelayMs)
      : null;
  }

  open(conn: Conn, address = ''): Session {
    const s: Session = {
      conn,
      address,
      device: null,
      watching: null,
      rtt: 0,
      pids: new Set(),
      seated: new Set(),
    };
    this.sessions.set(conn, s);
    return s;
  }

  close(s: Session): void {
    this.sessions.delete(s.conn);
    // Going down: the rooms are saved as they were, with these phones in their seats.
    if (this.stopping) return;
    this.unwatch(s);
    const d = s.device;
    s.device = null;
    if (d && d.conn === s.conn) this.detach(d);
  }

  /** The socket's round trip as the server measured it; the phone's own report counts for nothing. */
  setRtt(s: Session, rtt: number): void {
    s.rtt = rtt;
    if (s.device && s.device.conn === s.conn) s.device.rtt = rtt;
  }

  private error(s: Session, message: string): void {
    s.conn.send(JSON.stringify({ type: 'error', message }));
  }

  private get now(): number {
    return this.deps.clock.now();
  }

  private roomOf(d: Device): Room | undefined {
    return d.roomCode === null ? undefined : this.rooms.get(d.roomCode);
  }

  /** Every command except ping and rtt, which the transport answers itself. */
  handle(s: Session, cmd: ClientCommand): void {
    try {
      const refusal = this.dispatch(s, cmd);
      if (refusal) this.error(s, refusal);
    } catch (err) {
      this.deps.onError(err);
      this.error(s, Err.malformed);
    }
  }

  private dispatch(s: Session, cmd: ClientCommand): string | null {
    if (cmd.type === 'hello') return this.hello(s, cmd.pid, cmd.name, cmd.form);
    if (cmd.type === 'watch') return this.watch(s, cmd.code);
    if (cmd.type === 'leave') {
      if (s.device) this.leaveRoom(s.device);
      this.unwatch(s);
      s.conn.send(LEFT);
      return null;
    }
    const d = s.device;
    if (!d) return Err.helloFirst;
    // One socket, one view: a socket that creates or joins stops watching.
    if (cmd.type === 'create') {
      this.unwatch(s);
      return this.create(s, d, cmd.settings, cmd.role);
    }
    if (cmd.type === 'join') {
      this.unwatch(s);
      return this.join(s, d, cmd.code, cmd.role);
    }
    const room = this.roomOf(d);
    if (!room || !d.member) return Err.notInRoom;
    if (cmd.type === 'remove') return this.removeFrom(room, d.member, cmd.pid);
    return room.command(d.member, cmd);
  }

  private removeFrom(room: Room, by: Member, publicId: string): string | null {
    const out = room.run(() => room.removeMember(by, publicId));
    if (typeof out === 'string') return out;
    out.roomCode = null;
    if (out.conn) out.conn.send(REMOVED);
    else this.devices.delete(out.pid);
    return null;
  }

  binary(s: Session, data: Uint8Array): void {
    const d = s.device;
    if (!d || d.conn !== s.conn || !d.member) return;
    this.roomOf(d)?.audio(d.member, data);
  }

  private hello(
    s: Session,
    pid: string,
    name: string,
    form: AddressForm | undefined,
  ): string | null {
    if (!s.pids.has(pid) && s.pids.size >= this.limits.pidsPerSocket) return Err.tooManyDevices;
    s.pids.add(pid);
    if (s.device && s.device.pid !== pid && s.device.conn === s.conn) this.detach(s.device);
    let d = this.devices.get(pid);
    if (!d) {
      d = { pid, name: name || DEFAULT_NAME, conn: null, rtt: s.rtt, member: null, roomCode: null };
      this.devices.set(pid, d);
    }
    if (d.conn && d.conn !== s.conn) {
      // The same device on a newer socket: the older one is told and closed.
      const old = this.sessions.get(d.conn);
      if (old) old.device = null;
      if (d.member) d.conn.send(REPLACED);
      d.conn.close();
    }
    d.conn = s.conn;
    d.rtt = s.rtt;
    if (name) d.name = name;
    // Every greeting says it again; one without a form is the masculine default.
    if (form === 'female') d.form = form;
    else delete d.form;
    s.device = d;
    const room = this.roomOf(d);
    if (room) {
      room.timers.clear('idle');
      room.connectionChanged(d);
    } else {
      // Every greeting is answered: a phone whose room closed or was lost goes back to start.
      s.conn.send(LEFT);
    }
    return null;
  }

  /** Whether the session speaks for a seated device or watches a room (it gets heartbeats). */
  inRoom(s: Session): boolean {
    return (
      s.watching !== null || (s.device !== null && s.device.conn === s.conn && !!s.device.member)
    );
  }

  /** The device's socket is gone; the seat stays until it leaves or the room closes. */
  private detach(d: Device): void {
    d.conn = null;
    const room = this.roomOf(d);
    if (room) {
      room.connectionChanged(d);
      this.checkIdle(room);
    } else {
      this.devices.delete(d.pid);
    }
  }

  private checkIdle(room: Room): void {
    if (room.closed || room.anyoneConnected) return;
    room.timers.set('idle', this.idleCloseMs, () => this.closeRoom(room));
  }

  private newCode(): string | null {
    if (this.allocate) return this.allocate();
    for (let i = 0; i < 64; i++) {
      const c = this.codes();
      if (!this.rooms.has(c)) return c;
    }
    for (let n = 0; n < 10_000; n++) {
      const c = String(n).padStart(4, '0');
      if (!this.rooms.has(c)) return c;
    }
    return null;
  }

  /** Whether this socket may seat device `d`: it seats only a few different devices. */
  private maySeat(s: Session, d: Device): boolean {
    return s.seated.has(d.pid) || s.seated.size < this.limits.seatsPerSocket;
  }

  private create(
    s: Session,
    d: Device,
    settings: MatchSettings,
    role: 'presenter' | undefined,
  ): string | null {
    const { limits } = this;
    if (!this.maySeat(s, d)) return Err.tooManySeats;
    // A room of its own that nobody else is in closes as it leaves: creating again replaces it.
    const own = this.roomOf(d);
    const replaced = own && this.isOrigin(own, d) && own.participants().length === 1 ? 1 : 0;
    const mine = (this.roomsByPid.get(d.pid) ?? 0) - replaced;
    if (mine >= limits.roomsPerDevice) return Err.deviceRooms;
    if ((this.roomsByAddress.get(s.address) ?? 0) >= limits.roomsPerAddress) {
      return Err.addressRooms;
    }
    if (this.rooms.size >= limits.roomsPerServer) return Err.roomsFull;
    if (!this.gate.mayCreate(s.address, this.now)) return Err.slowCreate;
    const code = this.newCode();
    if (!code) return Err.roomsFull;
    this.leaveRoom(d);
    const room = new Room(code, settings.mode === 'trio', this.deps, this.events);
    this.rooms.set(code, room);
    this.origins.set(room, { pid: d.pid, address: s.address });
    bump(this.roomsByPid, d.pid, 1);
    bump(this.roomsByAddress, s.address, 1);
    s.seated.add(d.pid);
    if (role === 'presenter') room.settings.presenter = 'human';
    d.roomCode = code;
    room.admit(d, role);
    const { mode: _mode, ...rest } = settings;
    if (Object.keys(rest).length > 0 && d.member) {
      return room.command(d.member, { type: 'settings', settings: rest });
    }
    return null;
  }

  private isOrigin(room: Room, d: Device): boolean {
    return this.origins.get(room)?.pid === d.pid;
  }

  /** The room behind a code, unless the address is backing off after too many misses. */
  private lookUp(s: Session, code: string): Room | string {
    const now = this.now;
    if (!this.gate.mayGuess(s.address, now)) return Err.codeBackoff;
    const room = this.rooms.get(code);
    if (room) return room;
    this.gate.missed(s.address, now);
    return Err.noSuchRoom;
  }

  private join(s: Session, d: Device, code: string, role: 'presenter' | undefined): string | null {
    const room = this.lookUp(s, code);
    if (typeof room === 'string') return room;
    if (d.roomCode === code && d.member) {
      if (d.conn) room.sendSnapshotTo(d.conn, d.member);
      return null;
    }
    if (room.keepsOut(d.pid)) return Err.removedHere;
    if (!this.maySeat(s, d)) return Err.tooManySeats;
    if (role === 'presenter') {
      // The presenter sees the answers: a seat only a room run by a human presenter offers.
      if (room.settings.presenter !== 'human') return Err.noPresenterSeat;
      if (room.presenter()) return Err.presenterTaken;
    }
    this.leaveRoom(d);
    d.roomCode = code;
    const refusal = room.admit(d, role);
    if (refusal) d.roomCode = null;
    else s.seated.add(d.pid);
    room.timers.clear('idle');
    return refusal;
  }

  private leaveRoom(d: Device): void {
    const room = this.roomOf(d);
    d.roomCode = null;
    if (room && d.member) room.remove(d);
    d.member = null;
    if (room) this.checkIdle(room);
  }

  private watch(s: Session, code: string): string | null {
    const room = this.lookUp(s, code);
    if (typeof room === 'string') return room;
    if (s.device?.member && s.device.conn === s.conn) this.leaveRoom(s.device);
    this.unwatch(s);
    s.watching = room;
    room.watchers.add(s.conn);
    room.sendSnapshotTo(s.conn, null);
    return null;
  }

  private unwatch(s: Session): void {
    const room = s.watching;
    s.watching = null;
    if (!room) return;
    room.watchers.delete(s.conn);
    this.checkIdle(room);
  }

  closeRoom(room: Room): void {
    if (room.closed) return;
    for (const m of room.members) {
      const d = m.device;
      d.roomCode = null;
      d.member = null;
      if (d.conn) d.conn.send(LEFT);
      else this.devices.delete(d.pid);
    }
    for (const conn of room.watchers) {
      conn.send(LEFT);
      const s = this.sessions.get(conn);
      if (s) s.watching = null;
    }
    room.dispose();
    this.rooms.delete(room.code);
    this.saver?.remove(room.code);
    const origin = this.origins.get(room);
    this.origins.delete(room);
    if (origin) {
      bump(this.roomsByPid, origin.pid, -1);
      bump(this.roomsByAddress, origin.address, -1);
    }
  }

  /** Puts saved rooms back, before any phone connects; each waits a moment for its phones. */
  restore(
    saved: readonly DurableRoom[],
    question: (id: string) => BankQuestion | undefined,
  ): number {
    let n = 0;
    for (const r of saved) {
      if (this.rooms.has(r.code)) continue;
      try {
        const room = new Room(r.code, r.trio, this.deps, this.events);
        this.rooms.set(r.code, room);
        room.restore(r, (pid, name) => this.deviceFor(pid, name), question);
        if (room.participants().length === 0) {
          this.closeRoom(room);
          continue;
        }
        this.checkIdle(room);
        n++;
      } catch (err) {
        // One room that cannot be put back must not stop the others.
        this.deps.onError(err);
        const room = this.rooms.get(r.code);
        if (room) room.dispose();
        this.rooms.delete(r.code);
      }
    }
    return n;
  }

  private deviceFor(pid: string, name: string): Device {
    let d = this.devices.get(pid);
    if (!d) {
      d = { pid, name, conn: null, rtt: 0, member: null, roomCode: null };
      this.devices.set(pid, d);
    }
    return d;
  }

  /**
   * Process shutdown: saves what changed, then stops every room's timers without a word to
   * anyone, so the rooms come back as they were on the next start.
   */
  async shutdown(): Promise<void> {
    this.stopping = true;
    try {
      await this.saver?.stop();
    } finally {
      for (const room of this.rooms.values()) room.suspend();
    }
  }

  /** Closes every room and forgets every device (tests). */
  dispose(): void {
    for (const room of [...this.rooms.values()]) this.closeRoom(room);
  }
}
